import { KindParam } from '@/constant/kind_param';
import type { DataKey } from '@/constant/data_keys';

/** The kinds of the ocean map, in the order of its kind selector and of the ocean menu. */
export const OceanList = {
  temperature: 'temperature',
  temperature_50: 'temperature_50',
  temperature_100: 'temperature_100',
  current: 'current',
  highWave: 'highWave',
} as const;
export type OceanList = (typeof OceanList)[keyof typeof OceanList];

/** Every kind in selector order. */
export const oceanListValues: readonly OceanList[] = Object.freeze(Object.values(OceanList));

/** What one ocean kind reads and shows. */
export interface OceanKindRow {
  /** The selector entry, the menu row and the value table's header. */
  readonly label: string;
  /** The key of the kind's series in a point answer. */
  readonly series: DataKey;
  /** The kind asked for the latest or a past step (step absent or ≤ 0). */
  readonly pastKind: KindParam;
  /** The kind asked for a forecast step (step > 0). */
  readonly forecastKind: KindParam;
  /** The legend picture's file under assets/images/legend/. */
  readonly legend: string;
}

export const oceanKindTable: Readonly<Record<OceanList, OceanKindRow>> = {
  [OceanList.temperature]: {
    label: '海面水温',
    series: 'ocean_temperature',
    pastKind: KindParam.ocean_temperature,
    forecastKind: KindParam.forecast_ocean_temperature,
    legend: 'legend_ocean_temperature.png',
  },
  [OceanList.temperature_50]: {
    label: '表層水温 (水深50m)',
    series: 'ocean_temperature_50',
    pastKind: KindParam.ocean_temperature_50,
    forecastKind: KindParam.forecast_ocean_temperature_50,
    legend: 'legend_ocean_temperature_50.png',
  },
  [OceanList.temperature_100]: {
    label: '表層水温 (水深100m)',
    series: 'ocean_temperature_100',
    pastKind: KindParam.ocean_temperature_100,
    forecastKind: KindParam.forecast_ocean_temperature_100,
    legend: 'legend_ocean_temperature_100.png',
  },
  [OceanList.current]: {
    label: '表層海流 (水深50m)',
    series: 'ocean_current',
    pastKind: KindParam.ocean_current,
    forecastKind: KindParam.forecast_ocean_current,
    legend: 'legend_ocean_current.png',
  },
  [OceanList.highWave]: {
    label: '波浪',
    series: 'wave_height',
    pastKind: KindParam.wave_height,
    forecastKind: KindParam.forecast_wave_height,
    legend: 'legend_wave_height.png',
  },
};

/** The kind's Japanese label. */
export function oceanListLabel(kind: OceanList): string {
  return oceanKindTable[kind].label;
}

/** True for a text that names an ocean kind. */
export function isOceanList(value: unknown): value is OceanList {
  return typeof value === 'string' && Object.hasOwn(oceanKindTable, value);
}
