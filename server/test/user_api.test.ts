import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileName } from '../src/store/sqlite.js';
import { appEncodeMap, removeDir, startServer, type TestServer } from './helpers.js';

let s: TestServer;
let n = 0;
/** A fresh device id per test keeps the cases independent on one server. */
const device = () => `device-${++n}`;

beforeAll(async () => {
  s = await startServer({ APP_LATEST_VERSION: '00200', APP_MIN_VERSION: '00100' });
});
afterAll(async () => {
  await s.close();
  removeDir(s.dataDir);
});

/** The fields in the order the app posts them. */
function pointForm(kbn: number, user: string, name: string, extra: Record<string, string> = {}) {
  return {
    kbn: String(kbn),
    user_id: user,
    pref_name: '北海道',
    city_name: '札幌市中央区',
    point_name: name,
    lat: '43.0',
    lng: '141.35437',
    ...extra,
  };
}

function rows(sql: string, ...params: unknown[]): unknown[] {
  const db = new Database(join(s.dataDir, databaseFileName), { readonly: true });
  try {
    return db.prepare(sql).all(...params);
  } finally {
    db.close();
  }
}

const names = async (user: string) =>
  ((await s.call('GetPointList.php', { user_id: user })).data as { point_name: string }[]).map(
    (p) => p.point_name,
  );

describe('points', () => {
  it('adds, lists, renames and deletes', async () => {
    const u = device();
    const added = await s.call('PointRegister.php', pointForm(1, u, '自宅'));
    expect(added).toEqual({
      result: 'true',
      message: expect.any(String),
      point_id: expect.any(Number),
    });
    await s.call('PointRegister.php', { ...pointForm(1, u, '畑'), lat: '43.7', lng: '142' });
    await s.call('PointRegister.php', pointForm(4, u, '現在地'));

    const list = await s.call('GetPointList.php', { user_id: u });
    expect(Object.keys(list)).toEqual(['result', 'message', 'data']);
    expect(list.data).toEqual([
      {
        point_id: added.point_id,
        point_name: '自宅',
        city_name: '札幌市中央区',
        pref_name: '北海道',
        lat: '43.0',
        lng: '141.35437',
      },
      expect.objectContaining({ point_name: '畑', lat: '43.7', lng: '142.0' }),
    ]);

    const renamed = await s.call(
      'PointRegister.php',
      pointForm(2, u, '実家', { point_name_old: '自宅' }),
    );
    expect(renamed.result).toBe('true');
    expect(await names(u)).toEqual(['実家', '畑']);

    expect((await s.call('PointRegister.php', pointForm(3, u, '実家'))).result).toBe('true');
    expect(await names(u)).toEqual(['畑']);
  });

  it('answers an empty list for a new device', async () => {
    expect(await s.call('GetPointList.php', { user_id: device() })).toEqual({
      result: 'true',
      message: expect.any(String),
      data: [],
    });
  });

  it.each([
    [
      'a name over 10 characters',
      pointForm(1, '', '一二三四五六七八九十一'),
      '地点名は10文字以内で入力してください。',
    ],
    ['an empty name', pointForm(1, '', ''), '地点名を入力してください。'],
    ['the name 現在地', pointForm(1, '', '現在地'), '「現在地」は地点名に使用できません。'],
    ['a name already taken', pointForm(1, '', 'A'), '同じ名前の地点が既に登録されています。'],
    [
      'a rename onto a taken name',
      pointForm(2, '', 'A', { point_name_old: 'B' }),
      '同じ名前の地点が既に登録されています。',
    ],
    [
      'a rename of a missing point',
      pointForm(2, '', 'C', { point_name_old: 'Z' }),
      '該当する地点が見つかりません。',
    ],
    ['a delete of a missing point', pointForm(3, '', 'Z'), '該当する地点が見つかりません。'],
  ])('refuses %s with the message the app shows', async (_c, form, message) => {
    const u = device();
    await s.call('PointRegister.php', pointForm(1, u, 'A'));
    await s.call('PointRegister.php', pointForm(1, u, 'B'));
    const res = await s.post('PointRegister.php', { ...form, user_id: u });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ result: 'false', message });
    expect(await names(u)).toEqual(['A', 'B']);
  });

  it('keeps SQL metacharacters as plain text', async () => {
    const u = "'; DROP TABLE points;--";
    const name = `a'--;"b`;
    expect((await s.call('PointRegister.php', pointForm(1, u, name))).result).toBe('true');
    expect(await names(u)).toEqual([name]);
  });

  it('keeps the limit of 15 under 50 parallel adds, and loses none across devices', async () => {
    const one = device();
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => s.call('PointRegister.php', pointForm(1, one, `p${i}`))),
    );
    expect(answers.filter((a) => a.result === 'true')).toHaveLength(15);
    expect(new Set(answers.filter((a) => a.result === 'false').map((a) => a.message))).toEqual(
      new Set(['登録できる地点は15件までです。']),
    );
    expect(new Set(await names(one)).size).toBe(15);

    const users = Array.from({ length: 10 }, device);
    await Promise.all(
      users.flatMap((u) =>
        Array.from({ length: 5 }, (_, i) => s.call('PointRegister.php', pointForm(1, u, `q${i}`))),
      ),
    );
    for (const u of users) expect((await names(u)).sort()).toEqual(['q0', 'q1', 'q2', 'q3', 'q4']);
  });
});

