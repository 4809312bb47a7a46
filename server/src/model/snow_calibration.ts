import { existsSync, readFileSync } from 'node:fs';
import { snowFraction, snowRatio } from './atmosphere.js';
import { RAW } from './climate.js';
import { stations } from './normals.js';
import { spreadFactors } from './station_spread.js';

/**
 * How much more or less snow a place gets than the model's precipitation and snow ratio make.
 * The model's share of winter in a place's precipitation, and how wet its snow is, vary less
 * from place to place than the real ones (a warm coast's wet snow gauges as little depth, a
 * cold basin's dry snow as much); so each station with a published deepest snow carries a factor
 * on the fresh snow its pack grows by, fitted by `tools/calibrate-snow.ts` until the model's
 * winters' deepest snow meets the normal, kept in `server/data/climate/snow-factors.json`.
 * The snowfall a station measures is the fresh snow of each day before it settles, and how much
 * of it the pack keeps varies too: the light snow of the Sea of Japan's showers settles to a
 * fraction, the wet snow of a Pacific low hardly. So a station that also publishes its snowfall
 * carries a second factor, on the snowfall answered, fitted to that normal. Between the stations
 * the factors are spread in log space by inverse distance, fading to 1 away from them (the
 * snowfall's factor to the pack's where no station near publishes snowfall).
 */

/** The raw means' lattice, 0.1°, which the snow maps read beside the normals. */
const { step: STEP, south: SOUTH, west: WEST, rows: ROWS, cols: COLS } = RAW;
/** Inverse-distance weights (km): near a station its own factor, beyond ~60 km toward 1. */
const NEAR_KM = 6;
const FAR_KM = 40;
const MIN = 0.2;
const MAX = 4;

const file = new URL('../../data/climate/snow-factors.json', import.meta.url);

type Factors = Readonly<Record<string, number>>;

/** The pack's factors and, where a station publishes its snowfall, the snowfall's. */
export interface SnowFactors {
  readonly factors: Factors;
  readonly snowfall?: Factors;
}

let chosen: SnowFactors | null | undefined;
let packGrid: Float32Array | undefined;
let fallGrid: Float32Array | undefined;

function shipped(): SnowFactors | null {
  if (!existsSync(file)) return null;
  return JSON.parse(readFileSync(file, 'utf8')) as SnowFactors;
}

/** Replaces the shipped factors (null: none, every factor 1), for the tool that fits them. */
export function setSnowFactors(f: SnowFactors | null): void {
  chosen = f;
  packGrid = undefined;
  fallGrid = undefined;
}

/** The station factors in use. */
export function snowFactors(): SnowFactors | null {
  if (chosen === undefined) chosen = shipped();
  return chosen;
}

function build(of: (f: SnowFactors, id: string) => number | undefined): Float32Array {
  const out = new Float32Array(ROWS * COLS).fill(1);
  const f = snowFactors();
  if (!f) return out;
  const spread = spreadFactors(
    stations().flatMap((s) => {
      const factor = of(f, s.id);
      return factor === undefined ? [] : [{ lat: s.lat, lng: s.lng, factor }];
    }),
    NEAR_KM,
    FAR_KM,
  );
  for (let r = 0; r < ROWS; r++) {
    for (let c = 0; c < COLS; c++) {
      const v = spread(SOUTH + r * STEP, WEST + c * STEP);
      out[r * COLS + c] = Math.min(MAX, Math.max(MIN, v));
    }
  }
  return out;
}

function at(g: Float32Array, lat: number, lng: number): number {
  let y = (lat - SOUTH) / STEP;
  let x = (lng - WEST) / STEP;
  y = y < 0 ? 0 : y > ROWS - 1.000001 ? ROWS - 1.000001 : y;
  x = x < 0 ? 0 : x > COLS - 1.000001 ? COLS - 1.000001 : x;
  const r = Math.floor(y);
  const c = Math.floor(x);
  const fy = y - r;
  const fx = x - c;
  const o = r * COLS + c;
  const top = g[o]! + (g[o + 1]! - g[o]!) * fx;
  const bottom = g[o + COLS]! + (g[o + COLS + 1]! - g[o + COLS]!) * fx;
  return top + (bottom - top) * fy;
}

/** The factors on the fresh snow a pack grows by, at the nodes of their lattice (`RAW`). */
export function snowFactorGrid(): Float32Array {
  packGrid ??= build((f, id) => f.factors[id]);
  return packGrid;
}

/** The factor on the fresh snow a pack grows by, at a point. */
export function snowFactorAt(lat: number, lng: number): number {
  return at(snowFactorGrid(), lat, lng);
}

/** The factor on the snowfall answered, at a point. */
export function snowfallFactorAt(lat: number, lng: number): number {
  return at((fallGrid ??= build((f, id) => f.snowfall?.[id] ?? f.factors[id])), lat, lng);
}

/**
 * Snowfall (cm per hour, as a station measures it) from a precipitation rate (mm/h) at an air
 * temperature, under a snow line `top` (`snowTop`), at a point.
 */
export function snowfallAt(
  precip: number,
  temp: number,
  top: number,
  lat: number,
  lng: number,
): number {
  if (precip <= 0) return 0;
  const f = snowFraction(temp, top);
  return f > 0 ? precip * f * snowRatio(temp) * snowfallFactorAt(lat, lng) : 0;
}
