import {
  NEED,
  atmosphereTime,
  newAirSample,
  sampleAir,
  snowFraction,
  snowTop,
  type AirSample,
  type AtmosphereTime,
} from './atmosphere.js';
import { VALUE_SCALES, scaleOfKind, type ValueScale } from './classes.js';
import { meanSst, newSeaSample, sampleSea, waveHeight } from './ocean.js';
import { snowField } from './snow.js';
import { snowfallAt } from './snow_calibration.js';
import {
  addCurrentError,
  addWindError,
  amountFactor,
  forecastError,
  tempError,
  type Flow,
} from './forecast_error.js';
import { DAY_MS, HOUR_MS, calendarDay, jstDayStart, jstFields } from './time.js';

/** Where a kind has values that are drawn: Japanese land, the sea, or everywhere. */
export type Cover = 'land' | 'sea' | 'all';

/** Time steps of a kind's point series. */
export interface StepRule {
  readonly stepMs: number;
  /** Number of past steps before the latest (the first past step has order −past). */
  readonly past: number;
  /** Number of forecast steps after the latest. */
  readonly forecast: number;
}

export const HOURLY: StepRule = { stepMs: HOUR_MS, past: 23, forecast: 24 };
export const TEN_MINUTES: StepRule = { stepMs: 600_000, past: 12, forecast: 6 };
export const DAILY: StepRule = { stepMs: DAY_MS, past: 7, forecast: 7 };
export const THREE_HOURLY: StepRule = { stepMs: 3 * HOUR_MS, past: 8, forecast: 16 };

/** A value at a point; kinds with a direction also give it (degrees from north, clockwise). */
export type Evaluator = (lat: number, lng: number) => number;

/** A flow vector at a point (toward east and north, m/s), written into `out` and returned. */
export type FlowEvaluator = (lat: number, lng: number, out: Flow) => Flow;

export interface KindDef {
  readonly code: number;
  /** Names a second view of the kind (its own values and scale), as in `anomalyKind`. */
  readonly variant?: string;
  /** Key of the series in point answers. */
  readonly series: string;
  readonly steps: StepRule;
  readonly forecast: boolean;
  readonly cover: Cover;
  readonly scale: ValueScale;
  /** Decimals of the value text. */
  readonly decimals: number;
  /** The evaluator of the kind at a step time. */
  evaluator(ms: number): Evaluator;
  /** Display text of a rounded value at a point (some kinds add a direction). */
  display(value: number, lat: number, lng: number, ms: number): string;
  /** Display text of a vector kind's value from its east and north parts, in the kind's unit. */
  readonly flowDisplay?: (value: number, u: number, v: number) => string;
  /** A vector kind's flow at a step (its arrows and direction); the value is its speed. */
  readonly flow?: (ms: number) => FlowEvaluator;
}

/**
 * Where the values of a step come from: the model, or real data prepared for the answer (which
 * falls back to the model where it has none).
 */
export interface ValueSource {
  evaluator(def: KindDef, ms: number): Evaluator;
  display(def: KindDef, value: number, lat: number, lng: number, ms: number): string;
  /** The real value alone, NaN where there is none (for answers that derive the rest). */
  real(def: KindDef, ms: number, lat: number, lng: number): number;
}

export const MODEL_SOURCE: ValueSource = {
  evaluator: (def, ms) => def.evaluator(ms),
  display: (def, value, lat, lng, ms) => def.display(value, lat, lng, ms),
  real: () => NaN,
};

const WEATHER_WORDS = ['', '晴れ', '曇り', '雨', '雨または雪', '雪'] as const;
const THUNDER_WORDS = ['なし', '雷可能性あり', '雷あり', 'やや激しい雷', '激しい雷'] as const;
const DIRECTIONS = [
  '北',
  '北北東',
  '北東',
  '東北東',
  '東',
  '東南東',
  '南東',
  '南南東',
  '南',
  '南南西',
  '南西',
  '西南西',
  '西',
  '西北西',
  '北西',
  '北北西',
] as const;

