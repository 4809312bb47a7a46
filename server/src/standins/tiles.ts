import { PNG } from 'pngjs';
import { scanPolygon } from '../geo/scanline.js';
import { encodeJpeg } from './jpeg_encoder.js';
import {
  FINE_AREA,
  WORLD,
  coarseShapes,
  fineShapes,
  mercatorX,
  mercatorY,
  type LineKind,
  type SegmentLayer,
  type TileShapes,
} from './tile_data.js';

/** The two tile sets: GSI's pale map and its seamless aerial photographs. */
export type TileKind = 'pale' | 'seamlessphoto';

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 18;
/** From this zoom on, foreign land near Japan is drawn from the 1:10m data. */
const FINE_ZOOM = 8;
/** Vertical samples per pixel row of the fills. */
const SUB = 4;

type RGB = readonly [number, number, number];

interface LineStyle {
  readonly kind: LineKind;
  readonly minZoom: number;
  /** Half the stroke width in pixels. */
  readonly half: number;
  readonly color: RGB;
  readonly alpha: number;
}

const PALE = {
  sea: [196, 214, 226] as RGB,
  land: [246, 244, 238] as RGB,
  lines: [
    { kind: 'municipality', minZoom: 9, half: 0.45, color: [176, 170, 184], alpha: 0.8 },
    { kind: 'prefecture', minZoom: 5, half: 0.6, color: [150, 140, 160], alpha: 0.9 },
    { kind: 'coast', minZoom: 0, half: 0.5, color: [130, 142, 152], alpha: 0.9 },
  ] satisfies LineStyle[],
};

const PHOTO = {
  sea: [16, 34, 60] as RGB,
  shallow: [28, 58, 84] as RGB,
  /** Land cover along a noise value 0…1: dark forest, forest, fields, bare ground. */
  ramp: [
    [0.0, [30, 54, 32]],
    [0.42, [50, 80, 44]],
    [0.58, [96, 108, 62]],
    [0.72, [128, 114, 84]],
    [1.0, [150, 140, 116]],
  ] as readonly (readonly [number, RGB])[],
  /** Wavelength of the largest land-cover pattern, in world pixels (~20 km around Hokkaido). */
  wave: 0.25,
  octaves: 10,
  /** Weight of each octave relative to the one before; higher keeps more fine detail. */
  persistence: 0.62,
};

/** Whether z/x/y names a tile of the Web Mercator tiling that we serve. */
export function isValidTile(z: number, x: number, y: number): boolean {
  if (!Number.isInteger(z) || !Number.isInteger(x) || !Number.isInteger(y)) return false;
  if (z < 0 || z > MAX_TILE_ZOOM) return false;
  const n = 2 ** z;
  return x >= 0 && x < n && y >= 0 && y < n;
}

function tileBoxDeg(z: number, x: number, y: number): [number, number, number, number] {
  const n = 2 ** z;
  const lng = (px: number) => (px / n) * 360 - 180;
  const lat = (py: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / n))) * 180) / Math.PI;
  return [lng(x), lat(y + 1), lng(x + 1), lat(y)];
}

function shapesFor(z: number, x: number, y: number): TileShapes {
  if (z < FINE_ZOOM) return coarseShapes();
  const [w, s, e, n] = tileBoxDeg(z, x, y);
  const inside = w >= FINE_AREA[0] && e <= FINE_AREA[2] && s >= FINE_AREA[1] && n <= FINE_AREA[3];
  return inside ? fineShapes() : coarseShapes();
}

/** Land coverage 0…1 per pixel, from SUB sample rows per pixel and exact horizontal spans. */
function landCoverage(shapes: TileShapes, z: number, x: number, y: number): Float32Array {
  const cov = new Float32Array(TILE_SIZE * TILE_SIZE);
  const scale = 2 ** z;
  const left = (x * TILE_SIZE) / scale;
  const top = (y * TILE_SIZE) / scale;
  const right = ((x + 1) * TILE_SIZE) / scale;
  const bottom = ((y + 1) * TILE_SIZE) / scale;
  const t = { ox: left, sx: scale, oy: top + 0.5 / SUB / scale, sy: scale * SUB };
  const weight = 1 / SUB;
  for (const p of shapes.land) {
    const b = p.bbox;
    if (b[0] > right || b[2] < left || b[1] > bottom || b[3] < top) continue;
    scanPolygon(p.rings, t, TILE_SIZE * SUB, (row, a, c) => {
      const x0 = Math.max(0, a);
      const x1 = Math.min(TILE_SIZE, c);
      if (x1 <= x0) return;
      const base = Math.floor(row / SUB) * TILE_SIZE;
      const p0 = Math.floor(x0);
      const p1 = Math.ceil(x1) - 1;
      if (p0 === p1) {
        cov[base + p0]! += (x1 - x0) * weight;
        return;
      }
      cov[base + p0]! += (p0 + 1 - x0) * weight;
      for (let px = p0 + 1; px < p1; px++) cov[base + px]! += weight;
      cov[base + p1]! += (x1 - p1) * weight;
    });
  }
  return cov;
}

