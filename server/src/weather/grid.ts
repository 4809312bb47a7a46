import { classIndex, type ValueScale } from './classes.js';
import { roundValue, type KindDef } from './kinds.js';
import {
  COLS,
  TILE_COLS,
  TILE_GRID_COLS,
  TILE_ROWS,
  cellLat,
  cellLng,
  latEdgeText,
  lngEdgeText,
  type CellBox,
} from './mesh.js';
import { cellJapanMask, cellLandMask } from './statics.js';

/** Class code of a cell that is not drawn. */
export const NO_CELL = 255;

/** Largest number of cells (or blocks) an answer holds before cells are merged into blocks. */
export const MAX_CELLS = 100_000;

/** Side (in cells) of the blocks for a box: 1, 2, 4 or 8, the smallest that keeps it small. */
export function blockFor(box: CellBox, maxCells = MAX_CELLS): number {
  const n = (box.row1 - box.row0) * (box.col1 - box.col0);
  for (const b of [1, 2, 4]) if (n / (b * b) <= maxCells) return b;
  return 8;
}

/**
 * Classes of one tile of one kind at one step: a byte per block, rows from the south, NO_CELL
 * where nothing is drawn. Cached, since many clients look at the same places and steps. Tiles
 * live in shared memory, so that the main thread can keep one cache and lend its tiles to the
 * worker threads that make answers.
 */
export interface TileStore {
  get(key: string): Uint8Array | undefined;
  set(key: string, tile: Uint8Array): void;
}

const TILE_CACHE_MAX = 60_000;

class LocalTiles implements TileStore {
  private readonly map = new Map<string, Uint8Array>();
  get(key: string): Uint8Array | undefined {
    return this.map.get(key);
  }
  set(key: string, tile: Uint8Array): void {
    if (this.map.size >= TILE_CACHE_MAX) this.map.delete(this.map.keys().next().value!);
    this.map.set(key, tile);
  }
}

/** This thread's own tile cache. */
export const localTiles: TileStore = new LocalTiles();
let tileCache: TileStore = localTiles;

/** Runs `f` with another tile store (a worker's view of the main thread's tiles). */
export function withTileStore<T>(store: TileStore, f: () => T): T {
  const old = tileCache;
  tileCache = store;
  try {
    return f();
  } finally {
    tileCache = old;
  }
}

const tileKey = (def: KindDef, ms: number, block: number, tileIndex: number) =>
  `${def.code}|${ms}|${block}|${tileIndex}`;

/** Keys of the tiles a box is drawn from. */
export function tileKeys(def: KindDef, ms: number, box: CellBox, block: number): string[] {
  const keys: string[] = [];
  for (let tr = box.row0 / TILE_ROWS; tr < box.row1 / TILE_ROWS; tr++) {
    for (let tc = box.col0 / TILE_COLS; tc < box.col1 / TILE_COLS; tc++) {
      keys.push(tileKey(def, ms, block, tr * TILE_GRID_COLS + tc));
    }
  }
  return keys;
}

function mask(def: KindDef): Uint8Array | undefined {
  if (def.cover === 'land') return cellJapanMask();
  if (def.cover === 'sea') return cellLandMask();
  return undefined;
}

function computeTile(
  def: KindDef,
  evaluate: (lat: number, lng: number) => number,
  tileRow: number,
  tileCol: number,
  block: number,
): Uint8Array {
  const rows = TILE_ROWS / block;
  const cols = TILE_COLS / block;
  const out = new Uint8Array(new SharedArrayBuffer(rows * cols));
  const m = mask(def);
  const wantLand = def.cover === 'land';
  const scale: ValueScale = def.scale;
  const half = block >> 1;
  const r0 = tileRow * TILE_ROWS;
  const c0 = tileCol * TILE_COLS;
  for (let a = 0; a < rows; a++) {
    const r = r0 + a * block + half;
    const lat = cellLat(r);
    for (let b = 0; b < cols; b++) {
      const c = c0 + b * block + half;
      if (m) {
        const isLand = m[r * COLS + c] === 1;
        if (isLand !== wantLand) {
          out[a * cols + b] = NO_CELL;
          continue;
        }
      }
      const v = roundValue(evaluate(lat, cellLng(c)), def.decimals);
      const k = classIndex(scale, v);
      out[a * cols + b] = scale.classes[k]!.color === null ? NO_CELL : k;
    }
  }
  return out;
}

