import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDevideID, setFcm } from '@/constant/config/config';
import { createStore } from '@/core/state/store';
import {
  AlertNotifier,
  AlertPoint,
  alertProvider,
  invalidateAlertProvider,
} from '@/feauture/alert/provider/alert_provider';
import {
  distanceKm,
  meshCentre,
  refreshAlertRegistration,
  resetAlertPositionSent,
} from '@/feauture/alert/usecase/alert_position';
import {
  AlertUsecase,
  canceledText,
  registerFailedText,
  registeredText,
} from '@/feauture/alert/usecase/alert_usecase';
import { FakeServer } from '@/test/fake_server';
import { FakeSnackbarHost } from '@/test/fake_snackbar_host';

let server: FakeServer;
let snackbars: FakeSnackbarHost;

beforeAll(async () => {
  server = await FakeServer.startAsApiHost();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  snackbars = FakeSnackbarHost.attach();
  setDevideID('dev-1');
  setFcm('tok');
  resetAlertPositionSent();
});
afterEach(() => {
  FakeSnackbarHost.detach();
  setDevideID('');
  setFcm('');
});

const bodies = (path: string) =>
  server.requestsTo(path).map((r) => Object.fromEntries(new URLSearchParams(r.body)));
const rows = (n: AlertNotifier) => n.alertPoints.map((p) => p.toString());

const listAnswer = {
  result: 'true',
  message: '',
  kcx_thunder_flg: '1',
  kcx_frost_flg: '0',
  nkx_flg: '1',
  data: [
    { point_id: '0', point_name: '現在地', alert_setteing_flg: '1' },
    { point_id: 4, point_name: '畑', alert_setteing_flg: '1' },
    { point_id: 9, point_name: '漁港', alert_setteing_flg: '0' },
  ],
};

describe('AlertNotifier', () => {
  it('starts with everything off and "現在地" alone', () => {
    const n = new AlertNotifier();
    expect([n.thunder, n.frost, n.nkx]).toEqual([false, false, false]);
    expect(rows(n)).toEqual(['pointID:0, pointName:現在地, isCheck:false']);
  });

  it('loads the server’s flags and places in server order', async () => {
    server.answer('GetAlertList.php', { body: listAnswer });
    const n = new AlertNotifier();
    let changes = 0;
    n.subscribe(() => changes++);
    await n.initAlertSetting();
    expect([n.thunder, n.frost, n.nkx]).toEqual([true, false, true]);
    expect(rows(n)).toEqual([
      'pointID:0, pointName:現在地, isCheck:true',
      'pointID:4, pointName:畑, isCheck:true',
      'pointID:9, pointName:漁港, isCheck:false',
    ]);
    expect(bodies('GetAlertList.php')).toEqual([{ user_id: 'dev-1' }]);
    expect(changes).toBeGreaterThan(0);
    expect(n.isLoading).toBe(false);
  });

  it.each([
    ['no point_name', { point_id: 5 }],
    ['a point_id that is no integer', { point_id: 'x', point_name: 'X' }],
  ])('stops at an entry with %s, keeping what came before', async (_, bad) => {
    server.answer('GetAlertList.php', {
      body: { ...listAnswer, data: [listAnswer.data[1], bad, listAnswer.data[2]] },
    });
    const n = new AlertNotifier();
    await n.initAlertSetting();
    expect(n.alertPoints.map((p) => p.pointID)).toEqual([0, 4]);
  });

  it('keeps the defaults when the server refuses', async () => {
    server.answer('GetAlertList.php', { body: { result: 'false', message: 'x' } });
    const n = new AlertNotifier();
    await n.initAlertSetting();
    expect(rows(n)).toEqual(['pointID:0, pointName:現在地, isCheck:false']);
    expect(n.thunder).toBe(false);
  });

  it('sends the flags, the current-position tick and the ticked ids in list order', async () => {
    const n = new AlertNotifier({ position: () => ({ lat: 43.06789, lng: 141.35001 }) });
    n.alertPoints.push(new AlertPoint(9, 'B', false), new AlertPoint(4, 'A', false));
    n.changeAlertSetting({ thunder: true, nkx: true });
    n.changeAlertSetting({ frost: false });
    n.changeAlertPoint(0, true);
    n.changeAlertPoint(1, true);
    n.changeAlertPoint(2, true);
    await expect(n.sendAlert()).resolves.toBe(true);
    expect(server.requestsTo('AlertRegister.php')[0]!.body).toBe(
      'user_id=dev-1&fcm_token=tok&kcx_thunder_flg=1&kcx_frost_flg=0&nkx_flg=1' +
        '&current_location_flg=1&point_id=9%2C4&current_lat=43.070833&current_lng=141.35625',
    );
  });

  it('reads the roof alert back and sends it last, only while on', async () => {
    server.answer('GetAlertList.php', { body: { ...listAnswer, roof_snow_flg: '1' } });
    const n = new AlertNotifier();
    await n.initAlertSetting();
    expect(n.roofSnow).toBe(true);
    await n.sendAlert();
    expect(Object.entries(bodies('AlertRegister.php')[0]!).at(-1)).toEqual(['roof_snow_flg', '1']);
    n.changeAlertSetting({ roofSnow: false });
    await n.sendAlert();
    expect(bodies('AlertRegister.php')[1]).not.toHaveProperty('roof_snow_flg');
  });

  it('sends no point_id and no position without ticks', async () => {
    const n = new AlertNotifier({ position: () => ({ lat: 43, lng: 141 }) });
    n.alertPoints.push(new AlertPoint(4, 'A', false));
    await n.sendAlert();
    expect(Object.keys(bodies('AlertRegister.php')[0]!)).toEqual([
      'user_id',
      'fcm_token',
      'kcx_thunder_flg',
      'kcx_frost_flg',
      'nkx_flg',
      'current_location_flg',
    ]);
  });

  it('reads places’ own frost thresholds back and sends only those off the criterion', async () => {
    server.answer('GetAlertList.php', {
      body: {
        ...listAnswer,
        data: [
          { ...listAnswer.data[0], frost_threshold: '-2' },
          { ...listAnswer.data[1], frost_threshold: '9' },
          { ...listAnswer.data[2], frost_threshold: '0' },
        ],
      },
    });
    const n = new AlertNotifier();
    await n.initAlertSetting();
    // An odd answer falls back to the criterion.
    expect(n.alertPoints.map((p) => p.frostThreshold)).toEqual([-2, 3, 0]);
    n.changeFrostThreshold(0, 3);
    n.changeFrostThreshold(1, 5);
    expect(() => n.changeFrostThreshold(1, 6)).toThrow(RangeError);
    await n.sendAlert();
    expect(bodies('AlertRegister.php')[0]).toMatchObject({ frost_threshold: '4:5,9:0' });
  });

  it.each([
    [
      'the server refuses',
      () => server.answer('AlertRegister.php', { body: { result: 'false', message: '' } }),
    ],
    ['the connection drops', () => server.answer('AlertRegister.php', { destroy: true })],
    ['no push token exists', () => setFcm('')],
  ])('gives false when %s', async (_, arrange) => {
    arrange();
    await expect(new AlertNotifier().sendAlert()).resolves.toBe(false);
  });
});

