import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatCoordinate, formatInteger } from '@/domain/repository/get/query_format';

describe('formatCoordinate', () => {
  it.each([
    [43, '43.0'],
    [141.35, '141.35'],
    [-0.5, '-0.5'],
    [141.35437, '141.35437'],
    [0, '0.0'],
    [-0, '-0.0'],
    [1e-7, '0.0000001'],
    [-1.25e-9, '-0.00000000125'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %s as %s', (n, text) => {
    expect(formatCoordinate(n)).toBe(text);
  });

  it('writes the shortest text that reads back, with a digit after the point and no exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const s = formatCoordinate(x);
        expect(Object.is(parseFloat(s), x)).toBe(true);
        expect(s).toMatch(/^-?\d+\.\d+$/);
        // shortest: the digits are JavaScript's own shortest round-trip digits
        const digits = (t: string) => t.replace(/^-|\./g, '').replace(/^0+|0+$/g, '');
        expect(digits(s)).toBe(digits(String(x).replace(/e.*$/, '')));
      }),
    );
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s', (n) => {
    expect(() => formatCoordinate(n)).toThrow(RangeError);
  });
});

describe('formatInteger', () => {
  it('writes integers plainly and refuses anything else', () => {
    expect(formatInteger(7)).toBe('7');
    expect(formatInteger(-0)).toBe('0');
    expect(formatInteger(-24)).toBe('-24');
    expect(() => formatInteger(1.5)).toThrow(RangeError);
    expect(() => formatInteger(NaN)).toThrow(RangeError);
  });
});
