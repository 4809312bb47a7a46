import {
  NEED,
  atmosphereTime,
  newAirSample,
  sampleAir,
  snowFraction,
  snowRatio,
  snowTop,
} from './atmosphere.js';
import { snowFactorAt, snowFactorGrid } from './snow_calibration.js';
import { GroundClimateReader, groundClimate, type MonthWeights } from './climate.js';
import { AREA, COLS, ROWS, ROWS_PER_DEG, COLS_PER_DEG } from './mesh.js';
import { cellJapanMask, cellLandMask } from './statics.js';
import { DAY_MS, HOUR_MS, jstFields, jstMs } from './time.js';

/**
 * Snow depth: snowpacks integrated in 6-hour steps from 1 October on a lattice (0.125° × 1/6°,
 * about 14 km) near Japanese land, growing with snowfall and shrinking with warmth, rain and
 * settling. Each node carries a family of packs, its own air made warmer or colder by fixed
 * steps, so that a cell reads the pack of its own warmth: a mild coast beside a cold inland node
 * keeps the coast's thin snow, a summit beside a valley node its deep one. The cell also scales
 * the pack by its normal precipitation against the node's, each times the place's factor on
 * fresh snow (snow_calibration.ts).
 * Day starts are kept, so the integration runs once per season; a depth between steps is
 * interpolated, and a cell reads the lattice bilinearly.
 */

const NLAT = 0.125;
const NLNG = 1 / 6;
const PER_LAT = 1 / NLAT;
const PER_LNG = 1 / NLNG;
const NODE_ROWS = Math.round((AREA.north - AREA.south) / NLAT) + 1;
const NODE_COLS = Math.round((AREA.east - AREA.west) / NLNG) + 1;
const NODES = NODE_ROWS * NODE_COLS;
const SUBSTEPS = 4;
const SUB_H = 24 / SUBSTEPS;
/** Temperature offsets of a node's packs, °C: OFF0, OFF0 + OFF_STEP, … */
const PACKS = 9;
const OFF0 = -6;
const OFF_STEP = 1.5;
const PER_STEP = 1 / OFF_STEP;
/** Numbers per active node in a `SnowField`. */
const REC = 3 + PACKS;
/** cm of depth lost per day per °C above freezing. */
const MELT = 3;
const MELT_FROM = 0;
/** cm of depth lost per mm of rain on the snow. */
const RAIN_MELT = 0.12;
/**
 * Settling of the pack per day at 0 °C; a deeper pack presses itself down faster, a colder one
 * slower (snow stiffens with the cold: the rate falls by e for every 12.5 °C below freezing).
 */
const SETTLE_DAY = 0.93;
const SETTLE_PER_CM = 0.0003;
const SETTLE_COLD = 0.08;
/** How far a cell's normal precipitation may scale a node's pack. */
const PRECIP_MIN = 0.5;
const PRECIP_MAX = 2;

interface Lattice {
  /** Active node → lattice node. */
  readonly nodes: Int32Array;
  /**
   * Lattice node → where its active node's record starts in a `SnowField`; an inactive node reads
   * the empty record after the last.
   */
  readonly record: Int32Array;
  /**
   * Per active node and month: normal ground temperature (°C), and the normal precipitation
   * (mm/h) times the place's factor on fresh snow (the water its snow is made of).
   */
  readonly climate: Float32Array;
  /** Per active node: the place's factor on fresh snow. */
  readonly factor: Float32Array;
  /** Per lattice node: 1 on land, a trace at sea (a coast reads the pack of the land behind it). */
  readonly weight: Float32Array;
}

let lattice: Lattice | undefined;
const gc = { temp: 0, precip: 0 };

function nodeLat(n: number): number {
  return AREA.south + Math.floor(n / NODE_COLS) * NLAT;
}

function nodeLng(n: number): number {
  return AREA.west + (n % NODE_COLS) * NLNG;
}

