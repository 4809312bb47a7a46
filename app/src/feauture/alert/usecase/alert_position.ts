/**
 * The device position that current-position alerts are evaluated at. The server gets it with the
 * alert registration, rounded to the 1 km grid square, and again whenever the device has moved
 * farther than `positionRefreshKm` from the position it last got.
 */
import { postFormQuietly } from '@/domain/repository/post/post_manage';
import { g_devideID, g_fcm } from '@/constant/config/config';
import type { LatLng } from '@/constant/config/config';
import { DataPath } from '@/constant/urls';
import type { Store } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import type { ApiAnswer } from '@/domain/repository/answer_body';
import { formatCoordinate } from '@/domain/repository/get/query_format';
import { currentLocationProvider } from '@/feauture/common/provider/location_provider';

/** Moves shorter than this keep the position the server has. */
export const positionRefreshKm = 3;

/** Rows and columns of Japan's third-order grid squares per degree (30″ × 45″). */
const ROWS_PER_DEG = 120;
const COLS_PER_DEG = 80;

/** Centre of the 1 km grid square holding the point, rounded to 6 decimals. */
export function meshCentre(p: LatLng): LatLng {
  const round = (x: number) => Math.round(x * 1e6) / 1e6;
  return {
    lat: round((Math.floor(p.lat * ROWS_PER_DEG) + 0.5) / ROWS_PER_DEG),
    lng: round((Math.floor(p.lng * COLS_PER_DEG) + 0.5) / COLS_PER_DEG),
  };
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The last position the server got in this run; undefined until then. */
let lastSent: LatLng | undefined;

/** Called after a registration that carried `position`. */
export function noteAlertPositionSent(position: LatLng): void {
  lastSent = position;
}

/** Forgets what was sent (tests). */
export function resetAlertPositionSent(): void {
  lastSent = undefined;
}

/** A form POST that shows nothing to the user: this runs in the background. */
export type QuietPost = (
  path: DataPath,
  fields: Readonly<Record<string, string>>,
) => Promise<ApiAnswer>;

const quietPost: QuietPost = postFormQuietly;

const on = (v: unknown) => v === '1';

export interface AlertRefresh {
  /** The device position just read. */
  readonly position?: LatLng;
  /** The push token differs from the one the settings may have been registered with. */
  readonly tokenChanged?: boolean;
}

/**
 * Keeps the server's alert registration current: when the device has moved farther than the
 * limit from the position the server holds (with current-position alerts on), or the push token
 * has changed (with any advisory on), it registers the server's own settings again.
 */
export async function refreshAlertRegistration(
  { position, tokenChanged = false }: AlertRefresh,
  post: QuietPost = quietPost,
): Promise<void> {
  if (g_devideID === '' || g_fcm === '') return;
  const mesh = position && meshCentre(position);
  const moved = mesh !== undefined && (!lastSent || distanceKm(lastSent, mesh) > positionRefreshKm);
  if (!moved && !tokenChanged) return;

  const settings = await post(DataPath.getAlertList, { user_id: g_devideID });
  if (settings.result !== 'true' || !Array.isArray(settings.data)) return;
  const [current, ...points] = settings.data as {
    point_id?: unknown;
    alert_setteing_flg?: unknown;
    frost_threshold?: unknown;
  }[];
  const flags = [
    settings.kcx_thunder_flg,
    settings.kcx_frost_flg,
    settings.nkx_flg,
    settings.roof_snow_flg,
  ].map(on);
  const currentOn = on(current?.alert_setteing_flg);
  const kept = { lat: Number(settings.current_lat), lng: Number(settings.current_lng) };
  const keptKnown = Number.isFinite(kept.lat) && Number.isFinite(kept.lng);
  const sendPosition =
    currentOn && mesh !== undefined && (!keptKnown || distanceKm(kept, mesh) > positionRefreshKm);
  if (!sendPosition && !(tokenChanged && flags.some((f) => f))) {
    if (mesh) lastSent = keptKnown ? kept : mesh;
    return;
  }

  const ids = points.filter((p) => on(p.alert_setteing_flg)).map((p) => String(p.point_id));
  // Places' own frost thresholds go along again, or the registration would drop them.
  const thresholds = [current, ...points]
    .filter((p) => p && typeof p.frost_threshold === 'string' && /^-?\d+$/.test(p.frost_threshold))
    .map((p) => `${String(p!.point_id)}:${String(p!.frost_threshold)}`);
  const answer = await post(DataPath.alertRegister, {
    user_id: g_devideID,
    fcm_token: g_fcm,
    kcx_thunder_flg: flags[0] ? '1' : '0',
    kcx_frost_flg: flags[1] ? '1' : '0',
    nkx_flg: flags[2] ? '1' : '0',
    current_location_flg: currentOn ? '1' : '0',
    ...(ids.length > 0 ? { point_id: ids.join(',') } : {}),
    ...(thresholds.length > 0 ? { frost_threshold: thresholds.join(',') } : {}),
    // Sent only when on, as the alert screen does; leaving it out would turn it off.
    ...(flags[3] ? { roof_snow_flg: '1' } : {}),
    // Without a new position the server keeps the one it has.
    ...(sendPosition && mesh
      ? { current_lat: formatCoordinate(mesh.lat), current_lng: formatCoordinate(mesh.lng) }
      : {}),
  });
  if (answer.result === 'true' && sendPosition && mesh) lastSent = mesh;
}

/**
 * Moves the registration to a changed push token at once, then follows the device position for
 * the whole run; returns the unsubscribe.
 */
export function watchAlertRegistration(
  store: Store,
  tokenChanged: boolean,
  post?: QuietPost,
): () => void {
  let busy = false;
  const refresh = (r: AlertRefresh) => {
    if (busy) return;
    busy = true;
    refreshAlertRegistration(r, post)
      .catch((e: unknown) => logger.error('alert registration not refreshed', e))
      .finally(() => {
        busy = false;
      });
  };
  if (tokenChanged) refresh({ tokenChanged });
  return store.sub(currentLocationProvider, () => {
    const position = store.get(currentLocationProvider);
    if (position) refresh({ position });
  });
}
