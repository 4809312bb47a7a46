import { HOUR_MS, jstDayStart, jstFields, DAY_MS } from '../model/time.js';

/** How an hour suits spraying. */
export type SprayVerdict = 'good' | 'marginal' | 'bad';

export interface WindCriterion {
  readonly kind: 'wind';
  readonly label: string;
  /** m/s at the height the rule is written for (2 m). */
  readonly goodBelow: number;
  readonly marginalBelow: number;
  readonly marginal: string;
  readonly source: string;
}
export interface RainCriterion {
  readonly kind: 'rain';
  readonly label: string;
  /** An hour with at least this much precipitation (mm) is a rainy hour. */
  readonly rainMm: number;
  /** The hour itself and this many hours after it must be dry. */
  readonly freeHours: number;
  /** Rain only this many hours after, or later, makes the hour marginal instead of bad. */
  readonly marginalFromHour: number;
  readonly marginal: string;
  readonly source: string;
}
export interface TemperatureCriterion {
  readonly kind: 'temperature';
  readonly label: string;
  readonly minC: number;
  readonly maxC: number;
  /** How far outside [min, max] (°C) an hour is still marginal. */
  readonly marginalC: number;
  readonly marginal: string;
  readonly source: string;
}
export interface DewCriterion {
  readonly kind: 'dew';
  readonly label: string;
  /** Hours either side of sunrise in which dew counts. */
  readonly sunriseHours: number;
  /** Relative humidity (%) below which leaves are dry. */
  readonly humidityBelow: number;
  /** From this humidity (%) up to `humidityBelow` the hour is marginal. */
  readonly marginalHumidity: number;
  readonly marginal: string;
  readonly source: string;
}
export interface DaylightCriterion {
  readonly kind: 'daylight';
  readonly label: string;
  readonly marginal: string;
  readonly source: string;
}
export type SprayCriterion =
  WindCriterion | RainCriterion | TemperatureCriterion | DewCriterion | DaylightCriterion;

/** One hour of forecast at a place, as the rules read it. */
export interface SprayHourInput {
  /** Start of the hour. */
  readonly ms: number;
  /** Wind speed at 2 m, m/s. */
  readonly wind2m: number;
  /** °C. */
  readonly temp: number;
  /** Precipitation in the hour, mm. */
  readonly rain: number;
  /** Relative humidity, %. */
  readonly humidity: number;
  /** Sunrise and sunset of the hour's Japan-time day. */
  readonly sunrise: number;
  readonly sunset: number;
}

export interface SprayHour {
  readonly ms: number;
  readonly verdict: SprayVerdict;
  /** Why the hour is not good, one text per criterion it misses; empty for a good hour. */
  readonly reasons: readonly string[];
}

/**
 * The log wind profile over short grass, FAO-56 (Allen et al. 1998, eq. 47 and its reference
 * surface): zero-plane displacement d = 0.08 m and roughness length z0 = 0.01476 m for a crop of
 * 0.12 m. From 10 m to 2 m this gives the familiar factor 0.748.
 */
export const ZERO_PLANE_M = 0.08;
export const ROUGHNESS_M = 0.01476;

/** Wind speed at `toM` above ground from a speed at `fromM`, by the log profile. */
export function windAtHeight(speed: number, fromM = 10, toM = 2): number {
  return (
    (speed * Math.log((toM - ZERO_PLANE_M) / ROUGHNESS_M)) /
    Math.log((fromM - ZERO_PLANE_M) / ROUGHNESS_M)
  );
}

/** Saturation vapour pressure over water, hPa (Magnus form, as the WBGT uses). */
function saturation(temp: number): number {
  return 6.105 * Math.exp((17.27 * temp) / (237.7 + temp));
}

/** Relative humidity (%) of air at `temp` with dew point `dewPoint`, at most 100. */
export function relativeHumidity(temp: number, dewPoint: number): number {
  return Math.min(100, (100 * saturation(dewPoint)) / saturation(temp));
}

const order: Record<SprayVerdict, number> = { good: 0, marginal: 1, bad: 2 };
const f1 = (v: number) => v.toFixed(1);

type Check = { verdict: SprayVerdict; reason?: string };
const OK: Check = { verdict: 'good' };

function checkWind(c: WindCriterion, h: SprayHourInput): Check {
  if (h.wind2m < c.goodBelow) return OK;
  const at = `（2 mで${f1(h.wind2m)} m/s）`;
  if (h.wind2m < c.marginalBelow) return { verdict: 'marginal', reason: `風がやや強い${at}` };
  return { verdict: 'bad', reason: `風が強い${at}` };
}

function checkRain(c: RainCriterion, hours: readonly SprayHourInput[], i: number): Check {
  for (let k = 0; k <= c.freeHours; k++) {
    const h = hours[i + k];
    if (!h || h.rain < c.rainMm) continue;
    if (k === 0) return { verdict: 'bad', reason: `雨（${f1(h.rain)} mm）` };
    return {
      verdict: k >= c.marginalFromHour ? 'marginal' : 'bad',
      reason: `${k}時間後に雨の予想`,
    };
  }
  return OK;
}