/** Clips the segment to the box [lo, hi]²; undefined when nothing is left. */
function clip(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  lo: number,
  hi: number,
): [number, number, number, number] | undefined {
  let t0 = 0;
  let t1 = 1;
  const dx = x1 - x0;
  const dy = y1 - y0;
  const checks: [number, number][] = [
    [-dx, x0 - lo],
    [dx, hi - x0],
    [-dy, y0 - lo],
    [dy, hi - y0],
  ];
  for (const [p, q] of checks) {
    if (p === 0) {
      if (q < 0) return undefined;
      continue;
    }
    const r = q / p;
    if (p < 0) {
      if (r > t1) return undefined;
      if (r > t0) t0 = r;
    } else {
      if (r < t0) return undefined;
      if (r < t1) t1 = r;
    }
  }
  return [x0 + t0 * dx, y0 + t0 * dy, x0 + t1 * dx, y0 + t1 * dy];
}

/** Anti-aliased stroke of one segment; coverage is kept as the maximum so joints do not darken. */
function strokeSegment(
  buf: Float32Array,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  half: number,
): void {
  const pad = half + 2;
  const c = clip(ax, ay, bx, by, -pad, TILE_SIZE + pad);
  if (!c) return;
  const [x0, y0, x1, y1] = c;
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  const reach = half + 1;
  const rowFrom = Math.max(0, Math.floor(Math.min(y0, y1) - reach));
  const rowTo = Math.min(TILE_SIZE - 1, Math.ceil(Math.max(y0, y1) + reach));
  for (let py = rowFrom; py <= rowTo; py++) {
    const yc = py + 0.5;
    let xa: number;
    let xb: number;
    if (Math.abs(dy) < 1e-9) {
      xa = Math.min(x0, x1);
      xb = Math.max(x0, x1);
    } else {
      const ta = Math.max(0, Math.min(1, (yc - reach - y0) / dy));
      const tb = Math.max(0, Math.min(1, (yc + reach - y0) / dy));
      xa = Math.min(x0 + ta * dx, x0 + tb * dx);
      xb = Math.max(x0 + ta * dx, x0 + tb * dx);
    }
    const colFrom = Math.max(0, Math.floor(xa - reach));
    const colTo = Math.min(TILE_SIZE - 1, Math.ceil(xb + reach));
    for (let px = colFrom; px <= colTo; px++) {
      const xc = px + 0.5;
      let t = len2 > 0 ? ((xc - x0) * dx + (yc - y0) * dy) / len2 : 0;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const d = Math.hypot(xc - (x0 + t * dx), yc - (y0 + t * dy));
      const v = half + 0.5 - d;
      if (v <= 0) continue;
      const i = py * TILE_SIZE + px;
      const cov = v > 1 ? 1 : v;
      if (cov > buf[i]!) buf[i] = cov;
    }
  }
}

function strokeLayer(
  layer: SegmentLayer,
  z: number,
  x: number,
  y: number,
  half: number,
): Float32Array {
  const buf = new Float32Array(TILE_SIZE * TILE_SIZE);
  const scale = 2 ** z;
  const ox = x * TILE_SIZE;
  const oy = y * TILE_SIZE;
  const s = layer.segs;
  const m = (half + 2) / scale;
  const left = ox / scale - m;
  const top = oy / scale - m;
  const right = (ox + TILE_SIZE) / scale + m;
  const bottom = (oy + TILE_SIZE) / scale + m;
  for (const k of layer.candidates(z, x, y)) {
    const ax = s[k]!;
    const ay = s[k + 1]!;
    const bx = s[k + 2]!;
    const by = s[k + 3]!;
    if (Math.max(ax, bx) < left || Math.min(ax, bx) > right) continue;
    if (Math.max(ay, by) < top || Math.min(ay, by) > bottom) continue;
    strokeSegment(buf, ax * scale - ox, ay * scale - oy, bx * scale - ox, by * scale - oy, half);
  }
  return buf;
}

