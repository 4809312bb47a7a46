import { readFileSync } from 'node:fs';
import { KINDS } from './kinds.js';
import { stationCell } from './model_normals.js';
import { DAY_MS, HOUR_MS, jstFields, jstMs } from './time.js';

/**
 * When winter comes and goes: the first snow (初雪, the first day any snow or sleet falls), the
 * first frost and the last frost (初霜, 終霜: the first day after summer, and the last before it,
 * whose lowest temperature is at or below `FROST_MIN`), as the model gives them and as the
 * agency's offices publish their normal days (`server/data/climate/season-dates-hokkaido.json`).
 */

/**
 * A frost day's lowest screen temperature, °C: frost settles on the ground on a clear night while
 * the air a metre and a half up stays a few degrees above freezing (the frost advisory uses the
 * same figure).
 */
export const FROST_MIN = 3;

export interface PublishedDate {
  /** Month and day, "MM-DD". */
  readonly date: string;
  readonly period: string;
  readonly source: string;
}

export interface SeasonNormals {
  readonly firstSnow?: PublishedDate;
  readonly firstFrost?: PublishedDate;
  readonly lastFrost?: PublishedDate;
  /** Sunshine from December to March, hours. */
  readonly winterSunshine?: {
    readonly hours: number;
    readonly period: string;
    readonly source: string;
  };
}

let published: Readonly<Record<string, SeasonNormals>> | undefined;

/** The published normal days by station id. */
export function seasonNormals(): Readonly<Record<string, SeasonNormals>> {
  published ??= (
    JSON.parse(
      readFileSync(
        new URL('../../data/climate/season-dates-hokkaido.json', import.meta.url),
        'utf8',
      ),
    ) as { stations: Record<string, SeasonNormals> }
  ).stations;
  return published;
}

/** The model's mean days, counted from 1 August (0 = 1 August). */
export interface ModelSeasonDates {
  readonly firstSnow: number;
  readonly firstFrost: number;
  readonly lastFrost: number;
}

/** Days from 1 August of a month-day text ("MM-DD"), in a year without 29 February. */
export function daysFromAugust(monthDay: string): number {
  const [m, d] = monthDay.split('-').map(Number) as [number, number];
  const y = m >= 8 ? 2001 : 2002;
  return Math.round((jstMs(y, m, d) - jstMs(2001, 8, 1)) / DAY_MS);
}

/** Month-day text of a (fractional) day count from 1 August. */
export function monthDayOf(days: number): string {
  const f = jstFields(jstMs(2001, 8, 1) + Math.round(days) * DAY_MS);
  return `${String(f.month).padStart(2, '0')}-${String(f.day).padStart(2, '0')}`;
}

/**
 * The model's first snow, first frost and last frost at each point, means over the cold seasons
 * (August to July) from `firstYear` to `lastYear` − 1, read hour by hour through the kinds the
 * server answers. A season without one counts its end of the search (31 January for the first
 * snow and frost, 1 March for the last frost).
 */
export function seasonDates(
  points: readonly { lat: number; lng: number }[],
  firstYear: number,
  lastYear: number,
): ModelSeasonDates[] {
  const temp = KINDS.get(2)!.evaluator;
  const snowfall = KINDS.get(6)!.evaluator;
  const cells = points.map((p) => stationCell(p.lat, p.lng));
  const sums = points.map(() => ({ firstSnow: 0, firstFrost: 0, lastFrost: 0 }));
  const lows = new Float64Array(points.length);
  for (let y = firstYear; y < lastYear; y++) {
    const aug = jstMs(y, 8, 1);
    const feb = Math.round((jstMs(y + 1, 2, 1) - aug) / DAY_MS);
    const mar = Math.round((jstMs(y + 1, 3, 1) - aug) / DAY_MS);
    const jul = Math.round((jstMs(y + 1, 7, 1) - aug) / DAY_MS);
    const snow = new Array<number>(points.length).fill(-1);
    const frost = new Array<number>(points.length).fill(-1);
    const last = new Array<number>(points.length).fill(-1);
    /** Reads a day's lowest temperature (and whether it snowed, when asked) at every point. */
    const day = (d: number, snowToo: boolean) => {
      lows.fill(Infinity);
      for (let h = 1; h <= 24; h++) {
        const ms = aug + d * DAY_MS + h * HOUR_MS;
        const t = temp(ms);
        const s = snowToo ? snowfall(ms) : undefined;
        cells.forEach((c, i) => {
          lows[i] = Math.min(lows[i]!, t(c.lat, c.lng));
          if (s && snow[i]! < 0 && s(c.lat, c.lng) > 0) snow[i] = d;
        });
      }
    };
    for (let d = 0; d < feb && (snow.includes(-1) || frost.includes(-1)); d++) {
      day(d, true);
      cells.forEach((_, i) => {
        if (frost[i]! < 0 && lows[i]! <= FROST_MIN) frost[i] = d;
      });
    }
    for (let d = jul - 1; d >= mar && last.includes(-1); d--) {
      day(d, false);
      cells.forEach((_, i) => {
        if (last[i]! < 0 && lows[i]! <= FROST_MIN) last[i] = d;
      });
    }
    sums.forEach((s, i) => {
      s.firstSnow += snow[i]! < 0 ? feb : snow[i]!;
      s.firstFrost += frost[i]! < 0 ? feb : frost[i]!;
      s.lastFrost += last[i]! < 0 ? mar : last[i]!;
    });
  }
  const n = lastYear - firstYear;
  return sums.map((s) => ({
    firstSnow: s.firstSnow / n,
    firstFrost: s.firstFrost / n,
    lastFrost: s.lastFrost / n,
  }));
}