/** Name of one of 16 compass points for an angle clockwise from north. */
export function compass(deg: number): string {
  const k = Math.round((((deg % 360) + 360) % 360) / 22.5) % 16;
  return DIRECTIONS[k]!;
}

export function weatherWord(code: number): string {
  return WEATHER_WORDS[code] ?? '';
}

const a = newAirSample();
const ctxAt = (ms: number) => atmosphereTime(ms / HOUR_MS);

/** Hour-ending amounts are read at the middle of the hour. */
const mid = (ms: number, hoursBack: number) => ms - (hoursBack - 0.5) * HOUR_MS;

export function weatherCode(s: AirSample, top = 3): number {
  if (s.precip >= 0.5) {
    const f = snowFraction(s.temp, top);
    return f >= 0.6 ? 5 : f > 0.15 ? 4 : 3;
  }
  return s.cloud >= 0.7 ? 2 : 1;
}

type PlaceFn = (s: AirSample, lat: number, lng: number, ctx: AtmosphereTime) => number;

const snowfall: PlaceFn = (s, lat, lng, ctx) =>
  snowfallAt(s.precip, s.temp, snowTop(ctx), lat, lng);

function hourly(fn: PlaceFn, need: number): (ms: number) => Evaluator {
  return (ms) => {
    const c = ctxAt(mid(ms, 1));
    return (lat, lng) => fn(sampleAir(c, lat, lng, a, need), lat, lng, c);
  };
}

function threeHours(fn: PlaceFn, need: number): (ms: number) => Evaluator {
  return (ms) => {
    const c1 = ctxAt(mid(ms, 1));
    const c2 = ctxAt(mid(ms, 2));
    const c3 = ctxAt(mid(ms, 3));
    return (lat, lng) =>
      fn(sampleAir(c1, lat, lng, a, need), lat, lng, c1) +
      fn(sampleAir(c2, lat, lng, a, need), lat, lng, c2) +
      fn(sampleAir(c3, lat, lng, a, need), lat, lng, c3);
  };
}

function instant(fn: (s: AirSample) => number, need: number): (ms: number) => Evaluator {
  return (ms) => {
    const c = ctxAt(ms);
    return (lat, lng) => fn(sampleAir(c, lat, lng, a, need));
  };
}

const sea = newSeaSample();
function daily(fn: (lat: number, lng: number, dayMs: number) => number): (ms: number) => Evaluator {
  return (ms) => {
    const day = jstDayStart(ms);
    return (lat, lng) => fn(lat, lng, day);
  };
}

/** Direction the wind blows from. */
const windFrom = (s: Pick<AirSample, 'u' | 'v'>) => (Math.atan2(-s.u, -s.v) * 180) / Math.PI;

const MS_TO_KT = 1.943844;

const fmt = (v: number, d: number) => v.toFixed(d);

interface KindSource {
  code: number;
  series: string;
  steps: StepRule;
  forecast: boolean;
  cover: Cover;
  decimals: number;
  evaluator: (ms: number) => Evaluator;
  display: (value: number, lat: number, lng: number, ms: number) => string;
  flowDisplay?: (value: number, u: number, v: number) => string;
  flow?: (ms: number) => FlowEvaluator;
}

const unit =
  (u: string, d = 1) =>
  (v: number) =>
    `${fmt(v, d)} ${u}`;

function make(desc: KindSource): KindDef {
  const scale = scaleOfKind(desc.code);
  if (!scale) throw new Error(`no value scale for kind ${desc.code}`);
  return { ...desc, scale };
}

