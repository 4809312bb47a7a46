import { KINDS, forecastView } from './kinds.js';
import { deepestSnow, modelNormals, type NormalsOptions } from './model_normals.js';
import { stations, type Station } from './normals.js';
import { HOUR_MS, jstMs } from './time.js';

/** One station's published normals beside the model's own. */
export interface ComparisonRow {
  readonly station: Station;
  readonly jan: { readonly model: number; readonly normal: number | null };
  readonly aug: { readonly model: number; readonly normal: number | null };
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

type Pair = { model: number; normal: number | null };

/** Which of a row's checks hold; null where the station publishes no such normal. */
export function withinBounds(r: ComparisonRow) {
  const abs = (a: Pair, bound: number) =>
    a.normal === null ? null : Math.abs(a.model - a.normal) <= bound;
  const rel = (a: Pair, bound: number) =>
    a.normal === null ? null : Math.abs(a.model - a.normal) / a.normal <= bound;
  return {
    jan: abs(r.jan, BOUNDS.temp),
    aug: abs(r.aug, BOUNDS.temp),
    precip: rel(r.precip, BOUNDS.precip),
    sunshine: rel(r.sunshine, BOUNDS.sunshine),
    deepestSnow: rel(r.deepestSnow, BOUNDS.deepestSnow),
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

/** The forecast's errors are measured at the stations. */
const SKILL_POINTS = stations().map((s) => ({ lat: s.lat, lng: s.lng }));

/**
 * Root-mean-square error of the temperature forecast against the later observation, by lead time
 * (hours), over the stations and `runs` runs a day apart from 2024 on.
 */
export function forecastSkill(
  leads: readonly number[],
  runs: number,
): { leadH: number; rms: number }[] {
  const fc = KINDS.get(10)!;
  const obs = KINDS.get(2)!;
  return leads.map((leadH) => {
    let sum = 0;
    let n = 0;
    for (let k = 0; k < runs; k++) {
      const run = jstMs(2024, 1, 1) + k * 25 * HOUR_MS;
      const ms = run + leadH * HOUR_MS;
      const f = forecastView(fc, run).evaluator(ms);
      const o = obs.evaluator(ms);
      for (const p of SKILL_POINTS) {
        sum += (f(p.lat, p.lng) - o(p.lat, p.lng)) ** 2;
        n++;
      }
    }
    return { leadH, rms: Math.sqrt(sum / n) };
  });
}
