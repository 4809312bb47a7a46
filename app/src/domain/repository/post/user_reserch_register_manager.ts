import { g_devideID } from '@/constant/config/config';
import { DataPath } from '@/constant/urls';
import type { ApiAnswer } from '@/domain/repository/answer_body';
import { APIPostManage } from '@/domain/repository/post/post_manage';

const QUESTION_KEYS = [
  'question_id1',
  'question_id2',
  'question_id3',
  'question_id4',
  'question_id5',
] as const;

export type ZokuseiAnswers = Readonly<Partial<Record<string, readonly (number | string)[]>>>;

export class UserReserchRegisterManager extends APIPostManage {
  /**
   * Sends the survey answers: `user_id`, then `question_id1` to `question_id5` in that order,
   * each list as one `question_idN[i]=code` pair per element. A question missing from the map is
   * left out rather than sent as a placeholder.
   */
  async sendZokuseiInfo(answers: ZokuseiAnswers): Promise<ApiAnswer> {
    const body: Record<string, unknown> = { user_id: g_devideID };
    for (const key of QUESTION_KEYS) {
      const codes = answers[key];
      if (codes !== undefined) body[key] = codes;
    }
    return this.PostMessage(DataPath.userReserchRegister, body);
  }
}
