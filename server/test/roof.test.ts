import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setWeatherClock } from '../src/model/clock.js';
import { DAY_MS, HOUR_MS, formatJst, jstMs } from '../src/model/time.js';
import type { PushNotice } from '../src/alerts/senders.js';
import {
  FORECAST_HOURS,
  PAST_DAYS,
  firstAtOrAbove,
  packStart,
  prepareRoofCurve,
  roofCell,
  roofCurve,
} from '../src/roof/roof_load.js';
import { operator, removeDir, startServer, type TestServer } from './helpers.js';
import { databaseUrl, freshDatabase, type TestDatabase } from './pg_helpers.js';

/** A February noon in Sapporo, well into the snow season. */
const WINTER = jstMs(2026, 2, 10, 12, 20);
const SAPPORO = { lat: 43.06, lng: 141.35 };
const cell = roofCell(SAPPORO.lat, SAPPORO.lng)!;

describe('roof load at a cell', () => {
  it('starts at the season’s start or a later clearing, never in summer', () => {
    expect(packStart(WINTER)).toBe(jstMs(2025, 10, 1));
    // Cleared at 07:19: the pack starts from the hour the clearing fell in.
    expect(packStart(WINTER, jstMs(2026, 2, 10, 7, 19))).toBe(jstMs(2026, 2, 10, 7));
    // A clearing of last winter, or one after now, does not count.
    expect(packStart(WINTER, jstMs(2025, 3, 1))).toBe(jstMs(2025, 10, 1));
    expect(packStart(WINTER, WINTER + DAY_MS)).toBe(jstMs(2025, 10, 1));
    expect(packStart(jstMs(2026, 8, 1))).toBeUndefined();
    expect(roofCurve(cell, jstMs(2026, 8, 1)).hours).toEqual([]);
  });

  it('gives the same hours however the days before were reached, from a week ago to three days ahead', () => {
    const direct = roofCurve(cell, WINTER);
    // Another cell and other instants in between must not change the answer.
    roofCurve(roofCell(43.77, 142.37)!, WINTER);
    roofCurve(cell, WINTER - 3 * DAY_MS);
    expect(roofCurve(cell, WINTER)).toEqual(direct);
    const first = direct.hours[0]!;
    const last = direct.hours.at(-1)!;
    expect(formatJst(first.ms)).toBe(formatJst(jstMs(2026, 2, 10 - PAST_DAYS)));
    expect(last.ms).toBe(jstMs(2026, 2, 10, 12) + FORECAST_HOURS * HOUR_MS);
    expect(direct.now.ms).toBe(jstMs(2026, 2, 10, 12));
    expect(direct.hours.filter((h) => h.forecast).length).toBe(FORECAST_HOURS);
    // A Sapporo roof in February carries a settled winter's snow.
    expect(direct.now.load).toBeGreaterThan(100);
    expect(direct.now.load / (direct.now.depth / 100)).toBeGreaterThan(200);
    expect(direct.now.load / (direct.now.depth / 100)).toBeLessThan(500);
  });

  it('gives the same curve when the season was built ahead a few days per turn', async () => {
    const other = roofCell(43.2, 141.78)!;
    const direct = roofCurve(other, WINTER, undefined, undefined, 'direct');
    await prepareRoofCurve(other, WINTER, undefined, undefined, 'ahead');
    expect(roofCurve(other, WINTER, undefined, undefined, 'ahead')).toEqual(direct);
  });

  it('starts again from zero at a clearing, the hours before it as they were', () => {
    const whole = roofCurve(cell, WINTER);
    const clearing = jstMs(2026, 2, 8, 9, 30);
    const cleared = roofCurve(cell, WINTER, clearing);
    const at = cleared.hours.findIndex((h) => h.ms === jstMs(2026, 2, 8, 9));
    expect(cleared.hours.slice(0, at)).toEqual(whole.hours.slice(0, at));
    expect(cleared.hours[at]).toMatchObject({ load: 0, depth: 0 });
    expect(cleared.now.load).toBeLessThan(whole.now.load);
    // A clearing before the week shown starts the whole curve lower.
    const earlier = roofCurve(cell, WINTER, jstMs(2026, 1, 20));
    expect(earlier.hours[0]!.load).toBeLessThan(whole.hours[0]!.load);
    expect(firstAtOrAbove(cleared, 1000, WINTER, 48)).toBeUndefined();
  });
});

