import { snowFraction } from '../model/atmosphere.js';
import type { RealHours } from '../model/daily.js';
import { forecastRun } from '../model/forecast_error.js';
import { KINDS, forecastView, seriesForecastKind, type KindDef } from '../model/kinds.js';
import { cellAt, nearestLandCell, type Cell } from '../model/series.js';
import { DAY_MS, HOUR_MS, jstDayStart, jstFields, jstMs } from '../model/time.js';
import { EMPTY_PACK, loadOf, stepPack, type PackHourInput, type Snowpack } from './snowpack.js';

/** How far the forecast part of the curve reaches. */
export const FORECAST_HOURS = 72;
/** Days of the past the curve shows. */
export const PAST_DAYS = 7;
/** Step of the curve's points. */
export const CURVE_STEP_H = 3;

const TEMPERATURE = KINDS.get(2)!;
const PRECIPITATION = KINDS.get(3)!;

/** The land cell of a place: a point on the shore reads the roofs behind it. */
export function roofCell(lat: number, lng: number): Cell | undefined {
  const cell = cellAt(lat, lng);
  return cell && nearestLandCell(cell);
}

/**
 * Start of the snow season holding the instant (1 October, as the model's snowpack), or
 * undefined from July to September, when no roof carries snow.
 */
export function roofSeasonStart(ms: number): number | undefined {
  const f = jstFields(ms);
  if (f.month >= 7 && f.month <= 9) return undefined;
  return jstMs(f.month >= 10 ? f.year : f.year - 1, 10, 1);
}

/** Where the pack starts from zero: the season's start, or a later clearing (to its hour). */
export function packStart(now: number, clearedAt?: number): number | undefined {
  const season = roofSeasonStart(now);
  if (season === undefined) return undefined;
  if (clearedAt === undefined || clearedAt < season || clearedAt > now) return season;
  return Math.floor(clearedAt / HOUR_MS) * HOUR_MS;
}

/**
 * The hour ending at `end` at the cell, as the point series gives it: observed up to `now`
 * (real data where ingested), the latest run's forecast after it; the model's own rain/snow
 * split of the hour's precipitation at its temperature.
 */
function hourAt(
  cell: Cell,
  end: number,
  now: number,
  real: RealHours | undefined,
  ahead: { temp: KindDef; precip: KindDef },
): PackHourInput {
  const past = end <= now;
  const temp =
    (past ? real?.get(2)?.get(end) : undefined) ??
    (past ? TEMPERATURE : ahead.temp).evaluator(end)(cell.lat, cell.lng);
  const precip = Math.max(
    0,
    (past ? real?.get(3)?.get(end) : undefined) ??
      (past ? PRECIPITATION : ahead.precip).evaluator(end)(cell.lat, cell.lng),
  );
  const f = snowFraction(temp);
  return { snow: precip * f, rain: precip * (1 - f), temp };
}

interface Chain {
  /** The pack at `start` and at each Japan-time day start after it. */
  readonly packs: Snowpack[];
  /** The instant each pack is for. */
  readonly at: number[];
}

const chains = new Map<string, Chain>();
/** Cells (with their start) whose daily packs are kept; a chain is a few kilobytes. */
const CHAINS_MAX = 4000;

function chainOf(key: string, start: number): Chain {
  let c = chains.get(key);
  if (c) {
    chains.delete(key);
  } else {
    c = { packs: [EMPTY_PACK], at: [start] };
    if (chains.size >= CHAINS_MAX) chains.delete(chains.keys().next().value!);
  }
  chains.set(key, c);
  return c;
}

const noAhead = { temp: TEMPERATURE, precip: PRECIPITATION };

/**
 * The observed pack at `until` (a day start or the start itself): the packs at day starts are
 * kept per cell and start, so each past day is integrated once.
 */
function packAtDayStart(
  cell: Cell,
  start: number,
  until: number,
  real: RealHours | undefined,
  tag: string,
): Snowpack {
  const c = chainOf(`${cell.row},${cell.col},${start},${tag}`, start);
  extendChain(c, cell, until, real, Infinity);
  const i = c.at.indexOf(until);
  return c.packs[i]!;
}

