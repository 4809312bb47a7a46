import { describe, expect, it } from 'vitest';
import { forecastSkill } from '../src/model/comparison.js';
import { pointForecast } from '../src/model/forecast.js';
import { forecastRun, issueOf } from '../src/model/forecast_error.js';
import { KINDS, forecastView } from '../src/model/kinds.js';
import { cellAt, pointSeries } from '../src/model/series.js';
import { HOUR_MS, jstMs } from '../src/model/time.js';

const kind = (code: number) => KINDS.get(code)!;
const SAPPORO = cellAt(43.06, 141.35)!;
const KUSHIRO = cellAt(42.99, 144.38)!;

describe('forecasts', () => {
  it('miss the later observation by an error that grows with the lead time', () => {
    const [h3, h24, h72] = forecastSkill([3, 24, 72], 20).map((s) => s.rms);
    expect(h3!).toBeLessThan(0.5);
    expect(h24!).toBeGreaterThan(0.6);
    expect(h24!).toBeLessThan(1.6);
    expect(h72!).toBeGreaterThan(1.4);
    expect(h72!).toBeLessThan(3);
  });

  it('are issued afresh at each run, the later run closer to what comes', () => {
    const valid = jstMs(2024, 7, 20, 15);
    let early = 0;
    let late = 0;
    let differs = 0;
    for (let d = 0; d < 40; d++) {
      const ms = valid + d * 24 * HOUR_MS;
      const truth = kind(2).evaluator(ms)(SAPPORO.lat, SAPPORO.lng);
      const a = forecastView(kind(10), ms - 60 * HOUR_MS).evaluator(ms)(SAPPORO.lat, SAPPORO.lng);
      const b = forecastView(kind(10), ms - 6 * HOUR_MS).evaluator(ms)(SAPPORO.lat, SAPPORO.lng);
      early += (a - truth) ** 2;
      late += (b - truth) ** 2;
      if (a !== b) differs++;
    }
    expect(differs).toBe(40);
    expect(late).toBeLessThan(early / 2);
  });

  it('give the observation for every step whose time has passed', () => {
    const now = jstMs(2025, 2, 10, 10, 20);
    expect(issueOf(now - HOUR_MS, now)).toBeUndefined();
    expect(issueOf(now, now)).toBeUndefined();
    expect(issueOf(now + HOUR_MS, now)).toBe(forecastRun(now));
    const view = forecastView(kind(2), forecastRun(now));
    for (const ms of [now - 5 * HOUR_MS, forecastRun(now)]) {
      expect(view.evaluator(ms)(SAPPORO.lat, SAPPORO.lng)).toBe(
        kind(2).evaluator(ms)(SAPPORO.lat, SAPPORO.lng),
      );
    }
  });

  it('carry the amount of their own interval, and a day adds up alike hourly and 3-hourly', () => {
    const now = jstMs(2025, 9, 3, 7, 40);
    const run = forecastRun(now);
    const hourly = forecastView(kind(3), run);
    const threeHourly = forecastView(kind(11), run);
    let sum1 = 0;
    let sum3 = 0;
    // The next day's eight windows, both ways.
    const from = jstMs(2025, 9, 4, 0);
    for (let h = 1; h <= 24; h++) {
      sum1 += hourly.evaluator(from + h * HOUR_MS)(KUSHIRO.lat, KUSHIRO.lng);
    }
    for (let h = 3; h <= 24; h += 3) {
      sum3 += threeHourly.evaluator(from + h * HOUR_MS)(KUSHIRO.lat, KUSHIRO.lng);
    }
    expect(sum1).toBeCloseTo(sum3, 9);
    // The point series' forecast steps are hourly amounts with their unit.
    const series = pointSeries(kind(3), KUSHIRO, now);
    const ahead = series.filter((d) => d.order > 0);
    expect(ahead).toHaveLength(24);
    for (const d of ahead) expect(d.value_display).toMatch(/ mm\/h$/);
    const fc = pointForecast(KUSHIRO, now).forecast_rain;
    expect(fc.length).toBeGreaterThan(8);
    const step = fc[0]!;
    const ms = jstMs(
      Number(step.datetime.slice(0, 4)),
      Number(step.datetime.slice(5, 7)),
      Number(step.datetime.slice(8, 10)),
      Number(step.datetime.slice(11, 13)),
    );
    // The forecast screen's 3-hour amounts are the same run's (its table's head names the unit).
    expect(Number(step.value)).toBeCloseTo(threeHourly.evaluator(ms)(KUSHIRO.lat, KUSHIRO.lng), 1);
    expect(threeHourly.display(1.5, KUSHIRO.lat, KUSHIRO.lng, ms)).toBe('1.5 mm/3h');
  });
});

describe('forecast wind, currents and waves', () => {
  const OFF_KUSHIRO = { lat: 42.7, lng: 144.6 };

  it.each([
    ['wind', [3, 24, 72], [0.1, 0.9, 2.2], [0.8, 2.5, 6]],
    ['current', [24, 72, 168], [0.015, 0.05, 0.1], [0.07, 0.15, 0.3]],
  ] as const)(
    'miss the %s by a vector error that grows with the lead time',
    (of, leads, lo, hi) => {
      const rms = forecastSkill(leads, 20, of).map((s) => s.rms);
      rms.forEach((r, i) => {
        expect(r).toBeGreaterThan(lo[i]!);
        expect(r).toBeLessThan(hi[i]!);
      });
      expect(rms[0]!).toBeLessThan(rms[1]!);
      expect(rms[1]!).toBeLessThan(rms[2]!);
    },
  );

  it('are issued afresh at each run and are the observation once their time has passed', () => {
    const ms = jstMs(2024, 10, 5, 12);
    const flow = (code: number, run?: number) => {
      const def = run === undefined ? kind(code) : forecastView(kind(code), run);
      return def.flow!(ms)(OFF_KUSHIRO.lat, OFF_KUSHIRO.lng, { u: 0, v: 0 });
    };
    for (const [obs, fc] of [
      [7, 14],
      [26, 27],
    ] as const) {
      const early = flow(fc, ms - 48 * HOUR_MS);
      const late = flow(fc, ms - 24 * HOUR_MS);
      expect(early).not.toEqual(late);
      expect(flow(fc, ms)).toEqual(flow(obs));
      // The same run gives the same forecast every time it is asked.
      expect(flow(fc, ms - 48 * HOUR_MS)).toEqual(early);
    }
  });

  it('raise the forecast waves with the forecast wind', () => {
    let agree = 0;
    let n = 0;
    for (let d = 0; d < 40; d++) {
      const ms = jstMs(2024, 11, 1, 12) + d * 24 * HOUR_MS;
      const run = ms - 48 * HOUR_MS;
      const windMiss =
        forecastView(kind(14), run).evaluator(ms)(OFF_KUSHIRO.lat, OFF_KUSHIRO.lng) -
        kind(7).evaluator(ms)(OFF_KUSHIRO.lat, OFF_KUSHIRO.lng);
      const waveMiss =
        forecastView(kind(29), run).evaluator(ms)(OFF_KUSHIRO.lat, OFF_KUSHIRO.lng) -
        kind(28).evaluator(ms)(OFF_KUSHIRO.lat, OFF_KUSHIRO.lng);
      if (Math.abs(windMiss) < 0.5) continue;
      n++;
      if (Math.sign(windMiss) === Math.sign(waveMiss)) agree++;
    }
    expect(n).toBeGreaterThan(15);
    expect(agree / n).toBeGreaterThan(0.8);
  });
});
