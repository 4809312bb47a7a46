import { describe, expect, it } from 'vitest';
import { parseDecimal } from '@/core/util/decimal';

describe('parseDecimal', () => {
  it.each([
    ['43.125', 43.125],
    [' -0.5 ', -0.5],
    ['+7', 7],
    ['5.', 5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
  ])('reads %j as %d', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it.each(['', ' ', '0x2B', '0b1', '0o7', 'Infinity', '-', '.', '1e', '1,5', '1 2', '12a', 'NaN'])(
    'refuses %j',
    (text) => {
      expect(parseDecimal(text)).toBeNaN();
    },
  );

  it('refuses an exponent where none is wanted', () => {
    expect(parseDecimal('1e2', false)).toBeNaN();
    expect(parseDecimal('12.5', false)).toBe(12.5);
  });
});
