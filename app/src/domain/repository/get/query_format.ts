/**
 * How numbers are written in query strings: reals as the shortest decimal that reads back to the
 * same double, always with a point and a digit after it, never in exponent form.
 */

function expandExponent(s: string): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) throw new RangeError(`unexpected number form: ${s}`);
  const [, sign, int = '', frac = '', exp = '0'] = m;
  const digits = int + frac;
  const point = int.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** 43 → "43.0", 141.35 → "141.35", -0.5 → "-0.5". Not-a-number and infinities are refused. */
export function formatCoordinate(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`cannot send ${n} as a real`);
  if (Object.is(n, -0)) return '-0.0';
  let s = String(n);
  if (s.includes('e')) s = expandExponent(s);
  return s.includes('.') ? s : `${s}.0`;
}

/** Decimal without leading zeros; only exact integers are accepted. */
export function formatInteger(n: number): string {
  if (!Number.isSafeInteger(n)) throw new RangeError(`cannot send ${n} as an integer`);
  return String(n === 0 ? 0 : n);
}
