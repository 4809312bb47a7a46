import { BadInput } from './envelope.js';

/** A decoded form: plain fields are texts; `name[0]=…&name[1]=…` (or `name[]=…`) become lists. */
export type FormValue = string | string[];
export type FormBody = Record<string, FormValue>;

export interface FormLimits {
  /** Most `key=value` pairs in one body. */
  readonly maxPairs: number;
  /** Highest list index accepted. */
  readonly maxIndex: number;
}

const defaultLimits: FormLimits = { maxPairs: 256, maxIndex: 255 };

const listKey = /^(.+)\[(\d*)\]$/;

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new BadInput('送信データの文字コードが正しくありません。');
  }
}

/**
 * Parses an `application/x-www-form-urlencoded` body as UTF-8. Only a trailing `[n]` or `[]` makes
 * a list (so a nested map's encoded name `a%5Bb%5D` stays the plain key "a[b]"); list elements
 * are ordered by their index, a repeated index or plain key keeps its last value.
 */
export function parseForm(text: string, limits: FormLimits = defaultLimits): FormBody {
  const scalars = new Map<string, string>();
  const lists = new Map<string, Map<number, string>>();
  const pairs = text.split('&').filter((p) => p !== '');
  if (pairs.length > limits.maxPairs) throw new BadInput('送信データの項目が多すぎます。');

  for (const pair of pairs) {
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    if (key === '') throw new BadInput('送信データの形式が正しくありません。');

    const m = listKey.exec(key);
    if (!m) {
      if (lists.has(key)) throw new BadInput(`${key}の形式が正しくありません。`);
      scalars.set(key, value);
      continue;
    }
    const name = m[1] as string;
    if (scalars.has(name)) throw new BadInput(`${name}の形式が正しくありません。`);
    let list = lists.get(name);
    if (!list) lists.set(name, (list = new Map()));
    const index = m[2] === '' ? nextIndex(list) : Number(m[2]);
    if (index > limits.maxIndex) throw new BadInput(`${name}の要素が多すぎます。`);
    list.set(index, value);
  }

  const body: FormBody = Object.create(null) as FormBody;
  for (const [k, v] of scalars) body[k] = v;
  for (const [k, list] of lists) {
    body[k] = [...list.entries()].sort((a, b) => a[0] - b[0]).map(([, v]) => v);
  }
  return body;
}

function nextIndex(list: Map<number, string>): number {
  let max = -1;
  for (const i of list.keys()) if (i > max) max = i;
  return max + 1;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A form body as sent: bytes that are not UTF-8 are refused rather than replaced by U+FFFD. */
export function decodeFormBody(body: Buffer, limits: FormLimits = defaultLimits): FormBody {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new BadInput('送信データの文字コードが正しくありません。');
  }
  return parseForm(text, limits);
}