const backends: [string, boolean][] = [
  ['SQLite', true],
  ['PostgreSQL', databaseUrl !== ''],
];

for (const [label, available] of backends) {
  describe.skipIf(!available)(`roof snow over HTTP on ${label}`, () => {
    let s: TestServer;
    let db: TestDatabase | undefined;
    beforeAll(async () => {
      setWeatherClock(() => WINTER);
      db = label === 'PostgreSQL' ? await freshDatabase() : undefined;
      s = await startServer({
        ALERT_INTERVAL_MINUTES: '0',
        ...(db ? { DATABASE_URL: db.url } : {}),
      });
    });
    afterAll(async () => {
      setWeatherClock(undefined);
      await s?.close();
      if (s) removeDir(s.dataDir);
      await db?.drop();
    });

    const addPoint = async (user: string, name: string, lat = SAPPORO.lat, lng = SAPPORO.lng) => {
      const r = await s.call('PointRegister.php', {
        kbn: '1',
        user_id: user,
        pref_name: '北海道',
        city_name: '札幌市中央区',
        point_name: name,
        lat: String(lat),
        lng: String(lng),
      });
      expect(r.result).toBe('true');
      return Number(r.point_id);
    };
    const get = (user: string, name: string, extra: Record<string, string> = {}) =>
      s.call('GetRoofSnow.php', { user_id: user, point_name: name, ...extra });
    const register = (user: string, name: string, form: Record<string, string>) =>
      s.call('RoofSnowRegister.php', { user_id: user, point_name: name, ...form });

    it('answers the load now and in three days, with the curve and the default threshold', async () => {
      await addPoint('roof-a', '自宅');
      const r = (await get('roof-a', '自宅')) as {
        result: string;
        threshold: string;
        cleared_at: string;
        data: Record<string, unknown> & { steps: { datetime: string; forecast: string }[] };
      };
      const curve = roofCurve(cell, WINTER);
      expect(r).toMatchObject({ result: 'true', threshold: '150', cleared_at: '' });
      expect(r.data.load).toBe(curve.now.load.toFixed(1));
      expect(r.data.line).toMatch(/^屋根の雪 約\d+kg\/m² · 3日後 約\d+kg\/m²$/);
      expect(r.data.later_display).toMatch(/^3日後 約\d+kg\/m²$/);
      const hit = firstAtOrAbove(curve, 150, WINTER, 48);
      expect(r.data.exceed_at).toBe(hit ? formatJst(hit.ms) : '');
      const steps = r.data.steps;
      expect(steps[0]!.datetime).toBe('2026-02-03 00:00:00');
      expect(steps.at(-1)!.datetime).toBe('2026-02-13 12:00:00');
      expect(steps.some((x) => x.datetime === '2026-02-10 12:00:00' && x.forecast === '0')).toBe(
        true,
      );
      expect(steps.filter((x) => x.forecast === '1').length).toBe(FORECAST_HOURS / 3);
    });

    it('refuses a threshold out of the choices, an unknown point or an empty request, storing nothing', async () => {
      await addPoint('roof-b', '実家');
      expect((await register('roof-b', '実家', { threshold: '200' })).result).toBe('true');
      for (const threshold of ['99', '175', '350', '50', 'abc', '', '2000']) {
        expect(await register('roof-b', '実家', { threshold, cleared: '1' })).toEqual({
          result: 'false',
          message: '基準の重さは100〜300kg/m²の間で50kg/m²ごとに指定してください。',
        });
      }
      expect(await register('roof-b', '別荘', { threshold: '100' })).toEqual({
        result: 'false',
        message: '該当する地点が見つかりません。',
      });
      expect(await register('roof-b', '実家', {})).toEqual({
        result: 'false',
        message: '基準の重さか雪下ろしをした日を指定してください。',
      });
      expect(await get('roof-b', '別荘')).toMatchObject({ result: 'false' });
      const bad = await s.post('GetRoofSnow.php', { user_id: 'roof-b', point_name: '現在地' });
      expect(bad.status).toBe(400);
      expect(await get('roof-b', '実家')).toMatchObject({ threshold: '200', cleared_at: '' });
    });

    it('keeps each place’s threshold and clearing; a clearing starts the load again from zero', async () => {
      await addPoint('roof-c', '自宅');
      await register('roof-c', '自宅', { threshold: '250' });
      const cleared = await register('roof-c', '自宅', { cleared: '1' });
      expect(cleared).toMatchObject({
        result: 'true',
        message: '雪下ろしを記録しました。',
        threshold: '250',
        cleared_at: formatJst(WINTER),
      });
      expect(await get('roof-c', '自宅')).toMatchObject({
        threshold: '250',
        cleared_at: formatJst(WINTER),
        data: { load: '0.0', load_display: 'なし' },
      });
      // The current position keeps its own, and is read where the device stands.
      const here = { lat: String(SAPPORO.lat), lng: String(SAPPORO.lng) };
      expect(await get('roof-c', '現在地', here)).toMatchObject({
        threshold: '150',
        data: { load: roofCurve(cell, WINTER).now.load.toFixed(1) },
      });
      await register('roof-c', '現在地', { threshold: '100' });
      expect(await get('roof-c', '現在地', here)).toMatchObject({ threshold: '100' });
      expect(await get('roof-c', '自宅')).toMatchObject({ threshold: '250' });
      // A deleted point takes its roof along; a new point of the same name starts afresh.
      await s.call('PointRegister.php', {
        kbn: '3',
        user_id: 'roof-c',
        pref_name: '北海道',
        city_name: '札幌市中央区',
        point_name: '自宅',
        lat: String(SAPPORO.lat),
        lng: String(SAPPORO.lng),
      });
      await addPoint('roof-c', '自宅');
      expect(await get('roof-c', '自宅')).toMatchObject({ threshold: '150', cleared_at: '' });
    });

    it('pushes 屋根雪 through the relay once per place and day, and not after the roof was cleared', async () => {
      const token = (
        (await (await fetch(`${s.base}/push/register`, { method: 'POST' })).json()) as {
          token: string;
        }
      ).token;
      const user = 'roof-push';
      const id = await addPoint(user, '倉庫');
      await addPoint(user, '車庫');
      await register(user, '倉庫', { threshold: '100' });
      expect(
        (
          await s.call('AlertRegister.php', {
            user_id: user,
            fcm_token: token,
            kcx_thunder_flg: '0',
            kcx_frost_flg: '0',
            nkx_flg: '0',
            current_location_flg: '0',
            point_id: String(id),
            roof_snow_flg: '1',
          })
        ).result,
      ).toBe('true');
      expect(await s.call('GetAlertList.php', { user_id: user })).toMatchObject({
        roof_snow_flg: '1',
      });
      // The next day's evaluation: a February roof in Sapporo passes 100 kg/m².
      const at = WINTER + DAY_MS;
      const hit = firstAtOrAbove(roofCurve(cell, at), 100, at, 48);
      expect(hit, 'the model’s roof passes the threshold').toBeDefined();

      const stream = await fetch(`${s.base}/push/stream?token=${token}`);
      const reader = stream.body!.getReader();
      const decoder = new TextDecoder();
      let text = '';
      while (!text.includes(': connected')) text += decoder.decode((await reader.read()).value);
      const evaluate = async (when: number) =>
        (await (
          await fetch(`${s.base}/push/alerts/evaluate`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...operator },
            body: JSON.stringify({ at: new Date(when).toISOString(), user_id: user }),
          })
        ).json()) as { pushes: { title: string; place: string }[]; already_sent: number };

      const first = await evaluate(at);
      expect(first.pushes.map((p) => [p.title, p.place])).toEqual([
        ['屋根雪（倉庫）', `point:${id}`],
      ]);
      while (!text.includes('data: ')) text += decoder.decode((await reader.read()).value);
      const event = JSON.parse(/^data: (.*)$/m.exec(text)![1]!) as { notification: PushNotice };
      expect(event.notification.title).toBe('屋根雪（倉庫）');
      expect(event.notification.body).toMatch(
        /^倉庫で\d+日\d+時ごろ屋根の雪の重さが約\d+kg\/m²（基準100kg\/m²）に達する予想です。/,
      );
      expect(await evaluate(at + HOUR_MS)).toMatchObject({ pushes: [], already_sent: 1 });
      await reader.cancel();

      // Cleared on the day before: two days on, the fresh snow alone stays below the threshold.
      await register(user, '倉庫', { cleared: '1' });
      const later = WINTER + 2 * DAY_MS;
      expect(firstAtOrAbove(roofCurve(cell, later, WINTER), 100, later, 48)).toBeUndefined();
      expect((await evaluate(later)).pushes).toEqual([]);
    });
  });
}
