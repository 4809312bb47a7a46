import { COLS, ROWS, cellLat, cellLng, type CellBox } from '../model/mesh.js';
import type { Grib2Grid, GridWindow } from './grib2/index.js';
import type { Resample } from './products.js';

/** Values on the mesh cells of a box (row-major from the south row), NaN where not covered. */
export interface MeshField {
  readonly box: CellBox;
  readonly values: Float32Array;
}

/** Grid index of each target coordinate: lower node, its weight share, and whether in reach. */
interface Axis {
  readonly lo: Int32Array;
  readonly frac: Float32Array;
  readonly first: number;
  readonly count: number;
}

/**
 * Target cells [from, to) whose centre lies within half a grid step of the nodes, with the grid
 * position of each (node units, clamped to the nodes at the edges).
 */
function axis(
  from: number,
  to: number,
  centre: (k: number) => number,
  pos: (x: number) => number,
  n: number,
): Axis | undefined {
  let first = -1;
  let last = -1;
  for (let k = from; k < to; k++) {
    const g = pos(centre(k));
    if (g >= -0.5 && g <= n - 0.5) {
      if (first < 0) first = k;
      last = k;
    }
  }
  if (first < 0) return undefined;
  const count = last - first + 1;
  const lo = new Int32Array(count);
  const frac = new Float32Array(count);
  for (let k = 0; k < count; k++) {
    const g = Math.min(n - 1, Math.max(0, pos(centre(first + k))));
    const i = Math.min(n - 2, Math.floor(g));
    lo[k] = Math.max(0, i);
    frac[k] = n === 1 ? 0 : g - lo[k]!;
  }
  return { lo, frac, first, count };
}

/** Grid positions of the mesh's rows and columns, in node units from the north-west. */
function meshAxes(grid: Grib2Grid): { rows: Axis; cols: Axis } | undefined {
  const lngPos = (lng: number) => {
    let x = lng - grid.lonWest;
    if (x < -grid.dLon / 2) x += 360;
    return x / grid.dLon;
  };
  const latPos = (lat: number) => (grid.latNorth - lat) / grid.dLat;
  const rows = axis(0, ROWS, cellLat, latPos, grid.nj);
  const cols = axis(0, COLS, cellLng, lngPos, grid.ni);
  return rows && cols ? { rows, cols } : undefined;
}

function span(a: Axis, n: number): [number, number] {
  let lo = Infinity;
  let hi = -Infinity;
  for (let k = 0; k < a.count; k++) {
    lo = Math.min(lo, a.lo[k]!);
    hi = Math.max(hi, a.lo[k]!);
  }
  return [lo, Math.min(n, hi + 2)];
}

/** The nodes of a grid the mesh cells are made from; undefined when no cell is covered. */
export function meshWindow(grid: Grib2Grid): GridWindow | undefined {
  const axes = meshAxes(grid);
  if (!axes) return undefined;
  const [row0, row1] = span(axes.rows, grid.nj);
  const [col0, col1] = span(axes.cols, grid.ni);
  return { row0, row1, col0, col1 };
}

/**
 * Carries a regular latitude/longitude grid (row 0 the northernmost) to the 1 km mesh cells of
 * the modelled area: bilinear between the four nodes around a cell centre for continuous values
 * (missing nodes left out and the rest reweighted), the nearest node for classes. A grid that
 * lies on the cell centres gives its own values back. Undefined when no cell is covered.
 * `window`: the values are those of that part of the grid only (it holds `meshWindow`'s).
 */
export function toMesh(
  grid: Grib2Grid,
  values: Float32Array,
  how: Resample,
  convert: (v: number) => number = (v) => v,
  window?: GridWindow,
): MeshField | undefined {
  const axes = meshAxes(grid);
  if (!axes) return undefined;
  const { rows, cols } = axes;
  const box: CellBox = {
    row0: rows.first,
    row1: rows.first + rows.count,
    col0: cols.first,
    col1: cols.first + cols.count,
  };
  const out = new Float32Array(rows.count * cols.count);
  const j0 = window?.row0 ?? 0;
  const i0 = window?.col0 ?? 0;
  const ni = window ? window.col1 - window.col0 : grid.ni;
  const nj = grid.nj;
  const iMax = grid.ni - 1;
  for (let a = 0; a < rows.count; a++) {
    const j = rows.lo[a]!;
    const fy = rows.frac[a]!;
    const j1 = Math.min(nj - 1, j + 1);
    const line = a * cols.count;
    const r0 = (j - j0) * ni - i0;
    const r1 = (j1 - j0) * ni - i0;
    for (let b = 0; b < cols.count; b++) {
      const i = cols.lo[b]!;
      const fx = cols.frac[b]!;
      const i1 = Math.min(iMax, i + 1);
      let v: number;
      if (how === 'nearest') {
        v = values[(fy < 0.5 ? r0 : r1) + (fx < 0.5 ? i : i1)]!;
      } else if (fx === 0 && fy === 0) {
        // A node on the cell's centre.
        v = values[r0 + i]!;
      } else {
        const v00 = values[r0 + i]!;
        const v01 = values[r0 + i1]!;
        const v10 = values[r1 + i]!;
        const v11 = values[r1 + i1]!;
        const w00 = (1 - fx) * (1 - fy);
        const w01 = fx * (1 - fy);
        const w10 = (1 - fx) * fy;
        const w11 = fx * fy;
        let s = 0;
        let w = 0;
        if (v00 === v00) {
          s += v00 * w00;
          w += w00;
        }
        if (v01 === v01) {
          s += v01 * w01;
          w += w01;
        }
        if (v10 === v10) {
          s += v10 * w10;
          w += w10;
        }
        if (v11 === v11) {
          s += v11 * w11;
          w += w11;
        }
        v = w > 1e-9 ? s / w : NaN;
      }
      out[line + b] = v === v ? convert(v) : NaN;
    }
  }
  return { box, values: out };
}