describe('alerts', () => {
  const settings = (u: string, flags: string, ids?: string) => ({
    user_id: u,
    fcm_token: 'tok:EN-123_abc',
    kcx_thunder_flg: flags[0] as string,
    kcx_frost_flg: flags[1] as string,
    nkx_flg: flags[2] as string,
    current_location_flg: flags[3] as string,
    ...(ids === undefined ? {} : { point_id: ids }),
  });

  it('lists defaults, stores a choice, and drops a deleted point', async () => {
    const u = device();
    const a = (await s.call('PointRegister.php', pointForm(1, u, 'A'))).point_id as number;
    const b = (await s.call('PointRegister.php', pointForm(1, u, 'B'))).point_id as number;
    await s.call('PointRegister.php', pointForm(1, u, 'C'));

    const fresh = await s.call('GetAlertList.php', { user_id: u });
    expect(Object.keys(fresh)).toEqual([
      'result',
      'message',
      'kcx_thunder_flg',
      'kcx_frost_flg',
      'nkx_flg',
      'roof_snow_flg',
      'data',
    ]);
    expect(fresh).toMatchObject({
      result: 'true',
      kcx_thunder_flg: '0',
      kcx_frost_flg: '0',
      nkx_flg: '0',
      roof_snow_flg: '0',
    });
    expect((fresh.data as unknown[])[0]).toEqual({
      point_id: '0',
      point_name: '現在地',
      alert_setteing_flg: '0',
    });

    expect((await s.call('AlertRegister.php', settings(u, '1011', `${b},${a}`))).result).toBe(
      'true',
    );
    const saved = await s.call('GetAlertList.php', { user_id: u });
    expect(saved).toMatchObject({ kcx_thunder_flg: '1', kcx_frost_flg: '0', nkx_flg: '1' });
    expect(saved.data).toEqual([
      { point_id: '0', point_name: '現在地', alert_setteing_flg: '1' },
      { point_id: a, point_name: 'A', alert_setteing_flg: '1' },
      { point_id: b, point_name: 'B', alert_setteing_flg: '1' },
      { point_id: expect.any(Number), point_name: 'C', alert_setteing_flg: '0' },
    ]);

    await s.call('PointRegister.php', pointForm(3, u, 'A'));
    await s.call('PointRegister.php', pointForm(1, u, 'A'));
    const after = (await s.call('GetAlertList.php', { user_id: u })).data as {
      point_name: string;
      alert_setteing_flg: string;
    }[];
    expect(after.map((p) => `${p.point_name}:${p.alert_setteing_flg}`)).toEqual([
      '現在地:1',
      'B:1',
      'C:0',
      'A:0',
    ]);

    expect((await s.call('AlertRegister.php', settings(u, '0000'))).result).toBe('true');
    expect(
      (
        (await s.call('GetAlertList.php', { user_id: u })).data as { alert_setteing_flg: string }[]
      ).map((p) => p.alert_setteing_flg),
    ).toEqual(['0', '0', '0', '0']);
  });

  it("refuses another device's point", async () => {
    const other = (await s.call('PointRegister.php', pointForm(1, device(), 'X')))
      .point_id as number;
    expect(await s.call('AlertRegister.php', settings(device(), '1111', String(other)))).toEqual({
      result: 'false',
      message: '登録されていない地点が指定されています。',
    });
  });
});