/** Lattice nodes within reach of Japanese land (the others never matter for a land cell). */
function buildLattice(): Lattice {
  const japan = cellJapanMask();
  const land = cellLandMask();
  const list: number[] = [];
  const weight = new Float32Array(NODES).fill(0.01);
  for (let a = 0; a < NODE_ROWS; a++) {
    for (let b = 0; b < NODE_COLS; b++) {
      const lat = AREA.south + a * NLAT;
      const lng = AREA.west + b * NLNG;
      const rr = Math.min(ROWS - 1, Math.round(a * NLAT * ROWS_PER_DEG));
      const cc = Math.min(COLS - 1, Math.round(b * NLNG * COLS_PER_DEG));
      if (land[rr * COLS + cc]) weight[a * NODE_COLS + b] = 1;
      const r0 = Math.max(0, Math.floor((lat - NLAT - AREA.south) * ROWS_PER_DEG));
      const r1 = Math.min(ROWS - 1, Math.ceil((lat + NLAT - AREA.south) * ROWS_PER_DEG));
      const c0 = Math.max(0, Math.floor((lng - NLNG - AREA.west) * COLS_PER_DEG));
      const c1 = Math.min(COLS - 1, Math.ceil((lng + NLNG - AREA.west) * COLS_PER_DEG));
      let hit = false;
      for (let r = r0; r <= r1 && !hit; r += 4) {
        for (let c = c0; c <= c1; c += 4) {
          if (japan[r * COLS + c]) {
            hit = true;
            break;
          }
        }
      }
      if (hit) list.push(a * NODE_COLS + b);
    }
  }
  const nodes = Int32Array.from(list);
  const record = new Int32Array(NODES).fill(list.length * REC);
  const climate = new Float32Array(nodes.length * 24);
  const factor = new Float32Array(nodes.length);
  nodes.forEach((n, k) => {
    record[n] = k * REC;
    factor[k] = snowFactorAt(nodeLat(n), nodeLng(n));
    for (let m = 0; m < 12; m++) {
      groundClimate(nodeLat(n), nodeLng(n), { m0: m, m1: m, w: 0 }, gc);
      climate[k * 24 + m * 2] = gc.temp;
      climate[k * 24 + m * 2 + 1] = gc.precip * factor[k]!;
    }
  });
  return { nodes, record, climate, factor, weight };
}

function grid(): Lattice {
  lattice ??= buildLattice();
  return lattice;
}

interface Season {
  readonly start: number;
  /** Depths of every active node's packs at the start of each day since `start`. */
  readonly days: Float32Array[];
}

const seasons = new Map<number, Season>();
const air = newAirSample();

/** Start of the snow season holding the instant, or undefined from July to September. */
function seasonStart(ms: number): number | undefined {
  const f = jstFields(ms);
  if (f.month >= 7 && f.month <= 9) return undefined;
  return jstMs(f.month >= 10 ? f.year : f.year - 1, 10, 1);
}

/** One 6-hour step of every pack (in place). */
function step(depth: Float32Array, stepStart: number): void {
  const { nodes, factor } = grid();
  const ctx = atmosphereTime((stepStart + (SUB_H / 2) * HOUR_MS) / HOUR_MS);
  const top = snowTop(ctx);
  for (let k = 0; k < nodes.length; k++) {
    const n = nodes[k]!;
    sampleAir(ctx, nodeLat(n), nodeLng(n), air, NEED.landTemp);
    const water = air.precip * SUB_H;
    const snowWater = water * factor[k]!;
    for (let j = 0, o = k * PACKS; j < PACKS; j++, o++) {
      const t = air.temp + OFF0 + j * OFF_STEP;
      const f = snowFraction(t, top);
      const fresh = snowWater * f * snowRatio(t);
      const d = depth[o]!;
      const melt =
        d > 0 ? (Math.max(0, t - MELT_FROM) * MELT * SUB_H) / 24 + water * (1 - f) * RAIN_MELT : 0;
      const stiff = t < 0 ? Math.exp(SETTLE_COLD * t) : 1;
      const settle = 1 - ((1 - SETTLE_DAY + SETTLE_PER_CM * Math.min(d, 200)) * stiff) / SUBSTEPS;
      const next = d * settle + fresh - melt;
      depth[o] = next > 0 ? next : 0;
    }
  }
}

function dayStartDepth(season: Season, day: number): Float32Array {
  while (season.days.length <= day) {
    const k = season.days.length - 1;
    const next = new Float32Array(season.days[k]!);
    const t0 = season.start + k * DAY_MS;
    for (let s = 0; s < SUBSTEPS; s++) step(next, t0 + s * SUB_H * HOUR_MS);
    season.days.push(next);
  }
  return season.days[day]!;
}

