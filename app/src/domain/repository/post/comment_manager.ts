import { DataPath } from '@/constant/urls';
import { logger } from '@/core/util/debugger';
import { APIPostManage } from '@/domain/repository/post/post_manage';

export class CommentManager extends APIPostManage {
  /** True when the server took the comment; false without a request when a field is empty. */
  async sendComment(
    userId: string,
    sendName: string,
    cityName: string,
    comment: string,
  ): Promise<boolean> {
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
