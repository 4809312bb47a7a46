/*
 * Checks how a current answer is read, written back, compared and printed. Each test wraps its own
 * shapes in a fixed envelope and passes the whole through `OceanCurrentData.fromJson`, so the
 * answer, its data, the colour classes and the coordinate reader are exercised together. The
 * failing cases also pin the path in the error text, which is put together as the error passes
 * outward through the levels.
 */
import { describe, expect, it } from 'vitest';
import { Current } from '@/domain/model/response/oceanCurrent/current';
import { OceanCurrentData } from '@/domain/model/response/oceanCurrent/ocean_current';

function answer(data: unknown): Record<string, unknown> {
  return {
    result: 'true',
    message: '',
    latStart: '44.5',
    latEnd: '42.5',
    lngStart: '140.5',
    lngEnd: '143.0',
    datetime: '2026-06-01 00:00:00',
    data,
  };
}

describe('OceanCurrentData.fromJson', () => {
  it('holds coordinates as they came, text or number', () => {
    // Both positions mix text and numbers: 44 and '44.0' must each stay as they are, since neither
    // reading nor writing converts them.
    const m = OceanCurrentData.fromJson(
      answer({
        ocean_current: [
          {
            color: '#FF9900',
            coordinate: [
              [
                [44, '141.0'],
                ['44.0', 141.25],
                [44.02, 141.2],
              ],
            ],
          },
        ],
        ocean_current_mesh: null,
      }),
    );
    expect(m.data?.ocean_current?.[0]?.coordinate[0]).toEqual([
      [44, '141.0'],
      ['44.0', 141.25],
      [44.02, 141.2],
    ]);
    expect(m.data?.ocean_current_mesh).toBeNull();
    expect(m.toJson().data).toEqual({
      ocean_current: [
        {
          color: '#FF9900',
          coordinate: [
            [
              [44, '141.0'],
              ['44.0', 141.25],
              [44.02, 141.2],
            ],
          ],
        },
      ],
      ocean_current_mesh: null,
    });
  });

  // `toThrow` with a string looks for a substring, so some rows give only part of the message. In
  // the first row `true` is value 0 of point 0 of shape 0, hence `coordinate[0][0][0]`; a missing
  // list fails before a shape is read, so its path ends at the field name.
  it.each<[string, unknown, string]>([
    [
      'a boolean coordinate',
      { ocean_current_mesh: [{ color: '#0096FF', coordinate: [[[true, 141]]] }] },
      'OceanCurrentData.data.ocean_current_mesh[0].coordinate[0][0][0]: expected a text or a number, got boolean',
    ],
    [
      'a null coordinate value',
      { ocean_current: [{ color: '#0096FF', coordinate: [[[null, 141]]] }] },
      'expected a text or a number, got null',
    ],
    [
      'a missing coordinate',
      { ocean_current: [{ color: '#0096FF' }] },
      'OceanCurrentData.data.ocean_current[0].coordinate: missing',
    ],
    [
      'a null colour',
      { ocean_current: [{ color: null, coordinate: [] }] },
      'OceanCurrentData.data.ocean_current[0].color',
    ],
  ])('fails on %s', (_, data, message) => {
    expect(() => OceanCurrentData.fromJson(answer(data))).toThrow(TypeError);
    expect(() => OceanCurrentData.fromJson(answer(data))).toThrow(message);
  });

  it('keeps null classes, compares by value and names its parts in the text form', () => {
    const json = answer({ ocean_current: [null, { color: '#FF9900', coordinate: [] }] });
    const m = OceanCurrentData.fromJson(json);
    expect(m.data?.ocean_current?.[0]).toBeNull();
    expect(m.equals(OceanCurrentData.fromJson(json))).toBe(true);
    expect(m.hashCode).toBe(OceanCurrentData.fromJson(json).hashCode);
    // Leaves compare with `===`, so the number 44 and the text '44' make different records.
    expect(
      new Current({ color: '#FF9900', coordinate: [[[44]]] }).equals(
        new Current({ color: '#FF9900', coordinate: [[['44']]] }),
      ),
    ).toBe(false);
    // `textOf` prints null and undefined alike, so this text can't tell an absent mesh list from a
    // null one.
    expect(m.data?.toString()).toBe(
      'Data(ocean_current: [null, Current(color: #FF9900, coordinate: [])], ocean_current_mesh: null)',
    );
    expect(m.toString()).toMatch(/^OceanCurrentData\(result: true, /);
  });
});