/** Adds at most `days` day starts to the chain on the way to `until`. */
function extendChain(
  c: Chain,
  cell: Cell,
  until: number,
  real: RealHours | undefined,
  days: number,
): void {
  for (let n = 0; n < days && c.at.at(-1)! < until; n++) {
    const from = c.at.at(-1)!;
    const to = Math.min(until, jstDayStart(from) + DAY_MS);
    let p = c.packs.at(-1)!;
    for (let end = from + HOUR_MS; end <= to; end += HOUR_MS) {
      p = stepPack(p, hourAt(cell, end, Infinity, real, noAhead));
    }
    c.packs.push(p);
    c.at.push(to);
  }
}

/** Days of a season integrated between turns of the event loop when a chain is built ahead. */
const DAYS_PER_TURN = 10;

/**
 * Builds the days a `roofCurve` call will need, a few at a time with the event loop let go in
 * between, so that a first evaluation of many cells never holds it long.
 */
export async function prepareRoofCurve(
  cell: Cell,
  now: number,
  clearedAt?: number,
  real?: RealHours,
  realTag = '',
): Promise<void> {
  const season = roofSeasonStart(now);
  const start = packStart(now, clearedAt);
  if (season === undefined || start === undefined) return;
  const from = Math.max(season, jstDayStart(now) - PAST_DAYS * DAY_MS);
  const chainStart = start <= from ? start : season;
  if (from === chainStart) return;
  const c = chainOf(`${cell.row},${cell.col},${chainStart},${realTag}`, chainStart);
  while (c.at.at(-1)! < from) {
    extendChain(c, cell, from, real, DAYS_PER_TURN);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

export interface RoofPoint {
  /** End of the hour. */
  readonly ms: number;
  /** kg/m². */
  readonly load: number;
  /** cm. */
  readonly depth: number;
  readonly forecast: boolean;
}

export interface RoofCurve {
  /** Where the pack started from zero; undefined out of season (the curve is then empty). */
  readonly start?: number;
  /** The load now (the last observed hour). */
  readonly now: RoofPoint;
  /** The hourly points from `PAST_DAYS` ago (or the start) to `FORECAST_HOURS` ahead. */
  readonly hours: readonly RoofPoint[];
}

const ZERO = (ms: number): RoofPoint => ({ ms, load: 0, depth: 0, forecast: false });

/**
 * The roof's snow load at a cell, hour by hour from a week ago to three days ahead, from a pack
 * that starts empty at `start` (the season's start or the last clearing).
 */
export function roofCurve(
  cell: Cell,
  now: number,
  clearedAt?: number,
  real?: RealHours,
  realTag = '',
): RoofCurve {
  const lastHour = Math.floor(now / HOUR_MS) * HOUR_MS;
  const season = roofSeasonStart(now);
  const start = packStart(now, clearedAt);
  if (season === undefined || start === undefined) return { now: ZERO(lastHour), hours: [] };
  const from = Math.max(season, jstDayStart(now) - PAST_DAYS * DAY_MS);
  // A clearing within the week shows as the drop to zero: the days before it keep their load.
  const chainStart = start <= from ? start : season;
  const base =
    from === chainStart ? EMPTY_PACK : packAtDayStart(cell, chainStart, from, real, realTag);
  const run = forecastRun(now);
  const ahead = {
    temp: forecastView(seriesForecastKind(TEMPERATURE), run),
    precip: forecastView(seriesForecastKind(PRECIPITATION), run),
  };
  const hours: RoofPoint[] = [
    { ms: from, load: loadOf(base), depth: base.depth * 100, forecast: false },
  ];
  let p = base;
  let current = hours[0]!;
  for (let end = from + HOUR_MS; end <= lastHour + FORECAST_HOURS * HOUR_MS; end += HOUR_MS) {
    p = end === start ? EMPTY_PACK : stepPack(p, hourAt(cell, end, now, real, ahead));
    const point = { ms: end, load: loadOf(p), depth: p.depth * 100, forecast: end > now };
    hours.push(point);
    if (end <= now) current = point;
  }
  return { start, now: current, hours };
}

/** The first hour within `hoursAhead` of now whose load reaches the threshold. */
export function firstAtOrAbove(
  curve: RoofCurve,
  threshold: number,
  now: number,
  hoursAhead: number,
): RoofPoint | undefined {
  if (curve.now.load >= threshold) return curve.now;
  return curve.hours.find(
    (h) => h.ms > now && h.ms <= now + hoursAhead * HOUR_MS && h.load >= threshold,
  );
}
