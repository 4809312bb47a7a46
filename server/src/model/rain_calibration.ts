import { existsSync, readFileSync } from 'node:fs';
import { stations } from './normals.js';
import { spreadFactors } from './station_spread.js';

/**
 * Factors on the normal precipitation around each station. The model scales its rain to the
 * normals on a 0.1° lattice, but its raw rain varies within a node (a valley under a ridge gets
 * more than the node's mean), so at some stations the year comes out a fifth wetter or drier than
 * the normal; `tools/calibrate-rain.ts` fits a factor per station until it does not, kept in
 * `server/data/climate/rain-factors.json`, spread by inverse distance and fading to 1 away from
 * the stations.
 */

type Factors = Readonly<Record<string, number>>;

const file = new URL('../../data/climate/rain-factors.json', import.meta.url);
/** Inverse-distance weights (km): a valley's own factor, fading to 1 beyond some 30 km. */
const NEAR_KM = 4;
const FAR_KM = 30;

let chosen: Factors | null | undefined;

/** Replaces the shipped factors (null: none), for the tool that fits them. */
export function setRainFactors(f: Factors | null): void {
  chosen = f;
}

/** The station factors in use. */
export function rainFactors(): Factors | null {
  if (chosen === undefined) {
    chosen = existsSync(file)
      ? (JSON.parse(readFileSync(file, 'utf8')) as { factors: Factors }).factors
      : null;
  }
  return chosen;
}

/** The factor on the normal precipitation as a function of the place; null without factors. */
export function rainSpread(): ((lat: number, lng: number) => number) | null {
  const f = rainFactors();
  if (!f) return null;
  return spreadFactors(
    stations().flatMap((s) =>
      f[s.id] === undefined ? [] : [{ lat: s.lat, lng: s.lng, factor: f[s.id]! }],
    ),
    NEAR_KM,
    FAR_KM,
  );
}