const weather = hourly((s, _lat, _lng, ctx) => weatherCode(s, snowTop(ctx)), NEED.temp);
const temperature = instant((s) => s.temp, NEED.temp);
const rain1h = hourly((s) => s.precip, NEED.precip);
const rain3h = threeHours((s) => s.precip, NEED.precip);
const sun = hourly((s) => s.sun, NEED.sun);
const snow1h = hourly(snowfall, NEED.temp);
const snow3h = threeHours(snowfall, NEED.temp);
const thunder = instant((s) => s.thunder, NEED.thunder);
const nowcast = instant((s) => s.precip, NEED.precip);
const snowdepth = (ms: number): Evaluator => {
  return snowField(ms).depthAt;
};
const sst = daily((lat, lng, day) => sampleSea(lat, lng, day, sea).sst);
const t50 = daily((lat, lng, day) => sampleSea(lat, lng, day, sea).t50);
const t100 = daily((lat, lng, day) => sampleSea(lat, lng, day, sea).t100);
const windVector = (ms: number): FlowEvaluator => {
  const c = ctxAt(ms);
  return (lat, lng, out) => {
    sampleAir(c, lat, lng, a, NEED.wind);
    out.u = a.u;
    out.v = a.v;
    return out;
  };
};
const currentVector = (ms: number): FlowEvaluator => {
  const day = jstDayStart(ms);
  return (lat, lng, out) => {
    sampleSea(lat, lng, day, sea);
    out.u = sea.u;
    out.v = sea.v;
    return out;
  };
};
const flowTmp: Flow = { u: 0, v: 0 };
/** The speed of a flow, times a unit factor. */
const speedOf =
  (flow: (ms: number) => FlowEvaluator, factor: number) =>
  (ms: number): Evaluator => {
    const at = flow(ms);
    return (lat, lng) => {
      const f = at(lat, lng, flowTmp);
      return Math.hypot(f.u, f.v) * factor;
    };
  };
const current = speedOf(currentVector, MS_TO_KT);
const wind = speedOf(windVector, 1);
const waves = (ms: number): Evaluator => {
  const day = jstDayStart(ms);
  return (lat, lng) => waveHeight(lat, lng, ms, day);
};

const windFlow = (v: number, u: number, n: number) =>
  `${compass(windFrom({ u, v: n }))} ${fmt(v, 1)} m/s`;
const currentFlow = (v: number, u: number, n: number) =>
  `${compass((Math.atan2(u, n) * 180) / Math.PI)}流 ${fmt(v, 1)} kt`;
/** The display of a vector kind: its direction from the flow at the point. */
const flowText =
  (flow: (ms: number) => FlowEvaluator, text: (value: number, u: number, v: number) => string) =>
  (value: number, lat: number, lng: number, ms: number) => {
    const f = flow(ms)(lat, lng, flowTmp);
    return text(value, f.u, f.v);
  };

function pair(
  code: number,
  forecastCode: number,
  base: Omit<KindSource, 'code' | 'forecast'>,
  forecastOverride: Partial<Omit<KindSource, 'code' | 'forecast'>> = {},
): KindDef[] {
  return [
    make({ ...base, code, forecast: false }),
    make({ ...base, ...forecastOverride, code: forecastCode, forecast: true }),
  ];
}

