import { generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  evaluateAdvisories,
  inFrostSeason,
  wbgtOf,
  type PlaceForecast,
} from '../src/alerts/criteria.js';
import {
  findInstantMeeting,
  forecastPosition,
  modelForecast,
} from '../src/alerts/model_forecast.js';
import {
  FcmSender,
  RelaySender,
  RoutingSender,
  type PushNotice,
  type PushSender,
  type SendOutcome,
} from '../src/alerts/senders.js';
import { AlertService } from '../src/alerts/service.js';
import { LocalPushHub, PushRelay } from '../src/push/relay.js';
import type { Repository } from '../src/store/repository.js';
import { openSqliteRepository } from '../src/store/sqlite.js';
import { DAY_MS, HOUR_MS, jstMs } from '../src/model/time.js';
import { operator, removeDir, startServer, tempDir, type TestServer } from './helpers.js';

const may1 = jstMs(2026, 5, 1, 17);

function steady(temp: number, wbgt: number, thunder: number, from = may1): PlaceForecast {
  const hours = Array.from({ length: 24 }, (_, i) => from + (i + 1) * HOUR_MS);
  return {
    temperatures: hours.map((ms) => ({ ms, value: temp })),
    wbgt: hours.map((ms) => ({ ms, value: wbgt })),
    thunder: Array.from({ length: 18 }, (_, i) => ({
      ms: from + (i + 1) * 600_000,
      value: thunder,
    })),
  };
}

describe('alert criteria', () => {
  it.each([
    ['frost at 3.0 °C in May', steady(3, 20, 0), may1, ['frost']],
    ['no frost at 3.1 °C', steady(3.1, 20, 0), may1, []],
    ['no frost in December', steady(-10, 5, 0), jstMs(2026, 12, 20, 17), []],
    ['frost on 10 November', steady(0, 5, 0), jstMs(2026, 11, 10, 17), ['frost']],
    ['heat at WBGT 33', steady(30, 33, 0), may1, ['nkx']],
    ['no heat at WBGT 32.9', steady(30, 32.9, 0), may1, []],
    ['thunder at class 2', steady(20, 20, 2), may1, ['thunder']],
    ['no thunder at class 1', steady(20, 20, 1), may1, []],
  ])('%s', (_name, forecast, now, expected) => {
    const hits = evaluateAdvisories(forecast, ['thunder', 'frost', 'nkx'], now);
    expect(hits.map((h) => h.advisory)).toEqual(expected);
  });

  it.each([
    [0, 0, true],
    [0, 1, false],
    [-2, -2.5, true],
    [5, 5.0, true],
    [5, 5.1, false],
  ])('a place of its own threshold %i °C: frost at a minimum of %f is %s', (own, min, met) => {
    const hits = evaluateAdvisories(steady(min, 20, 0), ['frost'], may1, own);
    expect(hits.length > 0).toBe(met);
  });

  it('asks only for what is wanted', () => {
    expect(evaluateAdvisories(steady(0, 40, 4), ['nkx'], may1).map((h) => h.advisory)).toEqual([
      'nkx',
    ]);
  });

  it('has a frost season from 21 April to 10 November, Japan time', () => {
    expect(inFrostSeason(jstMs(2026, 4, 20, 23, 59))).toBe(false);
    expect(inFrostSeason(jstMs(2026, 4, 21))).toBe(true);
    expect(inFrostSeason(jstMs(2026, 11, 10, 23, 59))).toBe(true);
    expect(inFrostSeason(jstMs(2026, 11, 11))).toBe(false);
  });

  it('reaches WBGT 33 only when it is hot and humid', () => {
    expect(wbgtOf(31, 0.8)).toBeGreaterThanOrEqual(33);
    expect(wbgtOf(31, 0.45)).toBeLessThan(33);
    expect(wbgtOf(25, 1)).toBeLessThan(33);
  });

  it('finds a model state that meets frost in spring, and none in winter', () => {
    const from = jstMs(2026, 4, 21, 17);
    const t = findInstantMeeting('frost', 43.77, 142.37, from, from + 30 * DAY_MS, 6 * HOUR_MS);
    expect(t).toBeDefined();
    const min = Math.min(...modelForecast(43.77, 142.37, t!).temperatures.map((x) => x.value));
    expect(min).toBeLessThanOrEqual(3);
    const winter = jstMs(2026, 12, 20, 17);
    expect(findInstantMeeting('frost', 43.77, 142.37, winter, winter + DAY_MS, HOUR_MS)).toBe(
      undefined,
    );
  });
});

