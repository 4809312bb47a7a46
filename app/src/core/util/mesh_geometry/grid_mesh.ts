/**
 * The colour grid as the GPU draws it: a grid answer becomes one interleaved vertex buffer, two
 * triangles per cell, in answer order (later cells paint over earlier ones).
 */
import { getColorCode } from '@/constant/color_code';
import {
  checkNullableText,
  checkShapes,
  isObject,
  isText,
  typeError,
} from '@/core/util/mesh_geometry/read_check';
import { mercatorX, mercatorY, parseDecimal } from '@/core/util/mesh_geometry/mercator';

/** Bytes per vertex: x, y as Float32 (Mercator, relative to the origin), then r, g, b, a bytes. */
export const GRID_VERTEX_BYTES = 12;
/** Two triangles per cell: corners 0-1-2 and 0-2-3. */
export const GRID_VERTICES_PER_CELL = 6;
/** Cells are filled at this opacity (alpha 178). */
export const GRID_OPACITY = 0.7;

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
}

/** The grid answer's fields other than its cells. */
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
});

const META_KEYS = [
  'result',
  'message',
  'kind',
  'latStart',
  'latEnd',
  'lngStart',
  'lngEnd',
  'datetime',
] as const;

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Checks a decoded grid answer by the rules of its record reader and counts its cells. A value
 * of the wrong JSON type anywhere fails the whole answer.
 */
function checkGridAnswer(json: unknown): { data: readonly unknown[] | null; cells: number } {
  if (!isObject(json)) throw typeError('MeshDataDraw', 'an object', json);
  for (const key of META_KEYS) checkNullableText(json, key, 'MeshDataDraw');
  const data = json.data;
  if (data === undefined || data === null) return { data: null, cells: 0 };
  if (!Array.isArray(data)) throw typeError('MeshDataDraw.data', 'a list', data);
  let cells = 0;
  for (let i = 0; i < data.length; i++) {
    const datum: unknown = data[i];
    if (datum === null) continue;
    const where = `MeshDataDraw.data[${i}]`;
    if (!isObject(datum)) throw typeError(where, 'an object', datum);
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

  const buffer = new ArrayBuffer(cells * GRID_VERTICES_PER_CELL * GRID_VERTEX_BYTES);
  const f32 = new Float32Array(buffer);
  const u32 = new Uint32Array(buffer);
  // The colour word is written as 4 bytes in memory order r, g, b, a.
  const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
  const corners = new Float64Array(8);
  let originX = NaN;
  let originY = NaN;
  let cell = 0;
  let stoppedBy: string | null = null;

  try {
    for (let i = 0; i < data.length; i++) {
      const datum = data[i] as Record<string, unknown> | null;
      if (datum === null) throw new Stop(`data[${i}] is null`);
      const coordinate = datum.coordinate as readonly (readonly (readonly string[])[])[] | null;
      if (coordinate === undefined || coordinate === null || coordinate.length === 0) continue;
      const color = datum.color as string | null | undefined;
      if (color === undefined || color === null) throw new Stop(`data[${i}].color is null`);
      let argb: number;
      try {
        argb = getColorCode(color, GRID_OPACITY);
      } catch (e) {
        throw new Stop(`data[${i}].color: ${(e as Error).message}`);
      }
      const r = (argb >>> 16) & 0xff;
      const g = (argb >>> 8) & 0xff;
      const b = argb & 0xff;
      const a = argb >>> 24;
      const rgba = littleEndian
        ? ((a << 24) | (b << 16) | (g << 8) | r) >>> 0
        : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;

      for (let c = 0; c < coordinate.length; c++) {
        const shape = coordinate[c]!;
        if (shape.length < 4) throw new Stop(`data[${i}].coordinate[${c}] has fewer than 4 points`);
        for (let p = 0; p < 4; p++) {
          const point = shape[p]!;
          if (point.length < 2) throw new Stop(`data[${i}].coordinate[${c}][${p}] is short`);
          const lat = parseDecimal(point[0]!);
          const lng = parseDecimal(point[1]!);
          if (lat !== lat || lng !== lng) {
            throw new Stop(`data[${i}].coordinate[${c}][${p}]: Invalid double`);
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
    meta,
    mesh: {
      vertices: buffer,
      vertexCount: cell * GRID_VERTICES_PER_CELL,
      cellCount: cell,
      originX: cell === 0 ? 0 : originX,
      originY: cell === 0 ? 0 : originY,
      stoppedBy,
    },
  };
}
