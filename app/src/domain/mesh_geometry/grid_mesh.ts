/**
 * The colour grid as the GPU draws it: a grid answer becomes one interleaved vertex buffer, two
 * triangles per cell, in answer order (later cells paint over earlier ones); the answer pipeline
 * then joins runs of cells in a row into one quad each ({@link joinRowRuns}).
 */
import { getColorCode } from '@/constant/color_code';
import {
  checkNullableText,
  checkShapes,
  isText,
  typeError,
} from '@/domain/mesh_geometry/read_check';
import { parseDecimal } from '@/core/util/decimal';
import { isJsonObject } from '@/core/util/json_object';
import { mercatorX, mercatorY } from '@/domain/mesh_geometry/mercator';

/** Bytes per vertex: x, y as Float32 (Mercator, relative to the origin), then r, g, b, a bytes. */
export const GRID_VERTEX_BYTES = 12;
/** Two triangles per cell: corners 0-1-2 and 0-2-3. */
export const GRID_VERTICES_PER_CELL = 6;
/** Cells are filled at this opacity (alpha 178). */
export const GRID_OPACITY = 0.7;
/** Most cells in one drawing chunk. */
export const GRID_CHUNK_CELLS = 64;
/** A chunk reaches at most this many sizes of its first cell across, either way. */
export const GRID_CHUNK_SPAN = 16;

/**
 * Runs of neighbouring cells in buffer order, with their bounds: the layer draws only the runs
 * that reach into the view, in buffer order, so a large answer costs a frame what its visible
 * part costs, and the picture is the same.
 */
export interface GridChunks {
  /**
   * First quad (a cell, or a run of joined cells) of each chunk, then the quad count: chunk k holds
   * quads starts[k] … starts[k+1]-1.
   */
  readonly starts: Uint32Array<ArrayBuffer>;
  /** minX, minY, maxX, maxY of each chunk, in the vertices' own (float32) units. */
  readonly bounds: Float32Array<ArrayBuffer>;
}

export interface GridMesh {
  /** At least `vertexCount` × {@link GRID_VERTEX_BYTES} bytes. */
  readonly vertices: ArrayBuffer;
  readonly vertexCount: number;
  readonly cellCount: number;
  /**
   * Mercator position the vertices are relative to: float32 alone cannot hold world coordinates
   * to the pixel at high zoom, offsets from a nearby origin can.
   */
  readonly originX: number;
  readonly originY: number;
  /** Why the conversion stopped before the last cell (the cells before it are kept). */
  readonly stoppedBy: string | null;
  readonly chunks: GridChunks;
}

/** The texts beside the cells of a grid answer, in the answer's order. */
export const META_KEYS = [
  'result',
  'message',
  'kind',
  'latStart',
  'latEnd',
  'lngStart',
  'lngEnd',
  'datetime',
] as const;

export interface MeshDrawMeta {
  readonly result: string | null;
  readonly message: string | null;
  readonly kind: string | null;
  readonly latStart: string | null;
  readonly latEnd: string | null;
  readonly lngStart: string | null;
  readonly lngEnd: string | null;
  readonly datetime: string | null;
}

/** A grid answer ready to draw. */
export interface GridAnswer {
  readonly meta: MeshDrawMeta;
  readonly mesh: GridMesh;
}

export const emptyGridMesh: GridMesh = Object.freeze({
  vertices: new ArrayBuffer(0),
  vertexCount: 0,
  cellCount: 0,
  originX: 0,
  originY: 0,
  stoppedBy: null,
  chunks: Object.freeze({ starts: new Uint32Array(1), bounds: new Float32Array(0) }),
});

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** An ARGB colour as the 32-bit word whose bytes lie in memory in the order r, g, b, a. */
export function rgbaWord(argb: number): number {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const a = argb >>> 24;
  return littleEndian
    ? ((a << 24) | (b << 16) | (g << 8) | r) >>> 0
    : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
}

const CELL_FLOATS = GRID_VERTICES_PER_CELL * (GRID_VERTEX_BYTES / 4);
/** The four corners of a quad are vertices 0, 1, 2 and 5 of its six. */
const QUAD_CORNERS = [0, 1, 2, 5] as const;

/** The box around the quad at float `at`: minX, minY, maxX, maxY into `out`. */
function quadBox(f32: Float32Array, at: number, out: Float64Array): void {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const v of QUAD_CORNERS) {
    const x = f32[at + v * 3]!;
    const y = f32[at + v * 3 + 1]!;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  out[0] = minX;
  out[1] = minY;
  out[2] = maxX;
  out[3] = maxY;
}

