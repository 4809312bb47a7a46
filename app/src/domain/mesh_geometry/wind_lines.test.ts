/*
 * Pins how decoded wind JSON becomes packed segments, and how it fails. Two small builders make
 * the input, and results are read from the raw buffer through float and byte views. A wrongly
 * typed value throws, an arrow list that can't be converted gives null lines with an error text,
 * and an answer without data gives zero segments.
 */
import { describe, expect, it } from 'vitest';
import { WIND_SEGMENT_BYTES, buildWindAnswer } from '@/domain/mesh_geometry/wind_lines';
import { mercatorX, mercatorY } from '@/domain/mesh_geometry/mercator';

const arrow = (lat: number, lng: number) => [
  [lat, lng],
  [lat + 0.05, lng + 0.08],
  [lat + 0.03, lng + 0.06],
];

function answer(wind: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    result: 'true',
    message: '',
    datetime: '2026-06-01 12:00:00',
    data: { wind },
    ...extra,
  };
}

describe('buildWindAnswer', () => {
  it('makes two segments per arrow through points 0, 1, 2, first class first, opaque', () => {
    const { lines, meta } = buildWindAnswer(
      answer([
        { color: '#7A7A7A', coordinate: [arrow(43, 141), arrow(43.1, 141), arrow(43.2, 141)] },
        { color: '#FF2800', coordinate: [arrow(44, 142), arrow(44.1, 142), arrow(44.2, 142)] },
      ]),
    );
    expect(meta.datetimeText).toBe('2026-06-01 12:00:00.000');
    expect(lines?.arrowCount).toBe(6);
    expect(lines?.segmentCount).toBe(12);
    const f32 = new Float32Array(lines!.segments);
    const u8 = new Uint8Array(lines!.segments);
    // A segment is five 32-bit words: k 0 to 3 are x0, y0, x1, y1, and the fifth holds the colour,
    // read as bytes 16 to 19 below.
    const at = (s: number, k: number) => f32[s * 5 + k]!;
    // An x offset here is about 1/360, where Float32 steps are near 2e-10. Stored as an absolute
    // 0.894 it would step by 6e-8 and miss the nine decimals.
    const ox = lines!.originX;
    const oy = lines!.originY;
    // the fourth arrow is the first of the second class: segments 6 and 7
    expect(at(6, 0) + ox).toBeCloseTo(mercatorX(142), 9);
    expect(at(6, 1) + oy).toBeCloseTo(mercatorY(44), 9);
    expect(at(6, 2) + ox).toBeCloseTo(mercatorX(142.08), 9);
    // Both ends are point 1 minus the same origin, so they match exactly.
    expect(at(7, 0)).toBe(at(6, 2));
    expect(at(7, 3) + oy).toBeCloseTo(mercatorY(44.03), 9);
    const rgba = (s: number) => [
      ...u8.subarray(s * WIND_SEGMENT_BYTES + 16, (s + 1) * WIND_SEGMENT_BYTES),
    ];
    expect(rgba(5)).toEqual([0x7a, 0x7a, 0x7a, 255]);
    expect(rgba(6)).toEqual([0xff, 0x28, 0x00, 255]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a null class', answer([{ color: '#7A7A7A', coordinate: [arrow(43, 141)] }, null])],
    [
      'an arrow of two points',
      answer([{ color: '#7A7A7A', coordinate: [arrow(43, 141).slice(0, 2)] }]),
    ],
    ['a colour that is not hex', answer([{ color: 'blue', coordinate: [arrow(43, 141)] }])],
    ['no arrow list', { result: 'true', message: '', data: {} }],
  ])('makes no arrows at all for %s (the previous ones stay)', (_, json) => {
    const out = buildWindAnswer(json);
    // One bad entry drops everything: in the first case the valid class before the null is lost
    // too.
    expect(out.lines).toBeNull();
    expect(out.conversionError).not.toBeNull();
  });

  it('clears the arrows for an answer without data', () => {
    expect(buildWindAnswer({ result: 'false', message: 'x' }).lines?.segmentCount).toBe(0);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a coordinate as a text',
      answer([
        {
          color: '#7A7A7A',
          coordinate: [
            [
              [43, 141],
              ['43.05', 141.08],
              [43, 141],
            ],
          ],
        },
      ]),
      'MeshDataWind.data.wind[0].coordinate[0][1][0]: expected a number, got string',
    ],
    ['a null colour', answer([{ color: null, coordinate: [] }]), 'wind[0].color: expected a text'],
    ['a missing coordinate', answer([{ color: '#7A7A7A' }]), 'wind[0].coordinate: missing'],
    ['a time without a date', answer([], { datetime: '12:00:00' }), 'expected an ISO 8601'],
  ])('fails the whole answer on %s, as the record reader does', (_, json, message) => {
    // A text given to toThrow matches any part of the message, so the cases may leave out the
    // start of the path.
    expect(() => buildWindAnswer(json)).toThrow(message);
  });
});
