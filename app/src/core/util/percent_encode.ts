const utf8 = new TextEncoder();
const hex = (b: number) => '%' + b.toString(16).toUpperCase().padStart(2, '0');

/**
 * Percent-encodes `text` as UTF-8, keeping the ASCII characters `keep` accepts.
 * Lone surrogates become U+FFFD rather than throwing.
 */
function percentEncode(text: string, keep: RegExp, spaceAsPlus: boolean): string {
  let out = '';
  for (const ch of text) {
    if (keep.test(ch)) out += ch;
    else if (spaceAsPlus && ch === ' ') out += '+';
    else for (const b of utf8.encode(ch)) out += hex(b);
  }
  return out;
}

const queryKeep = /^[A-Za-z0-9\-._~]$/;
const componentKeep = /^[A-Za-z0-9\-_.!~*'()]$/;

/** One key or value of a query string or form body: space as "+", the rest percent-encoded. */
export function encodeQueryComponent(text: string): string {
  return percentEncode(text, queryKeep, true);
}

/** `key=value` pairs in the given order, joined by "&". */
export function encodeQuery(pairs: Iterable<readonly [string, string]>): string {
  const parts: string[] = [];
  for (const [k, v] of pairs) parts.push(`${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`);
  return parts.join('&');
}

/** URI-component encoding: keeps letters, digits and - _ . ! ~ * ' ( ); space becomes %20. */
export function encodeUriComponentStrict(text: string): string {
  return percentEncode(text, componentKeep, false);
}
