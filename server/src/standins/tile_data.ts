import {
  foreignLand10m,
  foreignLand50m,
  japanLand,
  municipalityShapes,
  pointInPolygon,
  prefectureShapes,
  type BBox,
  type GeoPolygon,
  type Ring,
} from '../geo/sources.js';

/** World size in pixels at zoom 0; all shapes below are kept in these units. */
export const WORLD = 256;
const MAX_LAT = 85.0511287798;

export function mercatorX(lng: number): number {
  return ((lng + 180) / 360) * WORLD;
}

export function mercatorY(lat: number): number {
  const phi = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  return (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)) * WORLD;
}

/** A polygon in world pixels, with its box. */
export interface WorldPolygon {
  readonly rings: readonly Float64Array[];
  readonly bbox: BBox;
}

function project(p: GeoPolygon): WorldPolygon {
  const rings = p.rings.map((r) => {
    const out = new Float64Array(r.length);
    for (let i = 0; i < r.length; i += 2) {
      out[i] = mercatorX(r[i]!);
      out[i + 1] = mercatorY(r[i + 1]!);
    }
    return out;
  });
  // y grows southwards in world pixels, so the north edge gives the box's minimum.
  const [w, s, e, n] = p.bbox;
  return { rings, bbox: [mercatorX(w), mercatorY(n), mercatorX(e), mercatorY(s)] };
}

/** Kinds of line drawn on the pale map. */
export type LineKind = 'coast' | 'prefecture' | 'municipality';

/** Cells of the segment index: one cell per zoom-6 tile. */
export const INDEX_ZOOM = 6;
const CELL = WORLD / 2 ** INDEX_ZOOM;
/** Two pixels at the index zoom, so that a line's width never leaves its cells. */
const CELL_MARGIN = (2 * CELL) / 256;

/** Line segments [x0, y0, x1, y1, …] in world pixels with an index by zoom-6 tile. */
export class SegmentLayer {
  readonly segs: Float64Array;
  private readonly cells = new Map<number, number[]>();

  constructor(flat: readonly number[]) {
    this.segs = Float64Array.from(flat);
    const n = 2 ** INDEX_ZOOM;
    for (let k = 0; k < this.segs.length; k += 4) {
      const [x0, y0, x1, y1] = [
        this.segs[k]!,
        this.segs[k + 1]!,
        this.segs[k + 2]!,
        this.segs[k + 3]!,
      ];
      const c0 = Math.max(0, Math.floor((Math.min(x0, x1) - CELL_MARGIN) / CELL));
      const c1 = Math.min(n - 1, Math.floor((Math.max(x0, x1) + CELL_MARGIN) / CELL));
      const r0 = Math.max(0, Math.floor((Math.min(y0, y1) - CELL_MARGIN) / CELL));
      const r1 = Math.min(n - 1, Math.floor((Math.max(y0, y1) + CELL_MARGIN) / CELL));
      for (let r = r0; r <= r1; r++) {
        for (let c = c0; c <= c1; c++) {
          const key = r * n + c;
          let list = this.cells.get(key);
          if (!list) this.cells.set(key, (list = []));
          list.push(k);
        }
      }
    }
  }

  /** Offsets into `segs` of the segments that may touch the tile; all of them below the index zoom. */
  candidates(z: number, x: number, y: number): Iterable<number> {
    if (z < INDEX_ZOOM) return this.all();
    const shift = z - INDEX_ZOOM;
    return this.cells.get((y >> shift) * 2 ** INDEX_ZOOM + (x >> shift)) ?? [];
  }

  private *all(): Iterable<number> {
    for (let k = 0; k < this.segs.length; k += 4) yield k;
  }
}

