/**
 * What the GET and POST transports share: the time limit, the failure kinds, the status rules
 * and the handling of a received answer. Charset and envelope rules live in `answer_body`, which
 * the answer worker uses too.
 */
import {
  ApiException,
  APIExceptionPattern,
  showAPIExceptionSnackBar,
} from '@/core/exception/api_exception';
import { logger } from '@/core/util/debugger';
import { decodeBody, readEnvelope } from '@/domain/repository/answer_body';
import type { ApiAnswer } from '@/domain/repository/answer_body';

/** Every exchange with the data server must be answered within this time. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The answer did not arrive in time; the request has been abandoned. */
export class RequestTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`no answer within ${limitMs} ms`);
    this.name = 'TimeoutError';
  }
}

/** A complete answer: status line, content type and the body's bytes. */
export interface RawAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

/**
 * Sends the request and reads the whole body within the time limit. The limit races the
 * request as well as aborting it, so a client that ignores the abort signal is still left behind.
 */
export async function exchange(url: URL, init: RequestInit): Promise<RawAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const err = new RequestTimeoutError(REQUEST_TIMEOUT_MS);
      reject(err);
      controller.abort(err);
    }, REQUEST_TIMEOUT_MS);
  });
  const run = async (): Promise<RawAnswer> => {
    // Redirects are not followed: the data server never sends one, and a portal page in its
    // place must not be read as an answer.
    const res = await fetch(url, { ...init, redirect: 'manual', signal: controller.signal });
    const body = new Uint8Array(await res.arrayBuffer());
    return {
      status: res.status,
      statusText: res.statusText,
      contentType: res.headers.get('content-type'),
      body,
    };
  };
  try {
    return await Promise.race([run(), limit]);
  } finally {
    clearTimeout(timer);
  }
}

export type FailureKind = 'timeout' | 'cannotConnect' | 'unknown';

/**
 * Sorts a failed exchange. `fetch` rejects with a TypeError for every network-level failure
 * (refused, unreachable, reset, DNS), in browsers and in Node alike.
 */
export function classifyFailure(e: unknown): FailureKind {
  if (e instanceof RequestTimeoutError) return 'timeout';
  if (e instanceof TypeError) return 'cannotConnect';
  if (e instanceof Error && e.name === 'NetworkError') return 'cannotConnect';
  return 'unknown';
}

const failureSnackbars: Readonly<Record<FailureKind, APIExceptionPattern>> = {
  timeout: APIExceptionPattern.timeout,
  cannotConnect: APIExceptionPattern.cannotConnect,
  unknown: APIExceptionPattern.unknown,
};

/** What a transport logs for a failed exchange; each transport has its own lines. */
export interface FailureLogs {
  readonly cannotConnect?: string;
  readonly unknown: string;
}

/** Logs a failed exchange, queues the snackbar of its kind and gives the kind. */
export function reportFailure(e: unknown, logs: FailureLogs): FailureKind {
  const kind = classifyFailure(e);
  if (kind === 'cannotConnect' && logs.cannotConnect !== undefined) {
    logger.error(logs.cannotConnect, e);
  }
  if (kind === 'unknown') logger.fatal(logs.unknown, e);
  void showAPIExceptionSnackBar(failureSnackbars[kind]);
  return kind;
}

/** The error's text with its cause, for messages and logs. */
export function errorText(e: unknown): string {
  const text = String(e);
  const cause = e instanceof Error ? e.cause : undefined;
  return cause instanceof Error ? `${text} (${cause.message})` : text;
}

/**
 * Raises `ApiException` for every status but 200, after queueing its snackbar.
 */
export function checkStatus(answer: RawAnswer): void {
  const { status } = answer;
  if (status === 200) return;
  if (status === 400 || status === 401 || status === 403 || status === 404) {
    void showAPIExceptionSnackBar(APIExceptionPattern.error);
    throw new ApiException('API接続に失敗しました。::400');
  }
  if (status === 500 || status === 503) {
    void showAPIExceptionSnackBar(APIExceptionPattern.timeout);
    throw new ApiException('API接続に失敗しました。::500');
  }
  logger.error(`APIからデータを取得できませんでした。:: ${status} , ${answer.statusText}`);
  void showAPIExceptionSnackBar(APIExceptionPattern.error);
  throw new ApiException('API接続に失敗しました。');
}

const LOGGED_BODY_CHARS = 400;

/**
 * Decodes a received answer whose status has passed and reads its envelope. `onNotTrue` shows the
 * snackbar for a `result` other than "true"; the answer is returned anyway.
 */
export function readAnswer(
  label: string,
  raw: RawAnswer,
  onNotTrue: (message: string) => void,
): ApiAnswer {
  const text = decodeBody(raw.body, raw.contentType);
  logger.debug(
    `${label} body (${text.length}): ${text.slice(0, LOGGED_BODY_CHARS)}${text.length > LOGGED_BODY_CHARS ? '…' : ''}`,
  );
  const { answer, ok, message } = readEnvelope(text);
  if (!ok) onNotTrue(message);
  return answer;
}

/**
 * The one handling of a received answer for both transports: status, body, envelope (see
 * {@link checkStatus} and {@link readAnswer}).
 */
export function handleAnswer(
  label: string,
  raw: RawAnswer,
  onNotTrue: (message: string) => void,
): ApiAnswer {
  checkStatus(raw);
  return readAnswer(label, raw, onNotTrue);
}