class FakeSender implements PushSender {
  readonly sent: { token: string; notice: PushNotice; data: Record<string, string> }[] = [];
  outcome: SendOutcome = 'sent';
  accepts(token: string) {
    return token.startsWith('web-');
  }
  async send(token: string, notice: PushNotice, data: Readonly<Record<string, string>>) {
    this.sent.push({ token, notice, data: { ...data } });
    return this.outcome;
  }
}

describe('alert service', () => {
  let dir: string;
  let repo: Repository;
  let n = 0;
  const device = () => `alert-device-${++n}`;

  beforeAll(() => {
    dir = tempDir();
    repo = openSqliteRepository(dir);
  });
  afterAll(async () => {
    await repo.close();
    removeDir(dir);
  });

  async function point(userId: string, name: string, lat = 43.77, lng = 142.37) {
    const r = await repo.addPoint(
      userId,
      { name, cityName: '旭川市', prefName: '北海道', lat, lng },
      15,
    );
    if (!r.ok) throw new Error('point not added');
    return r.point.id;
  }

  const settings = (over: Partial<Parameters<Repository['saveAlertSettings']>[1]> = {}) => ({
    fcmToken: 'web-token',
    thunder: false,
    frost: true,
    nkx: false,
    currentLocation: false,
    pointIds: [] as number[],
    ...over,
  });

  it('keeps what was pushed today when an evaluation is asked for a later day', async () => {
    const u = device();
    const ticked = await point(u, '畑C');
    await repo.saveAlertSettings(u, settings({ pointIds: [ticked] }));
    const service = new AlertService({
      repository: repo,
      sender: new FakeSender(),
      forecast: () => steady(1, 20, 0),
      now: () => may1,
    });
    expect((await service.run({ now: may1, userId: u })).pushes).toHaveLength(1);
    await service.run({ now: may1 + 10 * DAY_MS, userId: u });
    const today = await service.run({ now: may1 + HOUR_MS, userId: u });
    expect(today).toMatchObject({ pushes: [], alreadySent: 1 });
  });

  it("makes each grid square's forecast once, however many places lie in it", async () => {
    const asked: string[] = [];
    const users = [device(), device(), device()];
    // Two places in one 1 km square (30″ × 45″), one in the next square north.
    const spots = [
      [43.7701, 142.3701],
      [43.7703, 142.3705],
      [43.7801, 142.3701],
    ] as const;
    for (const [k, u] of users.entries()) {
      const id = await point(u, '畑', spots[k]![0], spots[k]![1]);
      await repo.saveAlertSettings(u, settings({ pointIds: [id] }));
    }
    const service = new AlertService({
      repository: repo,
      sender: new FakeSender(),
      forecast: (lat, lng) => {
        asked.push(`${lat},${lng}`);
        return steady(10, 20, 0);
      },
    });
    const r = await service.run({ now: may1 });
    expect(r.places).toBeGreaterThanOrEqual(3);
    const squaresOfMine = new Set(spots.map(([lat, lng]) => forecastPosition(lat, lng).join(',')));
    expect(squaresOfMine.size).toBe(2);
    expect(asked.filter((a) => squaresOfMine.has(a))).toHaveLength(2);
    expect(new Set(asked).size).toBe(asked.length);
  });

  it('pushes a met advisory once per place and day, only for ticked places', async () => {
    const u = device();
    const ticked = await point(u, '畑A');
    await point(u, '畑B');
    await repo.saveAlertSettings(u, settings({ pointIds: [ticked] }));
    const sender = new FakeSender();
    const service = new AlertService({
      repository: repo,
      sender,
      forecast: () => steady(1, 20, 0),
    });

    const first = await service.run({ now: may1, userId: u });
    expect(first.pushes.map((p) => [p.advisory, p.place, p.day, p.outcome])).toEqual([
      ['frost', `point:${ticked}`, '2026-05-01', 'sent'],
    ]);
    expect(sender.sent).toHaveLength(1);
    expect(sender.sent[0]!.notice.title).toBe('霜注意報（畑A）');
    expect(sender.sent[0]!.notice.body).toMatch(/^畑Aで\d+日\d+時ごろ最低気温1\.0℃の予想です。/);
    expect(sender.sent[0]!.data).toEqual({ advisory: 'frost', place: '畑A', day: '2026-05-01' });

    const again = await service.run({ now: may1 + 2 * HOUR_MS, userId: u });
    expect(again.pushes).toEqual([]);
    expect(again.alreadySent).toBe(1);

    const nextDay = await service.run({ now: may1 + DAY_MS, userId: u });
    expect(nextDay.pushes).toHaveLength(1);
    expect(sender.sent).toHaveLength(2);
  });

  it("uses each place's own frost threshold, the criterion elsewhere", async () => {
    const u = device();
    const strict = await point(u, '畑S');
    const plain = await point(u, '畑P');
    await repo.saveAlertSettings(
      u,
      settings({ pointIds: [strict, plain], frostThresholds: { [`point:${strict}`]: 0 } }),
    );
    const run = async (min: number, at: number) => {
      const service = new AlertService({
        repository: repo,
        sender: new FakeSender(),
        forecast: () => steady(min, 20, 0),
      });
      return (await service.run({ now: at, userId: u })).pushes.map((p) => p.place);
    };
    expect(await run(1, may1)).toEqual([`point:${plain}`]);
    expect(await run(0, may1 + DAY_MS)).toEqual([`point:${strict}`, `point:${plain}`]);
  });

  it('sends one push per advisory when several are met', async () => {
    const u = device();
    const id = await point(u, '港');
    await repo.saveAlertSettings(u, settings({ thunder: true, nkx: true, pointIds: [id] }));
    const sender = new FakeSender();
    const service = new AlertService({
      repository: repo,
      sender,
      forecast: () => steady(2, 34, 3),
    });
    await service.run({ now: may1, userId: u });
    expect(sender.sent.map((s) => s.notice.title)).toEqual([
      '雷注意報（港）',
      '霜注意報（港）',
      '熱中症警戒アラート（港）',
    ]);
  });

  it('sends nothing to a device that turned everything off, or has no place', async () => {
    const off = device();
    const id = await point(off, '畑');
    await repo.saveAlertSettings(
      off,
      settings({ frost: false, currentLocation: true, pointIds: [id] }),
    );
    const noPlace = device();
    await repo.saveAlertSettings(noPlace, settings({ currentLocation: true }));
    const sender = new FakeSender();
    const service = new AlertService({
      repository: repo,
      sender,
      forecast: () => steady(0, 40, 4),
    });
    for (const userId of [off, noPlace]) {
      const r = await service.run({ now: may1, userId });
      expect(r.pushes).toEqual([]);
    }
    expect(sender.sent).toEqual([]);
  });

  it('tries a failed delivery again later, but not a token that is gone', async () => {
    const u = device();
    const id = await point(u, '畑');
    await repo.saveAlertSettings(u, settings({ pointIds: [id] }));
    const sender = new FakeSender();
    const service = new AlertService({
      repository: repo,
      sender,
      forecast: () => steady(0, 20, 0),
    });
    sender.outcome = 'failed';
    expect((await service.run({ now: may1, userId: u })).pushes[0]!.outcome).toBe('failed');
    sender.outcome = 'gone';
    expect((await service.run({ now: may1, userId: u })).pushes[0]!.outcome).toBe('gone');
    expect((await service.run({ now: may1, userId: u })).pushes).toEqual([]);
    expect(sender.sent).toHaveLength(2);
  });

  it('tries again later every push of a batch whose sending broke off', async () => {
    const u = device();
    const ids = [await point(u, '畑1'), await point(u, '畑2'), await point(u, '畑3')];
    await repo.saveAlertSettings(u, settings({ pointIds: ids }));
    const sender = new FakeSender();
    const breaking = new FakeSender();
    breaking.send = async (token, notice, data) => {
      if (breaking.sent.length === 1) throw new Error('push service vanished');
      return FakeSender.prototype.send.call(breaking, token, notice, data);
    };
    const run = (s: FakeSender) =>
      new AlertService({ repository: repo, sender: s, forecast: () => steady(0, 20, 0) }).run({
        now: may1,
        userId: u,
      });
    await expect(run(breaking)).rejects.toThrow('push service vanished');
    const again = await run(sender);
    expect(again.pushes.map((p) => p.place)).toEqual([`point:${ids[1]}`, `point:${ids[2]}`]);
    expect(again.alreadySent).toBe(1);
  });

  it('names the current position by its municipality', async () => {
    const u = device();
    await repo.saveAlertSettings(
      u,
      settings({ currentLocation: true, position: { lat: 43.0625, lng: 141.35625 } }),
    );
    const sender = new FakeSender();
    const service = new AlertService({
      repository: repo,
      sender,
      forecast: () => steady(0, 20, 0),
    });
    const r = await service.run({ now: may1, userId: u });
    expect(r.pushes.map((p) => [p.place, p.title])).toEqual([
      ['current', '霜注意報（現在地（札幌市中央区））'],
    ]);
  });

  it('skips tokens no sender serves', async () => {
    const u = device();
    const id = await point(u, '畑');
    await repo.saveAlertSettings(u, settings({ fcmToken: 'native-token', pointIds: [id] }));
    const sender = new FakeSender();
    const service = new AlertService({
      repository: repo,
      sender,
      forecast: () => steady(0, 20, 0),
    });
    expect((await service.run({ now: may1, userId: u })).pushes).toEqual([]);
  });
});

