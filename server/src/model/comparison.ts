import { NEED, atmosphereTime, newAirSample, sampleAir, type AirSample } from './atmosphere.js';
import { leapIndex } from './daily.js';
import { KINDS, forecastView } from './kinds.js';
import { deepestSnow, modelNormals, stationCell, type NormalsOptions } from './model_normals.js';
import { stations, type Station } from './normals.js';
import { DAY_MS, HOUR_MS, jstFields, jstMs } from './time.js';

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
  /** Sunshine from December to March (h) and precipitation from December to February (mm). */
  readonly winterSunshine: number;
  readonly winterPrecip: number;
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
      winterSunshine: n.sunshine[11]! + n.sunshine[0]! + n.sunshine[1]! + n.sunshine[2]!,
      winterPrecip: n.precip[11]! + n.precip[0]! + n.precip[1]!,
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

/** Day-to-day and summer figures of a place over a run of years. */
export interface DailyStats {
  /** Standard deviation of the daily mean temperature about its calendar day's mean, by month. */
  readonly dailySd: number[];
  /** Mean yearly count of days whose maximum reaches 30 °C. */
  readonly hotDays: number;
  /** Years with a day whose heat index (from `heatIndex`) reaches `heatLimit`. */
  readonly heatYears: number;
  /** July's mean daily maximum (°C) and sunshine (hours). */
  readonly julyMax: number;
  readonly julySun: number;
}

/**
 * Daily figures of the model at places (the centres of their cells, read as the point answers
 * read them): daily means from four hours a day, the maxima and the heat index from the hours
 * around noon of June to September, July's sunshine from every hour. The places share each
 * instant's context, so many cost little more than one.
 */
export function dailyStats(
  places: readonly { lat: number; lng: number }[],
  firstYear: number,
  lastYear: number,
  heatIndex: (s: AirSample) => number,
  heatLimit: number,
): DailyStats[] {
  const cells = places.map((p) => stationCell(p.lat, p.lng));
  const n = cells.length;
  const air = newAirSample();
  const years = lastYear - firstYear + 1;
  const means = new Float64Array(n * years * 366).fill(NaN);
  const months = new Uint8Array(366);
  const hot = new Float64Array(n);
  const heatYears = new Float64Array(n);
  const julyMax = new Float64Array(n);
  const julySun = new Float64Array(n);
  const hi = new Float64Array(n);
  const heat = new Uint8Array(n);
  let julyDays = 0;
  const at = (ms: number) => atmosphereTime(ms / HOUR_MS);
  for (let y = firstYear; y <= lastYear; y++) {
    heat.fill(0);
    for (let day = jstMs(y, 1, 1); day < jstMs(y + 1, 1, 1); day += DAY_MS) {
      const f = jstFields(day);
      const i = leapIndex(f.month, f.day);
      months[i] = f.month - 1;
      const o = ((y - firstYear) * 366 + i) * n;
      for (let k = 0; k < n; k++) means[o + k] = 0;
      for (const h of [3, 9, 15, 21]) {
        const ctx = at(day + h * HOUR_MS);
        for (let k = 0; k < n; k++) {
          means[o + k]! += sampleAir(ctx, cells[k]!.lat, cells[k]!.lng, air, NEED.temp).temp / 4;
        }
      }
      if (f.month < 6 || f.month > 9) continue;
      hi.fill(-Infinity);
      for (let h = 10; h <= 17; h++) {
        const ctx = at(day + h * HOUR_MS);
        for (let k = 0; k < n; k++) {
          const s = sampleAir(ctx, cells[k]!.lat, cells[k]!.lng, air, NEED.all);
          if (s.temp > hi[k]!) hi[k] = s.temp;
          if (heatIndex(s) >= heatLimit) heat[k] = 1;
        }
      }
      for (let k = 0; k < n; k++) if (hi[k]! >= 30) hot[k]! += 1;
      if (f.month !== 7) continue;
      julyDays++;
      for (let k = 0; k < n; k++) julyMax[k]! += hi[k]!;
      // Hour-ending sunshine read at the middle of the hour, as the sunshine kind does.
      for (let h = 3; h < 20; h++) {
        const ctx = at(day + (h + 0.5) * HOUR_MS);
        for (let k = 0; k < n; k++) {
          julySun[k]! += sampleAir(ctx, cells[k]!.lat, cells[k]!.lng, air, NEED.sun).sun;
        }
      }
    }
    for (let k = 0; k < n; k++) heatYears[k]! += heat[k]!;
  }
  return cells.map((_, k) => {
    const mean = (y: number, i: number) => means[(y * 366 + i) * n + k]!;
    // Each calendar day's mean over the years, smoothed over two weeks.
    const clim = new Float64Array(366);
    for (let i = 0; i < 366; i++) {
      let s = 0;
      let c = 0;
      for (let d = -7; d <= 7; d++) {
        const j = (i + d + 366) % 366;
        for (let y = 0; y < years; y++) {
          const v = mean(y, j);
          if (v === v) [s, c] = [s + v, c + 1];
        }
      }
      clim[i] = s / c;
    }
    const sq = new Float64Array(12);
    const cnt = new Float64Array(12);
    for (let y = 0; y < years; y++) {
      for (let i = 0; i < 366; i++) {
        const v = mean(y, i);
        if (v !== v) continue;
        sq[months[i]!]! += (v - clim[i]!) ** 2;
        cnt[months[i]!]! += 1;
      }
    }
    return {
      dailySd: Array.from(sq, (s, m) => Math.sqrt(s / cnt[m]!)),
      hotDays: hot[k]! / years,
      heatYears: heatYears[k]!,
      julyMax: julyMax[k]! / julyDays,
      julySun: julySun[k]! / years,
    };
  });
}
