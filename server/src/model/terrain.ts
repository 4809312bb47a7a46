import { readFileSync } from 'node:fs';

/**
 * Height of the ground (m above the sea; negative: depth of the sea floor) anywhere in the area.
 * The base is ETOPO5's 5′ grid (packed in `server/data/terrain/`), read bilinearly; it smooths the
 * peaks and fills the valleys, so the named summits and the stations, whose heights are known,
 * are restored with small bumps and dips. An operator's finer grid replaces all of it (see
 * `setElevationGrid`).
 */

export interface ElevationGrid {
  /** Latitude and longitude of the first (south-west) node, and the node spacing, degrees. */
  readonly south: number;
  readonly west: number;
  readonly dLat: number;
  readonly dLng: number;
  readonly rows: number;
  readonly cols: number;
  /** Heights in metres, rows from south to north; NaN where unknown. */
  readonly heights: Float32Array;
}

interface SpotHeight {
  readonly lat: number;
  readonly lng: number;
  readonly height: number;
}

const dataDir = new URL('../../data/', import.meta.url);
const readJson = <T>(path: string): T =>
  JSON.parse(readFileSync(new URL(path, dataDir), 'utf8')) as T;

function loadEtopo(): ElevationGrid {
  const h = readJson<{ south: number; west: number; step: number; rows: number; cols: number }>(
    'terrain/etopo5-hokkaido.json',
  );
  const bytes = readFileSync(new URL('terrain/etopo5-hokkaido.i16', dataDir));
  const raw = new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2);
  if (raw.length !== h.rows * h.cols) throw new Error('terrain grid does not match its header');
  return {
    south: h.south,
    west: h.west,
    dLat: h.step,
    dLng: h.step,
    rows: h.rows,
    cols: h.cols,
    heights: Float32Array.from(raw),
  };
}

/** Bilinear read; outside the grid the nearest edge. */
export function gridHeight(g: ElevationGrid, lat: number, lng: number): number {
  let y = (lat - g.south) / g.dLat;
  let x = (lng - g.west) / g.dLng;
  y = y < 0 ? 0 : y > g.rows - 1.000001 ? g.rows - 1.000001 : y;
  x = x < 0 ? 0 : x > g.cols - 1.000001 ? g.cols - 1.000001 : x;
  const r = Math.floor(y);
  const c = Math.floor(x);
  const fy = y - r;
  const fx = x - c;
  const o = r * g.cols + c;
  const a = g.heights[o]!;
  const b = g.heights[o + 1]!;
  const d = g.heights[o + g.cols]!;
  const e = g.heights[o + g.cols + 1]!;
  const top = a + (b - a) * fx;
  return top + (d + (e - d) * fx - top) * fy;
}

/** Radius (km) over which a known height takes over from the smooth grid: summits are sharp, the
 * plains and valleys of the stations broad. */
const SUMMIT_KM = 3.5;
const STATION_KM = 8;

interface Spot extends SpotHeight {
  readonly delta: number;
  readonly r2: number;
}

let base: ElevationGrid | undefined;
let fine: ElevationGrid | undefined;
let spots: Spot[] | undefined;

function spotList(): Spot[] {
  if (spots) return spots;
  const g = (base ??= loadEtopo());
  const summits = readJson<{ summits: SpotHeight[] }>('terrain/summits-hokkaido.json').summits;
  const stations = readJson<{ stations: { lat: number; lng: number; elevation: number }[] }>(
    'climate/normals-hokkaido.json',
  ).stations.map((s) => ({ lat: s.lat, lng: s.lng, height: s.elevation }));
  const make = (s: SpotHeight, km: number): Spot => ({
    ...s,
    delta: s.height - gridHeight(g, s.lat, s.lng),
    r2: km * km,
  });
  spots = [...summits.map((s) => make(s, SUMMIT_KM)), ...stations.map((s) => make(s, STATION_KM))];
  return spots;
}

/**
 * Uses an operator's elevation grid instead of ETOPO5 and the spot heights (undefined: back to the
 * built-in grid). What was made from the heights before is the caller's to make anew (see
 * `useElevationGrid` of climate.ts).
 */
