import { describe, expect, it } from 'vitest';
import {
  changeStringToTableString,
  convertDateTimeToMonthDayOfWeek,
  convertDetailTimes,
} from '@/core/util/convert_datetime';

describe.each([
  ['convertDetailTimes', convertDetailTimes, '日付の文字列が不正です。'],
  ['changeStringToTableString', changeStringToTableString, RangeError],
] as const)('%s', (_, convert, failure) => {
  it.each([
    ['2023-06-01 12:00:00', '06/01 12:00'],
    ['2023-12-31 23:59', '12/31 23:59'],
  ])('reads %s as %s', (text, label) => {
    expect(convert(text)).toBe(label);
  });

  it.each(['2023-06-01 1', '2023-06-01 12:0', ''])('refuses the short text "%s"', (text) => {
    expect(() => convert(text)).toThrow(failure);
  });
});

describe('convertDateTimeToMonthDayOfWeek', () => {
  it.each([
    ['2024-05-01 09:00:00', '05/01(水)'],
    ['2026-06-07 00:00:00', '06/07(日)'],
    ['12:00', ''],
    ['', ''],
  ])('%j → %j', (text, label) => {
    expect(convertDateTimeToMonthDayOfWeek(text)).toBe(label);
  });

  it.each(['2024-13-01 09:00:00', '2024-05-01', 'abcdefghijklmnop'])('refuses %j', (text) => {
    expect(() => convertDateTimeToMonthDayOfWeek(text)).toThrow('日付の文字列が不正です。');
  });
});
