import { existsSync, readFileSync } from 'node:fs';
import { snowFraction, snowRatio } from './atmosphere.js';
import { RAW } from './climate.js';
import { stations } from './normals.js';

/**
 * How much more or less snow a place gets than the model's precipitation and snow ratio make.
 * The model's share of winter in a place's precipitation, and how wet its snow is, vary less
 * from place to place than the real ones (a warm coast's wet snow gauges as little depth, a
 * cold basin's dry snow as much); so each station with a published deepest snow carries a factor
 * on its fresh snow, fitted by `tools/calibrate-snow.ts` until the model's winters' deepest snow
 * meets the normal, kept in `server/data/climate/snow-factors.json`. Between the stations the
 * factors are spread in log space by inverse distance, fading to 1 away from them.
 */

/** The raw means' lattice, 0.1°, which the snow maps read beside the normals. */
const { step: STEP, south: SOUTH, west: WEST, rows: ROWS, cols: COLS } = RAW;
/** Inverse-distance weights (km²): near a station its own factor, beyond ~60 km toward 1. */
const NEAR_KM2 = 6 * 6;
const BACKGROUND = 1 / (40 * 40);
const MIN = 0.2;
const MAX = 4;

const file = new URL('../../data/climate/snow-factors.json', import.meta.url);

type Factors = Readonly<Record<string, number>>;

let chosen: Factors | null | undefined;
let grid: Float32Array | undefined;

function shipped(): Factors | null {
  if (!existsSync(file)) return null;
  return (JSON.parse(readFileSync(file, 'utf8')) as { factors: Factors }).factors;
}

/** Replaces the shipped factors (null: none, every factor 1), for the tool that fits them. */
export function setSnowFactors(f: Factors | null): void {
  chosen = f;
  grid = undefined;
}

/** The station factors in use. */
export function snowFactors(): Factors | null {
  if (chosen === undefined) chosen = shipped();
  return chosen;
}

function build(): Float32Array {
  const out = new Float32Array(ROWS * COLS).fill(1);
  const f = snowFactors();
  if (!f) return out;
  const list = stations().filter((s) => f[s.id] !== undefined);
  const logs = list.map((s) => Math.log(f[s.id]!));
  for (let r = 0; r < ROWS; r++) {
    const lat = SOUTH + r * STEP;
    const kx = 111.32 * Math.cos((lat * Math.PI) / 180);
    for (let c = 0; c < COLS; c++) {
      const lng = WEST + c * STEP;
      let sum = 0;
      let wSum = BACKGROUND;
      for (let i = 0; i < list.length; i++) {
        const dy = (lat - list[i]!.lat) * 111.32;
        const dx = (lng - list[i]!.lng) * kx;
        const w = 1 / (dx * dx + dy * dy + NEAR_KM2);
        sum += w * logs[i]!;
        wSum += w;
      }
      out[r * COLS + c] = Math.min(MAX, Math.max(MIN, Math.exp(sum / wSum)));
    }
  }
  return out;
}

/** The factors on fresh snow at the nodes of their lattice (`RAW` of climate.ts). */
export function snowFactorGrid(): Float32Array {
  grid ??= build();
  return grid;
}

/** The factor on fresh snow at a point. */
export function snowFactorAt(lat: number, lng: number): number {
  const g = snowFactorGrid();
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

/**
 * Fresh snow (cm per hour) from a precipitation rate (mm/h) at an air temperature, under a snow
 * line `top` (`snowTop`), at a point.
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
  return f > 0 ? precip * f * snowRatio(temp) * snowFactorAt(lat, lng) : 0;
}
