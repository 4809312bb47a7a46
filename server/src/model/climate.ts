import { existsSync, readFileSync } from 'node:fs';
import { AREA, COLS, COLS_PER_DEG, ROWS, ROWS_PER_DEG } from './mesh.js';
import { CV, LAPSE, MONTH_DAYS, NCV, fitNormals, stations, type Place } from './normals.js';
import { rainSpread } from './rain_calibration.js';
import { F, cellLandMask, field, latticePoint, newLatticePoint } from './statics.js';
import {
  cellElevations,
  elevationAt,
  elevationGrid,
  gridHeight,
  setElevationGrid,
  type ElevationGrid,
} from './terrain.js';

/**
 * The climate the weather varies around, ready for the per-cell loop: the station normals spread
 * over a 0.05° lattice (twelve months of sea-level mean temperature, daily range, precipitation and
 * sunshine per node), the model's own uncalibrated means of rain and sun on a 0.1° lattice (made
 * by `tools/calibrate-model.ts`), and the height of every 1 km cell.
 */

const STEP = 0.05;
const SOUTH = AREA.south - 0.5;
const WEST = AREA.west - 0.5;
const NROWS = Math.round((AREA.north - AREA.south + 1) / STEP) + 1;
const NCOLS = Math.round((AREA.east - AREA.west + 1) / STEP) + 1;
const PER_NODE = 12 * NCV;

/** The raw means' lattice: 0.1°, the same corner. */
export const RAW = {
  south: SOUTH,
  west: WEST,
  step: 0.1,
  rows: Math.round((AREA.north - AREA.south + 1) / 0.1) + 1,
  cols: Math.round((AREA.east - AREA.west + 1) / 0.1) + 1,
} as const;
/**
 * Per raw node and month: mean precipitation (mm/h), mean sunshine and mean daylight (hours per
 * hour), and the mean departure of the temperature over land from its normal (°C).
 */
export const RAW_FIELDS = 4;

const rawFile = new URL('../../data/climate/model-raw-means.f32', import.meta.url);

let normalsGrid: Float32Array | undefined;
let rawGrid: Float32Array | null | undefined;
let calibrating = false;

/**
 * Turns the calibration of rain and sun off (the raw model), for the tool that measures the raw
 * means; it must run before the first sample.
 */
export function useRawModel(on: boolean): void {
  calibrating = on;
}

const lp = newLatticePoint();

/** What the normals' regression reads of a place. */
export function placeOf(lat: number, lng: number, base?: ElevationGrid): Place {
  const p = latticePoint(lat, lng, lp);
  const h = base ? gridHeight(base, lat, lng) : elevationAt(lat, lng);
  return {
    lat,
    lng,
    landish: field(p, F.landish),
    fetch: field(p, F.fetch),
    okh: field(p, F.okh),
    pac: field(p, F.pac),
    height: h > 0 ? h : 0,
  };
}

/**
 * Mid-month values whose piecewise-linear course has the given monthly means (the course through
 * the means themselves would blunt the coldest and the warmest month).
 */
function midMonthValues(means: readonly number[]): number[] {
  const v = [...means];
  for (let it = 0; it < 10; it++) {
    for (let m = 0; m < 12; m++) {
      const got = 0.75 * v[m]! + 0.125 * (v[(m + 11) % 12]! + v[(m + 1) % 12]!);
      v[m]! += means[m]! - got;
    }
  }
  return v;
}

const tp: Corners = { o00: 0, o10: 0, o01: 0, o11: 0, fx: 0, fy: 0 };

