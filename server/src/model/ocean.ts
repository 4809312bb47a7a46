import { NEED, atmosphereTime, newAirSample, sampleAir, type AirSample } from './atmosphere.js';
import { clamp, hash3, noise3 } from './noise.js';
import { F, field, latticePoint, newLatticePoint, type LatticePoint } from './statics.js';
import { HOUR_MS, jstDays, jstFields } from './time.js';

/**
 * The synthetic sea: temperature at the surface, 50 m and 100 m, the currents at 50 m, and waves.
 * The climate comes from the static fields (which sea, which current); slow eddies move it from
 * day to day.
 */

const SEED = 0x0cea;
const YEAR = 365.2425;
const lp: LatticePoint = newLatticePoint();

export interface SeaSample {
  sst: number;
  t50: number;
  t100: number;
  /** Current toward east and north, m/s. */
  u: number;
  v: number;
}

export function newSeaSample(): SeaSample {
  return { sst: 0, t50: 0, t100: 0, u: 0, v: 0 };
}

const yearWave = (doy: number, peak: number) => Math.cos((2 * Math.PI * (doy - peak)) / YEAR);

/** Stream function of the eddies. */
function psi(lat: number, lng: number, slice: number): number {
  return noise3(lng / 0.35, lat / 0.28, slice, SEED + 3);
}

/** The day-to-day departure of the surface temperature from its yearly wave. */
function sstAnomalyOf(lat: number, lng: number, days: number, cold: number, okh: number): number {
  const slow = 2.4 * (noise3(lng / 0.8, lat / 0.6, days / 6, SEED + 1) - 0.5);
  const front = clamp(cold * 2.5, 0, 1) * (1 - okh);
  const eddy = 3.0 * front * (noise3(lng / 0.25, lat / 0.2, days / 9, SEED + 2) - 0.5);
  return slow + eddy;
}

/**
 * Corrections of the summer sea and the Okhotsk ice on the yearly wave: the Oyashio and the open
 * Okhotsk warm more in August than the wave gives, the western Tsugaru Strait less; drift ice
 * from the north reaches the Okhotsk coast of Hokkaido in February and March in most years, as
 * far as that winter's extent (seeded by the year) brings it, and holds the sea at freezing.
 */
function seaSeason(sst: number, p: LatticePoint, lat: number, doy: number, year: number): number {
  const summer = Math.max(0, -yearWave(doy, 48));
  const cold = field(p, F.cold);
  const okh = field(p, F.okh);
  const south = 1 / (1 + Math.exp((lat - 42) / 0.25));
  let t =
    sst +
    summer *
      (2.6 * cold * field(p, F.pac) + 2.2 * okh * (1 - cold) - 2.4 * field(p, F.warm) * south);
  // Ice season: out from the north in late January, deepest in late February to mid-March,
  // gone by mid-April.
  const season = clamp(Math.min((doy - 20) / 36, (105 - doy) / 30), 0, 1);
  if (season > 0 && okh > 0.2) {
    const extent = 0.65 + 0.7 * hash3(year, 5, 9, SEED + 7);
    const edge = 47.6 - 4.6 * season * extent;
    const cover = clamp((lat - edge) / 0.3, 0, 1) * clamp((okh - 0.2) / 0.3, 0, 1);
    t = t + (-1.8 - t) * cover;
  }
  return t < -1.8 ? -1.8 : t;
}

/**
 * Mean surface temperature at a point over the given day starts: the same values `sampleSea`
 * gives, without the currents and the deeper layers (a normal averages thirty days per cell).
 */
export function meanSst(lat: number, lng: number, dayStarts: readonly number[]): number {
  const p = latticePoint(lat, lng, lp);
  const mean = field(p, F.sstMean);
  const amp = field(p, F.sstAmp);
  const cold = field(p, F.cold);
  const okh = field(p, F.okh);
  let sum = 0;
  for (const dayMs of dayStarts) {
    const days = jstDays(dayMs);
    const doy = ((days % YEAR) + YEAR) % YEAR;
    const anomaly = sstAnomalyOf(lat, lng, days, cold, okh);
    sum += seaSeason(mean - amp * yearWave(doy, 48) + anomaly, p, lat, doy, jstFields(dayMs).year);
  }
  return sum / dayStarts.length;
}

