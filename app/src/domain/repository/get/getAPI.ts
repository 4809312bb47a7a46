import { APIExceptionPattern, showAPIExceptionSnackBar } from '@/core/exception/api_exception';
import type { ApiAnswer } from '@/domain/repository/answer_body';
import {
  checkStatus,
  exchange,
  readAnswer,
  reportFailure,
  REQUEST_TIMEOUT_MS,
  RequestTimeoutError,
} from '@/domain/repository/api_transport';
import type { FailureKind, RawAnswer } from '@/domain/repository/api_transport';

const getFailureLogs = {
  cannotConnect: 'APIget:SocketException ::: ',
  unknown: 'APIget: unexpected failure',
};

/**
 * One GET exchange up to the status check: time-outs and connection failures are raised as they
 * came, bad statuses as `ApiException`, each after its snackbar. The body is left undecoded, so
 * a caller may read it elsewhere (the map's answer worker does).
 */
export async function getRawAnswer(uri: URL): Promise<RawAnswer> {
  let raw;
  try {
    raw = await exchange(uri, { method: 'GET' });
  } catch (e) {
    reportFailure(e, getFailureLogs);
    throw e;
  }
  checkStatus(raw);
  return raw;
}

/**
 * A GET exchange made elsewhere (the answer worker's) that failed: raised as {@link getRawAnswer}
 * raises it, after the same snackbar.
 */
export function raiseGetFailure(failure: FailureKind, error: string): never {
  const e =
    failure === 'timeout'
      ? new RequestTimeoutError(REQUEST_TIMEOUT_MS)
      : failure === 'cannotConnect'
        ? new TypeError(error)
        : new Error(error);
  reportFailure(e, getFailureLogs);
  throw e;
}

/** A status other than 200 of a GET exchange made elsewhere: raised as {@link getRawAnswer} does. */
export function raiseGetStatus(status: number, statusText: string): never {
  checkStatus({ status, statusText, contentType: null, body: new Uint8Array(0) });
  throw new Error(`status ${status} passed the status check`);
}

/** The GET transport of the data queries. */
export class APIRequest {
  /**
   * Fetches and decodes one answer (failures as {@link getRawAnswer} raises them); a `result`
   * other than "true" is returned (with the error snackbar shown).
   */
  async getAPIRequest(uri: URL): Promise<ApiAnswer> {
    const raw = await getRawAnswer(uri);
    return readAnswer(`APIget ${uri.pathname}`, raw, () => {
      void showAPIExceptionSnackBar(APIExceptionPattern.error);
    });
  }
}