/**
 * Groups the cells of a vertex buffer into chunks: a chunk ends after {@link GRID_CHUNK_CELLS}
 * cells, or where the next cell would stretch it past {@link GRID_CHUNK_SPAN} cell sizes (the
 * next row of the grid, or a cell far away).
 */
export function gridChunks(vertices: ArrayBuffer, cellCount: number): GridChunks {
  const f32 = new Float32Array(vertices, 0, cellCount * CELL_FLOATS);
  const starts = new Uint32Array(cellCount + 1);
  const bounds = new Float32Array(cellCount * 4);
  let chunks = 0;
  let inChunk = 0;
  let minX = 0;
  let minY = 0;
  let maxX = 0;
  let maxY = 0;
  let limit = 0;
  const box = new Float64Array(4);
  for (let c = 0; c < cellCount; c++) {
    quadBox(f32, c * CELL_FLOATS, box);
    const x0 = box[0]!;
    const y0 = box[1]!;
    const x1 = box[2]!;
    const y1 = box[3]!;
    if (inChunk > 0) {
      const nx0 = x0 < minX ? x0 : minX;
      const ny0 = y0 < minY ? y0 : minY;
      const nx1 = x1 > maxX ? x1 : maxX;
      const ny1 = y1 > maxY ? y1 : maxY;
      if (inChunk < GRID_CHUNK_CELLS && nx1 - nx0 <= limit && ny1 - ny0 <= limit) {
        minX = nx0;
        minY = ny0;
        maxX = nx1;
        maxY = ny1;
        inChunk++;
        continue;
      }
      const b = chunks * 4;
      bounds[b] = minX;
      bounds[b + 1] = minY;
      bounds[b + 2] = maxX;
      bounds[b + 3] = maxY;
      chunks++;
    }
    starts[chunks] = c;
    minX = x0;
    minY = y0;
    maxX = x1;
    maxY = y1;
    limit = GRID_CHUNK_SPAN * Math.max(x1 - x0, y1 - y0);
    inChunk = 1;
  }
  if (inChunk > 0) {
    const b = chunks * 4;
    bounds[b] = minX;
    bounds[b + 1] = minY;
    bounds[b + 2] = maxX;
    bounds[b + 3] = maxY;
    chunks++;
  }
  starts[chunks] = cellCount;
  return { starts: starts.slice(0, chunks + 1), bounds: bounds.slice(0, chunks * 4) };
}

/**
 * Joins each run of cells that lie side by side in a row, west to east, in one colour and next
 * to each other in buffer order, into one quad: the same pixels, in the same order (the cells do
 * not overlap), but a grid answer's colour classes come in long rows, so the GPU gets a few
 * percent of the vertices to upload and to draw every frame. Works in place on the buffer;
 * `cellCount` stays the answer's cells, the chunks are made anew for the quads. A cell that is not
 * an upright rectangle is kept as it is.
 */
export function joinRowRuns(mesh: GridMesh): GridMesh {
  const quads = mesh.vertexCount / GRID_VERTICES_PER_CELL;
  if (quads < 2) return mesh;
  const f32 = new Float32Array(mesh.vertices, 0, quads * CELL_FLOATS);
  const u32 = new Uint32Array(mesh.vertices, 0, quads * CELL_FLOATS);
  let out = 0;
  // The last quad written, while it is an upright rectangle that a next cell may extend.
  let open = false;
  let joined = false;
  let colour = 0;
  let west = 0;
  let east = 0;
  let north = 0;
  let south = 0;
  const close = () => {
    if (joined) writeQuad(f32, u32, (out - 1) * CELL_FLOATS, west, north, east, south, colour);
    joined = false;
  };
  const box = new Float64Array(4);
  for (let q = 0; q < quads; q++) {
    const at = q * CELL_FLOATS;
    quadBox(f32, at, box);
    const x0 = box[0]!;
    const y0 = box[1]!;
    const x1 = box[2]!;
    const y1 = box[3]!;
    // Each corner of the box exactly once.
    let corners = 0;
    for (const v of QUAD_CORNERS) corners |= cornerBit(f32[at + v * 3]!, f32[at + v * 3 + 1]!, box);
    const upright = x0 < x1 && y0 < y1 && corners === 15;
    const rgba = u32[at + 2]!;
    if (open && upright && rgba === colour && y0 === north && y1 === south && x0 === east) {
      east = x1;
      joined = true;
      continue;
    }
    close();
    if (out !== q) u32.copyWithin(out * CELL_FLOATS, at, at + CELL_FLOATS);
    out++;
    open = upright;
    colour = rgba;
    west = x0;
    east = x1;
    north = y0;
    south = y1;
  }
  close();
  if (out === quads) return mesh;
  const vertices = mesh.vertices.slice(0, out * CELL_FLOATS * 4);
  return {
    ...mesh,
    vertices,
    vertexCount: out * GRID_VERTICES_PER_CELL,
    chunks: gridChunks(vertices, out),
  };
}

