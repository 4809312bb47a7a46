/*
 * Round-trips pictures through `encodeJpeg` and the separate decoder jpeg-js, so the encoder is
 * judged by what another reader makes of its output. A smooth generated picture is compared by
 * signal-to-noise ratio and by size at two qualities, while random pixels are only checked to
 * decode at the right dimensions.
 */
import fc from 'fast-check';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { encodeJpeg } from '../src/standins/jpeg_encoder.js';

/** Peak signal-to-noise ratio of the decoded picture against the original, in dB. */
function psnr(a: Uint8Array, b: Uint8Array): number {
  let se = 0;
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 3; c++) se += (a[i + c]! - b[i + c]!) ** 2;
    n += 3;
  }
  // `se / n` is the mean squared error over red, green and blue; alpha is left out. A mean error
  // of 65.025 gives 65025 / 65.025 = 1000, so 30 dB.
  return se === 0 ? Infinity : 10 * Math.log10((255 * 255 * n) / se);
}

function gradient(w: number, h: number): Uint8Array {
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      px.set([(x * 255) / w, (y * 255) / h, 128 + 60 * Math.sin(x / 9 + y / 13), 255], i);
    }
  }
  return px;
}

describe('encodeJpeg', () => {
  it.each([
    [256, 256],
    [37, 21],
    [1, 1],
    [16, 48],
  ])('writes a %i × %i picture that decodes to what it was', (w, h) => {
    const src = gradient(w, h);
    const out = jpeg.decode(encodeJpeg(src, w, h, 90), { useTArray: true });
    expect([out.width, out.height]).toEqual([w, h]);
    // Only the 1 × 1 case gets the looser 20 dB bound.
    expect(psnr(src, out.data)).toBeGreaterThan(w * h > 4 ? 30 : 20);
  });

  it('trades size for quality', () => {
    const src = gradient(128, 128);
    const [low, high] = [30, 95].map((q) => encodeJpeg(src, 128, 128, q));
    expect(low!.length).toBeLessThan(high!.length);
  });

  it('decodes for any size, quality and pixels', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 40 }),
        fc.integer({ min: 1, max: 40 }),
        fc.integer({ min: 1, max: 100 }),
        fc.uint8Array({ minLength: 40 * 40 * 4, maxLength: 40 * 40 * 4 }),
        (w, h, q, bytes) => {
          // The buffer always holds 40 × 40 pixels, so it is cut to the drawn size.
          const out = jpeg.decode(encodeJpeg(bytes.subarray(0, w * h * 4), w, h, q), {
            useTArray: true,
          });
          expect([out.width, out.height]).toEqual([w, h]);
        },
      ),
      { numRuns: 60 },
    );
  });
});