function mix(out: Uint8Array, i: number, c: RGB, a: number): void {
  out[i] = out[i]! + (c[0] - out[i]!) * a;
  out[i + 1] = out[i + 1]! + (c[1] - out[i + 1]!) * a;
  out[i + 2] = out[i + 2]! + (c[2] - out[i + 2]!) * a;
}

function hash(x: number, y: number): number {
  let h = Math.imul(x | 0, 374761393) ^ Math.imul(y | 0, 668265263);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Smooth value noise in 0…1, continuous across tile edges. */
function valueNoise(x: number, y: number): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const fx = x - xi;
  const fy = y - yi;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = hash(xi, yi);
  const b = hash(xi + 1, yi);
  const c = hash(xi, yi + 1);
  const d = hash(xi + 1, yi + 1);
  return a + (b - a) * sx + (c - a + (d - c - b + a) * sx) * sy;
}

function paintPale(cov: Float32Array, lines: Map<LineKind, Float32Array>): Uint8Array {
  const out = new Uint8Array(TILE_SIZE * TILE_SIZE * 4);
  for (let p = 0; p < cov.length; p++) {
    const i = p * 4;
    const c = Math.min(1, cov[p]!);
    out[i] = PALE.sea[0] + (PALE.land[0] - PALE.sea[0]) * c;
    out[i + 1] = PALE.sea[1] + (PALE.land[1] - PALE.sea[1]) * c;
    out[i + 2] = PALE.sea[2] + (PALE.land[2] - PALE.sea[2]) * c;
    out[i + 3] = 255;
  }
  for (const style of PALE.lines) {
    const buf = lines.get(style.kind);
    if (!buf) continue;
    for (let p = 0; p < buf.length; p++) {
      const a = buf[p]!;
      if (a > 0) mix(out, p * 4, style.color, a * style.alpha);
    }
  }
  return out;
}

function ramp(t: number): RGB {
  const stops = PHOTO.ramp;
  for (let k = 1; k < stops.length; k++) {
    const [t1, c1] = stops[k]!;
    if (t > t1 && k < stops.length - 1) continue;
    const [t0, c0] = stops[k - 1]!;
    const f = Math.max(0, Math.min(1, (t - t0) / (t1 - t0)));
    return [c0[0] + (c1[0] - c0[0]) * f, c0[1] + (c1[1] - c0[1]) * f, c0[2] + (c1[2] - c0[2]) * f];
  }
  return stops[0]![1];
}

/**
 * Land-cover noise fixed to the ground, so that zooming keeps the pattern. Octaves finer than
 * a few pixels are left at their mean instead of being sampled (they would only alias).
 */
function landNoise(wx: number, wy: number, z: number): number {
  const pxPerWorld = 2 ** z;
  let sum = 0;
  let total = 0;
  let amp = 1;
  let freq = 1 / PHOTO.wave;
  for (let k = 0; k < PHOTO.octaves; k++) {
    const wavePx = pxPerWorld / freq;
    sum += wavePx >= 4 ? amp * valueNoise(wx * freq + k * 31.7, wy * freq) : amp * 0.5;
    total += amp;
    amp *= PHOTO.persistence;
    freq *= 2;
  }
  // Sums of octaves bunch up around the middle; stretch them back over 0…1.
  return Math.max(0, Math.min(1, 0.5 + (sum / total - 0.5) * 1.8));
}

/** The land-cover ramp sampled at 256 steps. */
const RAMP_LUT = (() => {
  const lut = new Float32Array(256 * 3);
  for (let k = 0; k < 256; k++) lut.set(ramp(k / 255), k * 3);
  return lut;
})();

/** Noise is smooth over a few pixels, so it is sampled every LATTICE pixels and interpolated. */
const LATTICE = 4;
const LATTICE_N = TILE_SIZE / LATTICE + 1;

