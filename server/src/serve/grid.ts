import type { ByteWriter } from './byte_writer.js';
import { textHashes, type TileKey, type TileStore } from './shared_tiles.js';
import { classIndex, type ValueScale } from '../model/classes.js';
import { roundValue, type KindDef } from '../model/kinds.js';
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
} from '../model/mesh.js';
import { cellJapanMask, cellLandMask } from '../model/statics.js';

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
 * where nothing is drawn. Cached, since many clients look at the same places and steps: in
 * memory that every thread making answers shares, within one byte budget.
 */
let tileCache: TileStore | undefined;

/** Makes this thread keep its tiles in a store (the one its siblings share). */
export function setTileStore(store: TileStore): void {
  tileCache = store;
}

const viewHashes = new Map<string, [number, number]>();

function tileKey(def: KindDef, ms: number, block: number, index: number): TileKey {
  let view: [number, number] = [0, 0];
  if (def.variant !== undefined) {
    view = viewHashes.get(def.variant) ?? textHashes(def.variant);
    if (viewHashes.size > 1000) viewHashes.clear();
    viewHashes.set(def.variant, view);
  }
  return { kind: def.code, view0: view[0], view1: view[1], minute: ms / 60_000, block, index };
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
  const out = new Uint8Array(rows * cols);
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
      let t = tileCache?.get(key);
      if (!t) {
        evaluate ??= def.evaluator(ms);
        t = computeTile(def, evaluate, tr, tc, block);
        tileCache?.set(key, t);
      }
      line.push(t);
    }
    tiles.push(line);
  }
  return { tiles, tileRow0: tr0, tileCol0: tc0 };
}

const ascii = (t: string) => Uint8Array.from(t, (ch) => ch.charCodeAt(0));
let edgeBytes: { lat: Uint8Array[]; lng: Uint8Array[] } | undefined;

/** The edge texts as bytes (they are ASCII), for writing answers without building strings. */
function edges(): { lat: Uint8Array[]; lng: Uint8Array[] } {
  edgeBytes ??= { lat: latEdgeText.map(ascii), lng: lngEdgeText.map(ascii) };
  return edgeBytes;
}

/** Bytes of a cell besides its four edge texts written twice each: `[["","],["","],…]]`. */
const CELL_FIXED = 33;

// TypedArray's set, a copy in native code, is faster than a loop even for a few bytes.
function put(out: Uint8Array, at: number, b: Uint8Array): number {
  out.set(b, at);
  return at + b.length;
}

function join(...xs: Uint8Array[]): Uint8Array {
  const o = new Uint8Array(xs.reduce((m, x) => m + x.length, 0));
  let at = 0;
  for (const x of xs) at = put(o, at, x);
  return o;
}

const OPEN = ascii('[["');
const MID = ascii('"],["');
const QUOTE_COMMA = ascii('","');
const CLOSE = ascii('"]]');

/** The classes of a box's blocks in the order of the answer: rows from the north, west to east. */
function answerOrder(tiles: Uint8Array[][], block: number): Uint8Array {
  const bRows = TILE_ROWS / block;
  const bCols = TILE_COLS / block;
  const width = (tiles[0]?.length ?? 0) * bCols;
  const out = new Uint8Array(tiles.length * bRows * width);
  let at = 0;
  for (let ti = tiles.length - 1; ti >= 0; ti--) {
    const line = tiles[ti]!;
    for (let a = bRows - 1; a >= 0; a--) {
      for (const t of line) {
        out.set(t.subarray(a * bCols, (a + 1) * bCols), at);
        at += bCols;
      }
    }
  }
  return out;
}

/**
 * Writes the JSON text of the cells of a box grouped by class,
 * `[{"color":…,"coordinate":[…]},…]`, each cell four corners (north-west, north-east, south-east,
 * south-west) as decimal texts; cells run from the north row by row, west to east. Written as
 * bytes in two passes (sizes, then text): tens of thousands of cells cost several times more as
 * joined strings.
 */
