/*
 * Checks that Latin-1 bodies turn each byte into the character of the same code, whether the
 * charset is named or defaulted.
 */
import { describe, expect, it } from 'vitest';
import { bodyEncoding, decodeBody } from '@/domain/repository/answer_body';

describe('decodeBody', () => {
  const bytes = Uint8Array.from([0x41, 0x80, 0x9f, 0xe9]);
  const latin1 = 'A\u0080\u009f\u00e9';

  // The quotes must be stripped before the label lookup.
  it.each([
    ['named ISO-8859-1', 'text/plain; charset=ISO-8859-1'],
    ['named latin1, quoted', 'text/html; charset="latin1"'],
    ['none on text/plain', 'text/plain'],
  ])('reads Latin-1 byte for byte, 0x80 included (%s)', (_, contentType) => {
    expect(bodyEncoding(contentType)).toBe('latin1');
    expect(decodeBody(bytes, contentType)).toBe(latin1);
  });
});