function buildNormals(): Float32Array {
  const fitted = fitNormals(stations().map((s) => placeOf(s.lat, s.lng)));
  const out = new Float32Array(NROWS * NCOLS * PER_NODE);
  const node = new Float32Array(PER_NODE);
  const means = new Array<number>(12);
  const rw = raw();
  const rain = rainSpread();
  for (let r = 0; r < NROWS; r++) {
    for (let c = 0; c < NCOLS; c++) {
      const lat = SOUTH + r * STEP;
      const lng = WEST + c * STEP;
      fitted.at(placeOf(lat, lng), node, 0);
      if (rain) {
        const f = rain(lat, lng);
        for (let m = 0; m < 12; m++) node[m * NCV + CV.precip]! *= f;
      }
      // The weather's anomalies leave the raw model's months a little off their normals: the
      // temperature it varies around is moved by as much the other way.
      if (rw) {
        corners(lat, lng, RAW.south, RAW.west, RAW.step, RAW.rows, RAW.cols, 12 * RAW_FIELDS, tp);
        for (let m = 0; m < 12; m++) {
          const k = m * RAW_FIELDS + 3;
          node[m * NCV + CV.temp]! -= read(rw, tp, k, k, 0);
        }
      }
      const o = (r * NCOLS + c) * PER_NODE;
      for (let f = 0; f < NCV; f++) {
        for (let m = 0; m < 12; m++) means[m] = node[m * NCV + f]!;
        const mid = f === CV.temp || f === CV.range ? midMonthValues(means) : means;
        for (let m = 0; m < 12; m++) out[o + m * NCV + f] = mid[m]!;
      }
    }
  }
  return out;
}

function normals(): Float32Array {
  normalsGrid ??= buildNormals();
  return normalsGrid;
}

function raw(): Float32Array | null {
  if (rawGrid !== undefined) return rawGrid;
  if (calibrating || !existsSync(rawFile)) {
    rawGrid = null;
    return rawGrid;
  }
  const bytes = readFileSync(rawFile);
  const data = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
  if (data.length !== RAW.rows * RAW.cols * 12 * RAW_FIELDS) {
    throw new Error('model-raw-means.f32 does not match the lattice; run tools/calibrate-model.ts');
  }
  rawGrid = data;
  return rawGrid;
}

let heights: Float32Array | undefined;
const CELL_GEOMETRY = {
  south: AREA.south,
  west: AREA.west,
  rowsPerDeg: ROWS_PER_DEG,
  colsPerDeg: COLS_PER_DEG,
  rows: ROWS,
  cols: COLS,
};

/** Ground height (m) of the 1 km cell holding a point; outside the area, the terrain itself. */
export function groundHeight(lat: number, lng: number): number {
  const r = Math.floor((lat - AREA.south) * ROWS_PER_DEG);
  const c = Math.floor((lng - AREA.west) * COLS_PER_DEG);
  if (r < 0 || r >= ROWS || c < 0 || c >= COLS) return elevationAt(lat, lng);
  heights ??= cellElevations(CELL_GEOMETRY, cellLandMask());
  return heights[r * COLS + c]!;
}

/** Where in the year an instant falls, for reading monthly fields (see `monthOf`). */
export interface MonthWeights {
  readonly m0: number;
  readonly m1: number;
  /** Weight of `m1`. */
  readonly w: number;
}

const MID = (() => {
  const mids: number[] = [];
  let start = 0;
  for (const d of MONTH_DAYS) {
    mids.push(start + d / 2);
    start += d;
  }
  return mids;
})();

/** Months to interpolate between at a day of the year (0 = 1 January), from mid-month to mid-month. */
export function monthOf(doy: number): MonthWeights {
  let m0 = 11;
  for (let m = 0; m < 12; m++) if (doy >= MID[m]!) m0 = m;
  const m1 = (m0 + 1) % 12;
  const a = MID[m0]!;
  const b = m1 === 0 ? MID[0]! + 365.2425 : MID[m1]!;
  const t = doy < MID[0]! ? doy + 365.2425 : doy;
  return { m0, m1, w: (t - a) / (b - a) };
}

/** Bilinear corner offsets and weights of a point on a lattice, reused across its fields. */
interface Corners {
  o00: number;
  o10: number;
  o01: number;
  o11: number;
  fx: number;
  fy: number;
}

