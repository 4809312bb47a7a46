import { hash3, noise1, noise3 } from './noise.js';
import { HOUR_MS, floorJst } from './time.js';

/**
 * Forecasts that are forecasts: a step after `now` is the weather of the latest run's forecast,
 * which misses the later observation by an error that grows with the lead time: the weather comes
 * early or late (one shift over the area per run and window), temperatures are off by a smooth
 * field, amounts by a smooth factor. Each run draws its own errors, smaller for the shorter
 * leads, so a later run is closer to what comes. The errors hold for a three-hour window (the
 * forecast's step), so the hourly amounts of a window add up to its three-hour amount.
 */

/** The model issues a forecast every three hours (Japan time). */
export const RUN_MS = 3 * HOUR_MS;
const WINDOW_MS = 3 * HOUR_MS;
const SEED = 0xf0ca;
/** Standard deviations of the value noises: scales them to unit spread. */
const UNIT3 = 1 / 0.185;
const UNIT1 = 1 / 0.25;

export function forecastRun(now: number): number {
  return floorJst(now, RUN_MS);
}

/** The run a step's value is forecast from at `now`, or undefined when its time has passed. */
export function issueOf(ms: number, now: number): number | undefined {
  return ms > now ? forecastRun(now) : undefined;
}

/** Spread of the errors at a lead time (hours). */
export function errorSpread(leadH: number): {
  shiftH: number;
  temp: number;
  amount: number;
  wind: number;
  current: number;
} {
  const x = Math.max(0, leadH) / 24;
  return {
    shiftH: Math.min(4, 0.8 * x),
    temp: 0.65 * Math.pow(x, 0.75),
    amount: Math.min(0.8, 0.25 * Math.pow(x, 0.7)),
    // Per component, m/s: with the timing, the vector misses by about 1.5 m/s a day ahead.
    wind: 0.6 * Math.pow(x, 0.6),
    // The eddies drift off their forecast paths: a few cm/s a day ahead, more after a week.
    current: Math.min(0.12, 0.025 * Math.pow(x, 0.8)),
  };
}

/** The errors of one run for the three-hour window that holds a step. */
export interface ForecastError {
  /** How much later (ms) the forecast weather comes than the real one. */
  readonly shiftMs: number;
  readonly temp: number;
  readonly amount: number;
  readonly wind: number;
  readonly current: number;
  readonly seed: number;
  readonly slice: number;
}

export function forecastError(ms: number, run: number): ForecastError {
  // The window's end: every hour of a window shares its errors.
  const end = floorJst(ms - 1, WINDOW_MS) + WINDOW_MS;
  const spread = errorSpread((end - run) / HOUR_MS);
  const runH = Math.round(run / HOUR_MS);
  const seed = Math.floor(hash3(runH, 7, 3, SEED) * 0x7fffffff);
  const endH = end / HOUR_MS;
  const shiftH = spread.shiftH * UNIT1 * (noise1(endH / 9, seed) - 0.5);
  return {
    shiftMs: Math.round(shiftH * 4) * (HOUR_MS / 4),
    temp: spread.temp,
    amount: spread.amount,
    wind: spread.wind,
    current: spread.current,
    seed,
    slice: endH / 12,
  };
}

/** The temperature error (°C) of a run's window at a place. */
export function tempError(e: ForecastError, lat: number, lng: number): number {
  return e.temp * UNIT3 * (noise3(lng / 2.5, lat / 2, e.slice, e.seed) - 0.5);
}

/** The factor on a run's amounts of a window at a place. */
export function amountFactor(e: ForecastError, lat: number, lng: number): number {
  return Math.exp(e.amount * UNIT3 * (noise3(lng / 2, lat / 1.6, e.slice, e.seed + 1) - 0.5));
}

/** A flow vector toward east and north. */
export interface Flow {
  u: number;
  v: number;
}

/**
 * Adds a run's wind error of a window at a place to a wind (m/s): the speed off by a smooth
 * factor, and a smooth vector error on top that turns it.
 */
export function addWindError(e: ForecastError, lat: number, lng: number, w: Flow): Flow {
  const f = Math.exp(
    0.3 * e.amount * UNIT3 * (noise3(lng / 2, lat / 1.6, e.slice, e.seed + 2) - 0.5),
  );
  w.u = w.u * f + e.wind * UNIT3 * (noise3(lng / 1.8, lat / 1.4, e.slice, e.seed + 3) - 0.5);
  w.v = w.v * f + e.wind * UNIT3 * (noise3(lng / 1.8, lat / 1.4, e.slice, e.seed + 4) - 0.5);
  return w;
}

/** Adds a run's current error of a day at a place to a current (m/s): eddies off their paths. */
export function addCurrentError(e: ForecastError, lat: number, lng: number, c: Flow): Flow {
  c.u += e.current * UNIT3 * (noise3(lng / 0.5, lat / 0.4, e.slice, e.seed + 5) - 0.5);
  c.v += e.current * UNIT3 * (noise3(lng / 0.5, lat / 0.4, e.slice, e.seed + 6) - 0.5);
  return c;
}
