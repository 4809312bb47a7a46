import type { DetailList } from '@/constant/detail_list';
import { twoDigits } from '@/core/util/convert_datetime';
import type { OceanList } from '@/constant/ocean_list';

/** A date-time text could not be read. */
export class DateFormatError extends Error {
  constructor(text: string) {
    super(`not a date-time of the form yyyy-MM-dd HH:mm:ss: ${JSON.stringify(text)}`);
    this.name = 'FormatException';
  }
}

function field(text: string, from: number, to: number): number {
  const part = text.slice(from, to);
  if (!/^\d+$/.test(part)) throw new DateFormatError(text);
  return Number(part);
}

/**
 * The grid query's `date` (yyyyMMddHHmm) of a step's date-time text (yyyy-MM-dd HH:mm:ss, read
 * by character position). Fields out of range carry over as in date arithmetic (January 32nd is
 * February 1st). The kind does not change the result.
 */
export function convertSelectedDate(_kind: DetailList, datetime: string): string {
  return selectedDate(datetime);
}

/** The ocean map's twin of {@link convertSelectedDate}: the same text. */
export function convertSelectedDateOcean(_kind: OceanList, datetime: string): string {
  return selectedDate(datetime);
}

function selectedDate(datetime: string): string {
  if (datetime.length < 19) throw new DateFormatError(datetime);
  const year = field(datetime, 0, 4);
  const month = field(datetime, 5, 7);
  const day = field(datetime, 8, 10);
  const hour = field(datetime, 11, 13);
  const minute = field(datetime, 14, 16);
  const second = field(datetime, 17, 19);
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, 0);
  return (
    String(d.getFullYear()).padStart(4, '0') +
    twoDigits(d.getMonth() + 1) +
    twoDigits(d.getDate()) +
    twoDigits(d.getHours()) +
    twoDigits(d.getMinutes())
  );
}