describe('alertProvider', () => {
  it('makes a new notifier on every invalidation, which loads the settings', async () => {
    server.answer('GetAlertList.php', { body: listAnswer });
    const store = createStore();
    const first = store.get(alertProvider);
    expect(server.requests).toEqual([]);
    first.changeAlertSetting({ frost: true });
    invalidateAlertProvider(store);
    const second = store.get(alertProvider);
    expect(second).not.toBe(first);
    expect(second.frost).toBe(false);
    await server.waitForRequests(1, '/api/00100/GetAlertList.php');
    await expect.poll(() => second.alertPoints.length).toBe(3);
  });
});

describe('AlertUsecase.sendAlertSetting', () => {
  const storeWith = () => createStore();

  it.each([
    ['"キャンセル"', false],
    ['a tap outside', undefined],
  ])('sends nothing after %s', async (_, answer) => {
    const store = storeWith();
    await new AlertUsecase().sendAlertSetting({ confirm: async () => answer }, store);
    expect(server.requestsTo('AlertRegister.php')).toEqual([]);
    expect(snackbars.lines).toEqual([[canceledText]]);
  });

  it('sends after "登録" and says how it went', async () => {
    const store = storeWith();
    const asked: string[] = [];
    const context = {
      confirm: async (text: string) => {
        asked.push(text);
        return true;
      },
    };
    await new AlertUsecase().sendAlertSetting(context, store);
    server.answer('AlertRegister.php', { body: { result: 'false', message: '' } });
    await new AlertUsecase().sendAlertSetting(context, store);
    expect(asked).toEqual(['アラート通知設定を登録しますか？', 'アラート通知設定を登録しますか？']);
    expect(server.requestsTo('AlertRegister.php')).toHaveLength(2);
    // Between them the transport's own snackbar for the refused answer.
    const ours = snackbars.shown.filter((s) => s.lines.length === 1);
    expect(ours.map((s) => s.lines)).toEqual([[registeredText], [registerFailedText]]);
    expect(ours.every((s) => s.durationMs === 4000)).toBe(true);
  });
});

