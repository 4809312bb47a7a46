/**
 * Seeded hash noise. Everything here is a pure function of its arguments, so the synthetic
 * weather is the same on every server and every run.
 */

/** A hash of three integers and a seed to [0, 1). */
export function hash3(x: number, y: number, z: number, seed: number): number {
  let h = Math.imul(x | 0, 0x27d4eb2d) ^ Math.imul(y | 0, 0x165667b1) ^ Math.imul(z | 0, 0x9e3779b1);
  h ^= seed;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

const smooth = (t: number) => t * t * (3 - 2 * t);

/** Smooth value noise on the integer lattice of one slice z, in [0, 1). */
export function noise2(x: number, y: number, z: number, seed: number): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const fx = smooth(x - xi);
  const fy = smooth(y - yi);
  const a = hash3(xi, yi, z, seed);
  const b = hash3(xi + 1, yi, z, seed);
  const c = hash3(xi, yi + 1, z, seed);
  const d = hash3(xi + 1, yi + 1, z, seed);
  const top = a + (b - a) * fx;
  const bottom = c + (d - c) * fx;
  return top + (bottom - top) * fy;
}

/** Value noise that also changes smoothly with t (slices at integer t), in [0, 1). */
export function noise3(x: number, y: number, t: number, seed: number): number {
  const ti = Math.floor(t);
  const ft = smooth(t - ti);
  const a = noise2(x, y, ti, seed);
  const b = noise2(x, y, ti + 1, seed);
  return a + (b - a) * ft;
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
export const smoothstep = (e0: number, e1: number, x: number) => smooth(clamp((x - e0) / (e1 - e0), 0, 1));
