import { NEED, atmosphereTime, newAirSample, sampleAir } from '../model/atmosphere.js';
import { forecastError, forecastRun, tempError } from '../model/forecast_error.js';
import { clamp } from '../model/noise.js';
import { cellLat, cellLng, colOf, inArea, rowOf } from '../model/mesh.js';
import { HOUR_MS } from '../model/time.js';
import {
  THUNDER_HOURS,
  evaluateAdvisories,
  wbgtOf,
  type Advisory,
  type PlaceForecast,
} from './criteria.js';

/** The forecast of a place at an instant; tests give one that meets a criterion. */
export type ForecastSource = (lat: number, lng: number, now: number) => PlaceForecast;

/** A forecast source that may read a store first (real data over the model's). */
export type PlaceForecastSource = (
  lat: number,
  lng: number,
  now: number,
) => PlaceForecast | Promise<PlaceForecast>;

const TEN_MINUTES = 600_000;
const air = newAirSample();

/** Hokkaido's summer air seldom holds more water than at a dew point of 22 °C. */
const DEW_POINT_MAX = 22;
const saturation = (t: number) => 6.105 * Math.exp((17.27 * t) / (237.7 + t));

/**
 * Relative humidity (0…1) of the model's air at a temperature. The model keeps no moisture, so it
 * is estimated from what it has: damp under cloud and rain, drier in sunshine, and never more
 * water than the highest dew point (a warm cloudy hour is not a tropical one).
 */
export function humidityOf(cloud: number, precip: number, sun: number, temp: number): number {
  const rh = clamp(0.55 + 0.3 * cloud + (precip > 0 ? 0.12 : 0) - 0.1 * sun, 0.3, 1);
  return Math.min(rh, saturation(DEW_POINT_MAX) / saturation(temp));
}

/** Where the model's forecast of a place is made: the centre of its 1 km grid square. */
export function forecastPosition(lat: number, lng: number): [number, number] {
  return inArea(lat, lng) ? [cellLat(rowOf(lat)), cellLng(colOf(lng))] : [lat, lng];
}

/**
 * The synthetic model's forecast at the 1 km grid square holding the place (the same values the
 * forecast screen shows): hourly temperature and WBGT for 24 hours after `now`, and the thunder
 * class every 10 minutes for the next few hours.
 */
export const modelForecast: ForecastSource = (lat, lng, now) => {
  const [la, ln] = forecastPosition(lat, lng);
  const temperatures: { ms: number; value: number }[] = [];
  const wbgt: { ms: number; value: number }[] = [];
  const firstHour = Math.floor(now / HOUR_MS) * HOUR_MS + HOUR_MS;
  // The latest run's forecast, as the forecast screen shows it.
  const run = forecastRun(now);
  for (let ms = firstHour; ms <= now + 24 * HOUR_MS; ms += HOUR_MS) {
    const e = forecastError(ms, run);
    const s = sampleAir(atmosphereTime((ms + e.shiftMs) / HOUR_MS), la, ln, air, NEED.all);
    const temp = s.temp + tempError(e, la, ln);
    temperatures.push({ ms, value: temp });
    wbgt.push({ ms, value: wbgtOf(temp, humidityOf(s.cloud, s.precip, s.sun, temp)) });
  }
  const thunder: { ms: number; value: number }[] = [];
  const firstStep = Math.floor(now / TEN_MINUTES) * TEN_MINUTES + TEN_MINUTES;
  for (let ms = firstStep; ms <= now + THUNDER_HOURS * HOUR_MS; ms += TEN_MINUTES) {
    const s = sampleAir(atmosphereTime(ms / HOUR_MS), la, ln, air, NEED.thunder);
    thunder.push({ ms, value: s.thunder });
  }
  return { temperatures, wbgt, thunder };
};

/**
 * The first of the instants `from`, `from + stepMs`, … before `to` at which the model's forecast
 * at the place meets the advisory; undefined when none does. Lets an operator or a test pick a
 * model state that meets a criterion.
 */
export function findInstantMeeting(
  advisory: Advisory,
  lat: number,
  lng: number,
  from: number,
  to: number,
  stepMs: number,
  forecast: ForecastSource = modelForecast,
): number | undefined {
  for (let now = from; now < to; now += stepMs) {
    if (evaluateAdvisories(forecast(lat, lng, now), [advisory], now).length > 0) return now;
  }
  return undefined;
}
