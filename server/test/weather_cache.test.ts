import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { AnswerCache, pickEncoding } from '../src/weather/answer_cache.js';

describe('answer cache', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('picks the encoding for %j', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });

  it('makes a text once for concurrent askers and serves every encoding of it', async () => {
    const cache = new AnswerCache(1 << 20);
    let made = 0;
    const text = JSON.stringify({ cells: Array.from({ length: 2000 }, (_, i) => [i, String(i)]) });
    const make = () => {
      made++;
      return text;
    };
    const [a, b, c] = await Promise.all([
      cache.get('k', make, 'br'),
      cache.get('k', make, 'br'),
      cache.get('k', make, 'gzip'),
    ]);
    expect(made).toBe(1);
    expect(a).toBe(b);
    expect(brotliDecompressSync(a).toString()).toBe(text);
    expect(gunzipSync(c).toString()).toBe(text);
    // The plain text was dropped after compression; it is made again, unchanged.
    expect((await cache.get('k', make, 'identity')).toString()).toBe(text);
    expect(made).toBe(2);
  });

  it('stays within its byte budget', async () => {
    const cache = new AnswerCache(10_000);
    for (let i = 0; i < 20; i++) await cache.get(`k${i}`, () => 'x'.repeat(3000), 'identity');
    expect(cache.size).toBeLessThanOrEqual(10_000);
  });
});
