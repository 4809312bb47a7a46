/*
 * Checks how a wind answer is read from JSON, compared, written back and printed. The helper
 * answer builds a valid wire object with one arrow, in which a case replaces top-level keys, and
 * withWind narrows that to the colour classes. The failing cases pin the path named in the error,
 * the date-time cases the way from the wire text to a moment with a zone flag and back, and a
 * property test the round trip through fromJson and toJson.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MeshDataWind } from '@/domain/model/response/meshWind/mesh_data_wind';
import { Data } from '@/domain/model/response/meshWind/mesh_data_wind_data';
import { Wind } from '@/domain/model/response/meshWind/mesh_data_wind_wind';

const arrow = [
  [43.0, 141.0],
  [43.05, 141.08],
  [43.03, 141.06],
];

/**
 * The overrides are spread last and only one level deep: a given data replaces the whole default
 * object, its colour class included.
 */
function answer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    result: 'true',
    message: '',
    latStart: '44.0',
    latEnd: '43.0',
    lngStart: '141.0',
    lngEnd: '142.5',
    datetime: '2026-06-01 12:00:00',
    data: { wind: [{ color: '#218CFF', coordinate: [arrow] }] },
    ...overrides,
  };
}

const withWind = (wind: unknown) => answer({ data: { wind } });

describe('MeshDataWind.fromJson', () => {
  // A null class keeps its place in the list, so the index of a class is the same in the record as
  // on the wire.
  it('reads integer coordinates as the equal reals and keeps null classes', () => {
    const m = MeshDataWind.fromJson(
      withWind([
        {
          color: '#A0D2FF',
          coordinate: [
            [
              [44, 141],
              [44.1, 141.1],
              [44.05, 141.1],
            ],
          ],
        },
        null,
      ]),
    );
    expect(m.data?.wind?.[0]?.coordinate[0]?.[0]).toEqual([44.0, 141.0]);
    expect(m.data?.wind?.[1]).toBeNull();
  });

  // Each message names the path to the first bad value. In the first row arrow[0] is valid, so the
  // failure lies in class 0, shape 0, point 1, number 0, written wind[0].coordinate[0][1][0].
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a coordinate as a text',
      withWind([{ color: '#218CFF', coordinate: [[arrow[0], ['43.05', 141.08]]] }]),
      'MeshDataWind.data.wind[0].coordinate[0][1][0]: expected a number, got string',
    ],
    [
      'a missing colour',
      withWind([{ coordinate: [] }]),
      'MeshDataWind.data.wind[0].color: missing',
    ],
    [
      'a null colour',
      withWind([{ color: null, coordinate: [] }]),
      'MeshDataWind.data.wind[0].color: expected a text, got null',
    ],
    [
      'a null coordinate',
      withWind([{ color: '#218CFF', coordinate: null }]),
      'MeshDataWind.data.wind[0].coordinate: expected a list, got null',
    ],
    ['wind as an object', withWind({}), 'MeshDataWind.data.wind: expected a list, got object'],
    ['data as a list', answer({ data: [] }), 'MeshDataWind.data: expected an object, got array'],
    [
      'a numeric date-time',
      answer({ datetime: 202606011200 }),
      'MeshDataWind.datetime: expected a text, got number',
    ],
    [
      'a time without a date',
      answer({ datetime: '12:00:00' }),
      'MeshDataWind.datetime: expected an ISO 8601 date-time',
    ],
    [
      'month 13',
      answer({ datetime: '2026-13-01 00:00:00' }),
      'MeshDataWind.datetime: expected an ISO 8601 date-time',
    ],
  ])('fails on %s', (_, json, message) => {
    // One toThrow checks either the class or the text, so the read runs twice; the text needs to
    // be only a part of the message.
    expect(() => MeshDataWind.fromJson(json)).toThrow(TypeError);
    expect(() => MeshDataWind.fromJson(json)).toThrow(message);
  });

  it('reads missing or null data and wind as null', () => {
    // An empty object is a valid answer here, because every field of the envelope may be missing
    // and then reads as null.
    expect(MeshDataWind.fromJson({}).data).toBeNull();
    expect(MeshDataWind.fromJson(answer({ data: null })).data).toBeNull();
    expect(MeshDataWind.fromJson(answer({ data: {} })).data?.wind).toBeNull();
  });
});

