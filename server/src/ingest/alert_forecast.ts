import type { PlaceForecast } from '../alerts/criteria.js';
import { wbgtOf } from '../alerts/criteria.js';
import { modelForecast, type ForecastSource } from '../alerts/model_forecast.js';
import { cellAt } from '../model/series.js';
import { coveredValue } from './coverage.js';
import type { IngestedData } from './ingested.js';

/** The humidity a WBGT was made with at a temperature (the inverse of `wbgtOf`). */
function humidityOfWbgt(wbgt: number, temp: number): number {
  const e = (wbgt - 0.567 * temp - 3.94) / 0.393;
  return e / (6.105 * Math.exp((17.27 * temp) / (237.7 + temp)));
}

/**
 * The alerts' forecast of a place with real data where it covers it: forecast temperatures
 * (and the WBGT made from them with the model's humidity) and the thunder forecast; the model's
 * values everywhere else.
 */
export function realForecast(ingested: IngestedData, model: ForecastSource = modelForecast) {
  return (lat: number, lng: number, now: number): Promise<PlaceForecast> =>
    withRealData(ingested, lat, lng, now, model(lat, lng, now));
}

/** The model's forecast `base` of a place with real data laid over it where it covers it. */
export async function withRealData(
  ingested: IngestedData,
  lat: number,
  lng: number,
  now: number,
  base: PlaceForecast,
): Promise<PlaceForecast> {
  const cell = cellAt(lat, lng);
  if (!cell) return base;
  // Looked at once, not for every step: an evaluation lays this over thousands of squares.
  await ingested.refresh();
  if (ingested.empty) return base;
  const at = async (kind: number, ms: number) => {
    const c = await ingested.coverCell(kind, ms, cell.row, cell.col);
    return c ? coveredValue(c, cell.row, cell.col) : NaN;
  };
  const temps = await Promise.all(base.temperatures.map((t) => at(10, t.ms)));
  const thunder = await Promise.all(base.thunder.map((t) => at(16, t.ms)));
  if (temps.every((v) => v !== v) && thunder.every((v) => v !== v)) return base;
  return {
    temperatures: base.temperatures.map((t, i) =>
      temps[i]! === temps[i]! ? { ms: t.ms, value: temps[i]! } : t,
    ),
    wbgt: base.wbgt.map((w, i) => {
      const real = temps[i]!;
      const model = base.temperatures[i]!;
      if (real !== real || model.ms !== w.ms) return w;
      return { ms: w.ms, value: wbgtOf(real, humidityOfWbgt(w.value, model.value)) };
    }),
    thunder: base.thunder.map((t, i) =>
      thunder[i]! === thunder[i]! ? { ms: t.ms, value: thunder[i]! } : t,
    ),
  };
}