function newSeason(start: number): Season {
  return { start, days: [new Float32Array(grid().nodes.length * PACKS)] };
}

/**
 * The snowpacks at one instant, read cell after cell. Per active node a record (`REC` numbers):
 * its normal temperature then plus the first pack's offset, in pack steps; the least and most
 * precipitation of a cell that still scales its packs (`PRECIP_MIN` and `PRECIP_MAX` times its
 * own); its packs' depths per mm/h of its own precipitation (so that a cell multiplies by its
 * own, bounded; where the node has none, the depths and both bounds are 1). The cells of a map's
 * row share a square of the lattice some thirteen at a time, so the last square's nodes are kept.
 */
export class SnowField {
  /** Whether no pack holds snow (outside the season, and before the first snow). */
  readonly empty: boolean;
  private readonly climate: GroundClimateReader;
  private lat = NaN;
  private fy = 0;
  private rowOffset = 0;
  private col = -1;
  /** The last square's corners' records and weights along the row, and whether none has snow. */
  private k0 = 0;
  private k1 = 0;
  private k2 = 0;
  private k3 = 0;
  private w0 = 0;
  private w1 = 0;
  private w2 = 0;
  private w3 = 0;
  private bare = true;

  constructor(
    private readonly lattice: Lattice,
    private readonly nodes: Float32Array,
    months: MonthWeights,
  ) {
    let empty = true;
    for (let o = 3; o < nodes.length; o += REC) if (nodes[o]! > 0) empty = false;
    this.empty = empty;
    this.climate = new GroundClimateReader(months, snowFactorGrid());
  }

  /** Snow depth (cm) at a point: a map's evaluator, called for every cell. */
  readonly depthAt = (lat: number, lng: number): number => {
    if (this.empty) return 0;
    if (lat !== this.lat) this.toRow(lat);
    let x = (lng - AREA.west) * PER_LNG;
    x = x < 0 ? 0 : x > NODE_COLS - 1.000001 ? NODE_COLS - 1.000001 : x;
    const b = x | 0;
    if (b !== this.col) this.toSquare(b);
    if (this.bare) return 0;
    this.climate.read(lat, lng, gc);
    const tx = gc.temp * PER_STEP;
    const rain = gc.precip;
    const n = this.nodes;
    const fx = x - b;
    const w00 = (1 - fx) * this.w0;
    const w01 = fx * this.w1;
    const w10 = (1 - fx) * this.w2;
    const w11 = fx * this.w3;
    return (
      (nodeDepth(n, this.k0, tx, rain) * w00 +
        nodeDepth(n, this.k1, tx, rain) * w01 +
        nodeDepth(n, this.k2, tx, rain) * w10 +
        nodeDepth(n, this.k3, tx, rain) * w11) /
      (w00 + w01 + w10 + w11)
    );
  };

  private toRow(lat: number): void {
    this.lat = lat;
    let y = (lat - AREA.south) * PER_LAT;
    y = y < 0 ? 0 : y > NODE_ROWS - 1.000001 ? NODE_ROWS - 1.000001 : y;
    const a = y | 0;
    this.fy = y - a;
    this.rowOffset = a * NODE_COLS;
    this.col = -1;
  }

  private toSquare(b: number): void {
    this.col = b;
    const { record, weight } = this.lattice;
    const o = this.rowOffset + b;
    const fy = this.fy;
    const k0 = (this.k0 = record[o]!);
    const k1 = (this.k1 = record[o + 1]!);
    const k2 = (this.k2 = record[o + NODE_COLS]!);
    const k3 = (this.k3 = record[o + NODE_COLS + 1]!);
    this.w0 = (1 - fy) * weight[o]!;
    this.w1 = (1 - fy) * weight[o + 1]!;
    this.w2 = fy * weight[o + NODE_COLS]!;
    this.w3 = fy * weight[o + NODE_COLS + 1]!;
    // The coldest pack is the deepest: where none of the four has snow, no cell between them has.
    const n = this.nodes;
    this.bare = n[k0 + 3] === 0 && n[k1 + 3] === 0 && n[k2 + 3] === 0 && n[k3 + 3] === 0;
  }
}

