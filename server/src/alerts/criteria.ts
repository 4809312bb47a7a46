import { jstFields } from '../model/time.js';

/** The advisories a device can ask for, with the setting that turns each on. */
export type Advisory = 'thunder' | 'frost' | 'nkx' | 'roof';

export const advisoryNames: Readonly<Record<Advisory, string>> = {
  thunder: '雷注意報',
  frost: '霜注意報',
  nkx: '熱中症警戒アラート',
  roof: '屋根雪',
};

/** What the evaluation needs to know of the coming hours at one place. */
export interface PlaceForecast {
  /** Hourly air temperature (°C) over the next 24 hours, with the hour it is for. */
  readonly temperatures: readonly { readonly ms: number; readonly value: number }[];
  /** Hourly WBGT (°C) over the next 24 hours. */
  readonly wbgt: readonly { readonly ms: number; readonly value: number }[];
  /** Thunder class (0 none … 4 violent) at 10-minute steps over the next hours. */
  readonly thunder: readonly { readonly ms: number; readonly value: number }[];
}

/** Frost advisory: a forecast minimum at or below this, in the frost season. */
export const FROST_MAX_MIN_TEMP = 3;
/** The frost thresholds a place may have of its own (°C, whole degrees). */
export const FROST_THRESHOLD_MIN = -2;
export const FROST_THRESHOLD_MAX = 5;

/** Heatstroke alert: a forecast WBGT at or above this. */
export const HEAT_MIN_WBGT = 33;
/** Thunder advisory: the class "雷あり" (thunder active) or above. */
export const THUNDER_MIN_CLASS = 2;
/** How far ahead the thunder classes are read. */
export const THUNDER_HOURS = 3;

/**
 * The frost season of Hokkaido's agency offices: from 21 April to 10 November (Japan time),
 * when crops are in the fields.
 */
export function inFrostSeason(ms: number): boolean {
  const { month, day } = jstFields(ms);
  const md = month * 100 + day;
  return md >= 421 && md <= 1110;
}

/**
 * WBGT from air temperature (°C) and relative humidity (0…1), shade approximation of the
 * Australian Bureau of Meteorology: 0.567·T + 0.393·e + 3.94, with e the vapour pressure in hPa.
 */
export function wbgtOf(temp: number, humidity: number): number {
  const e = humidity * 6.105 * Math.exp((17.27 * temp) / (237.7 + temp));
  return 0.567 * temp + 0.393 * e + 3.94;
}

/** One advisory met at a place, with the figure that met it and when. */
export interface AdvisoryHit {
  readonly advisory: Advisory;
  readonly ms: number;
  readonly value: number;
  /** The place's own threshold the value is held against, where the advisory has one. */
  readonly threshold?: number;
}

function extreme(
  list: PlaceForecast['temperatures'],
  better: (a: number, b: number) => boolean,
): { ms: number; value: number } | undefined {
  let best: { ms: number; value: number } | undefined;
  for (const x of list) if (!best || better(x.value, best.value)) best = x;
  return best;
}

/**
 * Which of the wanted advisories the forecast meets (the roof snow, which rests on the season's
 * snowpack rather than on the coming hours, is judged apart), evaluated at `now`; `frostThreshold` is the
 * place's own frost threshold where it has one.
 */
export function evaluateAdvisories(
  forecast: PlaceForecast,
  wanted: readonly Advisory[],
  now: number,
  frostThreshold: number = FROST_MAX_MIN_TEMP,
): AdvisoryHit[] {
  const hits: AdvisoryHit[] = [];
  for (const advisory of wanted) {
    if (advisory === 'frost') {
      if (!inFrostSeason(now)) continue;
      const min = extreme(forecast.temperatures, (a, b) => a < b);
      if (min && min.value <= frostThreshold) hits.push({ advisory, ...min });
    } else if (advisory === 'nkx') {
      const max = extreme(forecast.wbgt, (a, b) => a > b);
      if (max && max.value >= HEAT_MIN_WBGT) hits.push({ advisory, ...max });
    } else if (advisory === 'thunder') {
      const first = forecast.thunder.find((x) => x.value >= THUNDER_MIN_CLASS);
      if (first) hits.push({ advisory, ...first });
    }
  }
  return hits;
}