export function writeCells(
  def: KindDef,
  ms: number,
  box: CellBox,
  block: number,
  w: ByteWriter,
): void {
  const { tiles } = classTiles(def, ms, box, block);
  const scale = def.scale;
  const { lat, lng } = edges();
  const nClasses = scale.classes.length;
  const order = answerOrder(tiles, block);
  const width = (box.col1 - box.col0) / block;
  const height = width === 0 ? 0 : order.length / width;
  // West and east edge texts of each column of blocks, and their bytes in a cell (each twice).
  const west: Uint8Array[] = [];
  const east: Uint8Array[] = [];
  const colBytes = new Int32Array(width);
  for (let j = 0; j < width; j++) {
    const c = box.col0 + j * block;
    west.push(lng[c]!);
    east.push(lng[c + block]!);
    colBytes[j] = 2 * (lng[c]!.length + lng[c + block]!.length);
  }
  // Row i from the north: its north and south edge texts.
  const northOf = (i: number) => lat[box.row1 - i * block]!;
  const southOf = (i: number) => lat[box.row1 - (i + 1) * block]!;

  const counts = new Array<number>(nClasses).fill(0);
  const sizes = new Array<number>(nClasses).fill(0);
  for (let i = 0; i < height; i++) {
    const fixed = CELL_FIXED + 2 * (northOf(i).length + southOf(i).length);
    const base = i * width;
    for (let j = 0; j < width; j++) {
      const k = order[base + j]!;
      if (k === NO_CELL) continue;
      counts[k]!++;
      sizes[k]! += fixed + colBytes[j]!;
    }
  }

  const heads: Uint8Array[] = [];
  const cursor = new Array<number>(nClasses).fill(0);
  let end = 1; // after [
  let parts = 0;
  for (let k = 0; k < nClasses; k++) {
    heads.push(ascii(`{"color":"${scale.classes[k]!.color}","coordinate":[`));
    if (counts[k] === 0) continue;
    if (parts++ > 0) end++; // , between classes
    cursor[k] = end + heads[k]!.length;
    end += heads[k]!.length + sizes[k]! + (counts[k]! - 1) + 2; // cells, commas, ]}
  }
  const total = end + 1; // ]

  const out = w.reserve(total);
  const COMMA = 0x2c;
  out[0] = 0x5b; // [
  out[total - 1] = 0x5d; // ]
  let first = true;
  for (let k = 0; k < nClasses; k++) {
    if (counts[k] === 0) continue;
    let at = cursor[k]! - heads[k]!.length;
    if (!first) out[at - 1] = COMMA;
    first = false;
    put(out, at, heads[k]!);
    at = cursor[k]! + sizes[k]! + (counts[k]! - 1);
    out[at] = 0x5d; // ]
    out[at + 1] = 0x7d; // }
  }
  const started = new Uint8Array(nClasses);
  // A cell is A W B E C E C W D, with A = [["N"," B = "],["N"," C = "],["S"," D = "]], the
  // first three made once per row.
  for (let i = 0; i < height; i++) {
    const n = northOf(i);
    const s = southOf(i);
    const A = join(OPEN, n, QUOTE_COMMA);
    const B = join(MID, n, QUOTE_COMMA);
    const C = join(MID, s, QUOTE_COMMA);
    const base = i * width;
    for (let j = 0; j < width; j++) {
      const k = order[base + j]!;
      if (k === NO_CELL) continue;
      let at = cursor[k]!;
      if (started[k]) out[at++] = COMMA;
      started[k] = 1;
      const we = west[j]!;
      const ea = east[j]!;
      at = put(out, at, A);
      at = put(out, at, we);
      at = put(out, at, B);
      at = put(out, at, ea);
      at = put(out, at, C);
      at = put(out, at, ea);
      at = put(out, at, C);
      at = put(out, at, we);
      at = put(out, at, CLOSE);
      cursor[k] = at;
    }
  }
}
