import { g_devideID, g_fcm } from '@/constant/config/config';
import { DataPath } from '@/constant/urls';
import type { ApiAnswer } from '@/domain/repository/answer_body';
import { APIPostManage } from '@/domain/repository/post/post_manage';

const flag = (on: boolean) => (on ? '1' : '0');

/** Which alerts are pushed for which places. */
export class AlertRegistManager extends APIPostManage {
  /** Fails without a request while the device identifier or the push token is unknown. */
  async sendAlert(
    thunder: boolean,
    frost: boolean,
    nkx: boolean,
    currentLocation: boolean,
    pointIds?: readonly number[],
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
    return this.PostMessage(DataPath.alertRegister, body);
  }

  async getAlartSetting(): Promise<ApiAnswer> {
    return this.PostMessage(DataPath.getAlertList, { user_id: g_devideID });
  }
}
