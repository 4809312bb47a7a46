import { g_devideID } from '@/constant/config/config';
import { DataPath } from '@/constant/urls';
import { logger } from '@/core/util/debugger';
import { APIPostManage } from '@/domain/repository/post/post_manage';
import { ProgramID } from '@/feauture/accses_log/access_log_enum';
import type { WeatherType } from '@/feauture/accses_log/access_log_enum';

/** The platform code the server knows this app by. */
const PLATFORM = '2';

/** Reports the screen in view to the server without waiting and without disturbing the user. */
export class AccessLogManage extends APIPostManage {
  /** Starts the report and returns at once; its outcome is only logged. */
  send(program: ProgramID, { weatherType }: { weatherType?: WeatherType } = {}): void {
    if (g_devideID === '') {
      logger.error('AccessLogSend skipped: no device identifier');
      return;
    }
    if (program === ProgramID.Unknown) {
      logger.error('AccessLogSend skipped: unknown program');
      return;
    }
    void this.PostMessage(
      DataPath.accessLogRegister,
      {
        user_id: g_devideID,
        platform: PLATFORM,
        program_id: program.valStr,
        weather_type: weatherType?.valStr ?? '',
      },
      true,
    );
  }
}

/** The app's one access logger. */
export const acc = new AccessLogManage();