describe('comments and access logs', () => {
  it('keeps every field verbatim', async () => {
    const u = device();
    const comment = "'; DROP TABLE points;--\n  改行\tあり ";
    expect(
      (
        await s.call('CommentRegister.php', {
          user_id: u,
          send_name: 'そら',
          city_name: '札幌市',
          comment,
        })
      ).result,
    ).toBe('true');
    expect(rows('SELECT send_name, city_name, comment FROM comments WHERE user_id = ?', u)).toEqual(
      [{ send_name: 'そら', city_name: '札幌市', comment }],
    );

    const reports: [string, string][] = [
      ['2', '6'],
      ['1', ''],
    ];
    for (const [program_id, weather_type] of reports) {
      const r = await s.call('AccessLogRegister.php', {
        user_id: u,
        platform: '2',
        program_id,
        weather_type,
      });
      expect(r.result).toBe('true');
    }
    expect(
      rows(
        'SELECT platform, program_id, weather_type FROM access_logs WHERE user_id = ? ORDER BY id',
        u,
      ),
    ).toEqual([
      { platform: '2', program_id: '2', weather_type: '6' },
      { platform: '2', program_id: '1', weather_type: '' },
    ]);
  });

  it.each([
    ['send_name', '', 'ニックネームを入力してください。'],
    ['send_name', 'a'.repeat(41), 'ニックネームは40文字以内で入力してください。'],
    ['city_name', 'a'.repeat(101), '利用地点住所は100文字以内で入力してください。'],
    ['comment', '', 'コメントを入力してください。'],
    ['comment', '😀'.repeat(2501), 'コメントは5000文字以内で入力してください。'],
  ])('refuses a comment whose %s is %#', async (key, value, message) => {
    const form = {
      user_id: device(),
      send_name: 'そら',
      city_name: '札幌市',
      comment: 'こんにちは',
      [key]: value,
    };
    expect(await s.call('CommentRegister.php', form)).toEqual({ result: 'false', message });
    expect(rows('SELECT id FROM comments WHERE user_id = ?', form.user_id)).toEqual([]);
  });
});

