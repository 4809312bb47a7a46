import {
  NEED,
  atmosphereTime,
  newAirSample,
  sampleAir,
  snowFraction,
  snowTop,
} from './atmosphere.js';
import { colorOf } from './classes.js';
import { forecastError, forecastRun } from './forecast_error.js';
import {
  KINDS,
  MODEL_SOURCE,
  forecastView,
  roundValue,
  weatherWord,
  type KindDef,
  type ValueSource,
} from './kinds.js';
import type { Cell, DetailJson } from './series.js';
import { DAY_MS, HOUR_MS, floorJst, formatJst, formatJstDay, jstDayStart } from './time.js';

/** The point forecast: three-hourly steps from the next step to the end of the day after tomorrow. */
export interface ForecastData {
  forecast_weather: DetailJson[];
  forecast_temperature: DetailJson[];
  forecast_rain: DetailJson[];
  forecast_temperature_max: DetailJson[];
  forecast_temperature_min: DetailJson[];
}

const STEP = 3 * HOUR_MS;
const air = newAirSample();

export function forecastSteps(now: number): number[] {
  const first = floorJst(now, STEP) + STEP;
  const end = jstDayStart(now) + 3 * DAY_MS; // midnight after the day after tomorrow
  const out: number[] = [];
  for (let t = first; t <= end; t += STEP) out.push(t);
  return out;
}

function entry(
  ms: number,
  value: number,
  display: string,
  order: number,
  image: string,
): DetailJson {
  return { datetime: formatJst(ms), value: value.toFixed(1), value_display: display, order, image };
}

/** The kinds and steps the point forecast reads: its steps, and the hours of its extremes. */
export function forecastNeeds(now: number): { def: KindDef; ms: number }[] {
  const steps = forecastSteps(now);
  const out: { def: KindDef; ms: number }[] = [];
  for (const ms of steps) for (const code of [9, 10, 11]) out.push({ def: KINDS.get(code)!, ms });
  const first = steps[0]! - STEP;
  for (let t = first + HOUR_MS; t <= steps[steps.length - 1]!; t += HOUR_MS) {
    if (!steps.includes(t)) out.push({ def: KINDS.get(10)!, ms: t });
  }
  return out;
}

export function pointForecast(
  cell: Cell,
  now: number,
  src: ValueSource = MODEL_SOURCE,
): ForecastData {
  const steps = forecastSteps(now);
  // The latest run's forecast, as the maps' forecast steps show it.
  const run = forecastRun(now);
  const tempDef = forecastView(KINDS.get(10)!, run);
  const rainDef = forecastView(KINDS.get(11)!, run);
  const weatherDef = KINDS.get(9)!;
  const data: ForecastData = {
    forecast_weather: [],
    forecast_temperature: [],
    forecast_rain: [],
    forecast_temperature_max: [],
    forecast_temperature_min: [],
  };
  steps.forEach((ms, i) => {
    const order = i + 1;
    // Rain over the three hours ending at the step: the same amount as the map's forecast.
    const rain = roundValue(src.evaluator(rainDef, ms)(cell.lat, cell.lng), 1);
    const temp = roundValue(src.evaluator(tempDef, ms)(cell.lat, cell.lng), 1);
    const shift = forecastError(ms, run).shiftMs;
    const ctx = atmosphereTime((ms + shift - 1.5 * HOUR_MS) / HOUR_MS);
    sampleAir(ctx, cell.lat, cell.lng, air, NEED.temp);
    const real = src.real(weatherDef, ms, cell.lat, cell.lng);
    let code: number;
    if (real === real) {
      code = real;
    } else if (rain >= 1) {
      const f = snowFraction(air.temp, snowTop(ctx));
      code = f >= 0.6 ? 5 : f > 0.15 ? 4 : 3;
    } else {
      code = air.cloud >= 0.7 ? 2 : 1;
    }
    data.forecast_weather.push({
      datetime: formatJst(ms),
      value: String(code),
      value_display: weatherWord(code),
      order,
      image: colorOf(weatherDef.scale, code) ?? '',
    });
    data.forecast_temperature.push(
      entry(ms, temp, temp.toFixed(1), order, colorOf(tempDef.scale, temp) ?? ''),
    );
    data.forecast_rain.push(
      entry(ms, rain, rain.toFixed(1), order, colorOf(rainDef.scale, rain) ?? ''),
    );
  });

  // Daily extremes from the hourly temperatures, placed at the step nearest to when they occur.
  const byDay = new Map<string, number[]>();
  steps.forEach((ms, i) => {
    const day = formatJstDay(ms - 1); // a midnight step closes the day before
    const list = byDay.get(day) ?? [];
    list.push(i);
    byDay.set(day, list);
  });
  for (const idx of byDay.values()) {
    if (idx.length < 3) continue; // too little of the day left for meaningful extremes
    const from = steps[idx[0]!]! - STEP;
    const to = steps[idx[idx.length - 1]!]!;
    let max = -Infinity;
    let min = Infinity;
    let tMax = from;
    let tMin = from;
    for (let t = from + HOUR_MS; t <= to; t += HOUR_MS) {
      const v = src.evaluator(tempDef, t)(cell.lat, cell.lng);
      if (v > max) [max, tMax] = [v, t];
      if (v < min) [min, tMin] = [v, t];
    }
    const nearest = (t: number) =>
      idx.reduce((b, i) => (Math.abs(steps[i]! - t) < Math.abs(steps[b]! - t) ? i : b));
    const iMax = nearest(tMax);
    const iMin = nearest(tMin);
    const vMax = roundValue(max, 1);
    const vMin = roundValue(min, 1);
    data.forecast_temperature_max.push(
      entry(steps[iMax]!, vMax, vMax.toFixed(1), iMax + 1, colorOf(tempDef.scale, vMax) ?? ''),
    );
    data.forecast_temperature_min.push(
      entry(steps[iMin]!, vMin, vMin.toFixed(1), iMin + 1, colorOf(tempDef.scale, vMin) ?? ''),
    );
  }
  return data;
}
