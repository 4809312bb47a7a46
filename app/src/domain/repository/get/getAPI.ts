import { APIExceptionPattern, showAPIExceptionSnackBar } from '@/core/exception/api_exception';
import { logger } from '@/core/util/debugger';
import { classifyFailure, exchange, handleAnswer } from '@/domain/repository/api_transport';
import type { ApiAnswer } from '@/domain/repository/api_transport';

/** The GET transport of the data queries. */
export class APIRequest {
  /**
   * Fetches and decodes one answer. Time-outs and connection failures are raised as they came,
   * bad statuses as `ApiException`, each after its snackbar; a `result` other than "true" is
   * returned (with the error snackbar shown).
   */
  async getAPIRequest(uri: URL): Promise<ApiAnswer> {
    let raw;
    try {
      raw = await exchange(uri, { method: 'GET' });
    } catch (e) {
      switch (classifyFailure(e)) {
        case 'timeout':
          void showAPIExceptionSnackBar(APIExceptionPattern.timeout);
          break;
        case 'cannotConnect':
          logger.error('APIget:SocketException ::: ', e);
          void showAPIExceptionSnackBar(APIExceptionPattern.cannotConnect);
          break;
        default:
          logger.fatal('APIget: unexpected failure', e);
          void showAPIExceptionSnackBar(APIExceptionPattern.unknown);
      }
      throw e;
    }
    return handleAnswer(`APIget ${uri.pathname}`, raw, () => {
      void showAPIExceptionSnackBar(APIExceptionPattern.error);
    });
  }
}

/** The data queries live beside the GET transport they use. */
export { MeshDataManager } from './mesh_data_manager';
