/**
 * The one reader of numbers written as text (coordinates and values in answers, numbers typed
 * in): a sign, digits with an optional fraction (43.125, -0.5, 5., .5) and, unless
 * `exponent` is false, an exponent (1e3); blanks around it are allowed. Anything else gives NaN:
 * empty text, hexadecimal ("0x2B"), "Infinity" and the other forms `Number` accepts. The grid's
 * texts go through it by the thousand, hence the plain scan.
 */
export function parseDecimal(s: string, exponent = true): number {
  const n = s.length;
  let i = 0;
  while (i < n && s.charCodeAt(i) <= 32) i++;
  let end = n;
  while (end > i && s.charCodeAt(end - 1) <= 32) end--;
  let k = i;
  let c = s.charCodeAt(k);
  if (c === 43 || c === 45) c = s.charCodeAt(++k); // + -
  let digits = 0;
  while (c >= 48 && c <= 57) {
    digits++;
    c = s.charCodeAt(++k);
  }
  if (c === 46) {
    c = s.charCodeAt(++k);
    while (c >= 48 && c <= 57) {
      digits++;
      c = s.charCodeAt(++k);
    }
  }
  if (digits === 0) return NaN;
  if (exponent && (c === 101 || c === 69)) {
    c = s.charCodeAt(++k);
    if (c === 43 || c === 45) c = s.charCodeAt(++k);
    let expDigits = 0;
    while (c >= 48 && c <= 57) {
      expDigits++;
      c = s.charCodeAt(++k);
    }
    if (expDigits === 0) return NaN;
  }
  if (k !== end) return NaN;
  const v = Number(i === 0 && end === n ? s : s.slice(i, end));
  return Number.isFinite(v) ? v : NaN;
}
