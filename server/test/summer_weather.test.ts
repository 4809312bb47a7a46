import { describe, expect, it } from 'vitest';
import { findInstantMeeting } from '../src/alerts/model_forecast.js';
import { atmosphereTime } from '../src/model/atmosphere.js';
import { KINDS } from '../src/model/kinds.js';
import { stationCell } from '../src/model/model_normals.js';
import { DAY_MS, HOUR_MS, jstMs } from '../src/model/time.js';

const PACIFIC_COAST = [
  ['釧路', 42.985, 144.377],
  ['広尾', 42.29, 143.317],
  ['浦河', 42.162, 142.78],
] as const;
const OBIHIRO = stationCell(42.922, 143.212);

/** A day's highest temperature and its sunshine (hours) at a cell. */
function day(dayMs: number, lat: number, lng: number) {
  let max = -Infinity;
  let sun = 0;
  for (let h = 1; h <= 24; h++) {
    const ms = dayMs + h * HOUR_MS;
    max = Math.max(max, KINDS.get(2)!.evaluator(ms)(lat, lng));
    sun += KINDS.get(4)!.evaluator(ms)(lat, lng);
  }
  return { max, sun };
}

describe('summer weather', () => {
  it('brings やませ: the Pacific coast cooler and duller than inland Tokachi', () => {
    // Days of July whose afternoon has a strong onshore easterly from the Oyashio.
    const days: number[] = [];
    for (let y = 2011; y <= 2020; y++) {
      for (let d = jstMs(y, 7, 1); d < jstMs(y, 8, 1); d += DAY_MS) {
        if (atmosphereTime((d + 14 * HOUR_MS) / HOUR_MS).yamase > 0.6) days.push(d);
      }
    }
    expect(days.length).toBeGreaterThan(15);
    const inland = days.map((d) => day(d, OBIHIRO.lat, OBIHIRO.lng));
    for (const [name, lat, lng] of PACIFIC_COAST) {
      const cell = stationCell(lat, lng);
      const coast = days.map((d) => day(d, cell.lat, cell.lng));
      const mean = (k: 'max' | 'sun', v: { max: number; sun: number }[]) =>
        v.reduce((a, x) => a + x[k], 0) / v.length;
      expect({ name, cooler: mean('max', inland) - mean('max', coast) }).toEqual({
        name,
        cooler: expect.toSatisfy((x: number) => x > 3),
      });
      expect({ name, duller: mean('sun', coast) / mean('sun', inland) }).toEqual({
        name,
        duller: expect.toSatisfy((x: number) => x < 0.6),
      });
    }
  }, 60_000);

  it('lets a hot summer raise the heat alert inland, never on the foggy coast', () => {
    const hotSummers = (lat: number, lng: number) => {
      let n = 0;
      for (let y = 2011; y <= 2020; y++) {
        const from = jstMs(y, 7, 1, 5);
        if (findInstantMeeting('nkx', lat, lng, from, jstMs(y, 9, 1), DAY_MS) !== undefined) n++;
      }
      return n;
    };
    const inland = hotSummers(OBIHIRO.lat, OBIHIRO.lng);
    expect(inland).toBeGreaterThanOrEqual(1);
    expect(inland).toBeLessThanOrEqual(7);
    expect(hotSummers(42.985, 144.377)).toBe(0);
  }, 60_000);
});
