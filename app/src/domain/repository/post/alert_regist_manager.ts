import { g_devideID, g_fcm } from '@/constant/config/config';
import type { LatLng } from '@/constant/config/config';
import { DataPath } from '@/constant/urls';
import type { ApiAnswer } from '@/domain/repository/answer_body';
import { formatCoordinate } from '@/domain/repository/get/query_format';
import { APIPostManage } from '@/domain/repository/post/post_manage';

const flag = (on: boolean) => (on ? '1' : '0');

/** "<point id>:<°C>,…" in point order. */
export function frostThresholdText(t: ReadonlyMap<number, number>): string {
  return [...t]
    .sort(([a], [b]) => a - b)
    .map(([id, c]) => `${Math.trunc(id)}:${Math.trunc(c)}`)
    .join(',');
}

/** Which alerts are pushed for which places. */
export class AlertRegistManager extends APIPostManage {
  /**
   * Fails without a request while the device identifier or the push token is unknown.
   * `position` (already rounded to the 1 km grid square) goes along only with current-position
   * alerts; `frostThresholds` (°C by point id, 0 the current position) only for places whose
   * threshold is not the server's criterion; `roof_snow_flg` only when the roof alert is on
   * (a server takes its absence as off). A server that does not know these ignores them.
   */
  async sendAlert(
    thunder: boolean,
    frost: boolean,
    nkx: boolean,
    currentLocation: boolean,
    pointIds?: readonly number[],
    position?: LatLng,
    frostThresholds?: ReadonlyMap<number, number>,
    roofSnow = false,
  ): Promise<ApiAnswer> {
    if (g_devideID === '' || g_fcm === '') {
      throw new Error('デバイスIDまたはFCMトークンが未設定です。');
    }
    const body: Record<string, string> = {
      user_id: g_devideID,
      fcm_token: g_fcm,
      kcx_thunder_flg: flag(thunder),
      kcx_frost_flg: flag(frost),
      nkx_flg: flag(nkx),
      current_location_flg: flag(currentLocation),
    };
    if (pointIds && pointIds.length > 0) {
      body.point_id = pointIds.map((id) => Math.trunc(id).toString()).join(',');
    }
    if (currentLocation && position) {
      body.current_lat = formatCoordinate(position.lat);
      body.current_lng = formatCoordinate(position.lng);
    }
    if (frostThresholds && frostThresholds.size > 0) {
      body.frost_threshold = frostThresholdText(frostThresholds);
    }
    if (roofSnow) body.roof_snow_flg = '1';
    return this.PostMessage(DataPath.alertRegister, body);
  }

  async getAlartSetting(): Promise<ApiAnswer> {
    return this.PostMessage(DataPath.getAlertList, { user_id: g_devideID });
  }
}
