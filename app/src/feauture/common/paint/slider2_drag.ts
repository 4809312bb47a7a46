/** Rounds to the nearest whole number, halves away from zero (−0.5 → −1, 0.5 → 1); never −0. */
export function roundHalfAwayFromZero(v: number): number {
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return r === 0 ? 0 : r;
}

/** Steps moved per logical pixel of finger movement, before the division by the pixel ratio. */
export const slider2DragFactor = 0.2;

/**
 * The slider position after one drag update. The scale follows the finger: a movement to the
 * left (negative `dx`) brings later steps to the centre. The result stays within the range.
 */
export function slider2DragPosition(
  base: number,
  dx: number,
  devicePixelRatio: number,
  minimum: number,
  maximum: number,
): number {
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const next = base - (dx / ratio) * slider2DragFactor;
  return Math.min(maximum, Math.max(minimum, next));
}