describe('relay sender', () => {
  it('counts a message no open page took as failed, an unknown token as gone', async () => {
    const relay = new PushRelay();
    const token = relay.register();
    const sender = new RelaySender(new LocalPushHub(relay));
    const notice = { title: '霜注意報（畑）', body: '…' };
    expect(await sender.accepts(token)).toBe(true);
    expect(await sender.send(token, notice, {})).toBe('failed');
    const got: string[] = [];
    relay.open(token, { write: (t) => void got.push(t), end: () => {} });
    expect(await sender.send(token, notice, { advisory: 'frost' })).toBe('sent');
    expect(got).toEqual([
      `data: ${JSON.stringify({ notification: notice, data: { advisory: 'frost' } })}\n\n`,
    ]);
    expect(await sender.accepts('unknown')).toBe(false);
    expect(await sender.send('unknown', notice, {})).toBe('gone');
  });
});

describe('FCM sender', () => {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const key = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const seen: { url: string; auth?: string; body: string }[] = [];
  let status = 200;
  let origin = '';
  const fake = createServer((req: IncomingMessage, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', auth: req.headers.authorization, body });
      res.setHeader('content-type', 'application/json');
      if (req.url === '/token') {
        res.end(JSON.stringify({ access_token: 'ya29.fake', expires_in: 3600 }));
        return;
      }
      res.statusCode = status;
      res.end(JSON.stringify(status === 200 ? { name: 'projects/p/messages/1' } : { error: {} }));
    });
  });

  beforeAll(async () => {
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => fake.close(() => r())));

  it('signs in once with the service account and sends on the app’s channel', async () => {
    const sender = new FcmSender({
      account: {
        project_id: 'soramesh-test',
        client_email: 'push@soramesh-test.example',
        private_key: key,
        token_uri: `${origin}/token`,
      },
      apiOrigin: origin,
    });
    const router = new RoutingSender(undefined, sender);
    const notice = { title: '霜注意報（畑）', body: '最低気温1.0℃' };
    expect(await router.send('native:abc', notice, { advisory: 'frost' })).toBe('sent');
    expect(await router.send('native:abc', notice, {})).toBe('sent');
    status = 404;
    expect(await router.send('native:old', notice, {})).toBe('gone');
    status = 503;
    expect(await router.send('native:abc', notice, {})).toBe('failed');

    expect(seen.map((s) => s.url)).toEqual([
      '/token',
      '/v1/projects/soramesh-test/messages:send',
      '/v1/projects/soramesh-test/messages:send',
      '/v1/projects/soramesh-test/messages:send',
      '/v1/projects/soramesh-test/messages:send',
    ]);
    const assertion = new URLSearchParams(seen[0]!.body).get('assertion')!;
    const claims = JSON.parse(Buffer.from(assertion.split('.')[1]!, 'base64url').toString());
    expect(claims).toMatchObject({
      iss: 'push@soramesh-test.example',
      aud: `${origin}/token`,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
    expect(seen[1]!.auth).toBe('Bearer ya29.fake');
    expect(JSON.parse(seen[1]!.body)).toEqual({
      message: {
        token: 'native:abc',
        notification: notice,
        data: { advisory: 'frost' },
        android: { notification: { channel_id: 'channel_id' } },
      },
    });
  });
});