/** 1, 2, 4 or 8 for a corner of the box (minX, minY, maxX, maxY); 16 for a point that is none. */
function cornerBit(x: number, y: number, box: Float64Array): number {
  const column = x === box[0] ? 0 : x === box[2] ? 1 : -1;
  const row = y === box[1] ? 0 : y === box[3] ? 2 : -1;
  return column < 0 || row < 0 ? 16 : 1 << (column + row);
}

/** An upright rectangle as two triangles: corners 0 1 2, then 0 2 3, from the north-west. */
function writeQuad(
  f32: Float32Array,
  u32: Uint32Array,
  at: number,
  west: number,
  north: number,
  east: number,
  south: number,
  rgba: number,
): void {
  // north-west, north-east, south-east; north-west, south-east, south-west
  f32[at] = west;
  f32[at + 1] = north;
  f32[at + 3] = east;
  f32[at + 4] = north;
  f32[at + 6] = east;
  f32[at + 7] = south;
  f32[at + 9] = west;
  f32[at + 10] = north;
  f32[at + 12] = east;
  f32[at + 13] = south;
  f32[at + 15] = west;
  f32[at + 16] = south;
  for (let v = 0; v < GRID_VERTICES_PER_CELL; v++) u32[at + v * 3 + 2] = rgba;
}

