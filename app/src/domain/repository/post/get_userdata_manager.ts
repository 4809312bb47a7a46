import { g_devideID } from '@/constant/config/config';
import { DataPath } from '@/constant/urls';
import type { ApiAnswer } from '@/domain/repository/answer_body';
import { APIPostManage } from '@/domain/repository/post/post_manage';

/** Whether the server holds survey answers for this device (and which). */
export class GetUserDataManager extends APIPostManage {
  async getUserData(): Promise<ApiAnswer> {
    return this.PostMessage(DataPath.getUserData, { user_id: g_devideID });
  }
}
