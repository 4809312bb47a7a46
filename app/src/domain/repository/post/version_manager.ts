/*
 * Posts a version text as the single field `app_version` through the inherited transport and
 * returns the decoded answer without interpreting it.
 */
import { DataPath } from '@/constant/urls';
import type { ApiAnswer } from '@/domain/repository/answer_body';
import { APIPostManage } from '@/domain/repository/post/post_manage';

export class VersionManager extends APIPostManage {
  /** Asks whether `version` ("00100") must or may be updated. */
  async getAppVersion(version: string): Promise<ApiAnswer> {
    return this.PostMessage(DataPath.getAppVersion, { app_version: version });
  }
}
