import {
  CURRENT_POSITION_NAME,
  type AlertSettings,
  type Planting,
  type PointData,
  type RoofSnowSetting,
  type RegisteredPoint,
} from './repository.js';

/** Rows as both stores read them; SQLite gives its flags as 0 and 1, PostgreSQL as booleans. */
export interface PointRow {
  id: number;
  name: string;
  city_name: string;
  pref_name: string;
  lat: number;
  lng: number;
}

export type PositionRow = Omit<PointRow, 'id' | 'name'>;

type Flag = boolean | number;

export interface AlertRow {
  fcm_token: string;
  thunder: Flag;
  frost: Flag;
  nkx: Flag;
  current_location: Flag;
  position_lat: number | null;
  position_lng: number | null;
  frost_thresholds: string | null;
  roof_snow: Flag;
}

export interface RoofSnowRow {
  threshold: number;
  /** PostgreSQL gives a bigint as text. */
  cleared_at: number | string | null;
}

export interface PlantingRow {
  planted_on: string;
  base_temp: number;
  target_sum: number;
}

const isSet = (v: Flag) => v === true || v === 1;

export const toPoint = (r: PointRow): RegisteredPoint => ({
  id: r.id,
  name: r.name,
  cityName: r.city_name,
  prefName: r.pref_name,
  lat: r.lat,
  lng: r.lng,
});

export const toCurrentPosition = (r: PositionRow): PointData => ({
  name: CURRENT_POSITION_NAME,
  cityName: r.city_name,
  prefName: r.pref_name,
  lat: r.lat,
  lng: r.lng,
});

export const toPlanting = (r: PlantingRow): Planting => ({
  plantedOn: r.planted_on,
  baseTemp: r.base_temp,
  targetSum: r.target_sum,
});

export function toAlertSettings(r: AlertRow, pointIds: number[]): AlertSettings {
  return {
    fcmToken: r.fcm_token,
    thunder: isSet(r.thunder),
    frost: isSet(r.frost),
    nkx: isSet(r.nkx),
    currentLocation: isSet(r.current_location),
    pointIds,
    ...(r.position_lat !== null && r.position_lng !== null
      ? { position: { lat: r.position_lat, lng: r.position_lng } }
      : {}),
    ...thresholdsOf(r.frost_thresholds),
    ...(isSet(r.roof_snow) ? { roofSnow: true } : {}),
  };
}

export const toRoofSnow = (r: RoofSnowRow): RoofSnowSetting => ({
  threshold: r.threshold,
  ...(r.cleared_at !== null ? { clearedAt: Number(r.cleared_at) } : {}),
});

/** Frost thresholds as kept in their column: JSON, or null when every place uses the default. */
export function thresholdsText(t: AlertSettings['frostThresholds']): string | null {
  return t && Object.keys(t).length > 0 ? JSON.stringify(t) : null;
}

function thresholdsOf(text: string | null): Pick<AlertSettings, 'frostThresholds'> {
  if (text === null) return {};
  const parsed = JSON.parse(text) as Record<string, number>;
  return Object.keys(parsed).length > 0 ? { frostThresholds: parsed } : {};
}
