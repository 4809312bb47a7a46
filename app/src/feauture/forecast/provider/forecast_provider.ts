import type { LatLng } from '@/constant/config/config';
import { atom, getRootStore } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import { parseDecimal } from '@/core/util/decimal';
import { isJsonObject } from '@/core/util/json_object';
import type { Answer } from '@/domain/repository/get/mesh_data_manager';
import { locationSwitch } from '@/feauture/common/provider/location_provider';
import type { AddressMap } from '@/infrastructure/map_service';

/** One step of a forecast array, as far as the forecast reads it. */
export interface ForecastEntry {
  readonly datetime: string;
  readonly value: string;
  readonly value_display: string;
}

/** The five arrays of a forecast answer; an array the answer lacks is absent. */
export interface Forecast {
  readonly rainData?: readonly ForecastEntry[];
  readonly tempData?: readonly ForecastEntry[];
  readonly weatherData?: readonly ForecastEntry[];
  readonly tempMax?: readonly ForecastEntry[];
  readonly tempMin?: readonly ForecastEntry[];
}

/** One row of the forecast table. */
export interface ForecastList {
  readonly date: string;
  readonly weather: string;
  readonly temp: string;
  readonly rain: string;
}

/** One point of the forecast chart; a value the step lacks is NaN. */
export interface ForecastChartRecord {
  readonly date: string;
  readonly temp: number;
  readonly rain: number;
  readonly category: string;
}

export const forecastCategory = '予測データ';

/** The fixed colours of the forecast, as CSS hex texts of their ARGB values. */
export const ForecastGraphColor = {
  /** 0xFFFFA500 */
  temp: '#FFA500',
  /** 0xFFFF0000 */
  maxTemp: '#FF0000',
  /** 0xFF0000FF */
  minTemp: '#0000FF',
  /** 0xFF87CEEB */
  rain: '#87CEEB',
} as const;

/** What `forecastProvider` holds: the answer and everything derived from it, replaced together. */
export interface ForecastSnapshot {
  readonly state: Answer;
  readonly forecast: Forecast;
  readonly weatherRows: readonly ForecastList[];
  readonly weatherRows2: readonly ForecastList[];
  readonly weatherRows3: readonly ForecastList[];
  readonly maxTempRows: readonly ForecastList[];
  readonly minTempRows: readonly ForecastList[];
}

export const emptyForecastSnapshot: ForecastSnapshot = Object.freeze({
  state: {},
  forecast: {},
  weatherRows: [],
  weatherRows2: [],
  weatherRows3: [],
  maxTempRows: [],
  minTempRows: [],
});

const forecastKeys = {
  weatherData: 'forecast_weather',
  tempData: 'forecast_temperature',
  rainData: 'forecast_rain',
  tempMax: 'forecast_temperature_max',
  tempMin: 'forecast_temperature_min',
} as const satisfies Record<keyof Forecast, string>;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function readEntry(key: string, item: unknown): ForecastEntry {
  if (!isJsonObject(item)) throw new TypeError(`forecast ${key}: a step is not an object`);
  const datetime = item.datetime;
  if (typeof datetime !== 'string') throw new TypeError(`forecast ${key}: datetime is not a text`);
  return { datetime, value: textOf(item.value), value_display: textOf(item.value_display) };
}

/** The five arrays under the answer's `data`; an array it lacks stays absent. */
export function readForecast(answer: Answer): Forecast {
  const data = answer.data;
  if (!isJsonObject(data)) return {};
  const forecast: Record<string, readonly ForecastEntry[]> = {};
  for (const [field, key] of Object.entries(forecastKeys)) {
    const list = data[key];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) throw new TypeError(`forecast ${key} is not a list`);
    forecast[field] = list.map((item: unknown) => readEntry(key, item));
  }
  return forecast as Forecast;
}

const monthDayTime = (dt: string) =>
  `${dt.slice(5, 7)}/${dt.slice(8, 10)} ${dt.slice(11, 13)}:${dt.slice(14, 16)}`;
const hourMinute = (dt: string) => `${dt.slice(11, 13)}:${dt.slice(14, 16)}`;