function corners(
  lat: number,
  lng: number,
  south: number,
  west: number,
  step: number,
  rows: number,
  cols: number,
  perNode: number,
  out: Corners,
): Corners {
  let y = (lat - south) / step;
  let x = (lng - west) / step;
  y = y < 0 ? 0 : y > rows - 1.000001 ? rows - 1.000001 : y;
  x = x < 0 ? 0 : x > cols - 1.000001 ? cols - 1.000001 : x;
  const r = Math.floor(y);
  const c = Math.floor(x);
  out.fy = y - r;
  out.fx = x - c;
  out.o00 = (r * cols + c) * perNode;
  out.o10 = out.o00 + perNode;
  out.o01 = out.o00 + cols * perNode;
  out.o11 = out.o01 + perNode;
  return out;
}

/** One field of two months at the corners, interpolated in time (weight `w` of k1) and space. */
function read(g: Float32Array, p: Corners, k0: number, k1: number, w: number): number {
  const a = g[p.o00 + k0]! + (g[p.o00 + k1]! - g[p.o00 + k0]!) * w;
  const b = g[p.o10 + k0]! + (g[p.o10 + k1]! - g[p.o10 + k0]!) * w;
  const c = g[p.o01 + k0]! + (g[p.o01 + k1]! - g[p.o01 + k0]!) * w;
  const d = g[p.o11 + k0]! + (g[p.o11 + k1]! - g[p.o11 + k0]!) * w;
  const top = a + (b - a) * p.fx;
  return top + (c + (d - c) * p.fx - top) * p.fy;
}

const np: Corners = { o00: 0, o10: 0, o01: 0, o11: 0, fx: 0, fy: 0 };
const rp: Corners = { o00: 0, o10: 0, o01: 0, o11: 0, fx: 0, fy: 0 };
let cellIndex = -1;
let hasRaw = false;
let n0 = 0;
let n1 = 0;
let r0 = 0;
let r1 = 0;
let mwW = 0;

/**
 * Sets the point and instant that the readers below answer for (the lattices' corners are found
 * once per point); returns the index of the point's 1 km cell, or −1 outside the area.
 */
export function climatePoint(lat: number, lng: number, mw: MonthWeights): number {
  normals();
  corners(lat, lng, SOUTH, WEST, STEP, NROWS, NCOLS, PER_NODE, np);
  n0 = mw.m0 * NCV;
  n1 = mw.m1 * NCV;
  mwW = mw.w;
  const rw = raw();
  hasRaw = rw !== null;
  if (hasRaw) {
    corners(lat, lng, RAW.south, RAW.west, RAW.step, RAW.rows, RAW.cols, 12 * RAW_FIELDS, rp);
    r0 = mw.m0 * RAW_FIELDS;
    r1 = mw.m1 * RAW_FIELDS;
  }
  const r = Math.floor((lat - AREA.south) * ROWS_PER_DEG);
  const c = Math.floor((lng - AREA.west) * COLS_PER_DEG);
  cellIndex = r < 0 || r >= ROWS || c < 0 || c >= COLS ? -1 : r * COLS + c;
  return cellIndex;
}

/** Factor from the raw model's precipitation to the normal one, at the point. */
export function rainFactor(): number {
  if (!hasRaw) return 1;
  const rawRain = read(rawGrid!, rp, r0, r1, mwW);
  if (!(rawRain > 1e-4)) return 1;
  const f = read(normalsGrid!, np, n0 + CV.precip, n1 + CV.precip, mwW) / rawRain;
  return f < 0.2 ? 0.2 : f > 6 ? 6 : f;
}

/** Height of the point's cell (m); outside the area 0. */
export function cellHeight(): number {
  if (cellIndex < 0) return 0;
  if (heights) return heights[cellIndex]!;
  heights ??= cellElevations(CELL_GEOMETRY, cellLandMask());
  return heights[cellIndex]!;
}

/** Whether the point's cell is land. */
export function cellIsLand(): boolean {
  landMask ??= cellLandMask();
  return cellIndex >= 0 && landMask[cellIndex] === 1;
}
let landMask: Uint8Array | undefined;

