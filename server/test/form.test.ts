import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseForm } from '../src/http/form.js';
import { appEncodeMap } from './helpers.js';

describe('parseForm', () => {
  it.each([
    ['', {}],
    ['a=1&b=x+y', { a: '1', b: 'x y' }],
    ['name=%E6%9C%AD%E5%B9%8C&empty=&bare', { name: '札幌', empty: '', bare: '' }],
    ['q[0]=2', { q: ['2'] }],
    ['q[1]=3&q[0]=1', { q: ['1', '3'] }],
    ['q[]=1&q[]=3', { q: ['1', '3'] }],
    ['q%5B0%5D=5', { q: ['5'] }],
    ['a%5Bb%5D=1', { 'a[b]': '1' }],
    ['a=1&a=2', { a: '2' }],
    ['__proto__=x&constructor=y', { ['__proto__']: 'x', constructor: 'y' }],
    ['sql=%27%3B+DROP+TABLE+points%3B--', { sql: "'; DROP TABLE points;--" }],
  ])('%s', (text, expected) => {
    const parsed = parseForm(text);
    expect(Object.entries(parsed)).toEqual(Object.entries(expected));
  });

  it.each([
    ['bad percent', 'a=%E6%9C'],
    ['empty key', '=1'],
    ['scalar then list', 'a=1&a[0]=2'],
    ['list then scalar', 'a[0]=1&a=2'],
    ['index too large', 'a[100000]=1'],
    ['too many pairs', Array.from({ length: 300 }, (_, i) => `k${i}=1`).join('&')],
  ])('refuses %s', (_name, text) => {
    expect(() => parseForm(text)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });

  it("reads back whatever the app's encodeMap writes", async () => {
    const encodeMap = await appEncodeMap();
    const key = fc.string({ minLength: 1, maxLength: 12 }).filter((k) => !/\[|\]/.test(k));
    const value = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 20 }),
      fc.array(fc.oneof(fc.integer(), fc.string({ unit: 'grapheme', maxLength: 8 })), {
        minLength: 1,
        maxLength: 5,
      }),
    );
    fc.assert(
      fc.property(fc.dictionary(key, value, { maxKeys: 6 }), (map) => {
        const expected = Object.entries(map).map(([k, v]) => [
          k,
          Array.isArray(v) ? v.map(String) : v,
        ]);
        expect(Object.entries(parseForm(encodeMap(map))).sort()).toEqual(expected.sort());
      }),
    );
  });
});