function edgeKey(r: Ring, i: number, j: number): string {
  const a = `${r[i]},${r[i + 1]}`;
  const b = `${r[j]},${r[j + 1]}`;
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

interface Edge {
  readonly ring: Ring;
  readonly i: number;
  readonly j: number;
  readonly owners: string[];
}

/** Every edge of the polygons once, with the owners (prefecture, municipality …) on its sides. */
function edgesOf(items: readonly { owner: string; polygons: readonly GeoPolygon[] }[]): Edge[] {
  const map = new Map<string, Edge>();
  for (const { owner, polygons } of items) {
    for (const p of polygons) {
      for (const r of p.rings) {
        for (let i = 0; i + 2 < r.length; i += 2) {
          const key = edgeKey(r, i, i + 2);
          const e = map.get(key);
          if (e) e.owners.push(owner);
          else map.set(key, { ring: r, i, j: i + 2, owners: [owner] });
        }
      }
    }
  }
  return [...map.values()];
}

function pushEdge(out: number[], e: Edge): void {
  const r = e.ring;
  out.push(mercatorX(r[e.i]!), mercatorY(r[e.i + 1]!), mercatorX(r[e.j]!), mercatorY(r[e.j + 1]!));
}

/** Whether a point just beside the edge (on either side) lies in one of the polygons. */
function bordersOn(e: Edge, polys: readonly GeoPolygon[]): boolean {
  const r = e.ring;
  const mx = (r[e.i]! + r[e.j]!) / 2;
  const my = (r[e.i + 1]! + r[e.j + 1]!) / 2;
  const dx = r[e.j]! - r[e.i]!;
  const dy = r[e.j + 1]! - r[e.i + 1]!;
  const len = Math.hypot(dx, dy) || 1;
  const d = 0.003;
  const nx = (-dy / len) * d;
  const ny = (dx / len) * d;
  return polys.some(
    (p) => pointInPolygon(p, mx + nx, my + ny) || pointInPolygon(p, mx - nx, my - ny),
  );
}

interface JapanLines {
  coast: number[];
  prefecture: number[];
  municipality: number[];
}

/** Coastlines and borders of Japan, told apart by the edges neighbouring shapes share. */
function japanLines(): JapanLines {
  const out: JapanLines = { coast: [], prefecture: [], municipality: [] };
  const munis = municipalityShapes();
  const finePrefs = new Set(munis.map((m) => m.prefecture));
  const coarse = prefectureShapes().filter((p) => !finePrefs.has(p.name));
  const coarsePolys = coarse.flatMap((p) => p.polygons);

  const prefOf = new Map(munis.map((m) => [m.code, m.prefecture]));
  for (const e of edgesOf(munis.map((m) => ({ owner: m.code, polygons: m.polygons })))) {
    if (e.owners.length === 1) {
      // A one-sided edge is the coast, or the border with a prefecture drawn from the outlines.
      pushEdge(bordersOn(e, coarsePolys) ? out.prefecture : out.coast, e);
      continue;
    }
    const prefs = new Set(e.owners.map((c) => prefOf.get(c)));
    pushEdge(prefs.size > 1 ? out.prefecture : out.municipality, e);
  }

  const all = prefectureShapes();
  for (const e of edgesOf(all.map((p) => ({ owner: p.name, polygons: p.polygons })))) {
    // Borders and coasts of the four finer prefectures come from their municipalities.
    if (e.owners.some((o) => finePrefs.has(o))) continue;
    pushEdge(e.owners.length === 1 ? out.coast : out.prefecture, e);
  }
  return out;
}

function foreignLines(polys: readonly GeoPolygon[]): { coast: number[]; border: number[] } {
  const coast: number[] = [];
  const border: number[] = [];
  const items = polys.map((p, k) => ({ owner: String(k), polygons: [p] }));
  for (const e of edgesOf(items)) pushEdge(e.owners.length === 1 ? coast : border, e);
  return { coast, border };
}

/** What one level of detail draws: land polygons and the three kinds of line. */
export interface TileShapes {
  readonly land: readonly WorldPolygon[];
  readonly lines: Readonly<Record<LineKind, SegmentLayer>>;
}

function once<T>(make: () => T): () => T {
  let v: T | undefined;
  return () => (v ??= make());
}

const japanLinesOnce = once(japanLines);
const japanWorld = once(() => japanLand().map(project));

function shapesWith(foreign: readonly GeoPolygon[]): TileShapes {
  const jp = japanLinesOnce();
  const fl = foreignLines(foreign);
  return {
    land: [...foreign.map(project), ...japanWorld()],
    lines: {
      coast: new SegmentLayer([...jp.coast, ...fl.coast]),
      prefecture: new SegmentLayer([...jp.prefecture, ...fl.border]),
      municipality: new SegmentLayer(jp.municipality),
    },
  };
}

/** Where large-scale tiles draw Natural Earth 1:10m; elsewhere they fall back to 1:50m. */
export const FINE_AREA: BBox = [115, 25, 165, 65];

function intersects(a: BBox, b: BBox): boolean {
  return a[0] <= b[2] && a[2] >= b[0] && a[1] <= b[3] && a[3] >= b[1];
}

/** Natural Earth 1:50m abroad, for small scales. */
export const coarseShapes = once(() => shapesWith(foreignLand50m()));
/** Natural Earth 1:10m abroad around Japan, for large scales. */
export const fineShapes = once(() =>
  shapesWith(foreignLand10m().filter((p) => intersects(p.bbox, FINE_AREA))),
);