// The rows are index-aligned with the weather steps; a shorter temperature or rain array
// leaves its cells empty rather than shifting the columns.
function rowsWith(forecast: Forecast, dateOf: (dt: string, i: number) => string): ForecastList[] {
  const weather = forecast.weatherData ?? [];
  const temp = forecast.tempData ?? [];
  const rain = forecast.rainData ?? [];
  return weather.map((w, i) => ({
    date: dateOf(w.datetime, i),
    weather: w.value_display,
    temp: temp[i]?.value_display ?? '',
    rain: rain[i]?.value_display ?? '',
  }));
}

/** Rows dated "MM/dd HH:mm". */
export function buildWeatherRows(forecast: Forecast): ForecastList[] {
  return rowsWith(forecast, monthDayTime);
}

/** Rows dated with the whole time text on a day's first step and "HH:mm" on the others. */
export function buildWeatherRows2(forecast: Forecast): ForecastList[] {
  const daysSeen = new Set<string>();
  return rowsWith(forecast, (dt) => {
    const day = dt.slice(0, 10);
    if (daysSeen.has(day)) return dt.slice(11, 16);
    daysSeen.add(day);
    return dt;
  });
}

/** Rows dated "HH:mm". */
export function buildWeatherRows3(forecast: Forecast): ForecastList[] {
  return rowsWith(forecast, hourMinute);
}

/**
 * One row per weather row: the extreme that belongs to its step (the first one with that
 * time), followed by " ℃", or "" where none does.
 */
export function buildExtremeRows(
  extremes: readonly ForecastEntry[] | undefined,
  weatherRows: readonly ForecastList[],
): ForecastList[] {
  const byTime = new Map<string, string>();
  for (const e of extremes ?? []) {
    const time = monthDayTime(e.datetime);
    if (!byTime.has(time)) byTime.set(time, e.value_display);
  }
  return weatherRows.map((row) => {
    const value = byTime.get(row.date);
    return { date: row.date, weather: '', temp: value === undefined ? '' : `${value} ℃`, rain: '' };
  });
}

/** The answer with its derived rows. */
export function buildForecastSnapshot(answer: Answer): ForecastSnapshot {
  if (Object.keys(answer).length === 0) return emptyForecastSnapshot;
  const forecast = readForecast(answer);
  const weatherRows = buildWeatherRows(forecast);
  return {
    state: answer,
    forecast,
    weatherRows,
    weatherRows2: buildWeatherRows2(forecast),
    weatherRows3: buildWeatherRows3(forecast),
    maxTempRows: buildExtremeRows(forecast.tempMax, weatherRows),
    minTempRows: buildExtremeRows(forecast.tempMin, weatherRows),
  };
}

/**
 * The chart points: one per distinct step time of the temperature and rain arrays, sorted by
 * the time text (code unit by code unit), NaN where an array lacks the step.
 */
