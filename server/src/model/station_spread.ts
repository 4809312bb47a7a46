/**
 * Factors fitted at stations, spread between them in log space by inverse distance: near a
 * station its own factor, fading to 1 where no station is near.
 */
export interface StationFactor {
  readonly lat: number;
  readonly lng: number;
  readonly factor: number;
}

/**
 * The spread of `points` as a function of the place: weights 1 / (d² + `nearKm`²), and a
 * background weight 1 / `farKm`² for the factor 1.
 */
export function spreadFactors(
  points: readonly StationFactor[],
  nearKm: number,
  farKm: number,
): (lat: number, lng: number) => number {
  const logs = points.map((p) => Math.log(p.factor));
  const near2 = nearKm * nearKm;
  const background = 1 / (farKm * farKm);
  return (lat, lng) => {
    const kx = 111.32 * Math.cos((lat * Math.PI) / 180);
    let sum = 0;
    let wSum = background;
    for (let i = 0; i < points.length; i++) {
      const dy = (lat - points[i]!.lat) * 111.32;
      const dx = (lng - points[i]!.lng) * kx;
      const w = 1 / (dx * dx + dy * dy + near2);
      sum += w * logs[i]!;
      wSum += w;
    }
    return Math.exp(sum / wSum);
  };
}
