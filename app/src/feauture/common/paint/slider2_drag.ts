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

/** Steps that PageUp and PageDown move. */
export const slider2PageSteps = 6;

/**
 * The step a key brings to the centre, or undefined for a key the slider does not take. Arrows
 * move one step, PageUp/PageDown six, Home/End go to the ends; the result stays within the range.
 */
export function slider2KeyStep(
  key: string,
  current: number,
  minimum: number,
  maximum: number,
): number | undefined {
  const at = roundHalfAwayFromZero(current);
  const moves: Record<string, number> = {
    ArrowRight: at + 1,
    ArrowUp: at + 1,
    ArrowLeft: at - 1,
    ArrowDown: at - 1,
    PageUp: at + slider2PageSteps,
    PageDown: at - slider2PageSteps,
    Home: minimum,
    End: maximum,
  };
  const next = moves[key];
  if (next === undefined) return undefined;
  return Math.min(maximum, Math.max(minimum, next));
}