function lattice(f: (px: number, py: number) => number): Float32Array {
  const out = new Float32Array(LATTICE_N * LATTICE_N);
  for (let r = 0; r < LATTICE_N; r++) {
    for (let c = 0; c < LATTICE_N; c++) out[r * LATTICE_N + c] = f(c * LATTICE, r * LATTICE);
  }
  return out;
}

function sample(l: Float32Array, px: number, py: number): number {
  const c = Math.min(LATTICE_N - 2, Math.floor(px / LATTICE));
  const r = Math.min(LATTICE_N - 2, Math.floor(py / LATTICE));
  const fx = px / LATTICE - c;
  const fy = py / LATTICE - r;
  const i = r * LATTICE_N + c;
  const top = l[i]! + (l[i + 1]! - l[i]!) * fx;
  const bottom = l[i + LATTICE_N]! + (l[i + LATTICE_N + 1]! - l[i + LATTICE_N]!) * fx;
  return top + (bottom - top) * fy;
}

function paintPhoto(cov: Float32Array, z: number, x: number, y: number): Uint8Array {
  const out = new Uint8Array(TILE_SIZE * TILE_SIZE * 4);
  const gx0 = x * TILE_SIZE;
  const gy0 = y * TILE_SIZE;
  const scale = 2 ** z;
  const swell = lattice((px, py) => valueNoise((gx0 + px) / 40, (gy0 + py) / 40) * 0.35);
  const hasLand = cov.some((c) => c > 0);
  const cover = hasLand
    ? lattice((px, py) => landNoise((gx0 + px) / scale, (gy0 + py) / scale, z))
    : undefined;
  const { sea, shallow } = PHOTO;
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const p = py * TILE_SIZE + px;
      const i = p * 4;
      const grain = hash(gx0 + px, gy0 + py) - 0.5;
      const w = sample(swell, px, py);
      out[i] = sea[0] + (shallow[0] - sea[0]) * w + grain * 4;
      out[i + 1] = sea[1] + (shallow[1] - sea[1]) * w + grain * 4;
      out[i + 2] = sea[2] + (shallow[2] - sea[2]) * w + grain * 4;
      out[i + 3] = 255;
      const c = Math.min(1, cov[p]!);
      if (c <= 0 || !cover) continue;
      const k = Math.round(sample(cover, px, py) * 255) * 3;
      const shade = (1 + grain * 0.22) * c;
      const keep = 1 - c;
      out[i] = out[i]! * keep + RAMP_LUT[k]! * shade;
      out[i + 1] = out[i + 1]! * keep + RAMP_LUT[k + 1]! * shade;
      out[i + 2] = out[i + 2]! * keep + RAMP_LUT[k + 2]! * shade;
    }
  }
  return out;
}

/** Draws one tile as RGBA pixels (256 × 256 × 4). */
export function renderTile(kind: TileKind, z: number, x: number, y: number): Uint8Array {
  const shapes = shapesFor(z, x, y);
  const cov = landCoverage(shapes, z, x, y);
  if (kind === 'seamlessphoto') return paintPhoto(cov, z, x, y);
  const lines = new Map<LineKind, Float32Array>();
  for (const style of PALE.lines) {
    if (z < style.minZoom) continue;
    lines.set(style.kind, strokeLayer(shapes.lines[style.kind], z, x, y, style.half));
  }
  return paintPale(cov, lines);
}

/** Draws and encodes one tile: PNG for the pale map, JPEG for the photographs. */
export function encodeTile(kind: TileKind, z: number, x: number, y: number): Buffer {
  const rgba = renderTile(kind, z, x, y);
  if (kind === 'seamlessphoto') {
    return encodeJpeg(rgba, TILE_SIZE, TILE_SIZE, 80);
  }
  const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE });
  png.data = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  // RGBA with the Paeth filter: converting to RGB or trying every filter costs more than it saves.
  return PNG.sync.write(png, { colorType: 6, filterType: 4, deflateLevel: 6 });
}

/** Tile of the given zoom holding a point; for tests and tools. */
export function tileAt(z: number, lat: number, lng: number): { x: number; y: number } {
  const n = 2 ** z;
  return {
    x: Math.min(n - 1, Math.floor((mercatorX(lng) / WORLD) * n)),
    y: Math.min(n - 1, Math.floor((mercatorY(lat) / WORLD) * n)),
  };
}

/** Builds the shapes now, so that the first tile does not pay for it. */
export function warmUpTiles(): void {
  coarseShapes();
  fineShapes();
}
