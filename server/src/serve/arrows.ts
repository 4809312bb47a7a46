import { CURRENT_ARROW_COLOR, classIndex, type ValueScale } from '../model/classes.js';
import type { Flow } from '../model/forecast_error.js';
import { roundValue, type FlowEvaluator } from '../model/kinds.js';
import { COLS, cellLat, cellLng, type CellBox } from '../model/mesh.js';
import { vectorAt, type Coverage } from '../ingest/coverage.js';
import { cellLandMask } from '../model/statics.js';

/**
 * Arrows drawn by the server: three-point polylines (tail, head, one barb) in map coordinates,
 * on a lattice anchored to the grid squares so that arrows stay put while the map pans.
 */

/** Lattice spacing in cells: at least `min`, doubled until the box holds at most `max` arrows. */
export function arrowSpacing(box: CellBox, min: number, max: number): number {
  const n = (box.row1 - box.row0) * (box.col1 - box.col0);
  let s = min;
  while (n / (s * s) > max && s < 256) s *= 2;
  return s;
}

const KM_PER_DEG = 111.32;
const ROW_KM = KM_PER_DEG / 120;
const BARB = (150 * Math.PI) / 180;
const r5 = (x: number) => Math.round(x * 1e5) / 1e5;

/** The arrow of a flow vector (east, north) at a point, `lengthKm` long, centred on it. */
export function arrowJson(
  lat: number,
  lng: number,
  u: number,
  v: number,
  lengthKm: number,
): string {
  const speed = Math.hypot(u, v);
  const ux = speed > 0 ? u / speed : 0;
  const uy = speed > 0 ? v / speed : 1;
  const kmLng = KM_PER_DEG * Math.cos((lat * Math.PI) / 180);
  const hx = (ux * lengthKm) / 2;
  const hy = (uy * lengthKm) / 2;
  // The barb leaves the head backwards, turned 150° from the direction of flow.
  const bl = lengthKm * 0.38;
  const bx = hx + bl * (ux * Math.cos(BARB) - uy * Math.sin(BARB));
  const by = hy + bl * (ux * Math.sin(BARB) + uy * Math.cos(BARB));
  return `[${point(lat, lng, -hx, -hy, kmLng)},${point(lat, lng, hx, hy, kmLng)},${point(lat, lng, bx, by, kmLng)}]`;
}

/** A point x km east and y km north of (lat, lng), as a JSON pair of numbers. */
function point(lat: number, lng: number, x: number, y: number, kmLng: number): string {
  return `[${r5(lat + y / KM_PER_DEG)},${r5(lng + x / kmLng)}]`;
}

/** Arrow lattice points of a box: the cells whose row and column are ≡ s/2 (mod s). */
function* lattice(box: CellBox, s: number): Generator<[number, number]> {
  const half = s >> 1;
  const r0 = Math.ceil((box.row0 - half) / s) * s + half;
  const c0 = Math.ceil((box.col0 - half) / s) * s + half;
  for (let r = box.row1 - 1 - ((box.row1 - 1 - r0) % s); r >= r0; r -= s) {
    for (let c = c0; c < box.col1; c += s) yield [r, c];
  }
}

function grouped(classes: readonly (readonly string[])[], colors: readonly string[]): string {
  const parts: string[] = [];
  classes.forEach((arrows, k) => {
    if (arrows.length > 0)
      parts.push(`{"color":"${colors[k]}","coordinate":[${arrows.join(',')}]}`);
  });
  return `[${parts.join(',')}]`;
}

/**
 * Wind arrows of a box from the wind of a step (the observation or a run's forecast), grouped by
 * the speed classes of `scale`.
 */
export function windArrowsJson(
  box: CellBox,
  wind: FlowEvaluator,
  scale: ValueScale,
  spacing: number,
  real?: Coverage,
): string {
  const air: Flow = { u: 0, v: 0 };
  const buckets: string[][] = scale.classes.map(() => []);
  const stepKm = spacing * ROW_KM;
  for (const [r, c] of lattice(box, spacing)) {
    const lat = cellLat(r);
    const lng = cellLng(c);
    let { u, v } = real ? vectorAt(real, r, c) : NO_FLOW;
    if (u !== u || v !== v) ({ u, v } = wind(lat, lng, air));
    const speed = roundValue(Math.hypot(u, v), 1);
    const len = stepKm * 0.85 * Math.min(1, 0.4 + speed / 14);
    buckets[classIndex(scale, speed)]!.push(arrowJson(lat, lng, u, v, len));
  }
  return grouped(
    buckets,
    scale.classes.map((k) => k.color ?? '#000000'),
  );
}

const MS_TO_KT = 1.943844;
const NO_FLOW = { u: NaN, v: NaN } as const;

/** Current arrows of a box from the currents of a day (m/s), over the sea only. */
export function currentArrowsJson(
  box: CellBox,
  current: FlowEvaluator,
  spacing: number,
  real?: Coverage,
): string {
  const land = cellLandMask();
  const sea: Flow = { u: 0, v: 0 };
  const arrows: string[] = [];
  const stepKm = spacing * ROW_KM;
  for (const [r, c] of lattice(box, spacing)) {
    if (land[r * COLS + c]) continue;
    const lat = cellLat(r);
    const lng = cellLng(c);
    // Ingested currents are kept in knots, the model's in m/s.
    let { u, v } = real ? vectorAt(real, r, c) : NO_FLOW;
    let kt = Math.hypot(u, v);
    if (kt !== kt) {
      ({ u, v } = current(lat, lng, sea));
      kt = Math.hypot(u, v) * MS_TO_KT;
    }
    const len = stepKm * 0.85 * Math.min(1, 0.35 + kt / 1.2);
    arrows.push(arrowJson(lat, lng, u, v, len));
  }
  return grouped([arrows], [CURRENT_ARROW_COLOR]);
}