const defs: KindDef[] = [
  ...pair(1, 9, {
    series: 'weather',
    steps: HOURLY,
    cover: 'land',
    decimals: 0,
    evaluator: weather,
    display: (v) => weatherWord(v),
  }),
  ...pair(2, 10, {
    series: 'temperature',
    steps: HOURLY,
    cover: 'land',
    decimals: 1,
    evaluator: temperature,
    display: unit('℃'),
  }),
  ...pair(
    3,
    11,
    {
      series: 'rain',
      steps: HOURLY,
      cover: 'land',
      decimals: 1,
      evaluator: rain1h,
      display: unit('mm/h'),
    },
    { evaluator: rain3h, display: unit('mm/3h') },
  ),
  make({
    code: 4,
    series: 'sun',
    steps: HOURLY,
    forecast: false,
    cover: 'land',
    decimals: 1,
    evaluator: sun,
    display: unit('/h'),
  }),
  ...pair(5, 15, {
    series: 'snowdepth',
    steps: HOURLY,
    cover: 'land',
    decimals: 1,
    evaluator: snowdepth,
    display: unit('cm'),
  }),
  ...pair(
    6,
    12,
    {
      series: 'snowdrop',
      steps: HOURLY,
      cover: 'land',
      decimals: 1,
      evaluator: snow1h,
      display: unit('cm/h'),
    },
    { evaluator: snow3h, display: unit('cm/3h') },
  ),
  ...pair(7, 14, {
    series: 'wind',
    steps: HOURLY,
    cover: 'all',
    decimals: 1,
    evaluator: wind,
    display: flowText(windVector, windFlow),
    flowDisplay: windFlow,
    flow: windVector,
  }),
  ...pair(8, 16, {
    series: 'thunder',
    steps: TEN_MINUTES,
    cover: 'all',
    decimals: 0,
    evaluator: thunder,
    display: (v) => THUNDER_WORDS[v] ?? '',
  }),
  ...pair(13, 17, {
    series: 'nowcasting_rain',
    steps: TEN_MINUTES,
    cover: 'all',
    decimals: 1,
    evaluator: nowcast,
    display: unit('mm/h'),
  }),
  ...pair(20, 21, {
    series: 'ocean_temperature',
    steps: DAILY,
    cover: 'sea',
    decimals: 1,
    evaluator: sst,
    display: unit('℃'),
  }),
  ...pair(22, 23, {
    series: 'ocean_temperature_50',
    steps: DAILY,
    cover: 'sea',
    decimals: 1,
    evaluator: t50,
    display: unit('℃'),
  }),
  ...pair(24, 25, {
    series: 'ocean_temperature_100',
    steps: DAILY,
    cover: 'sea',
    decimals: 1,
    evaluator: t100,
    display: unit('℃'),
  }),
  ...pair(26, 27, {
    series: 'ocean_current',
    steps: DAILY,
    cover: 'sea',
    decimals: 1,
    evaluator: current,
    display: flowText(currentVector, currentFlow),
    flowDisplay: currentFlow,
    flow: currentVector,
  }),
  ...pair(28, 29, {
    series: 'wave_height',
    steps: THREE_HOURLY,
    cover: 'sea',
    decimals: 1,
    evaluator: waves,
    display: unit('m'),
  }),
];

/** Every kind code the server answers, with its definition. */
export const KINDS: ReadonlyMap<number, KindDef> = new Map(defs.map((d) => [d.code, d]));

/**
 * How a forecast misses, by series: in timing only, in temperature, in amount too, in the flow
 * (the wind in timing, speed and direction; the currents' eddies), or in the wind that raises the
 * waves.
 */
const FORECAST_ERRORS: Readonly<
  Record<string, 'timing' | 'temp' | 'amount' | 'wind' | 'current' | 'waves'>
> = {
  weather: 'timing',
  temperature: 'temp',
  rain: 'amount',
  sun: 'timing',
  snowdrop: 'amount',
  wind: 'wind',
  thunder: 'timing',
  nowcasting_rain: 'timing',
  ocean_current: 'current',
  wave_height: 'waves',
};

/** The forecast wind of a run at a step: the wind of the shifted time with the run's error. */
function forecastWind(ms: number, run: number): FlowEvaluator {
  const e = forecastError(ms, run);
  const at = windVector(ms + e.shiftMs);
  return (lat, lng, out) => addWindError(e, lat, lng, at(lat, lng, out));
}

const waveWind: Flow = { u: 0, v: 0 };

/** A run's forecast flow of a vector kind (its observation up to the run). */
function forecastFlow(how: string, base: (ms: number) => FlowEvaluator, run: number) {
  return (ms: number): FlowEvaluator => {
    if (ms <= run) return base(ms);
    if (how === 'wind') return forecastWind(ms, run);
    const e = forecastError(ms, run);
    const at = base(ms);
    return (lat, lng, out) => addCurrentError(e, lat, lng, at(lat, lng, out));
  };
}

/**
 * The kind as forecast by the run at `run`: steps after the run are the run's forecast (see
 * forecast_error.ts), earlier ones the observation. Its own name keeps its tiles apart from those
 * of the observation and of other runs. Kinds without a forecast error (the snow cover, the sea
 * below its waves) are their own forecast.
 */
