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

function buildNormals(): Float32Array {
  const fitted = fitNormals(stations().map((s) => placeOf(s.lat, s.lng)));
  const out = new Float32Array(NROWS * NCOLS * PER_NODE);
  const node = new Float32Array(PER_NODE);
  const means = new Array<number>(12);
  const rw = raw();
  const rain = rainSpread();
  const departure = rawRow();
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
        for (let m = 0; m < 12; m++) {
          departure.at(rw, lat, lng, MONTHS[m]!);
          node[m * NCV + CV.temp]! -= departure.field(3);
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

/**
 * One field of two months (`k0`, `k1` with weight `w` of k1) on a north–south edge of a lattice
 * square, from its southern node `o` (`north` on to the next node), at `fy` of the way north.
 */
function edgeAt(
  g: Float32Array,
  o: number,
  north: number,
  k0: number,
  k1: number,
  w: number,
  fy: number,
): number {
  const south = g[o + k0]! + (g[o + k1]! - g[o + k0]!) * w;
  return south + (g[o + north + k0]! + (g[o + north + k1]! - g[o + north + k0]!) * w - south) * fy;
}

/**
 * A point's place on a lattice of monthly fields, read bilinearly in space and linearly between
 * two months. Map answers read cell after cell along rows, and the cells of a row share a
 * lattice square some four to twelve at a time: so each field's course along the row across the
 * point's square (a + b·fx) is kept until the row, the square or the months change.
 */
class LatticeRow {
  private grid: Float32Array | undefined;
  private months: MonthWeights | undefined;
  private lat = NaN;
  private fy = 0;
  private rowNode = 0;
  private col = -1;
  private fx = 0;
  /** Bit k: field k's course is kept. */
  private kept = 0;
  private readonly course: Float64Array;
  private readonly perNode: number;

  constructor(
    private readonly south: number,
    private readonly west: number,
    private readonly perDeg: number,
    private readonly rows: number,
    private readonly cols: number,
    /** Fields per month. */
    private readonly fields: number,
  ) {
    this.course = new Float64Array(2 * fields);
    this.perNode = 12 * fields;
  }

  /** Moves to a point, on the lattice `g`, at a time of year. */
  at(g: Float32Array, lat: number, lng: number, mw: MonthWeights): void {
    if (lat !== this.lat || g !== this.grid || mw !== this.months) this.toRow(g, lat, mw);
    let x = (lng - this.west) * this.perDeg;
    x = x < 0 ? 0 : x > this.cols - 1.000001 ? this.cols - 1.000001 : x;
    const c = x | 0;
    this.fx = x - c;
    if (c !== this.col) {
      this.col = c;
      this.kept = 0;
    }
  }

  /** Field `k` at the point. */
  field(k: number): number {
    if (!(this.kept & (1 << k))) this.keep(k);
    return this.course[2 * k]! + this.course[2 * k + 1]! * this.fx;
  }

  private toRow(g: Float32Array, lat: number, mw: MonthWeights): void {
    this.grid = g;
    this.months = mw;
    this.lat = lat;
    let y = (lat - this.south) * this.perDeg;
    y = y < 0 ? 0 : y > this.rows - 1.000001 ? this.rows - 1.000001 : y;
    const r = y | 0;
    this.fy = y - r;
    this.rowNode = r * this.cols;
    this.col = -1;
  }

  private keep(k: number): void {
    const g = this.grid!;
    const { m0, m1, w } = this.months!;
    const k0 = m0 * this.fields + k;
    const k1 = m1 * this.fields + k;
    const o00 = (this.rowNode + this.col) * this.perNode;
    const north = this.cols * this.perNode;
    const west = edgeAt(g, o00, north, k0, k1, w, this.fy);
    this.course[2 * k] = west;
    this.course[2 * k + 1] = edgeAt(g, o00 + this.perNode, north, k0, k1, w, this.fy) - west;
    this.kept |= 1 << k;
  }
}

const normalsRow = () => new LatticeRow(SOUTH, WEST, 1 / STEP, NROWS, NCOLS, NCV);
const rawRow = () =>
  new LatticeRow(RAW.south, RAW.west, 1 / RAW.step, RAW.rows, RAW.cols, RAW_FIELDS);
/** Each month on its own. */
const MONTHS: readonly MonthWeights[] = Array.from({ length: 12 }, (_, m) => ({
  m0: m,
  m1: m,
  w: 0,
}));
const pointNormals = normalsRow();
const pointRaw = rawRow();
let cellIndex = -1;
let hasRaw = false;

/**
 * Sets the point and instant that the readers below answer for; returns the index of the
 * point's 1 km cell, or −1 outside the area.
 */
export function climatePoint(lat: number, lng: number, mw: MonthWeights): number {
  pointNormals.at(normalsGrid ?? normals(), lat, lng, mw);
  const rw = raw();
  hasRaw = rw !== null;
  if (hasRaw) pointRaw.at(rw!, lat, lng, mw);
  const r = Math.floor((lat - AREA.south) * ROWS_PER_DEG);
  const c = Math.floor((lng - AREA.west) * COLS_PER_DEG);
  cellIndex = r < 0 || r >= ROWS || c < 0 || c >= COLS ? -1 : r * COLS + c;
  return cellIndex;
}

/** Factor from the raw model's precipitation to the normal one, at the point. */
export function rainFactor(): number {
  if (!hasRaw) return 1;
  const rawRain = pointRaw.field(0);
  if (!(rawRain > 1e-4)) return 1;
  const f = pointNormals.field(CV.precip) / rawRain;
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
  return pointNormals.field(CV.temp);
}

/** Normal daily range (°C), at the point. */
export function dailyRange(): number {
  return pointNormals.field(CV.range);
}

/** Normal and raw sunshine and the mean daylight (hours per hour), at the point. */
export function sunNormals(out: { want: number; got: number; daylight: number }): void {
  out.want = pointNormals.field(CV.sun);
  if (hasRaw) {
    out.got = pointRaw.field(1);
    out.daylight = pointRaw.field(2);
  } else {
    out.got = 0;
    out.daylight = 0;
  }
}

const groundNormals = normalsRow();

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
  groundNormals.at(normalsGrid ?? normals(), lat, lng, mw);
  const h = groundHeight(lat, lng);
  out.temp = groundNormals.field(CV.temp) - LAPSE * (h > 0 ? h : 0);
  out.precip = groundNormals.field(CV.precip);
}

const PER_STEP = 1 / STEP;
/** From a node of the normals' lattice to the one north of it. */
const NORTH = NCOLS * PER_NODE;

/**
 * Reads the ground climate of cell after cell at one time of year, as `groundClimate` does, with
 * the precipitation times a field on the raw means' lattice (whose step is twice the normals'
 * from the same corner). This runs for every cell of a map: the cells of a map's row share a
 * square of the normals' lattice four at a time, so the row's course across the last square is
 * kept, and the last row's place on both lattices (as two `LatticeRow`s would, which cost a
 * snow map a fifth more per cell).
 */
export class GroundClimateReader {
  private grid: Float32Array | undefined;
  private lat = NaN;
  private fy = 0;
  private gy = 0;
  private rowOffset = 0;
  private rawOffset = 0;
  /** Offset of the row's first 1 km cell, −1 outside the area. */
  private cellRow = -1;
  private col = -1;
  private rawCol = -1;
  /** Temperature and precipitation along the row across the last square: a + b·fx. */
  private ta = 0;
  private tb = 0;
  private pa = 0;
  private pb = 0;
  /** The scale along the row across its last square. */
  private sa = 0;
  private sb = 0;

  constructor(
    private readonly months: MonthWeights,
    private readonly scale: Float32Array,
  ) {}

  // The parts that run once per row or square are methods of their own, so that this one stays
  // small enough for the compiler to inline into the per-cell loop.
  read(lat: number, lng: number, out: { temp: number; precip: number }): void {
    if (lat !== this.lat || normalsGrid !== this.grid) this.toRow(lat);
    let x = (lng - WEST) * PER_STEP;
    x = x < 0 ? 0 : x > NCOLS - 1.000001 ? NCOLS - 1.000001 : x;
    const c = x | 0;
    if (c !== this.col) this.toSquare(c);
    const fx = x - c;
    const cx = (lng - AREA.west) * COLS_PER_DEG;
    const h =
      this.cellRow >= 0 && cx >= 0 && cx < COLS
        ? heights![this.cellRow + (cx | 0)]!
        : groundHeight(lat, lng);
    out.temp = this.ta + this.tb * fx - LAPSE * (h > 0 ? h : 0);
    // The raw lattice's square holds two of this one's across.
    out.precip = (this.pa + this.pb * fx) * (this.sa + this.sb * (x * 0.5 - (c >> 1)));
  }

  private toRow(lat: number): void {
    this.grid = normals();
    heights ??= cellElevations(CELL_GEOMETRY, cellLandMask());
    this.lat = lat;
    let y = (lat - SOUTH) * PER_STEP;
    y = y < 0 ? 0 : y > NROWS - 1.000001 ? NROWS - 1.000001 : y;
    const r = y | 0;
    this.fy = y - r;
    this.rowOffset = r * NCOLS;
    const y2 = y * 0.5;
    const r2 = y2 | 0;
    this.gy = y2 - r2;
    this.rawOffset = r2 * RAW.cols;
    const cr = Math.floor((lat - AREA.south) * ROWS_PER_DEG);
    this.cellRow = cr < 0 || cr >= ROWS ? -1 : cr * COLS;
    this.col = -1;
    this.rawCol = -1;
  }

  private toSquare(c: number): void {
    const g = this.grid!;
    this.col = c;
    const { m0, m1, w } = this.months;
    const fy = this.fy;
    const o00 = (this.rowOffset + c) * PER_NODE;
    const o10 = o00 + PER_NODE;
    let k0 = m0 * NCV + CV.temp;
    let k1 = m1 * NCV + CV.temp;
    this.ta = edgeAt(g, o00, NORTH, k0, k1, w, fy);
    this.tb = edgeAt(g, o10, NORTH, k0, k1, w, fy) - this.ta;
    k0 = m0 * NCV + CV.precip;
    k1 = m1 * NCV + CV.precip;
    this.pa = edgeAt(g, o00, NORTH, k0, k1, w, fy);
    this.pb = edgeAt(g, o10, NORTH, k0, k1, w, fy) - this.pa;
    if (c >> 1 !== this.rawCol) this.toRawSquare(c >> 1);
  }

  private toRawSquare(c2: number): void {
    this.rawCol = c2;
    const s = this.scale;
    const o = this.rawOffset + c2;
    const west = s[o]! + (s[o + RAW.cols]! - s[o]!) * this.gy;
    this.sa = west;
    this.sb = s[o + 1]! + (s[o + RAW.cols + 1]! - s[o + 1]!) * this.gy - west;
  }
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