/** Classes of every block of a box, row-major from the north-west, as tiles. */
export function classTiles(
  def: KindDef,
  ms: number,
  box: CellBox,
  block: number,
): { tiles: Uint8Array[][]; tileRow0: number; tileCol0: number } {
  let evaluate: ((lat: number, lng: number) => number) | undefined;
  const tr0 = box.row0 / TILE_ROWS;
  const tr1 = box.row1 / TILE_ROWS;
  const tc0 = box.col0 / TILE_COLS;
  const tc1 = box.col1 / TILE_COLS;
  const tiles: Uint8Array[][] = [];
  for (let tr = tr0; tr < tr1; tr++) {
    const line: Uint8Array[] = [];
    for (let tc = tc0; tc < tc1; tc++) {
      const key = tileKey(def, ms, block, tr * TILE_GRID_COLS + tc);
      let t = tileCache.get(key);
      if (!t) {
        evaluate ??= def.evaluator(ms);
        t = computeTile(def, evaluate, tr, tc, block);
        tileCache.set(key, t);
      }
      line.push(t);
    }
    tiles.push(line);
  }
  return { tiles, tileRow0: tr0, tileCol0: tc0 };
}

/**
 * The JSON text of the cells of a box grouped by class, `[{"color":…,"coordinate":[…]},…]`, each
 * cell four corners (north-west, north-east, south-east, south-west) as decimal texts; cells run
 * from the north row by row, west to east.
 */
export function cellsJson(def: KindDef, ms: number, box: CellBox, block: number): string {
  const { tiles } = classTiles(def, ms, box, block);
  const scale = def.scale;
  const buckets: string[][] = scale.classes.map(() => []);
  const bRows = TILE_ROWS / block;
  const bCols = TILE_COLS / block;
  const nTileRows = tiles.length;
  for (let ti = nTileRows - 1; ti >= 0; ti--) {
    const line = tiles[ti]!;
    for (let a = bRows - 1; a >= 0; a--) {
      const r = box.row0 + ti * TILE_ROWS + a * block;
      const n = latEdgeText[r + block]!;
      const s = latEdgeText[r]!;
      const pN = `[["${n}","`;
      const pS = `"],["${s}","`;
      const mid = `"],["${n}","`;
      for (let tj = 0; tj < line.length; tj++) {
        const t = line[tj]!;
        const base = a * bCols;
        const c00 = box.col0 + tj * TILE_COLS;
        for (let b = 0; b < bCols; b++) {
          const k = t[base + b]!;
          if (k === NO_CELL) continue;
          const c = c00 + b * block;
          const w = lngEdgeText[c]!;
          const e = lngEdgeText[c + block]!;
          buckets[k]!.push(pN + w + mid + e + pS + e + pS + w + '"]]');
        }
      }
    }
  }
  const parts: string[] = [];
  buckets.forEach((cells, k) => {
    if (cells.length === 0) return;
    parts.push(`{"color":"${scale.classes[k]!.color}","coordinate":[${cells.join(',')}]}`);
  });
  return `[${parts.join(',')}]`;
}

/** Number of drawn cells of a box (for tests and the benchmark). */
export function countCells(def: KindDef, ms: number, box: CellBox, block: number): number {
  const { tiles } = classTiles(def, ms, box, block);
  let n = 0;
  for (const line of tiles) for (const t of line) for (const k of t) if (k !== NO_CELL) n++;
  return n;
}
