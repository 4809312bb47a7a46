/*
 * Checks the addresses built for the data server, from scheme and version segment to query order,
 * and that the query encoding reads back to the same text.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { APIURLs, DataPath, setApiHostOverride } from '@/constant/urls';
import { encodeQueryComponent } from '@/core/util/percent_encode';

// The override is module state, so it would carry over into later tests if it stayed set.
afterEach(() => setApiHostOverride(undefined));

describe('APIURLs', () => {
  it('builds GET addresses under the version segment with the query in its order', () => {
    const url = new APIURLs().getAPIPath(DataPath.getMeshData, {
      kind: '2',
      lat: '43.0',
      lng: '141.5',
    });
    expect(url.protocol).toBe('https:');
    expect(url.pathname + url.search).toBe('/api/00100/GetMeshData.php?kind=2&lat=43.0&lng=141.5');
  });

  it('keeps the insertion order of a Map and encodes texts', () => {
    const query = new Map([
      ['pref_name', '北海道'],
      ['city_name', 'a b&c=d~-._*'],
    ]);
    const url = new APIURLs().getAPIPath(DataPath.getNimboAreaCode, query);
    expect(url.search).toBe('?pref_name=%E5%8C%97%E6%B5%B7%E9%81%93&city_name=a+b%26c%3Dd~-._%2A');
  });

  it('builds POST addresses without a query on the host set for tests', () => {
    // No scheme is passed, so the override's default, plain http, is expected in the address.
    setApiHostOverride('127.0.0.1:8080');
    expect(new APIURLs().getPostPath(DataPath.getUserData).href).toBe(
      'http://127.0.0.1:8080/api/00100/GetUserdata.php',
    );
  });
});

describe('query encoding', () => {
  it('reads back to the same text with URLSearchParams', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const encoded = encodeQueryComponent(text);
        expect(encoded).toMatch(/^[A-Za-z0-9\-._~+%]*$/);
        // URLSearchParams reads "+" as a space, so a literal plus sign survives only if it was
        // percent-encoded.
        expect(new URLSearchParams(`k=${encoded}`).get('k')).toBe(text);
      }),
    );
  });
});
