/**
 * Seeded hash noise. Everything here is a pure function of its arguments, so the synthetic
 * weather is the same on every server and every run.
 */

/** A hash of three integers and a seed to [0, 1). */
export function hash3(x: number, y: number, z: number, seed: number): number {
  let h =
    Math.imul(x | 0, 0x27d4eb2d) ^ Math.imul(y | 0, 0x165667b1) ^ Math.imul(z | 0, 0x9e3779b1);
  h ^= seed;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

const smooth = (t: number) => t * t * (3 - 2 * t);

const fin = (h: number) => {
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) * 2.3283064365386963e-10;
};

/** Value noise that also changes smoothly with t (slices at integer t), in [0, 1). */
export function noise3(x: number, y: number, t: number, seed: number): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const ti = Math.floor(t);
  const fx = smooth(x - xi);
  const fy = smooth(y - yi);
  const ft = smooth(t - ti);
  const x0 = Math.imul(xi, 0x27d4eb2d);
  const x1 = Math.imul(xi + 1, 0x27d4eb2d);
  const y0 = Math.imul(yi, 0x165667b1);
  const y1 = Math.imul(yi + 1, 0x165667b1);
  const z0 = Math.imul(ti, 0x9e3779b1) ^ seed;
  const z1 = Math.imul(ti + 1, 0x9e3779b1) ^ seed;
  const a0 = fin(x0 ^ y0 ^ z0);
  const b0 = fin(x1 ^ y0 ^ z0);
  const c0 = fin(x0 ^ y1 ^ z0);
  const d0 = fin(x1 ^ y1 ^ z0);
  const a1 = fin(x0 ^ y0 ^ z1);
  const b1 = fin(x1 ^ y0 ^ z1);
  const c1 = fin(x0 ^ y1 ^ z1);
  const d1 = fin(x1 ^ y1 ^ z1);
  const t0 = a0 + (b0 - a0) * fx;
  const u0 = c0 + (d0 - c0) * fx;
  const v0 = t0 + (u0 - t0) * fy;
  const t1 = a1 + (b1 - a1) * fx;
  const u1 = c1 + (d1 - c1) * fx;
  const v1 = t1 + (u1 - t1) * fy;
  return v0 + (v1 - v0) * ft;
}

/** `noise3` at an integer knot and slice. */
export function noiseKnot(xi: number, yi: number, ti: number, seed: number): number {
  return fin(
    Math.imul(xi, 0x27d4eb2d) ^ Math.imul(yi, 0x165667b1) ^ (Math.imul(ti, 0x9e3779b1) ^ seed),
  );
}

/** Knot buffers of the slices read last: a slice that lost its buffer makes its knots anew. */
const RING = 512;
/** Reads of a slice made straight from its knots before it gets a buffer of them. */
const DIRECT_READS = 16;
const ring: (NoiseSlice | undefined)[] = new Array<NoiseSlice | undefined>(RING);
let ringNext = 0;

/**
 * The knots of one slice of `noise3` over a box, blended in time and made as points ask for
 * them: a map view reads each knot for thousands of cells, a single point reads four. Only the
 * slices read last keep their knots. Points outside the box are read from `noise3` itself;
 * inside, the value is `noise3`'s to rounding.
 */
export class NoiseSlice {
  private v: Float64Array | null = null;
  private reads = 0;
  private readonly x0: number;
  private readonly y0: number;
  private readonly nx: number;
  private readonly ny: number;
  private readonly ti: number;
  private readonly ft: number;

  constructor(
    xMin: number,
    xMax: number,
    yMin: number,
    yMax: number,
    private readonly t: number,
    private readonly seed: number,
  ) {
    this.x0 = Math.floor(xMin);
    this.y0 = Math.floor(yMin);
    this.nx = Math.floor(xMax) - this.x0 + 2;
    this.ny = Math.floor(yMax) - this.y0 + 2;
    this.ti = Math.floor(t);
    this.ft = smooth(t - this.ti);
  }

  private knots(): Float64Array {
    const old = ring[ringNext];
    if (old) old.v = null;
    ring[ringNext] = this;
    ringNext = (ringNext + 1) % RING;
    this.v = new Float64Array(this.nx * this.ny).fill(NaN);
    return this.v;
  }

  private knot(v: Float64Array, i: number, j: number): number {
    const o = j * this.nx + i;
    let k = v[o]!;
    if (k !== k) {
      k = this.blend(this.x0 + i, this.y0 + j);
      v[o] = k;
    }
    return k;
  }

  at(x: number, y: number): number {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const i = xi - this.x0;
    const j = yi - this.y0;
    if (i < 0 || j < 0 || i >= this.nx - 1 || j >= this.ny - 1) {
      return noise3(x, y, this.t, this.seed);
    }
    const fx = smooth(x - xi);
    const fy = smooth(y - yi);
    let v = this.v;
    if (!v) {
      // A slice read at a few points (a point's series, hour after hour) costs less without
      // its buffer: the same knots, blended in the same order, made for this read alone.
      if (++this.reads <= DIRECT_READS) {
        const a = this.blend(xi, yi);
        const top = a + (this.blend(xi + 1, yi) - a) * fx;
        const c = this.blend(xi, yi + 1);
        return top + (c + (this.blend(xi + 1, yi + 1) - c) * fx - top) * fy;
      }
      v = this.knots();
    }
    const a = this.knot(v, i, j);
    const top = a + (this.knot(v, i + 1, j) - a) * fx;
    const c = this.knot(v, i, j + 1);
    return top + (c + (this.knot(v, i + 1, j + 1) - c) * fx - top) * fy;
  }

  /** The knot at (xi, yi), blended between its two slices. */
  private blend(xi: number, yi: number): number {
    const a = noiseKnot(xi, yi, this.ti, this.seed);
    return a + (noiseKnot(xi, yi, this.ti + 1, this.seed) - a) * this.ft;
  }
}

/** One-dimensional smooth noise in [0, 1). */
export function noise1(t: number, seed: number): number {
  const ti = Math.floor(t);
  const ft = smooth(t - ti);
  const a = hash3(ti, 0, 0, seed);
  const b = hash3(ti + 1, 0, 0, seed);
  return a + (b - a) * ft;
}

export const clamp = (x: number, lo: number, hi: number) => (x < lo ? lo : x > hi ? hi : x);
export const smoothstep = (e0: number, e1: number, x: number) =>
  smooth(clamp((x - e0) / (e1 - e0), 0, 1));