function checkTemperature(c: TemperatureCriterion, h: SprayHourInput): Check {
  const t = h.temp;
  if (t >= c.minC && t <= c.maxC) return OK;
  const low = t < c.minC;
  const near = low ? t >= c.minC - c.marginalC : t <= c.maxC + c.marginalC;
  const word = low ? '低い' : '高い';
  return near
    ? { verdict: 'marginal', reason: `気温がやや${word}（${f1(t)}℃）` }
    : { verdict: 'bad', reason: `気温が${word}（${f1(t)}℃）` };
}

function checkDew(c: DewCriterion, h: SprayHourInput): Check {
  const reach = c.sunriseHours * HOUR_MS;
  // The hour [ms, ms + 1 h) touches the span around sunrise.
  const near = h.ms + HOUR_MS > h.sunrise - reach && h.ms < h.sunrise + reach;
  if (!near || h.humidity < c.marginalHumidity) return OK;
  const rh = `（湿度${Math.round(h.humidity)}%）`;
  return h.humidity < c.humidityBelow
    ? { verdict: 'marginal', reason: `日の出前後で湿度が高い${rh}` }
    : { verdict: 'bad', reason: `日の出前後の朝露${rh}` };
}

function checkDaylight(h: SprayHourInput): Check {
  const mid = h.ms + HOUR_MS / 2;
  if (mid >= h.sunrise && mid <= h.sunset) return OK;
  return { verdict: 'bad', reason: mid < h.sunrise ? '日の出前' : '日の入り後' };
}

function check(c: SprayCriterion, hours: readonly SprayHourInput[], i: number): Check {
  const h = hours[i]!;
  switch (c.kind) {
    case 'wind':
      return checkWind(c, h);
    case 'rain':
      return checkRain(c, hours, i);
    case 'temperature':
      return checkTemperature(c, h);
    case 'dew':
      return checkDew(c, h);
    case 'daylight':
      return checkDaylight(h);
  }
}

/**
 * The verdict of each of the first `count` hours; the hours after them are read only for the
 * rain that would fall on a fresh spray.
 */
export function evaluateSpray(
  hours: readonly SprayHourInput[],
  criteria: readonly SprayCriterion[],
  count = hours.length,
): SprayHour[] {
  const out: SprayHour[] = [];
  for (let i = 0; i < Math.min(count, hours.length); i++) {
    let verdict: SprayVerdict = 'good';
    const reasons: string[] = [];
    for (const c of criteria) {
      const r = check(c, hours, i);
      if (order[r.verdict] > order[verdict]) verdict = r.verdict;
      if (r.reason) reasons.push(r.reason);
    }
    out.push({ ms: hours[i]!.ms, verdict, reasons });
  }
  return out;
}

/** A day as the line says it, counted from the day of `now`. */
export function dayWord(ms: number, now: number): string {
  const days = Math.round((jstDayStart(ms) - jstDayStart(now)) / DAY_MS);
  if (days === 0) return '今日';
  if (days === 1) return '明日';
  if (days === 2) return '明後日';
  const f = jstFields(ms);
  return `${f.month}/${f.day}`;
}

/** "明日 9–13時", or "今日 22時–明日 2時" across midnight, for hours [from, to). */
export function spanText(from: number, to: number, now: number): string {
  const a = jstFields(from).hour;
  const sameDay = jstDayStart(to - 1) === jstDayStart(from);
  if (sameDay) {
    const b = jstDayStart(to) === jstDayStart(from) ? jstFields(to).hour : 24;
    return `${dayWord(from, now)} ${a}–${b}時`;
  }
  return `${dayWord(from, now)} ${a}時–${dayWord(to, now)} ${jstFields(to).hour}時`;
}

/** The first run of consecutive hours with the verdict, as [start, end). */
function firstRun(
  hours: readonly SprayHour[],
  verdict: SprayVerdict,
): [number, number] | undefined {
  const i = hours.findIndex((h) => h.verdict === verdict);
  if (i < 0) return undefined;
  let j = i;
  while (hours[j + 1]?.verdict === verdict && hours[j + 1]!.ms === hours[j]!.ms + HOUR_MS) j++;
  return [hours[i]!.ms, hours[j]!.ms + HOUR_MS];
}

/** The top screen's line: the first window that suits spraying, or what comes closest. */
export function sprayLine(hours: readonly SprayHour[], now: number): string {
  const good = firstRun(hours, 'good');
  if (good) return `散布に向く時間: ${spanText(good[0], good[1], now)}`;
  const near = firstRun(hours, 'marginal');
  const days = Math.round((hours.length || 72) / 24);
  if (near)
    return `散布に向く時間: ${days}日間なし（やや不向き: ${spanText(near[0], near[1], now)}）`;
  return `散布に向く時間: ${days}日間なし`;
}