/** A box in the vertices' units (x eastward, y southward). */
export interface MeshBox {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/**
 * Off-view cells drawn rather than starting another range: a draw call costs about as much as a
 * few hundred cells' vertices (far more on phones' GPUs), and the cells in such a gap lie off
 * the view and show nothing. Rows of an answer's colour classes join into one range this way.
 */
export const GRID_RANGE_GAP = 512;

/**
 * The vertex ranges to draw for a view: the chunks that touch `view`, in buffer order, joined
 * across gaps of up to {@link GRID_RANGE_GAP} cells. Writes `firsts`/`counts` (room for one range
 * per chunk) and returns the number of ranges.
 */
export function visibleRanges(
  chunks: GridChunks,
  view: MeshBox,
  firsts: Int32Array,
  counts: Int32Array,
): number {
  const { starts, bounds } = chunks;
  const n = starts.length - 1;
  let ranges = 0;
  let end = 0; // cell after the last range
  for (let k = 0; k < n; k++) {
    const b = k * 4;
    if (
      bounds[b]! > view.maxX ||
      bounds[b + 2]! < view.minX ||
      bounds[b + 1]! > view.maxY ||
      bounds[b + 3]! < view.minY
    ) {
      continue;
    }
    const start = starts[k]!;
    if (ranges === 0 || start - end > GRID_RANGE_GAP) {
      firsts[ranges] = start * GRID_VERTICES_PER_CELL;
      ranges++;
    }
    end = starts[k + 1]!;
    counts[ranges - 1] = end * GRID_VERTICES_PER_CELL - firsts[ranges - 1]!;
  }
  return ranges;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Checks a decoded grid answer by the rules of its record reader and counts its cells. A value
 * of the wrong JSON type anywhere fails the whole answer.
 */
function checkGridAnswer(json: unknown): { data: readonly unknown[] | null; cells: number } {
  if (!isJsonObject(json)) throw typeError('MeshDataDraw', 'an object', json);
  for (const key of META_KEYS) checkNullableText(json, key, 'MeshDataDraw');
  const data = json.data;
  if (data === undefined || data === null) return { data: null, cells: 0 };
  if (!Array.isArray(data)) throw typeError('MeshDataDraw.data', 'a list', data);
  let cells = 0;
  for (let i = 0; i < data.length; i++) {
    const datum: unknown = data[i];
    if (datum === null) continue;
    const where = `MeshDataDraw.data[${i}]`;
    if (!isJsonObject(datum)) throw typeError(where, 'an object', datum);
    checkNullableText(datum, 'color', where);
    const coordinate = datum.coordinate;
    if (coordinate === undefined || coordinate === null) continue;
    cells += checkShapes(coordinate, `${where}.coordinate`, isText, 'a text');
  }
  return { data, cells };
}

class Stop extends Error {}

/**
 * Converts a decoded grid answer into its mesh. The answer is first checked as a whole (a type
 * error throws and nothing is drawn); then the cells are converted in order until the first one
 * that cannot be drawn (a null entry, a null or bad colour, fewer than four corners, a corner
 * that is not a decimal number): the cells before it are kept and `stoppedBy` says why.
 */
export function buildGridAnswer(json: unknown): GridAnswer {
  const { data, cells } = checkGridAnswer(json);
  const obj = json as Record<string, unknown>;
  const meta: MeshDrawMeta = {
    result: textOrNull(obj.result),
    message: textOrNull(obj.message),
    kind: textOrNull(obj.kind),
    latStart: textOrNull(obj.latStart),
    latEnd: textOrNull(obj.latEnd),
    lngStart: textOrNull(obj.lngStart),
    lngEnd: textOrNull(obj.lngEnd),
    datetime: textOrNull(obj.datetime),
  };
  if (data === null || cells === 0) {
    const stoppedBy = data?.some((d) => d === null) ? 'null entry' : null;
    return { meta, mesh: { ...emptyGridMesh, stoppedBy } };
  }
  return { meta, mesh: convertCells(data, cells, GRID_OPACITY, readTextDecimal) };
}

const readTextDecimal = (v: unknown): number => parseDecimal(v as string);

/**
 * Converts colour classes of four-corner cells into a mesh, in order, until the first cell that
 * cannot be drawn (a null entry, a null or bad colour, fewer than four corners, a corner that
 * `read` makes NaN of): the cells before it are kept and `stoppedBy` says why. `cells` is the
 * number of shapes in `data`.
 */
export function convertCells(
  data: readonly unknown[],
  cells: number,
  opacity: number,
  read: (v: unknown) => number,
  label = 'data',
): GridMesh {
  const buffer = new ArrayBuffer(cells * GRID_VERTICES_PER_CELL * GRID_VERTEX_BYTES);
  const f32 = new Float32Array(buffer);
  const u32 = new Uint32Array(buffer);
  const corners = new Float64Array(8);
  let originX = NaN;
  let originY = NaN;
  let cell = 0;
  let stoppedBy: string | null = null;

  try {
    for (let i = 0; i < data.length; i++) {
      const datum = data[i] as Record<string, unknown> | null;
      if (datum === null) throw new Stop(`${label}[${i}] is null`);
      const coordinate = datum.coordinate as readonly (readonly (readonly unknown[])[])[] | null;
      if (coordinate === undefined || coordinate === null || coordinate.length === 0) continue;
      const color = datum.color as string | null | undefined;
      if (color === undefined || color === null) throw new Stop(`${label}[${i}].color is null`);
      let argb: number;
      try {
        argb = getColorCode(color, opacity);
      } catch (e) {
        throw new Stop(`${label}[${i}].color: ${(e as Error).message}`);
      }
      const rgba = rgbaWord(argb);

      for (let c = 0; c < coordinate.length; c++) {
        const shape = coordinate[c]!;
        if (shape.length < 4)
          throw new Stop(`${label}[${i}].coordinate[${c}] has fewer than 4 points`);
        for (let p = 0; p < 4; p++) {
          const point = shape[p]!;
          if (point.length < 2) throw new Stop(`${label}[${i}].coordinate[${c}][${p}] is short`);
          const lat = read(point[0]);
          const lng = read(point[1]);
          if (lat !== lat || lng !== lng) {
            throw new Stop(`${label}[${i}].coordinate[${c}][${p}]: Invalid double`);
          }
          corners[p * 2] = mercatorX(lng);
          corners[p * 2 + 1] = mercatorY(lat);
        }
        if (originX !== originX) {
          originX = corners[0]!;
          originY = corners[1]!;
        }
        // corners 0 1 2, then 0 2 3
        let w = cell * GRID_VERTICES_PER_CELL * 3;
        for (let t = 0; t < 6; t++) {
          const p = t < 3 ? t : t === 3 ? 0 : t - 2;
          f32[w] = corners[p * 2]! - originX;
          f32[w + 1] = corners[p * 2 + 1]! - originY;
          u32[w + 2] = rgba;
          w += 3;
        }
        cell++;
      }
    }
  } catch (e) {
    if (!(e instanceof Stop)) throw e;
    stoppedBy = e.message;
  }

  return {
    vertices: buffer,
    vertexCount: cell * GRID_VERTICES_PER_CELL,
    cellCount: cell,
    originX: cell === 0 ? 0 : originX,
    originY: cell === 0 ? 0 : originY,
    stoppedBy,
    chunks: gridChunks(buffer, cell),
  };
}
