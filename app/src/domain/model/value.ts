/**
 * Value semantics shared by the records (see `record.ts`): deep equality, a hash consistent with
 * it, and the text form used in development log lines.
 */

/** A record with value equality. */
export interface ValueRecord {
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toString(): string;
}

function isValueRecord(v: unknown): v is ValueRecord {
  return typeof v === 'object' && v !== null && typeof (v as ValueRecord).equals === 'function';
}

/** Deep equality over records, lists (element by element, in order), dates and plain values. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (isValueRecord(a)) return a.equals(b);
  return false;
}

function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** A hash consistent with {@link valueEquals}. */
export function hashOf(v: unknown): number {
  if (v === undefined) return 0x1f3d5b79;
  if (v === null) return 0x2c1b3c6d;
  if (typeof v === 'string') return stringHash(v);
  if (typeof v === 'number') {
    // 0 and -0 are equal, so they must hash alike.
    if (Number.isInteger(v) && Math.abs(v) < 2 ** 31) return v | 0;
    return stringHash(String(v));
  }
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  if (Array.isArray(v)) {
    let h = 1;
    for (const item of v) h = (Math.imul(h, 31) + hashOf(item)) | 0;
    return h;
  }
  if (v instanceof Date) return hashOf(v.getTime());
  if (isValueRecord(v)) return v.hashCode;
  return stringHash(String(v));
}

/** Hash of a record: its type name and its fields in order. */
export function hashFields(typeName: string, ...fields: readonly unknown[]): number {
  return hashOf([typeName, ...fields]);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The text form of a date-time: yyyy-MM-dd HH:mm:ss.SSS, local, with a trailing Z for UTC. */
export function dateTimeText(d: Date, utc = false): string {
  const f = utc
    ? [
        d.getUTCFullYear(),
        d.getUTCMonth(),
        d.getUTCDate(),
        d.getUTCHours(),
        d.getUTCMinutes(),
        d.getUTCSeconds(),
        d.getUTCMilliseconds(),
      ]
    : [
        d.getFullYear(),
        d.getMonth(),
        d.getDate(),
        d.getHours(),
        d.getMinutes(),
        d.getSeconds(),
        d.getMilliseconds(),
      ];
  const [y, mo, day, h, mi, s, ms] = f as [number, number, number, number, number, number, number];
  const date = `${pad(y, 4)}-${pad(mo + 1, 2)}-${pad(day, 2)}`;
  const time = `${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${pad(ms, 3)}`;
  return `${date} ${time}${utc ? 'Z' : ''}`;
}

/** The text form of a field value: lists as [a, b], absent values as null. */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (Array.isArray(v)) return `[${v.map(textOf).join(', ')}]`;
  if (v instanceof Date) return dateTimeText(v);
  return String(v);
}

/** "Name(a: 1, b: [x, y])" over the given fields in order. */
export function recordText(
  typeName: string,
  fields: readonly (readonly [string, unknown])[],
): string {
  return `${typeName}(${fields.map(([k, v]) => `${k}: ${textOf(v)}`).join(', ')})`;
}

/**
 * A read-only list of the given elements: frozen lists (as the readers make them) are kept as
 * they are, others are copied and frozen, each element through `element`.
 */
export function frozenList<T>(list: readonly T[], element?: (item: T) => T): readonly T[] {
  if (Object.isFrozen(list)) return list;
  return Object.freeze(element ? list.map(element) : list.slice());
}
