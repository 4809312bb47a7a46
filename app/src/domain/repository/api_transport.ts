/**
 * What the GET and POST transports share: the time limit, the failure kinds, the status rules,
 * the body's charset and the answer envelope.
 */
import {
  ApiException,
  APIExceptionPattern,
  showAPIExceptionSnackBar,
} from '@/core/exception/api_exception';
import { logger } from '@/core/util/debugger';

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

/** The error's text with its cause, for messages and logs. */
export function errorText(e: unknown): string {
  const text = String(e);
  const cause = e instanceof Error ? e.cause : undefined;
  return cause instanceof Error ? `${text} (${cause.message})` : text;
}

function contentTypeParts(contentType: string | null): { essence: string; charset?: string } {
  if (!contentType) return { essence: '' };
  const [essence = '', ...params] = contentType.split(';');
  let charset: string | undefined;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = p
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  return { essence: essence.trim().toLowerCase(), charset };
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

const isJsonType = (essence: string) => essence === 'application/json' || essence.endsWith('+json');

/**
 * Decodes the body by the charset its Content-Type names. Without a usable name JSON is read
 * as UTF-8 (JSON's only charset) and anything else as ISO-8859-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { essence, charset } = contentTypeParts(contentType);
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // Unknown label: fall through to the default of the type.
    }
  }
  if (isJsonType(essence)) return new TextDecoder('utf-8').decode(bytes);
  return decodeLatin1(bytes);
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

/** The answer object; `message` is the server's text for the user. */
export type ApiAnswer = Record<string, unknown>;

/**
 * Reads the envelope. Not JSON, not an object or no text `message` raise (no snackbar);
 * `ok` is whether `result` is the text "true".
 */
export function readEnvelope(text: string): { answer: ApiAnswer; ok: boolean; message: string } {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError('the answer is not a JSON object');
  }
  const answer = parsed as ApiAnswer;
  const { message } = answer;
  if (typeof message !== 'string') throw new TypeError('the answer has no text "message"');
  return { answer, ok: answer.result === 'true', message };
}

const LOGGED_BODY_CHARS = 400;

/**
 * The one handling of a received answer for both transports: status, body, envelope.
 * `onNotTrue` shows the snackbar for a `result` other than "true"; the answer is returned anyway.
 */
export function handleAnswer(
  label: string,
  raw: RawAnswer,
  onNotTrue: (message: string) => void,
): ApiAnswer {
  checkStatus(raw);
  const text = decodeBody(raw.body, raw.contentType);
  logger.debug(
    `${label} body (${text.length}): ${text.slice(0, LOGGED_BODY_CHARS)}${text.length > LOGGED_BODY_CHARS ? '…' : ''}`,
  );
  const { answer, ok, message } = readEnvelope(text);
  if (!ok) onNotTrue(message);
  return answer;
}