describe('the position of current-position alerts', () => {
  it.each([
    [
      { lat: 43.06789, lng: 141.35001 },
      { lat: 43.070833, lng: 141.35625 },
    ],
    [
      { lat: 43.0, lng: 141.0 },
      { lat: 43.004167, lng: 141.00625 },
    ],
    [
      { lat: 42.999999, lng: 144.3875 },
      { lat: 42.995833, lng: 144.39375 },
    ],
  ])('rounds %j to the centre of its 1 km square', (p, centre) => {
    expect(meshCentre(p)).toEqual(centre);
    expect(distanceKm(p, centre)).toBeLessThan(0.8);
  });

  const settingsWith = (current: string, extra: object = {}) => ({
    body: {
      ...listAnswer,
      data: [{ ...listAnswer.data[0], alert_setteing_flg: current }, ...listAnswer.data.slice(1)],
      ...extra,
    },
  });

  it('re-registers the same settings when the device has moved more than 3 km', async () => {
    server.answer(
      'GetAlertList.php',
      settingsWith('1', { current_lat: '43.0', current_lng: '141.0' }),
    );
    await refreshAlertRegistration({ position: { lat: 43.06789, lng: 141.35001 } });
    expect(bodies('AlertRegister.php')).toEqual([
      {
        user_id: 'dev-1',
        fcm_token: 'tok',
        kcx_thunder_flg: '1',
        kcx_frost_flg: '0',
        nkx_flg: '1',
        current_location_flg: '1',
        point_id: '4',
        current_lat: '43.070833',
        current_lng: '141.35625',
      },
    ]);
    // A move of a kilometre or two asks nothing.
    expect(bodies('AlertRegister.php')[0]).not.toHaveProperty('frost_threshold');
    await refreshAlertRegistration({ position: { lat: 43.08, lng: 141.37 } });
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ['current-position alerts are off', settingsWith('0')],
    [
      'the kept position is near',
      settingsWith('1', { current_lat: '43.07', current_lng: '141.36' }),
    ],
  ])('sends nothing when %s', async (_, answer) => {
    server.answer('GetAlertList.php', answer);
    await refreshAlertRegistration({ position: { lat: 43.06789, lng: 141.35001 } });
    expect(server.requestsTo('AlertRegister.php')).toEqual([]);
  });

  it('moves the settings to a new push token, keeping the position the server holds', async () => {
    server.answer(
      'GetAlertList.php',
      settingsWith('1', { current_lat: '43.0', current_lng: '141.0' }),
    );
    await refreshAlertRegistration({ tokenChanged: true });
    const [sent] = bodies('AlertRegister.php');
    expect(sent).toMatchObject({
      fcm_token: 'tok',
      kcx_thunder_flg: '1',
      current_location_flg: '1',
    });
    expect(sent).not.toHaveProperty('current_lat');
  });

  it('keeps the places’ own frost thresholds when it registers again', async () => {
    server.answer('GetAlertList.php', {
      body: {
        ...listAnswer,
        data: [
          { ...listAnswer.data[0], frost_threshold: '-1' },
          listAnswer.data[1],
          { ...listAnswer.data[2], frost_threshold: '0' },
        ],
      },
    });
    await refreshAlertRegistration({ tokenChanged: true });
    expect(bodies('AlertRegister.php')[0]).toMatchObject({ frost_threshold: '0:-1,9:0' });
  });

  it('keeps the roof alert when it registers again, even when it is the only one on', async () => {
    server.answer('GetAlertList.php', {
      body: {
        ...listAnswer,
        kcx_thunder_flg: '0',
        kcx_frost_flg: '0',
        nkx_flg: '0',
        roof_snow_flg: '1',
      },
    });
    await refreshAlertRegistration({ tokenChanged: true });
    expect(bodies('AlertRegister.php')[0]).toMatchObject({ roof_snow_flg: '1' });
  });

  it('asks nothing more of a device without alerts when the token changes', async () => {
    server.answer('GetAlertList.php', {
      body: { ...listAnswer, kcx_thunder_flg: '0', nkx_flg: '0', data: [listAnswer.data[0]] },
    });
    await refreshAlertRegistration({ tokenChanged: true });
    expect(server.requestsTo('AlertRegister.php')).toEqual([]);
  });
});
