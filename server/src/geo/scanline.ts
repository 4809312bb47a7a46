/** Maps source coordinates to sample space: x' = (x - ox) · sx, y' = (y - oy) · sy. */
export interface Affine {
  readonly ox: number;
  readonly sx: number;
  readonly oy: number;
  readonly sy: number;
}

/**
 * Even-odd scanline fill of one polygon (flat [x, y, …] rings). Sample rows sit at integer y' in
 * [0, rows); `onSpan(row, x0, x1)` gets each inside run as x' from x0 to x1 (x0 < x1, unclipped).
 */
export function scanPolygon(
  rings: readonly Float64Array[],
  t: Affine,
  rows: number,
  onSpan: (row: number, x0: number, x1: number) => void,
): void {
  const buckets = new Map<number, number[]>();
  for (const r of rings) {
    const n = r.length;
    if (n < 6) continue;
    let px = (r[n - 2]! - t.ox) * t.sx;
    let py = (r[n - 1]! - t.oy) * t.sy;
    for (let i = 0; i < n; i += 2) {
      const cx = (r[i]! - t.ox) * t.sx;
      const cy = (r[i + 1]! - t.oy) * t.sy;
      if (cy !== py) {
        const lo = cy < py ? cy : py;
        const hi = cy < py ? py : cy;
        const from = Math.max(0, Math.ceil(lo));
        const to = Math.min(rows - 1, Math.ceil(hi) - 1);
        const slope = (px - cx) / (py - cy);
        for (let row = from; row <= to; row++) {
          let b = buckets.get(row);
          if (!b) buckets.set(row, (b = []));
          b.push(cx + (row - cy) * slope);
        }
      }
      px = cx;
      py = cy;
    }
  }
  for (const [row, xs] of buckets) {
    xs.sort((a, b) => a - b);
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const x0 = xs[k]!;
      const x1 = xs[k + 1]!;
      if (x1 > x0) onSpan(row, x0, x1);
    }
  }
}
