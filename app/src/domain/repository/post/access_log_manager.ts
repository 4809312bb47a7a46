import { g_devideID } from '@/constant/config/config';
import { DataPath } from '@/constant/urls';
import { logger } from '@/core/util/debugger';
import { APIPostManage } from '@/domain/repository/post/post_manage';

/** The platform code the server knows this app by. */
const PLATFORM = '2';

/**
 * A member of the screens' or data kinds' code list (`ProgramID`, `WeatherType`); the lists live
 * with the access-log feature, above this floor.
 */
export interface LoggedCode {
  readonly name: string;
  /** The code as the server stores it. */
  readonly valStr: string;
}

/** The screen code that stands for "no known screen"; it is never sent. */
const unknownProgram = 'Unknown';

/** Reports the screen in view to the server without waiting and without disturbing the user. */
export class AccessLogManage extends APIPostManage {
  /** Starts the report and returns at once; its outcome is only logged. */
  send(program: LoggedCode, { weatherType }: { weatherType?: LoggedCode } = {}): void {
    if (g_devideID === '') {
      logger.error('AccessLogSend skipped: no device identifier');
      return;
    }
    if (program.name === unknownProgram) {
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
