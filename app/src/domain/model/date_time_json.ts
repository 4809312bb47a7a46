import { JsonTypeError, text, type Reader } from '@/domain/model/json_read';
import { dateTimeText } from '@/domain/model/value';

/**
 * A date-time read from ISO 8601 text. `utc` records whether the text carried a zone: such a
 * moment is written back in UTC with a Z, a zone-less one as local time without a zone.
 */
export interface WireDateTime {
  readonly date: Date;
  readonly utc: boolean;
}

// date, then optionally a blank or T and a time with optional fraction and zone
const isoPattern =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : monthDays[month - 1]!;
}

/** Parses ISO 8601 date-time text; undefined when it is not one. */
export function parseIsoDateTime(s: string): WireDateTime | undefined {
  const m = isoPattern.exec(s);
  if (!m) return undefined;
  const num = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map(num) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000 + 1e-6);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zoned = m[8] !== undefined || m[9] !== undefined;
  const d = new Date(0);
  if (zoned) {
    const sign = m[9] === '-' ? -1 : 1;
    const offsetMin = m[9] === undefined ? 0 : sign * (num(10) * 60 + num(11));
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute - offsetMin, second, ms);
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
  }
  return { date: d, utc: zoned };
}

/** ISO 8601 text with the letter T and milliseconds; a Z only for UTC. */
export function formatIsoDateTime(d: Date, utc = false): string {
  return dateTimeText(d, utc).replace(' ', 'T');
}

/** A JSON text holding an ISO 8601 date-time. */
export const isoDateTime: Reader<WireDateTime> = (value) => {
  const parsed = parseIsoDateTime(text(value));
  if (!parsed) throw new JsonTypeError(`expected an ISO 8601 date-time, got "${String(value)}"`);
  return parsed;
};

/** A copy of a date, so that a record's own can't be changed through what it hands out. */
export const copyDate = (d: Date): Date => new Date(d.getTime());
