import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDevideID, setFcm } from '@/constant/config/config';
import { KbnParam } from '@/constant/enum';
import { AlertRegistManager } from '@/domain/repository/post/alert_regist_manager';
import { CommentManager } from '@/domain/repository/post/comment_manager';
import { GetUserDataManager } from '@/domain/repository/post/get_userdata_manager';
import { PointManager } from '@/domain/repository/post/point_manager';
import { UserReserchRegisterManager } from '@/domain/repository/post/user_reserch_register_manager';
import { VersionManager } from '@/domain/repository/post/version_manager';
import { FakeServer } from '@/test/fake_server';
import { FakeSnackbarHost } from '@/test/fake_snackbar_host';

let server: FakeServer;

beforeAll(async () => {
  server = await FakeServer.startAsApiHost();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  FakeSnackbarHost.attach();
  setDevideID('dev-1');
  setFcm('tok');
});
afterEach(() => {
  FakeSnackbarHost.detach();
  setDevideID('');
  setFcm('');
});

const bodyOf = (path: string) => server.requestsTo(path).map((r) => r.body);

describe('PointManager.sendRegist', () => {
  const regist = (kbn: KbnParam, name: string, old?: string) =>
    new PointManager().sendRegist('旭川市', kbn, 43, '142.35', name, '北海道', 'dev-1', {
      point_name_old: old,
    });
  const fields =
    'user_id=dev-1&pref_name=%E5%8C%97%E6%B5%B7%E9%81%93&city_name=%E6%97%AD%E5%B7%9D%E5%B8%82';

  it.each([
    [KbnParam.regist, 'B', undefined, `kbn=1&${fields}&point_name=B&lat=43.0&lng=142.35`],
    [KbnParam.delete, 'B', 'A', `kbn=3&${fields}&point_name=B&lat=43.0&lng=142.35`],
    [
      KbnParam.update,
      'B',
      'A',
      `kbn=2&${fields}&point_name=B&lat=43.0&lng=142.35&point_name_old=A`,
    ],
    [
      KbnParam.currentPos,
      '現在地',
      undefined,
      `kbn=4&${fields}&point_name=%E7%8F%BE%E5%9C%A8%E5%9C%B0&lat=43.0&lng=142.35`,
    ],
  ])('posts operation %i in the fixed field order', async (kbn, name, old, body) => {
    await expect(regist(kbn, name, old)).resolves.toBe(true);
    expect(bodyOf('PointRegister.php')).toEqual([body]);
  });

  it.each([
    ['a rename without the old name', KbnParam.update, 'B', ''],
    ['the current position under another name', KbnParam.currentPos, '自宅', undefined],
  ])('refuses %s without a request', async (_, kbn, name, old) => {
    await expect(regist(kbn, name, old)).resolves.toBe(false);
    expect(server.requests).toEqual([]);
  });

  it('writes coordinates as the queries do, never in exponent form', async () => {
    await new PointManager().sendRegist('c', KbnParam.regist, 1e-7, 142, 'B', 'p', 'dev-1');
    expect(bodyOf('PointRegister.php')[0]).toMatch(/&lat=0\.0000001&lng=142\.0$/);
  });

  it('gives false when the server refuses', async () => {
    server.answer('PointRegister.php', { body: { result: 'false', message: '上限です' } });
    await expect(regist(KbnParam.regist, 'B')).resolves.toBe(false);
  });
});

describe('AlertRegistManager', () => {
  it.each([
    [
      undefined,
      'user_id=dev-1&fcm_token=tok&kcx_thunder_flg=0&kcx_frost_flg=0&nkx_flg=0&current_location_flg=0',
    ],
    [
      [],
      'user_id=dev-1&fcm_token=tok&kcx_thunder_flg=0&kcx_frost_flg=0&nkx_flg=0&current_location_flg=0',
    ],
    [
      [3, 7],
      'user_id=dev-1&fcm_token=tok&kcx_thunder_flg=0&kcx_frost_flg=0&nkx_flg=0&current_location_flg=0&point_id=3%2C7',
    ],
  ])('sends the flags and point ids %j', async (ids, body) => {
    await new AlertRegistManager().sendAlert(false, false, false, false, ids);
    expect(bodyOf('AlertRegister.php')).toEqual([body]);
  });

  it('sends each flag in its place', async () => {
    await new AlertRegistManager().sendAlert(true, false, true, true);
    expect(bodyOf('AlertRegister.php')[0]).toContain(
      'kcx_thunder_flg=1&kcx_frost_flg=0&nkx_flg=1&current_location_flg=1',
    );
  });

  it.each([
    ['device identifier', () => setDevideID('')],
    ['push token', () => setFcm('')],
  ])('fails without a request while the %s is missing', async (_, unset) => {
    unset();
    await expect(new AlertRegistManager().sendAlert(true, true, true, true)).rejects.toThrow(
      'デバイスIDまたはFCMトークンが未設定です。',
    );
    expect(server.requests).toEqual([]);
  });

  it('asks for the settings with the device identifier', async () => {
    await new AlertRegistManager().getAlartSetting();
    expect(bodyOf('GetAlertList.php')).toEqual(['user_id=dev-1']);
  });
});

describe('CommentManager.sendComment', () => {
  it('posts the four fields in order', async () => {
    await expect(new CommentManager().sendComment('dev-1', '太郎', '札幌市', 'a b')).resolves.toBe(
      true,
    );
    expect(bodyOf('CommentRegister.php')).toEqual([
      'user_id=dev-1&send_name=%E5%A4%AA%E9%83%8E&city_name=%E6%9C%AD%E5%B9%8C%E5%B8%82&comment=a+b',
    ]);
  });

  it.each(['Unknown ID', 'unknown', ''])(
    'sends the run’s device identifier, not the platform’s answer %j',
    async (platformAnswer) => {
      await new CommentManager().sendComment(platformAnswer, '太郎', '札幌市', 'a');
      expect(bodyOf('CommentRegister.php')[0]).toMatch(/^user_id=dev-1&/);
    },
  );

  it('refuses an empty comment without a request', async () => {
    await expect(new CommentManager().sendComment('dev-1', '太郎', '札幌市', '')).resolves.toBe(
      false,
    );
    expect(server.requests).toEqual([]);
  });
});

describe('the other services', () => {
  it('posts the version, the survey and the user-data lookup', async () => {
    await new VersionManager().getAppVersion('00100');
    await new UserReserchRegisterManager().sendZokuseiInfo({
      question_id2: [5],
      question_id1: [2],
      question_id4: [1, 3],
      other: [9],
    });
    server.answer('GetUserdata.php', { body: { result: 'false', message: '該当データなし' } });
    await expect(new GetUserDataManager().getUserData()).resolves.toEqual({
      result: 'false',
      message: '該当データなし',
    });
    expect(server.requests.map((r) => r.body)).toEqual([
      'app_version=00100',
      'user_id=dev-1&question_id1[0]=2&question_id2[0]=5&question_id4[0]=1&question_id4[1]=3',
      'user_id=dev-1',
    ]);
  });
});
