import { getTimes } from 'suncalc';
import { coveredValue } from '../ingest/coverage.js';
import type { IngestedData } from '../ingest/ingested.js';
import { forecastRun } from '../model/forecast_error.js';
import { KINDS, forecastView, seriesForecastKind, type KindDef } from '../model/kinds.js';
import type { Cell } from '../model/series.js';
import { HOUR_MS, jstDayStart } from '../model/time.js';
import { relativeHumidity, windAtHeight, type SprayHourInput } from './spray_window.js';

/** Hours the strip shows, and the hours after them read for rain on a fresh spray. */
export const SPRAY_HOURS = 72;

/** The hourly inputs of a place from the next whole hour on, `count` of them. */
export type SprayHourSource = (cell: Cell, now: number, count: number) => Promise<SprayHourInput[]>;

/** Sunrise and sunset of the Japan-time day starting at `dayMs` at the place. */
export function sunOn(dayMs: number, lat: number, lng: number): { rise: number; set: number } {
  // suncalc finds the times around the local solar noon of the date it is given.
  const t = getTimes(new Date(dayMs + 12 * HOUR_MS), lat, lng);
  return { rise: t.sunrise?.getTime() ?? NaN, set: t.sunset?.getTime() ?? NaN };
}

/** Hours either side of an hour whose coldest gives its dew point: the night before or after. */
const DEW_SPAN_H = 12;

/**
 * The forecast hours the point series shows (the latest run of the model, ingested forecast
 * fields where they cover the cell): temperature and wind at the hour's start, precipitation
 * of the hour. The model keeps no moisture, so humidity is estimated from a dew point at the
 * minimum temperature (FAO-56, eq. 48), taken over the 12 hours either side of the hour.
 */
export function spraySource(ingested?: IngestedData): SprayHourSource {
  const run = (now: number) => {
    const r = forecastRun(now);
    const view = (code: number) => forecastView(seriesForecastKind(KINDS.get(code)!), r);
    return { temp: view(2), rain: view(3), wind: view(7) };
  };
  return async (cell, now, count) => {
    const kinds = run(now);
    const first = Math.floor(now / HOUR_MS) * HOUR_MS + HOUR_MS;
    const read = async (def: KindDef, ms: number) => {
      const c =
        ingested && !ingested.empty
          ? await ingested.coverCell(def.code, ms, cell.row, cell.col)
          : undefined;
      const real = c ? coveredValue(c, cell.row, cell.col) : NaN;
      return real === real ? real : def.evaluator(ms)(cell.lat, cell.lng);
    };
    const temps: number[] = [];
    for (let i = -DEW_SPAN_H; i < count + DEW_SPAN_H; i++) {
      temps.push(await read(kinds.temp, first + i * HOUR_MS));
    }
    const suns = new Map<number, { rise: number; set: number }>();
    const out: SprayHourInput[] = [];
    for (let i = 0; i < count; i++) {
      const ms = first + i * HOUR_MS;
      const day = jstDayStart(ms);
      if (!suns.has(day)) suns.set(day, sunOn(day, cell.lat, cell.lng));
      const sun = suns.get(day)!;
      const temp = temps[i + DEW_SPAN_H]!;
      const dewPoint = Math.min(...temps.slice(i, i + 2 * DEW_SPAN_H + 1));
      out.push({
        ms,
        temp,
        wind2m: windAtHeight(await read(kinds.wind, ms)),
        // The hourly amount is read at the hour's end.
        rain: Math.max(0, await read(kinds.rain, ms + HOUR_MS)),
        humidity: relativeHumidity(temp, dewPoint),
        sunrise: sun.rise,
        sunset: sun.set,
      });
    }
    return out;
  };
}