describe('version check', () => {
  it.each([
    ['00099', 9],
    ['00100', 1],
    ['00200', 0],
    ['00300', 0],
  ])('app_version %s gives update_notification %i', async (app_version, expected) => {
    const r = await s.call('GetAppVersion.php', { app_version });
    expect(Object.keys(r)).toEqual(['result', 'message', 'update_notification', 'android_url']);
    expect(r).toMatchObject({ result: 'true', update_notification: expected });
    expect(r.android_url).toMatch(/^https:\/\//);
  });
});

describe('survey', () => {
  it('answers 該当データなし until the survey is sent, then the stored codes', async () => {
    const encodeMap = await appEncodeMap();
    const u = device();
    const none = await s.post('GetUserdata.php', { user_id: u });
    expect(none.status).toBe(200);
    expect(await none.text()).toBe('{"result":"false","message":"該当データなし"}');

    const body = encodeMap({
      user_id: u,
      question_id1: [2],
      question_id2: [1],
      question_id3: [99],
      question_id4: [11, 1, 3],
      question_id5: [99],
    });
    expect(body).toContain('question_id4[0]=11');
    expect(await (await s.post('UserReserchRegister.php', body)).json()).toMatchObject({
      result: 'true',
    });

    const found = await s.call('GetUserdata.php', { user_id: u });
    expect(found).toEqual({
      result: 'true',
      message: expect.any(String),
      data: {
        question_id1: [2],
        question_id2: [1],
        question_id3: [99],
        question_id4: [1, 3, 11],
        question_id5: [99],
      },
    });
    expect(Object.keys(found.data as object)).toEqual([
      'question_id1',
      'question_id2',
      'question_id3',
      'question_id4',
      'question_id5',
    ]);

    await s.post(
      'UserReserchRegister.php',
      encodeMap({
        user_id: u,
        question_id1: [7],
        question_id2: [2],
        question_id3: [1],
        question_id4: [99],
        question_id5: [6],
      }),
    );
    expect((await s.call('GetUserdata.php', { user_id: u })).data).toMatchObject({
      question_id1: [7],
      question_id4: [99],
    });
  });
});

const survey =
  'question_id1[0]=2&question_id2[0]=1&question_id3[0]=1&question_id4[0]=1&question_id5[0]=1';

describe('bad input', () => {
  it.each([
    [
      'PointRegister.php',
      'user_id=u&pref_name=a&city_name=b&point_name=c&lat=43.0&lng=141.0',
      'kbnが指定されていません。',
    ],
    [
      'PointRegister.php',
      'kbn=5&user_id=u&pref_name=a&city_name=b&point_name=c&lat=43.0&lng=141.0',
      'kbnの値が正しくありません。',
    ],
    [
      'PointRegister.php',
      'kbn=1&pref_name=a&city_name=b&point_name=c&lat=43.0&lng=141.0',
      'user_idが指定されていません。',
    ],
    [
      'PointRegister.php',
      'kbn=1&user_id=a%0Ab&pref_name=a&city_name=b&point_name=c&lat=43.0&lng=141.0',
      'user_idに使用できない文字が含まれています。',
    ],
    [
      'PointRegister.php',
      'kbn=1&user_id=u&pref_name=a&city_name=b&point_name=c&lat=abc&lng=141.0',
      'latは数値で指定してください。',
    ],
    [
      'PointRegister.php',
      'kbn=1&user_id=u&pref_name=a&city_name=b&point_name=c&lat=&lng=141.0',
      'latは数値で指定してください。',
    ],
    [
      'PointRegister.php',
      'kbn=1&user_id=u&pref_name=a&city_name=b&point_name=c&lat=91&lng=141.0',
      'latの値が範囲外です。',
    ],
    [
      'PointRegister.php',
      'kbn=1&user_id=u&pref_name=a&city_name=b&point_name=c&lat=43&lng=1e999',
      'lngは数値で指定してください。',
    ],
    [
      'PointRegister.php',
      'kbn=2&user_id=u&pref_name=a&city_name=b&point_name=c&lat=43&lng=141',
      'point_name_oldが指定されていません。',
    ],
    [
      'PointRegister.php',
      'kbn=4&user_id=u&pref_name=a&city_name=b&point_name=c&lat=43&lng=141',
      '現在地の記録ではpoint_nameに「現在地」を指定してください。',
    ],
    ['GetPointList.php', '', 'user_idが指定されていません。'],
    [
      'AlertRegister.php',
      'user_id=u&kcx_thunder_flg=1&kcx_frost_flg=0&nkx_flg=0&current_location_flg=0',
      'fcm_tokenが指定されていません。',
    ],
    [
      'AlertRegister.php',
      'user_id=u&fcm_token=t&kcx_thunder_flg=2&kcx_frost_flg=0&nkx_flg=0&current_location_flg=0',
      'kcx_thunder_flgは0または1で指定してください。',
    ],
    [
      'AlertRegister.php',
      'user_id=u&fcm_token=t&kcx_thunder_flg=1&kcx_frost_flg=0&nkx_flg=0&current_location_flg=0&point_id=1,,2',
      'point_idの形式が正しくありません。',
    ],
    ['CommentRegister.php', 'user_id=u&send_name=a&city_name=b', 'commentが指定されていません。'],
    ['GetAppVersion.php', 'app_version=1.0', 'app_versionの形式が正しくありません。'],
    [
      'UserReserchRegister.php',
      `user_id=u&${survey.replace('question_id1[0]=2', 'question_id1[0]=8')}`,
      'question_id1の値が正しくありません。',
    ],
    [
      'UserReserchRegister.php',
      `user_id=u&${survey}&question_id2[1]=2`,
      'question_id2の形式が正しくありません。',
    ],
    [
      'UserReserchRegister.php',
      `user_id=u&${survey}&question_id4[1]=99`,
      'question_id4の「答えない」は他の回答と同時に指定できません。',
    ],
    [
      'UserReserchRegister.php',
      `user_id=u&${survey.replace('question_id4[0]=1', 'question_id4[0]=x')}`,
      'question_id4の値が正しくありません。',
    ],
    [
      'UserReserchRegister.php',
      `user_id=u&${survey.replace('&question_id5[0]=1', '')}`,
      'question_id5が指定されていません。',
    ],
    [
      'AccessLogRegister.php',
      'user_id=u&platform=2&program_id=abc&weather_type=',
      'program_idの形式が正しくありません。',
    ],
    [
      'AccessLogRegister.php',
      'user_id=u&platform=2&program_id=1&weather_type=1;DROP',
      'weather_typeの形式が正しくありません。',
    ],
    ['GetUserdata.php', 'user_id=%E6%9C', '送信データの文字コードが正しくありません。'],
  ])('%s %s → 400', async (script, body, message) => {
    const res = await s.post(script, body);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({ result: 'false', message });
  });

  it('stores nothing for a refused survey', async () => {
    const u = device();
    await s.post('UserReserchRegister.php', `user_id=${u}&${survey}&question_id4[1]=99`);
    expect((await s.call('GetUserdata.php', { user_id: u })).message).toBe('該当データなし');
  });
});