export function setElevationGrid(grid: ElevationGrid | undefined): void {
  fine = grid;
  cellHeights = undefined;
}

/** The operator's elevation grid in use, if any. */
export function elevationGrid(): ElevationGrid | undefined {
  return fine;
}

/** How much a spot lifts or lowers the ground at a distance² (km²) from it. */
const spotEffect = (s: Spot, d2: number) => (d2 > 9 * s.r2 ? 0 : s.delta * Math.exp(-d2 / s.r2));

/** Height (m) at a point. */
export function elevationAt(lat: number, lng: number): number {
  if (fine) return gridHeight(fine, lat, lng);
  const g = (base ??= loadEtopo());
  const cosLat = Math.cos((lat * Math.PI) / 180);
  let up = 0;
  let down = 0;
  for (const s of spotList()) {
    const dy = (lat - s.lat) * 111.32;
    const dx = (lng - s.lng) * 111.32 * cosLat;
    const v = spotEffect(s, dx * dx + dy * dy);
    if (v > up) up = v;
    else if (v < down) down = v;
  }
  return gridHeight(g, lat, lng) + up + down;
}

let cellHeights: Float32Array | undefined;
let cellGeometry:
  | {
      south: number;
      west: number;
      rowsPerDeg: number;
      colsPerDeg: number;
      rows: number;
      cols: number;
    }
  | undefined;

/**
 * Heights of every cell of a regular grid of cells (the model's 1 km squares), made once; land cells
 * are at least 0 m and sea cells at most −1 m, whatever the smooth grid says at the shore.
 */
export function cellElevations(
  geometry: {
    south: number;
    west: number;
    rowsPerDeg: number;
    colsPerDeg: number;
    rows: number;
    cols: number;
  },
  landMask: Uint8Array,
): Float32Array {
  if (cellHeights && cellGeometry === geometry) return cellHeights;
  const { south, west, rowsPerDeg, colsPerDeg, rows, cols } = geometry;
  const out = new Float32Array(rows * cols);
  const g = fine ?? (base ??= loadEtopo());
  for (let r = 0; r < rows; r++) {
    const lat = south + (r + 0.5) / rowsPerDeg;
    for (let c = 0; c < cols; c++)
      out[r * cols + c] = gridHeight(g, lat, west + (c + 0.5) / colsPerDeg);
  }
  if (!fine) {
    // Each spot only touches the cells within its reach, as `elevationAt` does.
    const up = new Float32Array(rows * cols);
    const down = new Float32Array(rows * cols);
    for (const s of spotList()) {
      const reach = 3 * Math.sqrt(s.r2);
      const cosLat = Math.cos((s.lat * Math.PI) / 180);
      const r0 = Math.max(0, Math.floor((s.lat - reach / 111.32 - south) * rowsPerDeg));
      const r1 = Math.min(rows - 1, Math.ceil((s.lat + reach / 111.32 - south) * rowsPerDeg));
      const dLng = reach / (111.32 * cosLat);
      const c0 = Math.max(0, Math.floor((s.lng - dLng - west) * colsPerDeg));
      const c1 = Math.min(cols - 1, Math.ceil((s.lng + dLng - west) * colsPerDeg));
      for (let r = r0; r <= r1; r++) {
        const lat = south + (r + 0.5) / rowsPerDeg;
        const dy = (lat - s.lat) * 111.32;
        const cl = Math.cos((lat * Math.PI) / 180);
        for (let c = c0; c <= c1; c++) {
          const dx = (west + (c + 0.5) / colsPerDeg - s.lng) * 111.32 * cl;
          const v = spotEffect(s, dx * dx + dy * dy);
          const k = r * cols + c;
          if (v > up[k]!) up[k] = v;
          else if (v < down[k]!) down[k] = v;
        }
      }
    }
    for (let k = 0; k < out.length; k++) out[k]! += up[k]! + down[k]!;
  }
  for (let k = 0; k < out.length; k++) {
    const h = out[k]!;
    out[k] = landMask[k] ? (h > 0 ? h : 0) : h < -1 ? h : -1;
  }
  cellHeights = out;
  cellGeometry = geometry;
  return out;
}