describe('MeshDataWind date-time', () => {
  it('reads a blank-separated local time and writes ISO 8601 with T and milliseconds', () => {
    const m = MeshDataWind.fromJson(answer());
    // The text names no zone and so means local time. The expected Date is built from local parts
    // too (month 5 is June), which keeps the case independent of the machine's time zone.
    expect(m.datetime?.getTime()).toBe(new Date(2026, 5, 1, 12, 0, 0).getTime());
    expect(m.toJson().datetime).toBe('2026-06-01T12:00:00.000');
    expect(m.datetimeText).toBe('2026-06-01 12:00:00.000');
    expect(Object.keys(m.toJson())).toEqual([
      'result',
      'message',
      'latStart',
      'latEnd',
      'lngStart',
      'lngEnd',
      'datetime',
      'data',
    ]);
  });

  // Missing parts are written as zeros, and a text without a zone goes out without a Z. An offset
  // is converted to UTC: 12:00 at +09:00 is 03:00Z.
  it.each([
    ['2026-06-01T12:00:00.250', '2026-06-01T12:00:00.250'],
    ['2026-06-01T12:00', '2026-06-01T12:00:00.000'],
    ['2026-06-01', '2026-06-01T00:00:00.000'],
    ['2026-06-01T12:00:00+09:00', '2026-06-01T03:00:00.000Z'],
    ['2026-06-01 03:00:00Z', '2026-06-01T03:00:00.000Z'],
  ])('writes %s back as %s', (given, written) => {
    const m = MeshDataWind.fromJson(answer({ datetime: given }));
    expect(m.toJson().datetime).toBe(written);
    // The written text must read back to an equal record, so the normalised form has to keep both
    // the moment and the zone flag.
    expect(MeshDataWind.fromJson(m.toJson()).equals(m)).toBe(true);
  });

  it('tells a zoned moment from the same local clock reading', () => {
    const utc = MeshDataWind.fromJson(answer({ datetime: '2026-06-01T12:00:00Z' }));
    const local = new MeshDataWind({ datetime: utc.datetime, data: utc.data });
    expect(local.equals(utc)).toBe(false);
  });
});

describe('MeshDataWind values', () => {
  // A point is exactly two numbers. NaN and the infinities are left out because JSON cannot
  // express them.
  const point = fc.array(fc.double({ noNaN: true, noDefaultInfinity: true }), {
    minLength: 2,
    maxLength: 2,
  });
  const windArb = fc.record({
    color: fc.string({ maxLength: 7 }),
    coordinate: fc.array(fc.array(point, { maxLength: 3 }), { maxLength: 3 }),
  });
  it('round-trips, and equal reads hash alike', () => {
    // fc.option yields null now and then, so the whole list as well as single classes may be null.
    fc.assert(
      fc.property(fc.option(fc.array(fc.option(windArb), { maxLength: 3 })), (wind) => {
        const json = answer({ data: { wind } });
        const m = MeshDataWind.fromJson(json);
        // The date-time is the one key that changes on the way: it comes in with a blank and
        // without milliseconds and goes out with T and .000. Everything else must come back as
        // given.
        expect(m.toJson()).toEqual({ ...json, datetime: '2026-06-01T12:00:00.000' });
        const again = MeshDataWind.fromJson(m.toJson());
        expect(again.equals(m)).toBe(true);
        expect(again.hashCode).toBe(m.hashCode);
      }),
    );
  });

  it('has the text forms of the development log', () => {
    // The nested lists print with their brackets, one pair for each of shapes, points and numbers,
    // and 141 prints without a decimal part.
    const m = MeshDataWind.fromJson(withWind([{ color: '#218CFF', coordinate: [[[43.5, 141]]] }]));
    expect(m.data?.toString()).toBe(
      'Data(wind: [Wind(color: #218CFF, coordinate: [[[43.5, 141]]])])',
    );
    // The text form separates date and time by a blank, unlike the T in toJson.
    expect(m.toString()).toMatch(
      /^MeshDataWind\(result: true, .*datetime: 2026-06-01 12:00:00\.000, data: Data\(wind: /,
    );
    // A missing wind is held as null, which differs from a list with no classes.
    expect(new Data().equals(new Data({ wind: [] }))).toBe(false);
    expect(
      new Wind({ color: '#000000', coordinate: [] }).equals(
        new Wind({ color: '#000000', coordinate: [] }),
      ),
    ).toBe(true);
  });
});