describe('alert registration and trigger over HTTP', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ ALERT_INTERVAL_MINUTES: '0' });
  });
  afterAll(async () => {
    await s.close();
    removeDir(s.dataDir);
  });

  const register = (form: Record<string, string>) =>
    s.call('AlertRegister.php', {
      user_id: 'pos-device',
      fcm_token: 'tok',
      kcx_thunder_flg: '0',
      kcx_frost_flg: '1',
      nkx_flg: '0',
      ...form,
    });
  const list = () => s.call('GetAlertList.php', { user_id: 'pos-device' });

  it('keeps the position only for current-position alerts, on its 1 km square', async () => {
    const on = { current_location_flg: '1' };
    expect(
      (await register({ ...on, current_lat: '43.06789', current_lng: '141.35001' })).result,
    ).toBe('true');
    expect(await list()).toMatchObject({ current_lat: '43.070833', current_lng: '141.35625' });
    // A registration without the position keeps the one sent before.
    await register(on);
    expect(await list()).toMatchObject({ current_lat: '43.070833' });
    await register({ current_location_flg: '0' });
    const off = await list();
    expect(off).not.toHaveProperty('current_lat');
    await register(on);
    expect(await list()).not.toHaveProperty('current_lat');
  });

  it.each([
    [{ current_lat: '43.0' }],
    [{ current_lat: 'x', current_lng: '141.0' }],
    [{ current_lat: '43.0', current_lng: '500' }],
  ])('refuses a malformed position %j and changes nothing', async (extra) => {
    await register({ current_location_flg: '1', current_lat: '42.5', current_lng: '141.0' });
    const r = await s.post('AlertRegister.php', {
      user_id: 'pos-device',
      fcm_token: 'other',
      kcx_thunder_flg: '1',
      kcx_frost_flg: '0',
      nkx_flg: '0',
      current_location_flg: '1',
      ...extra,
    });
    expect(r.status).toBe(400);
    expect(await list()).toMatchObject({ kcx_thunder_flg: '0', current_lat: '42.504167' });
  });

  it('keeps frost thresholds per place, reads them back, and refuses ones out of range', async () => {
    const point = await s.call('PointRegister.php', {
      kbn: '1',
      user_id: 'pos-device',
      pref_name: '北海道',
      city_name: '旭川市',
      point_name: '畑',
      lat: '43.77',
      lng: '142.37',
    });
    const id = String(point.point_id);
    const entries = async () => ((await list()).data as Record<string, unknown>[]).map((e) => e);
    expect(
      (await register({ current_location_flg: '1', frost_threshold: `0:-2,${id}:3` })).result,
    ).toBe('true');
    const [current, field] = await entries();
    expect(current).toMatchObject({ point_id: '0', frost_threshold: '-2' });
    // The criterion itself is no threshold of its own.
    expect(field).not.toHaveProperty('frost_threshold');

    for (const bad of ['0:6', `${id}:-3`, '0:1.5', 'x', `${id}:`]) {
      const r = await register({ current_location_flg: '0', frost_threshold: bad });
      expect(r).toEqual({
        result: 'false',
        message: '霜の基準気温は-2〜5℃の整数で指定してください。',
      });
    }
    expect((await entries())[0]).toMatchObject({ alert_setteing_flg: '1', frost_threshold: '-2' });
    // A place the device does not have, or one place twice, is refused and nothing is stored.
    const other = await s.call('PointRegister.php', {
      kbn: '1',
      user_id: 'someone-else',
      pref_name: '北海道',
      city_name: '旭川市',
      point_name: '畑',
      lat: '43.77',
      lng: '142.37',
    });
    for (const [given, status, message] of [
      [`${String(other.point_id)}:-1`, 200, '登録されていない地点が指定されています。'],
      [`${String(other.point_id)}:3`, 200, '登録されていない地点が指定されています。'],
      [`${id}:-1,${id}:2`, 400, 'frost_thresholdに同じ地点が2回以上指定されています。'],
      ['0:-1,0:-2', 400, 'frost_thresholdに同じ地点が2回以上指定されています。'],
    ] as const) {
      const res = await s.post('AlertRegister.php', {
        user_id: 'pos-device',
        fcm_token: 'web-pos-token',
        kcx_thunder_flg: '0',
        kcx_frost_flg: '1',
        nkx_flg: '0',
        current_location_flg: '1',
        frost_threshold: given,
      });
      expect(res.status).toBe(status);
      expect(await res.json()).toEqual({ result: 'false', message });
    }
    expect((await entries())[0]).toMatchObject({ frost_threshold: '-2' });
    // A registration without the field leaves every place on the criterion.
    await register({ current_location_flg: '1' });
    expect((await entries())[0]).not.toHaveProperty('frost_threshold');
  });

  const trigger = (body: unknown, headers: Record<string, string> = operator) =>
    fetch(`${s.base}/push/alerts/evaluate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  it('refuses a trigger without the operator secret, even from this machine', async () => {
    expect((await trigger({}, {})).status).toBe(403);
    expect((await trigger({}, { authorization: 'Bearer wrong-secret-0123456789' })).status).toBe(
      403,
    );
    const remote = await s.app.inject({
      method: 'POST',
      url: '/push/alerts/evaluate',
      remoteAddress: '203.0.113.5',
      headers: operator,
      payload: {},
    });
    expect(remote.statusCode).toBe(200);
  });

  it.each([
    [[]],
    [{ at: 'tomorrow' }],
    [{ at: 12 }],
    [{ user_id: '' }],
    [{ at: '2025-02-30T08:00:00Z' }],
    [{ at: '2025-04-31T08:00:00+09:00' }],
    [{ at: '2025-05-01T24:00:00Z' }],
    [{ at: '9999-12-31T00:00:00Z' }],
    [{ at: '2019-05-01T00:00:00Z' }],
    [{ at: '2025-05-01' }],
  ])('refuses the trigger %j as malformed', async (body) => {
    expect((await trigger(body)).status).toBe(400);
  });

  it('pushes through the relay to the web token’s stream, once', async () => {
    const token = (
      (await (await fetch(`${s.base}/push/register`, { method: 'POST' })).json()) as {
        token: string;
      }
    ).token;
    const user = 'relay-device';
    const added = await s.call('PointRegister.php', {
      kbn: '1',
      user_id: user,
      pref_name: '北海道',
      city_name: '旭川市',
      point_name: '田んぼ',
      lat: '43.77',
      lng: '142.37',
    });
    await s.call('AlertRegister.php', {
      user_id: user,
      fcm_token: token,
      kcx_thunder_flg: '0',
      kcx_frost_flg: '1',
      nkx_flg: '0',
      current_location_flg: '0',
      point_id: String(added.point_id),
    });
    const from = jstMs(2026, 4, 21, 17);
    const at = findInstantMeeting('frost', 43.77, 142.37, from, from + 30 * DAY_MS, 6 * HOUR_MS)!;

    const stream = await fetch(`${s.base}/push/stream?token=${token}`);
    const reader = stream.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    while (!text.includes(': connected')) text += decoder.decode((await reader.read()).value);

    const body = { at: new Date(at).toISOString(), user_id: user };
    const first = (await (await trigger(body)).json()) as { pushes: { title: string }[] };
    expect(first.pushes.map((p) => p.title)).toEqual(['霜注意報（田んぼ）']);
    while (!text.includes('data: ')) text += decoder.decode((await reader.read()).value);
    const event = JSON.parse(/^data: (.*)$/m.exec(text)![1]!) as { notification: PushNotice };
    expect(event.notification.title).toBe('霜注意報（田んぼ）');
    expect(event.notification.body).toContain('田んぼ');

    const second = (await (await trigger(body)).json()) as {
      pushes: unknown[];
      already_sent: number;
    };
    expect(second).toMatchObject({ pushes: [], already_sent: 1 });
    await reader.cancel();
  });
});
