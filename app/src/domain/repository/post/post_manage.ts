import { APIURLs, DataPath } from '@/constant/urls';
import { APIExceptionPattern, showAPIExceptionSnackBar } from '@/core/exception/api_exception';
import { logger, maskSecret } from '@/core/util/debugger';
import { encodeQuery, encodeUriComponentStrict } from '@/core/util/percent_encode';
import { decodeBody, readEnvelope } from '@/domain/repository/answer_body';
import type { ApiAnswer } from '@/domain/repository/answer_body';
import {
  errorText,
  exchange,
  handleAnswer,
  reportFailure,
} from '@/domain/repository/api_transport';
import type { FailureKind } from '@/domain/repository/api_transport';

export type PostBody = Readonly<Record<string, unknown>>;

type NestedMap = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

const FORM_TYPE = 'application/x-www-form-urlencoded';

/** Fields that identify the device or its push registration are masked in logs. */
const SECRET_FIELDS = new Set(['user_id', 'fcm_token']);

function forLog(body: PostBody): string {
  const shown = Object.entries(body).map(([k, v]) => [
    k,
    SECRET_FIELDS.has(k) && typeof v === 'string' ? maskSecret(v) : v,
  ]);
  return JSON.stringify(Object.fromEntries(shown));
}

function formValue(key: string, value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new TypeError(`form field "${key}" is not a text`);
}

/** Maps and plain objects nest; anything else (a date, a class instance) takes its text. */
function isNestedMap(v: unknown): v is NestedMap {
  if (v instanceof Map) return true;
  if (typeof v !== 'object' || v === null) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function entriesOf(map: NestedMap): Iterable<[string, unknown]> {
  return map instanceof Map ? map.entries() : Object.entries(map);
}

/** The error a failed post raises, by the kind of failure. */
const postFailure: Readonly<Record<FailureKind, (e: unknown) => Error>> = {
  cannotConnect: (e) => new Error(`SocketException : ${errorText(e)}`, { cause: e }),
  timeout: (e) => new Error(`TimeoutException : ${errorText(e)}`, { cause: e }),
  unknown: (e) => new Error('API接続失敗', { cause: e }),
};

/**
 * A form POST that shows nothing to the user, for work in the background or callers that show
 * the server's own message: any status but 200 and any transport failure reject.
 */
export async function postFormQuietly(
  path: DataPath,
  fields: Readonly<Record<string, string>>,
): Promise<ApiAnswer> {
  const raw = await exchange(new APIURLs().getPostPath(path), {
    method: 'POST',
    headers: { 'Content-Type': `${FORM_TYPE}; charset=utf-8` },
    body: encodeQuery(Object.entries(fields)),
  });
  if (raw.status !== 200) throw new Error(`${path}: status ${raw.status}`);
  return readEnvelope(decodeBody(raw.body, raw.contentType)).answer;
}

/** The POST transport; every user-data service is one. */
export class APIPostManage {
  /**
   * Posts `body` as a form and decodes the answer. With `accessLog` the post runs on its own and
   * this resolves at once with nothing: its outcome is only logged.
   */
  PostMessage(path: DataPath, body: PostBody, accessLog: true): Promise<undefined>;
  PostMessage(path: DataPath, body: PostBody, accessLog?: false): Promise<ApiAnswer>;
  PostMessage(path: DataPath, body: PostBody, accessLog?: boolean): Promise<ApiAnswer | undefined>;
  async PostMessage(
    path: DataPath,
    body: PostBody,
    accessLog = false,
  ): Promise<ApiAnswer | undefined> {
    if (accessLog) {
      void this.sendAccessLog(path, body);
      return undefined;
    }

    const uri = new APIURLs().getPostPath(path);

    const init = APIPostManage.requestInit(path, body);
    let raw;
    try {
      raw = await exchange(uri, init);
    } catch (e) {
      throw postFailure[reportFailure(e, { unknown: '未定義例外のため終了 ::' })](e);
    }
    return handleAnswer(`APIpost ${path}`, raw, (message) => {
      if (path === DataPath.pointRegister) {
        void showAPIExceptionSnackBar(APIExceptionPattern.message, message);
      } else {
        void showAPIExceptionSnackBar(APIExceptionPattern.error);
      }
    });
  }

  private static requestInit(path: DataPath, body: PostBody): RequestInit {
    if (path === DataPath.userReserchRegister) {
      return {
        method: 'POST',
        headers: { 'Content-Type': FORM_TYPE },
        body: APIPostManage.encodeMap(body),
      };
    }
    const pairs = Object.entries(body).map(([k, v]): [string, string] => [k, formValue(k, v)]);
    return {
      method: 'POST',
      headers: { 'Content-Type': `${FORM_TYPE}; charset=utf-8` },
      body: encodeQuery(pairs),
    };
  }

  /** Fire and forget: never shows a snackbar and never rejects. */
  private async sendAccessLog(path: DataPath, body: PostBody): Promise<void> {
    try {
      logger.debug(`AccessLogSend at ${new Date().toISOString()}: ${forLog(body)}`);
      const uri = new APIURLs().getPostPath(path);
      const raw = await exchange(uri, APIPostManage.requestInit(path, body));
      logger.debug(`AccessLogSend: ${raw.status} ${decodeBody(raw.body, raw.contentType)}`);
    } catch (e) {
      logger.error('AccessLogSend Error::', e);
    }
  }

  /**
   * Encodes nested maps and lists as a form: a nested map's names carry encoded brackets
   * (`a%5Bb%5D=1`), a list's indices stay literal (`Riyou[0]=1&Riyou[1]=10`).
   */
  static encodeMap(map: NestedMap, opts: { prefix?: string } = {}): string {
    const prefix = opts.prefix ?? '';
    const parts: string[] = [];
    for (const [key, value] of entriesOf(map)) {
      const name = prefix === '' ? key : `${prefix}[${key}]`;
      if (Array.isArray(value)) {
        const encodedName = encodeUriComponentStrict(name);
        value.forEach((element, i) => {
          parts.push(`${encodedName}[${i}]=${encodeUriComponentStrict(String(element))}`);
        });
      } else if (isNestedMap(value)) {
        const nested = APIPostManage.encodeMap(value, { prefix: name });
        // An empty nested map adds nothing (not an empty pair).
        if (nested !== '') parts.push(nested);
      } else {
        parts.push(`${encodeUriComponentStrict(name)}=${encodeUriComponentStrict(String(value))}`);
      }
    }
    return parts.join('&');
  }
}
