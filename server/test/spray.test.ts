import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setWeatherClock } from '../src/model/clock.js';
import { HOUR_MS, jstMs } from '../src/model/time.js';
import { parseSprayCriteria, sprayCriteria } from '../src/spray/criteria.js';
import { SPRAY_HOURS, sunOn } from '../src/spray/source.js';
import {
  evaluateSpray,
  relativeHumidity,
  spanText,
  sprayLine,
  windAtHeight,
  type SprayHourInput,
} from '../src/spray/spray_window.js';
import { removeDir, startServer, type TestServer } from './helpers.js';

const criteria = sprayCriteria();
/** 3 June, midnight in Japan: the series below start here. */
const DAY = jstMs(2026, 6, 3);
const NOW = jstMs(2026, 6, 2, 20, 10);

/**
 * Hours from 00:00 with calm, mild, dry air in daylight unless a column says otherwise; the sun
 * rose before them (no dew hour) and sets days later unless `sun` says otherwise.
 */
function series(
  cols: { wind?: number[]; rain?: number[]; temp?: number[]; rh?: number[] },
  sun = { rise: DAY - 2 * HOUR_MS, set: DAY + 100 * HOUR_MS },
) {
  const n = Math.max(...Object.values(cols).map((c) => c.length));
  return Array.from({ length: n }, (_, i): SprayHourInput => ({
    ms: DAY + i * HOUR_MS,
    wind2m: cols.wind?.[i] ?? 1,
    rain: cols.rain?.[i] ?? 0,
    temp: cols.temp?.[i] ?? 18,
    humidity: cols.rh?.[i] ?? 70,
    sunrise: sun.rise,
    sunset: sun.set,
  }));
}
const verdicts = (hours: SprayHourInput[], count?: number) =>
  evaluateSpray(hours, criteria, count)
    .map((h) => h.verdict[0])
    .join('');

describe('spray windows from hourly forecasts', () => {
  it('reads the task’s numbers, with a source for each row, and refuses a broken table', () => {
    expect(criteria.map((c) => c.kind)).toEqual(['wind', 'rain', 'temperature', 'dew', 'daylight']);
    expect(criteria).toMatchObject([
      { goodBelow: 3, marginalBelow: 4 },
      { rainMm: 0.5, freeHours: 6, marginalFromHour: 4 },
      { minC: 5, maxC: 30 },
      { sunriseHours: 1, humidityBelow: 90 },
      { kind: 'daylight' },
    ]);
    for (const c of criteria) expect(c.source.length).toBeGreaterThan(10);
    expect(() => parseSprayCriteria({ rows: [] })).toThrow(/no rows/);
    expect(() =>
      parseSprayCriteria({ rows: [{ kind: 'wind', label: '風', marginal: 'x', source: 'y' }] }),
    ).toThrow(/height_m/);
    expect(() =>
      parseSprayCriteria({ rows: [{ kind: 'fog', label: '霧', marginal: 'x', source: 'y' }] }),
    ).toThrow(/unknown kind fog/);
  });

  it('turns the 10 m wind into 2 m by the grass log profile, and humidity from a dew point', () => {
    expect(windAtHeight(10)).toBeCloseTo(7.48, 2);
    expect(windAtHeight(4, 10, 10)).toBeCloseTo(4, 10);
    expect(relativeHumidity(12, 12)).toBe(100);
    expect(relativeHumidity(20, 10)).toBeCloseTo(52.7, 0);
    expect(relativeHumidity(5, 8)).toBe(100);
  });

  it('finds the window hours of a known rain and wind series', () => {
    // 06–18: wind picks up at 12, rain at 16.
    const wind = [
      1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 3.5, 4.5, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2,
    ];
    const rain = Array.from({ length: 30 }, (_, i) => (i === 16 ? 2 : 0));
    const hours = series({ wind, rain });
    // 09 sees the 16:00 rain 7 h ahead (past the rule), 10 and 11 see it 6 and 5 h ahead
    // (marginal), 12 is marginal by wind and rain, 13 bad by wind, 13–16 bad by rain up to 3 h
    // ahead and in the hour, then dry again.
    expect(verdicts(hours, 24)).toBe('ggggggggggmmmbbbbggggggg');
    const got = evaluateSpray(hours, criteria, 24);
    expect(got[12]!.reasons).toEqual(['風がやや強い（2 mで3.5 m/s）', '4時間後に雨の予想']);
    expect(got[13]!.reasons).toEqual(['風が強い（2 mで4.5 m/s）', '3時間後に雨の予想']);
    expect(got[16]!.reasons).toEqual(['雨（2.0 mm）']);
    expect(got[0]!.reasons).toEqual([]);
  });

  it('marks the hours around a dewy sunrise and outside the temperature range', () => {
    // Sunrise 01:30, sunset 05:00: 00–01 is before sunrise, 01–03 within an hour of it, 05–06
    // after sunset.
    const sun = { rise: DAY + 1.5 * HOUR_MS, set: DAY + 5 * HOUR_MS };
    expect(verdicts(series({ rh: [95, 95, 95, 95, 95, 95] }, sun))).toBe('bbbggb');
    expect(verdicts(series({ rh: [70, 88, 88, 88, 88, 70] }, sun))).toBe('bmmggb');
    const dark = evaluateSpray(series({ rh: [95, 95, 95, 70, 70, 70] }, sun), criteria);
    expect(dark.map((h) => h.reasons)).toEqual([
      ['日の出前後の朝露（湿度95%）', '日の出前'],
      ['日の出前後の朝露（湿度95%）'],
      ['日の出前後の朝露（湿度95%）'],
      [],
      [],
      ['日の入り後'],
    ]);
    const temp = [2.9, 3, 5, 30, 32, 32.1];
    expect(verdicts(series({ temp }))).toBe('bmggmb');
    expect(evaluateSpray(series({ temp }), criteria)[0]!.reasons).toEqual(['気温が低い（2.9℃）']);
    expect(evaluateSpray(series({ temp }), criteria)[4]!.reasons).toEqual([
      '気温がやや高い（32.0℃）',
    ]);
  });

  it('says the first good window on the top line, or what comes closest', () => {
    const at = (h: number) => DAY + h * HOUR_MS;
    expect(spanText(at(9), at(13), NOW)).toBe('明日 9–13時');
    expect(spanText(at(20), at(24), NOW)).toBe('明日 20–24時');
    expect(spanText(at(22), at(26), NOW)).toBe('明日 22時–明後日 2時');
    expect(spanText(at(49), at(50), NOW)).toBe('6/5 1–2時');
    const rain = Array.from({ length: 30 }, (_, i) => (i < 9 || i >= 19 ? 3 : 0));
    const window = evaluateSpray(series({ rain }), criteria, 24);
    // Rain stops at 09: 09–12 stay dry for 6 h after; 13–15 see the 19:00 rain 4–6 h ahead.
    expect(sprayLine(window, NOW)).toBe('散布に向く時間: 明日 9–13時');
    const windy = evaluateSpray(
      series({ wind: Array.from({ length: 72 }, (_, i) => (i < 3 ? 3.2 : 6)) }),
      criteria,
    );
    expect(sprayLine(windy, NOW)).toBe('散布に向く時間: 3日間なし（やや不向き: 明日 0–3時）');
    const storm = evaluateSpray(series({ wind: Array(72).fill(6) }), criteria);
    expect(sprayLine(storm, NOW)).toBe('散布に向く時間: 3日間なし');
  });

  it('finds sunrise and sunset in Sapporo near the almanac’s times', () => {
    // Sunrise about 03:55 at midsummer and 07:05 in late December; sunset 19:18 at midsummer.
    const june = sunOn(jstMs(2026, 6, 21), 43.06, 141.35);
    const summer = june.rise - jstMs(2026, 6, 21);
    const winter = sunOn(jstMs(2026, 12, 22), 43.06, 141.35).rise - jstMs(2026, 12, 22);
    expect((june.set - jstMs(2026, 6, 21)) / 60_000).toBeGreaterThan(19 * 60 + 8);
    expect((june.set - jstMs(2026, 6, 21)) / 60_000).toBeLessThan(19 * 60 + 28);
    expect(summer / 60_000).toBeGreaterThan(3 * 60 + 45);
    expect(summer / 60_000).toBeLessThan(4 * 60 + 5);
    expect(winter / 60_000).toBeGreaterThan(6 * 60 + 55);
    expect(winter / 60_000).toBeLessThan(7 * 60 + 15);
  });
});

