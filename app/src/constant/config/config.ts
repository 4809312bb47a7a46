/**
 * The configuration fixed at build time and the process-wide values that start-up sets.
 *
 * The mutable values are exported as live bindings (`export let`) so readers always see the
 * current value; only their setters change them (an importer cannot assign to a binding).
 */
import { AppVersion } from '@/constant/config/version';
import { maskSecret } from '@/core/util/debugger';

/** A position in degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** A latitude/longitude rectangle; both edges belong to it. */
export interface LatLngBounds {
  readonly southWest: LatLng;
  readonly northEast: LatLng;
}

/** Builds the rectangle spanned by two opposite corners, in whichever order they come. */
export function latLngBoundsFromCorners(a: LatLng, b: LatLng): LatLngBounds {
  return {
    southWest: { lat: Math.min(a.lat, b.lat), lng: Math.min(a.lng, b.lng) },
    northEast: { lat: Math.max(a.lat, b.lat), lng: Math.max(a.lng, b.lng) },
  };
}

export function boundsContain(bounds: LatLngBounds, p: LatLng): boolean {
  return (
    p.lat >= bounds.southWest.lat &&
    p.lat <= bounds.northEast.lat &&
    p.lng >= bounds.southWest.lng &&
    p.lng <= bounds.northEast.lng
  );
}

/** Default map centre. */
export const g_center: LatLng = Object.freeze({ lat: 43.344652, lng: 142.383036 });

/** The area every map view stays inside. */
export const g_maxBounds: LatLngBounds = Object.freeze(
  latLngBoundsFromCorners({ lat: 47.0, lng: 138.0 }, { lat: 40.0, lng: 150.0 }),
);

/** The point itself when it lies inside the map area, else the default centre. */
export function checkLatlngCenter(point?: LatLng | null): LatLng {
  if (point && boundsContain(g_maxBounds, point)) return point;
  return g_center;
}

/** Development flag: data queries answer from packaged test data. */
export const offline_mode: boolean = false;
/** Development flag: the location service reports a fixed position. */
export const gps_fake_mode: boolean = false;

/** Most registered points a user may keep. */
export const RegistPointMax = 15;
/** Longest name of a registered point, in characters. */
export const RegistPointLengthMax = 10;

export enum MeshGetMode {
  viewPortMode = 'viewPortMode',
}

/** The device identifier, sent as `user_id`; empty until start-up has read it. */
export let g_devideID = '';
/** The push token; empty while the push service has given none. */
export let g_fcm = '';
/** True when the server holds no survey answers for this device (the survey comes first). */
export let isNoUserData = false;
/** Start-up's first-login check; only the configuration log shows it. */
export let isLoginSkip = false;

export function setDevideID(value: string): void {
  g_devideID = value;
}

export function setFcm(value: string): void {
  g_fcm = value;
}

export function setIsNoUserData(value: boolean): void {
  isNoUserData = value;
}

export function setIsLoginSkip(value: boolean): void {
  isLoginSkip = value;
}

export type SettingValue = string | number | boolean;

/** Entries whose values are identifiers or tokens: the log shows them masked. */
const secretSettingKeys: ReadonlySet<string> = new Set(['g_devideID', 'g_fcm']);

/** The configuration map from the current values, in its fixed key order. */
export function buildSettingMap(): ReadonlyMap<string, SettingValue> {
  return new Map<string, SettingValue>([
    ['g_appVersion', AppVersion.version],
    ['offline_mode', offline_mode],
    ['gps_fake_mode', gps_fake_mode],
    ['isDebugMode', false],
    ['isDebugView', false],
    ['isLoginSkip', isLoginSkip],
    ['meshAllMode', false],
    ['debugButton', false],
    ['timeOut', 15],
    ['meshGetMode', MeshGetMode.viewPortMode],
    ['windWidth', 1.5],
    ['g_devideID', g_devideID],
    ['g_fcm', g_fcm],
    ['config_locationAccurary', 'medium'],
    ['config_distanceFilter', 100],
    ['RegistPointMax', RegistPointMax],
    ['RegistPointLengthMax', RegistPointLengthMax],
  ]);
}

/**
 * A read-only map that is built from the values of the moment it is first read, then kept.
 * Start-up reads it only after the device identifier and the push token are known.
 */
class LazySettingMap implements ReadonlyMap<string, SettingValue> {
  #map: ReadonlyMap<string, SettingValue> | undefined;

  get #built(): ReadonlyMap<string, SettingValue> {
    this.#map ??= buildSettingMap();
    return this.#map;
  }

  get size(): number {
    return this.#built.size;
  }
  get(key: string): SettingValue | undefined {
    return this.#built.get(key);
  }
  has(key: string): boolean {
    return this.#built.has(key);
  }
  forEach(
    callback: (value: SettingValue, key: string, map: ReadonlyMap<string, SettingValue>) => void,
    thisArg?: unknown,
  ): void {
    this.#built.forEach((v, k) => callback.call(thisArg, v, k, this));
  }
  entries(): MapIterator<[string, SettingValue]> {
    return this.#built.entries();
  }
  keys(): MapIterator<string> {
    return this.#built.keys();
  }
  values(): MapIterator<SettingValue> {
    return this.#built.values();
  }
  [Symbol.iterator](): MapIterator<[string, SettingValue]> {
    return this.#built[Symbol.iterator]();
  }
}

/** The configuration map, built on its first use and never changed. */
export const settingMap: ReadonlyMap<string, SettingValue> = new LazySettingMap();

/** The map as one log line; the device identifier and the push token appear masked. */
export function settingMapLogLine(map: ReadonlyMap<string, SettingValue> = settingMap): string {
  const parts: string[] = [];
  for (const [key, value] of map) {
    const shown = secretSettingKeys.has(key) ? maskSecret(String(value)) : String(value);
    parts.push(`${key}: ${shown}`);
  }
  return `settingMap : {${parts.join(', ')}}`;
}