export function getForecastGraphData4(snapshot: ForecastSnapshot): ForecastChartRecord[] {
  const { tempData, rainData } = snapshot.forecast;
  if (Object.keys(snapshot.state).length === 0 || !tempData || !rainData) return [];
  const steps = new Map<string, { temp: number; rain: number }>();
  const stepOf = (dt: string) => {
    let s = steps.get(dt);
    if (!s) {
      s = { temp: NaN, rain: NaN };
      steps.set(dt, s);
    }
    return s;
  };
  for (const e of tempData) stepOf(e.datetime).temp = parseDecimal(e.value);
  for (const e of rainData) stepOf(e.datetime).rain = parseDecimal(e.value);
  const records = [...steps].map(([date, s]) => ({
    date,
    temp: s.temp,
    rain: s.rain,
    category: forecastCategory,
  }));
  return records.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** The forecast answer and its rows; kept for the whole run. */
export const forecastProvider = atom<ForecastSnapshot>(emptyForecastSnapshot);
forecastProvider.debugLabel = 'forecastProvider';

/** When the last update finished; 1970-01-01 00:00 until then. */
export const forecastUpdateTime = atom<Date>(new Date(1970, 0, 1, 0, 0));
forecastUpdateTime.debugLabel = 'forecastUpdateTime';

/** Forecast queries still open; the screen shows a thin progress bar meanwhile. */
export const forecastLoadingPod = atom(0);

/** When the shown forecast was kept on the device (the server could not be reached); else none. */
export const forecastKeptAt = atom<number | undefined>(undefined);
forecastLoadingPod.debugLabel = 'forecastLoadingPod';

export const forecastCheckedTemp = atom(true);
forecastCheckedTemp.debugLabel = 'forecastCheckedTemp';

export const forecastCheckedMinTemp = atom(true);
forecastCheckedMinTemp.debugLabel = 'forecastCheckedMinTemp';

/** The area-code answer for the shown location; empty until a lookup succeeds. */
export const forecastNimboProvider = atom<Answer>({});
forecastNimboProvider.debugLabel = 'forecastNimboProvider';

/** Reads and replaces the forecast held in `forecastProvider`. */
export class ForecastProvider {
  constructor(private readonly store: Store = getRootStore()) {}

  get snapshot(): ForecastSnapshot {
    return this.store.get(forecastProvider);
  }
  get state(): Answer {
    return this.snapshot.state;
  }
  get forecast(): Forecast {
    return this.snapshot.forecast;
  }
  get weatherRows(): readonly ForecastList[] {
    return this.snapshot.weatherRows;
  }
  get weatherRows2(): readonly ForecastList[] {
    return this.snapshot.weatherRows2;
  }
  get weatherRows3(): readonly ForecastList[] {
    return this.snapshot.weatherRows3;
  }
  get maxTempRows(): readonly ForecastList[] {
    return this.snapshot.maxTempRows;
  }
  get minTempRows(): readonly ForecastList[] {
    return this.snapshot.minTempRows;
  }

  /**
   * Stores an answer with its rows, all at once. An answer that lacks one of the five arrays
   * (or holds a malformed step) is refused with an error and nothing changes.
   */
  changeState(answer: Answer): void {
    const next = buildForecastSnapshot(answer);
    if (next !== emptyForecastSnapshot) {
      for (const [field, key] of Object.entries(forecastKeys)) {
        if (next.forecast[field as keyof Forecast] === undefined) {
          throw new TypeError(`forecast answer has no data.${key}`);
        }
      }
    }
    this.store.set(forecastProvider, next);
  }

  getForecastGraphData4(): ForecastChartRecord[] {
    return getForecastGraphData4(this.snapshot);
  }
}

/** The text of a member of the first element of an area-code answer's `data`, or "". */
export function nimboField(answer: Answer, key: 'nimbo_city_name' | 'nimbo_city_code'): string {
  try {
    const data = answer.data;
    if (!Array.isArray(data) || data.length === 0) return '';
    const first: unknown = data[0];
    if (!isJsonObject(first)) throw new TypeError('area-code data[0] is not an object');
    const value = first[key];
    if (typeof value !== 'string') throw new TypeError(`area-code data[0].${key} is not a text`);
    return value;
  } catch (e) {
    logger.error(`ForecastNimboProvider: ${key} not read`, e);
    return '';
  }
}

export interface ForecastNimboProviderDeps {
  readonly store?: Store;
  readonly getLocationDataAddressMap: (point: LatLng) => Promise<AddressMap | undefined>;
  readonly getNimboAreaCode: (cityName: string, prefName: string) => Promise<Answer>;
}

/** The weather agency's municipality of the shown location, held in `forecastNimboProvider`. */
export class ForecastNimboProvider {
  readonly #store: Store;
  readonly #deps: ForecastNimboProviderDeps;

  constructor(deps: ForecastNimboProviderDeps) {
    this.#store = deps.store ?? getRootStore();
    this.#deps = deps;
  }

  /** Looks the location's municipality up and stores the answer; on failure nothing changes. */
  async getNimboAreaCode(): Promise<void> {
    const point = this.#store.get(locationSwitch);
    if (!point) throw new Error('地点が未設定です');
    const address = await this.#deps.getLocationDataAddressMap(point);
    if (!address?.locality || !address.administrativeArea) throw new Error('地点情報取得失敗');
    const answer = await this.#deps.getNimboAreaCode(address.locality, address.administrativeArea);
    this.#store.set(forecastNimboProvider, answer);
  }

  getPlace(): string {
    return nimboField(this.#store.get(forecastNimboProvider), 'nimbo_city_name');
  }

  getCode(): string {
    return nimboField(this.#store.get(forecastNimboProvider), 'nimbo_city_code');
  }
}