/** Normal mean temperature (°C) at sea level, at the point. */
export function seaLevelTemp(): number {
  return read(normalsGrid!, np, n0 + CV.temp, n1 + CV.temp, mwW);
}

/** Normal daily range (°C), at the point. */
export function dailyRange(): number {
  return read(normalsGrid!, np, n0 + CV.range, n1 + CV.range, mwW);
}

/** Normal and raw sunshine and the mean daylight (hours per hour), at the point. */
export function sunNormals(out: { want: number; got: number; daylight: number }): void {
  out.want = read(normalsGrid!, np, n0 + CV.sun, n1 + CV.sun, mwW);
  if (hasRaw) {
    out.got = read(rawGrid!, rp, r0 + 1, r1 + 1, mwW);
    out.daylight = read(rawGrid!, rp, r0 + 2, r1 + 2, mwW);
  } else {
    out.got = 0;
    out.daylight = 0;
  }
}

const gp: Corners = { o00: 0, o10: 0, o01: 0, o11: 0, fx: 0, fy: 0 };

/**
 * Normal temperature at the ground of the point's cell (°C; sea level at sea) and normal
 * precipitation (mm/h) at a time of year, written into `out`; it leaves the point of
 * `climatePoint` as it was.
 */
export function groundClimate(
  lat: number,
  lng: number,
  mw: MonthWeights,
  out: { temp: number; precip: number },
): void {
  const g = normals();
  corners(lat, lng, SOUTH, WEST, STEP, NROWS, NCOLS, PER_NODE, gp);
  const k0 = mw.m0 * NCV;
  const k1 = mw.m1 * NCV;
  const h = groundHeight(lat, lng);
  out.temp = read(g, gp, k0 + CV.temp, k1 + CV.temp, mw.w) - LAPSE * (h > 0 ? h : 0);
  out.precip = read(g, gp, k0 + CV.precip, k1 + CV.precip, mw.w);
}

/** Builds the normals' lattice, reads the raw means and the cells' heights now. */
export function warmUpClimate(): void {
  normals();
  raw();
  groundHeight(AREA.south, AREA.west);
}

/**
 * Uses an operator's elevation grid instead of the built-in terrain (undefined: back to it); the
 * normals and the cells' heights are made anew from it.
 */
export function useElevationGrid(grid: ElevationGrid | undefined): void {
  setElevationGrid(grid);
  normalsGrid = undefined;
  heights = undefined;
}

/** What every thread that makes answers reads of the climate, built once in shared memory. */
export interface ClimateData {
  readonly normals: Float32Array;
  readonly heights: Float32Array;
  /** The operator's elevation grid, when one is used. */
  readonly elevation?: ElevationGrid;
}

function sharedFloats(a: Float32Array): Float32Array {
  if (a.buffer instanceof SharedArrayBuffer) return a;
  const out = new Float32Array(new SharedArrayBuffer(a.byteLength));
  out.set(a);
  return out;
}

/**
 * The normals' lattice and the cells' heights, built here if they were not and moved to shared
 * memory (this thread reads the shared copies from now on), for the answer threads: each would
 * otherwise build its own, some 25 MB with the garbage on the way.
 */
export function sharedClimate(): ClimateData {
  warmUpClimate();
  normalsGrid = sharedFloats(normalsGrid!);
  heights = sharedFloats(heights!);
  const fine = elevationGrid();
  if (!fine) return { normals: normalsGrid, heights };
  const elevation = { ...fine, heights: sharedFloats(fine.heights) };
  setElevationGrid(elevation);
  return { normals: normalsGrid, heights, elevation };
}

/** Reads the climate another thread built. */
export function adoptClimate(d: ClimateData): void {
  if (d.normals.length !== NROWS * NCOLS * PER_NODE || d.heights.length !== ROWS * COLS) {
    throw new RangeError('climate of another area');
  }
  setElevationGrid(d.elevation);
  normalsGrid = d.normals;
  heights = d.heights;
}
