import { KbnParam } from '@/constant/enum';
import { DataPath } from '@/constant/urls';
import { logger } from '@/core/util/debugger';
import type { ApiAnswer } from '@/domain/repository/answer_body';
import { formatCoordinate } from '@/domain/repository/get/query_format';
import { APIPostManage } from '@/domain/repository/post/post_manage';

const coordinateText = (v: string | number): string =>
  typeof v === 'string' ? v : formatCoordinate(v);

/** Registered points on the server: add, rename, delete, record the current position, list. */
export class PointManager extends APIPostManage {
  /** True when the server accepted the operation; false when refused here or by the server. */
  async sendRegist(
    cityName: string,
    kbn: KbnParam,
    lat: string | number,
    lng: string | number,
    pointName: string,
    prefName: string,
    userId: string,
    { point_name_old = '' }: { point_name_old?: string } = {},
  ): Promise<boolean> {
    if (kbn === KbnParam.update && point_name_old === '') {
      logger.error('PointManager.sendRegist: rename without the old name');
      return false;
    }
    if (kbn === KbnParam.currentPos && pointName !== '現在地') {
      logger.error(`PointManager.sendRegist: current position under the name "${pointName}"`);
      return false;
    }
    const body: Record<string, string> = {
      kbn: String(kbn),
      user_id: userId,
      pref_name: prefName,
      city_name: cityName,
      point_name: pointName,
      lat: coordinateText(lat),
      lng: coordinateText(lng),
    };
    if (kbn === KbnParam.update) body.point_name_old = point_name_old;
    const answer = await this.PostMessage(DataPath.pointRegister, body);
    return answer.result === 'true';
  }

  async getPointList(userId: string): Promise<ApiAnswer> {
    return this.PostMessage(DataPath.getPointList, { user_id: userId });
  }
}
