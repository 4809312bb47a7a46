import { NEED, atmosphereTime, newAirSample, sampleAir, snowTop } from './atmosphere.js';
import type { Cell } from './series.js';
import { snowfallAt } from './snow_calibration.js';
import { DAY_MS, HOUR_MS, jstFields, jstMs } from './time.js';

/** Daily values at a cell: the sums agree with the hourly amounts of the point series. */
export interface DailyValues {
  /** Mean air temperature, °C. */
  readonly temp: number;
  /** Precipitation, mm. */
  readonly rain: number;
  /** Sunshine, hours. */
  readonly sun: number;
  /** Fresh snow, cm. */
  readonly snow: number;
}

const cache = new Map<string, DailyValues>();
const CACHE_MAX = 200_000;
const air = newAirSample();

/**
 * Real hourly values of a cell, by the end of their hour: temperature (2), hour amounts of rain
 * (3), sunshine (4) and snowfall (6). Hours a kind lacks are the model's.
 */
export type RealHours = ReadonlyMap<2 | 3 | 4 | 6, ReadonlyMap<number, number>>;

function hasDay(real: RealHours | undefined, dayMs: number): boolean {
  if (!real) return false;
  for (const m of real.values()) {
    for (let h = 1; h <= 24; h++) if (m.has(dayMs + h * HOUR_MS)) return true;
  }
  return false;
}

/** The values of the Japan-time day that starts at `dayMs`. */
export function dailyValues(cell: Cell, dayMs: number, real?: RealHours): DailyValues {
  const mixed = hasDay(real, dayMs);
  const key = `${cell.row},${cell.col},${dayMs}`;
  const hit = mixed ? undefined : cache.get(key);
  if (hit) return hit;
  let temp = 0;
  let rain = 0;
  let sun = 0;
  let snow = 0;
  // Each hour's amount is read at the middle of the hour, as the hourly kinds do.
  for (let h = 1; h <= 24; h++) {
    const end = dayMs + h * HOUR_MS;
    const t = real?.get(2)?.get(end);
    const r = real?.get(3)?.get(end);
    const s = real?.get(4)?.get(end);
    const n = real?.get(6)?.get(end);
    let top = 3;
    if (t === undefined || r === undefined || s === undefined || n === undefined) {
      const ctx = atmosphereTime((dayMs + (h - 0.5) * HOUR_MS) / HOUR_MS);
      sampleAir(ctx, cell.lat, cell.lng, air, NEED.temp | NEED.sun);
      top = snowTop(ctx);
    }
    temp += t ?? air.temp;
    rain += r ?? air.precip;
    sun += s ?? air.sun;
    snow += n ?? snowfallAt(air.precip, air.temp, top, cell.lat, cell.lng);
  }
  const v = { temp: temp / 24, rain, sun, snow };
  if (mixed) return v;
  if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value!);
  cache.set(key, v);
  return v;
}

const NORMAL_YEARS = 6;
const SMOOTH_DAYS = 7;
const normalCache = new Map<string, Float64Array>();
const NORMAL_CACHE_MAX = 2000;

/** Mean temperature of a day sampled every six hours (cheaper, for the normals). */
function coarseMean(cell: Cell, dayMs: number): number {
  let t = 0;
  for (let h = 3; h < 24; h += 6) {
    const ctx = atmosphereTime((dayMs + h * HOUR_MS) / HOUR_MS);
    t += sampleAir(ctx, cell.lat, cell.lng, air, NEED.temp).temp;
  }
  return t / 4;
}

/** Index of a calendar day in a leap year (1 January = 0, 29 February = 59, 31 December = 365). */
export function leapIndex(month: number, day: number): number {
  return Math.round((Date.UTC(2000, month - 1, day) - Date.UTC(2000, 0, 1)) / DAY_MS);
}

/**
 * Normal daily mean temperatures for every calendar day: the mean of the six years before `year`,
 * smoothed over two weeks. Indexed by `leapIndex`.
 */
function normalYear(cell: Cell, year: number): Float64Array {
  const key = `${cell.row},${cell.col},${year}`;
  const hit = normalCache.get(key);
  if (hit) return hit;
  const sum = new Float64Array(366);
  const count = new Float64Array(366);
  for (let y = year - NORMAL_YEARS; y < year; y++) {
    const end = jstMs(y + 1, 1, 1);
    for (let d = jstMs(y, 1, 1); d < end; d += DAY_MS) {
      const f = jstFields(d);
      const i = leapIndex(f.month, f.day);
      sum[i]! += coarseMean(cell, d);
      count[i]! += 1;
    }
  }
  const raw = new Float64Array(366);
  for (let i = 0; i < 366; i++) raw[i] = count[i]! > 0 ? sum[i]! / count[i]! : NaN;
  if (Number.isNaN(raw[59]!)) raw[59] = (raw[58]! + raw[60]!) / 2;
  const out = new Float64Array(366);
  for (let i = 0; i < 366; i++) {
    let s = 0;
    for (let k = -SMOOTH_DAYS; k <= SMOOTH_DAYS; k++) s += raw[(i + k + 366) % 366]!;
    out[i] = s / (2 * SMOOTH_DAYS + 1);
  }
  if (normalCache.size >= NORMAL_CACHE_MAX) normalCache.delete(normalCache.keys().next().value!);
  normalCache.set(key, out);
  return out;
}

/** Normal daily mean temperature of a calendar day (the years before `year`). */
export function normalTemp(cell: Cell, year: number, month: number, day: number): number {
  return normalYear(cell, year)[leapIndex(month, day)]!;
}

/** Days from `from` to `to` (both day starts), inclusive. */
export function* daysBetween(from: number, to: number): Generator<number> {
  for (let d = from; d <= to; d += DAY_MS) yield d;
}