/** Samples the sea at a point on the day that starts at `dayMs` (Japan time). */
export function sampleSea(lat: number, lng: number, dayMs: number, out: SeaSample): SeaSample {
  const days = jstDays(dayMs);
  const doy = ((days % YEAR) + YEAR) % YEAR;
  const p = latticePoint(lat, lng, lp);
  const mean = field(p, F.sstMean);
  const amp = field(p, F.sstAmp);
  const cold = field(p, F.cold);
  const okh = field(p, F.okh);
  const open = clamp(field(p, F.fetch) * 1.6, 0, 1);

  const anomaly = sstAnomalyOf(lat, lng, days, cold, okh);
  const sst = seaSeason(
    mean - amp * yearWave(doy, 48) + anomaly,
    p,
    lat,
    doy,
    jstFields(dayMs).year,
  );

  // Summer warming stays in a thin surface layer; below it the water stays cold.
  const strat = Math.pow(Math.max(0, Math.sin((Math.PI * (doy - 105)) / 225)), 1.3);
  out.sst = sst;
  out.t50 = Math.max(-1.8, sst - field(p, F.s50) * strat - 0.3 * anomaly);
  out.t100 = Math.max(-1.8, sst - field(p, F.s100) * strat - 0.5 * anomaly - 0.4);

  const sA = 1 + 0.35 * Math.sin((2 * Math.PI * (doy - 150)) / YEAR);
  const sB = 0.55 + 0.5 * Math.sin((2 * Math.PI * (doy - 150)) / YEAR);
  const sC = 1 + 0.3 * yearWave(doy, 90);
  // Eddies: the curl of a drifting stream function, so they neither gather nor lose water.
  const e = 0.05;
  const slice = days / 4;
  const dPsiDy = (psi(lat + e, lng, slice) - psi(lat - e, lng, slice)) / (2 * e);
  const dPsiDx = (psi(lat, lng + e, slice) - psi(lat, lng - e, slice)) / (2 * e);
  const eddyAmp = 0.035 * open;
  out.u = field(p, F.uA) * sA + field(p, F.uB) * sB + field(p, F.uC) * sC - eddyAmp * dPsiDy;
  out.v = field(p, F.vA) * sA + field(p, F.vB) * sB + field(p, F.vC) * sC + eddyAmp * dPsiDx;
  return out;
}

const air: AirSample = newAirSample();
const sea: SeaSample = newSeaSample();

/**
 * Significant wave height (m) at an instant: wind sea from the local wind (the model's own, or
 * the one given, as a forecast gives it) plus swell.
 */
export function waveHeight(
  lat: number,
  lng: number,
  ms: number,
  dayMs: number,
  wind?: { readonly u: number; readonly v: number },
): number {
  const ctx = atmosphereTime(ms / HOUR_MS);
  const w = wind ?? sampleAir(ctx, lat, lng, air, NEED.wind);
  sampleSea(lat, lng, dayMs, sea);
  if (sea.sst <= -1.6) return 0; // sea ice
  const p = latticePoint(lat, lng, lp);
  const fetch = field(p, F.fetch);
  const speed = Math.hypot(w.u, w.v);
  const windSea = Math.min(9, 0.024 * speed * speed * (0.3 + 0.7 * fetch));
  const cosLat = Math.cos((lat * Math.PI) / 180);
  let swell = (0.25 + 0.7 * field(p, F.pac)) * (0.4 + 0.6 * fetch);
  for (const s of ctx.systems) {
    const dx = (lng - s.lng) * cosLat;
    const dy = lat - s.lat;
    swell += (s.depth / 20) * 1.6 * fetch * Math.exp(-(dx * dx + dy * dy) / (4.8 * s.r * s.r));
  }
  return Math.hypot(windSea, swell);
}