/**
 * Depth of the pack of the node whose record starts at `o` at a cell's temperature `tx` (°C in
 * pack steps), scaled by the cell's precipitation against the node's.
 */
function nodeDepth(n: Float32Array, o: number, tx: number, rain: number): number {
  let x = tx - n[o]!;
  x = x < 0 ? 0 : x > PACKS - 1.000001 ? PACKS - 1.000001 : x;
  const j = x | 0;
  const p = o + 3 + j;
  const d = n[p]! + (n[p + 1]! - n[p]!) * (x - j);
  const lo = n[o + 1]!;
  const hi = n[o + 2]!;
  return d * (rain < lo ? lo : rain > hi ? hi : rain);
}

const fieldCache = new Map<number, SnowField>();

/** The snowpacks at an instant. */
export function snowField(ms: number): SnowField {
  const hit = fieldCache.get(ms);
  if (hit) return hit;
  const start = seasonStart(ms);
  const g = grid();
  const count = g.nodes.length;
  let packs = new Float32Array(count * PACKS);
  if (start !== undefined) {
    let season = seasons.get(start);
    if (!season) {
      season = newSeason(start);
      seasons.set(start, season);
      if (seasons.size > 6) seasons.delete(seasons.keys().next().value!);
    }
    const day = Math.floor((ms - start) / DAY_MS);
    const into = (ms - (start + day * DAY_MS)) / HOUR_MS;
    const whole = Math.floor(into / SUB_H);
    const frac = (into - whole * SUB_H) / SUB_H;
    const cur = new Float32Array(dayStartDepth(season, day));
    const t0 = start + day * DAY_MS;
    for (let s = 0; s < whole; s++) step(cur, t0 + s * SUB_H * HOUR_MS);
    if (frac > 0) {
      const next = new Float32Array(cur);
      step(next, t0 + whole * SUB_H * HOUR_MS);
      for (let n = 0; n < cur.length; n++) cur[n] = cur[n]! + (next[n]! - cur[n]!) * frac;
    }
    packs = cur;
  }
  const m = atmosphereTime(ms / HOUR_MS).months;
  const { climate } = g;
  const nodes = new Float32Array((count + 1) * REC);
  for (let k = 0; k < count; k++) {
    const c = k * 24;
    const t0 = climate[c + m.m0 * 2]!;
    const p0 = climate[c + m.m0 * 2 + 1]!;
    const temp = Math.fround(t0 + (climate[c + m.m1 * 2]! - t0) * m.w);
    const rain = Math.fround(p0 + (climate[c + m.m1 * 2 + 1]! - p0) * m.w);
    const o = k * REC;
    nodes[o] = (temp + OFF0) * PER_STEP;
    nodes[o + 1] = rain > 0 ? PRECIP_MIN * rain : 1;
    nodes[o + 2] = rain > 0 ? PRECIP_MAX * rain : 1;
    const per = rain > 0 ? 1 / rain : 1;
    for (let j = 0; j < PACKS; j++) nodes[o + 3 + j] = packs[k * PACKS + j]! * per;
  }
  const out = new SnowField(g, nodes, m);
  fieldCache.set(ms, out);
  if (fieldCache.size > 256) fieldCache.delete(fieldCache.keys().next().value!);
  return out;
}

/** Forgets every season and the lattice (after the factors on fresh snow have changed). */
export function resetSnow(): void {
  lattice = undefined;
  seasons.clear();
  fieldCache.clear();
}

/**
 * Integrates the current season up to a day past `now` in the background, one day per turn of
 * the event loop, so that the first snow request does not pay for the whole winter.
 */
export function prewarmSnow(now: number, keepGoing: () => boolean): void {
  const start = seasonStart(now);
  if (start === undefined) return;
  let season = seasons.get(start);
  if (!season) {
    season = newSeason(start);
    seasons.set(start, season);
  }
  const target = Math.floor((now - start) / DAY_MS) + 2;
  const s = season;
  const next = () => {
    if (!keepGoing() || s.days.length > target) return;
    dayStartDepth(s, s.days.length);
    setImmediate(next).unref();
  };
  setImmediate(next).unref();
}