describe('spray window endpoint', () => {
  let s: TestServer;
  beforeAll(async () => {
    setWeatherClock(() => jstMs(2026, 6, 2, 20, 10));
    s = await startServer();
  });
  afterAll(async () => {
    await s.close();
    removeDir(s.dataDir);
    setWeatherClock(undefined);
  });

  it('answers three days of hours for a registered field, with the line and the criteria', async () => {
    const reg = await s.call('PointRegister.php', {
      kbn: '1',
      user_id: 'spray-a',
      pref_name: '北海道',
      city_name: '上川郡東川町',
      point_name: '畑',
      lat: '43.70',
      lng: '142.51',
    });
    expect(reg.result).toBe('true');
    const r = (await s.call('GetSprayWindow.php', { user_id: 'spray-a', point_name: '畑' })) as {
      result: string;
      point_name: string;
      data: {
        line: string;
        criteria: { source: string }[];
        hours: { datetime: string; verdict: string; reasons: string[]; wind: string }[];
      };
    };
    expect(r).toMatchObject({ result: 'true', point_name: '畑' });
    expect(r.data.line).toMatch(/^散布に向く時間: /);
    expect(r.data.criteria).toHaveLength(5);
    const hours = r.data.hours;
    expect(hours).toHaveLength(SPRAY_HOURS);
    expect(hours[0]!.datetime).toBe('2026-06-02 21:00:00');
    expect(hours.at(-1)!.datetime).toBe('2026-06-05 20:00:00');
    for (const h of hours) {
      expect(['good', 'marginal', 'bad']).toContain(h.verdict);
      expect(h.reasons.length === 0).toBe(h.verdict === 'good');
      expect(Number(h.wind)).toBeGreaterThanOrEqual(0);
    }
    // Night hours never suit.
    expect(hours.filter((h) => h.datetime.endsWith(' 23:00:00')).map((h) => h.verdict)).toEqual([
      'bad',
      'bad',
      'bad',
    ]);
    const here = await s.call('GetSprayWindow.php', {
      user_id: 'spray-a',
      point_name: '現在地',
      lat: '43.06',
      lng: '141.35',
    });
    expect(here).toMatchObject({ result: 'true', point_name: '現在地' });
  });

  it('refuses an unknown point, a place outside Hokkaido and a current position without one', async () => {
    expect(await s.call('GetSprayWindow.php', { user_id: 'spray-b', point_name: '畑' })).toEqual({
      result: 'false',
      message: '該当する地点が見つかりません。',
    });
    expect(
      await s.call('GetSprayWindow.php', {
        user_id: 'spray-b',
        point_name: '現在地',
        lat: '35.68',
        lng: '139.76',
      }),
    ).toEqual({ result: 'false', message: '指定された地点は対象範囲外です。' });
    const bad = await s.post('GetSprayWindow.php', { user_id: 'spray-b', point_name: '現在地' });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({
      result: 'false',
      message: '現在地にはlatとlngを指定してください。',
    });
  });
});
