import { KINDS, forecastView } from './kinds.js';
import { deepestSnow, modelNormals, type NormalsOptions } from './model_normals.js';
import { stations, type Station } from './normals.js';
import { HOUR_MS, jstMs } from './time.js';

/** One station's published normals beside the model's own. */
export interface ComparisonRow {
  readonly station: Station;
  readonly jan: { readonly model: number; readonly normal: number };
  readonly aug: { readonly model: number; readonly normal: number };
  readonly precip: { readonly model: number; readonly normal: number };
  readonly sunshine: { readonly model: number; readonly normal: number };
  readonly deepestSnow: { readonly model: number; readonly normal: number | null };
  readonly snowfall: { readonly model: number; readonly normal: number | null };
  /** Mean daily maximum of August and minimum of January, °C. */
  readonly augMax: number;
  readonly janMin: number;
  /** Standard deviation of the monthly mean temperature from year to year, January and August. */
  readonly sdJan: number;
  readonly sdAug: number;
}

/** The bounds a station's model normals must keep. */
export const BOUNDS = { temp: 1.0, precip: 0.2, sunshine: 0.2, deepestSnow: 0.3 } as const;

const sum = (v: readonly number[]) => v.reduce((a, b) => a + b, 0);

function sd(v: readonly number[]): number {
  const m = sum(v) / v.length;
  return Math.sqrt(sum(v.map((x) => (x - m) ** 2)) / (v.length - 1));
}

/** Which of a row's checks hold. */
export function withinBounds(r: ComparisonRow) {
  const rel = (a: { model: number; normal: number | null }) =>
    a.normal === null ? null : Math.abs(a.model - a.normal) / a.normal;
  const snow = rel(r.deepestSnow);
  return {
    jan: Math.abs(r.jan.model - r.jan.normal) <= BOUNDS.temp,
    aug: Math.abs(r.aug.model - r.aug.normal) <= BOUNDS.temp,
    precip: rel(r.precip)! <= BOUNDS.precip,
    sunshine: rel(r.sunshine)! <= BOUNDS.sunshine,
    deepestSnow: snow === null ? null : snow <= BOUNDS.deepestSnow,
  };
}

/** The model's normals beside the published ones at the given stations (all by default). */
export function compareStations(opts: NormalsOptions, ids?: readonly string[]): ComparisonRow[] {
  const list = stations().filter((s) => !ids || ids.includes(s.id));
  const snow = deepestSnow(list, opts.firstYear, opts.lastYear);
  return list.map((s, i) => {
    const n = modelNormals(s.lat, s.lng, opts);
    return {
      station: s,
      jan: { model: n.meanTemp[0]!, normal: s.jan },
      aug: { model: n.meanTemp[7]!, normal: s.aug },
      precip: { model: sum(n.precip), normal: s.annual.precip },
      sunshine: { model: sum(n.sunshine), normal: s.annual.sunshine },
      deepestSnow: { model: snow[i]!, normal: s.annual.deepestSnow },
      snowfall: { model: sum(n.snowfall), normal: s.annual.snowfall },
      augMax: n.maxTemp[7]!,
      janMin: n.minTemp[0]!,
      sdJan: sd(n.monthlyMeans.map((y) => y[0]!)),
      sdAug: sd(n.monthlyMeans.map((y) => y[7]!)),
    };
  });
}

/** The forecast's errors are measured at the stations, the currents' off the coasts. */
const SKILL_POINTS = stations().map((s) => ({ lat: s.lat, lng: s.lng }));
const SEA_POINTS = [
  { lat: 42.7, lng: 144.6 },
  { lat: 41.8, lng: 143.4 },
  { lat: 41.6, lng: 140.3 },
  { lat: 43.9, lng: 141.0 },
  { lat: 45.5, lng: 141.9 },
  { lat: 44.3, lng: 144.4 },
  { lat: 43.2, lng: 146.0 },
];

/** What a forecast's error is measured in: °C of temperature, m/s of wind or current vector. */
export type SkillOf = 'temperature' | 'wind' | 'current';

const SKILL_KINDS: Record<SkillOf, readonly [obs: number, fc: number]> = {
  temperature: [2, 10],
  wind: [7, 14],
  current: [26, 27],
};

/**
 * Root-mean-square error of a forecast against the later observation, by lead time (hours), over
 * `runs` runs a day apart from 2024 on: the temperature and the wind at the stations, the currents
 * off the coasts; for the flows the error of the vector.
 */
export function forecastSkill(
  leads: readonly number[],
  runs: number,
  of: SkillOf = 'temperature',
): { leadH: number; rms: number }[] {
  const [obsCode, fcCode] = SKILL_KINDS[of];
  const obs = KINDS.get(obsCode)!;
  const fc = KINDS.get(fcCode)!;
  const points = of === 'current' ? SEA_POINTS : SKILL_POINTS;
  const a = { u: 0, v: 0 };
  const b = { u: 0, v: 0 };
  return leads.map((leadH) => {
    let sum = 0;
    let n = 0;
    for (let k = 0; k < runs; k++) {
      const run = jstMs(2024, 1, 1) + k * 25 * HOUR_MS;
      const ms = run + leadH * HOUR_MS;
      const view = forecastView(fc, run);
      if (view.flow && obs.flow) {
        const f = view.flow(ms);
        const o = obs.flow(ms);
        for (const p of points) {
          f(p.lat, p.lng, a);
          o(p.lat, p.lng, b);
          sum += (a.u - b.u) ** 2 + (a.v - b.v) ** 2;
          n++;
        }
        continue;
      }
      const f = view.evaluator(ms);
      const o = obs.evaluator(ms);
      for (const p of points) {
        sum += (f(p.lat, p.lng) - o(p.lat, p.lng)) ** 2;
        n++;
      }
    }
    return { leadH, rms: Math.sqrt(sum / n) };
  });
}
