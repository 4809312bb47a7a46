import { g_devideID } from '@/constant/config/config';
import { DataPath } from '@/constant/urls';
import { logger } from '@/core/util/debugger';
import { APIPostManage } from '@/domain/repository/post/post_manage';

export class CommentManager extends APIPostManage {
  /**
   * True when the server took the comment; false without a request when a field is empty. The
   * `user_id` is the run's device identifier, as in every other request (the install's own id
   * where the platform has none, never its placeholder text); `callerId` only stands in before
   * start-up has set it.
   */
  async sendComment(
    callerId: string,
    sendName: string,
    cityName: string,
    comment: string,
  ): Promise<boolean> {
    const userId = g_devideID !== '' ? g_devideID : callerId;
    if (userId === '' || sendName === '' || cityName === '' || comment === '') {
      logger.error('CommentManager.sendComment: a field is empty');
      return false;
    }
    const answer = await this.PostMessage(DataPath.commentRegister, {
      user_id: userId,
      send_name: sendName,
      city_name: cityName,
      comment,
    });
    return answer.result === 'true';
  }
}