export function forecastView(def: KindDef, run: number): KindDef {
  const how = FORECAST_ERRORS[def.series];
  if (!how) return def;
  const base = def.evaluator;
  if ((how === 'wind' || how === 'current') && def.flow && def.flowDisplay) {
    const flow = forecastFlow(how, def.flow, run);
    return {
      ...def,
      variant: `${def.variant ?? ''}~${run}`,
      flow,
      evaluator: speedOf(flow, how === 'current' ? MS_TO_KT : 1),
      display: flowText(flow, def.flowDisplay),
    };
  }
  return {
    ...def,
    variant: `${def.variant ?? ''}~${run}`,
    evaluator(ms) {
      if (ms <= run) return base(ms);
      if (how === 'waves') {
        // The waves the forecast wind raises, with the swell of the shifted time.
        const e = forecastError(ms, run);
        const wind = forecastWind(ms, run);
        const day = jstDayStart(ms);
        return (lat, lng) => waveHeight(lat, lng, ms + e.shiftMs, day, wind(lat, lng, waveWind));
      }
      const e = forecastError(ms, run);
      const at = base(ms + e.shiftMs);
      if (how === 'temp') return (lat, lng) => at(lat, lng) + tempError(e, lat, lng);
      if (how === 'amount') return (lat, lng) => at(lat, lng) * amountFactor(e, lat, lng);
      return at;
    },
  };
}

/**
 * The kind whose values fill the forecast steps of a kind's own series: its forecast twin when the
 * twin measures the same interval, else the kind itself (an hourly series keeps hourly amounts).
 */
export function seriesForecastKind(def: KindDef): KindDef {
  const twin = forecastTwin(def);
  return twin && twin.evaluator === def.evaluator ? twin : def;
}

/** Past twin of a forecast kind (and the kind itself for a past kind). */
export function pastTwin(def: KindDef): KindDef {
  if (!def.forecast) return def;
  for (const d of KINDS.values()) if (!d.forecast && d.series === def.series) return d;
  return def;
}

/** Forecast twin of a past kind, if it has one. */
export function forecastTwin(def: KindDef): KindDef | undefined {
  if (def.forecast) return def;
  for (const d of KINDS.values()) if (d.forecast && d.series === def.series) return d;
  return undefined;
}

/** Rounds to the display precision; never gives −0. */
export function roundValue(v: number, decimals: number): number {
  const f = 10 ** decimals;
  const r = Math.round(v * f) / f;
  return r === 0 ? 0 : r;
}

/**
 * Day starts a day's sea-surface normal averages, as the coastal graph's normal does: the same
 * calendar day and three days either side, in each of the ten years before.
 */
export function sstNormalDays(dayMs: number): number[] {
  const f = jstFields(dayMs);
  const out: number[] = [];
  for (let y = f.year - 10; y < f.year; y++) {
    const d = calendarDay(y, f.month, f.day);
    for (const k of [-3, 0, 3]) out.push(d + k * DAY_MS);
  }
  return out;
}

/** Sea-surface temperature of the step minus the normal of its day, at a point. */
const sstAnomaly = (ms: number): Evaluator => {
  const day = jstDayStart(ms);
  const normalDays = sstNormalDays(day);
  return (lat, lng) => sampleSea(lat, lng, day, sea).sst - meanSst(lat, lng, normalDays);
};

/** Kinds that have an anomaly view (sea-surface temperature, latest and forecast). */
export const ANOMALY_KINDS: readonly number[] = [20, 21];

const anomalyDefs = new Map(
  ANOMALY_KINDS.map((code) => {
    const def = KINDS.get(code)!;
    const view: KindDef = {
      ...def,
      variant: 'anomaly',
      scale: VALUE_SCALES['ocean_temperature_anomaly']!,
      evaluator: sstAnomaly,
      display: (v) => `${v > 0 ? '+' : ''}${fmt(v, 1)}℃`,
    };
    return [code, view] as const;
  }),
);

/** The anomaly view of a kind (step minus the normal of its day), if it has one. */
export function anomalyKind(code: number): KindDef | undefined {
  return anomalyDefs.get(code);
}
