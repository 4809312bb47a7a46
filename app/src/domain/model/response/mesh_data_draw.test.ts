/*
 * Checks the grid answer: which gaps its reader accepts, where it fails and with what path, and
 * how its records are frozen, compared, written and printed. The helper grid supplies a valid
 * answer with one coloured cell, and a case overrides its top-level keys. Coordinates and the
 * date-time stay texts from reading to writing, so a value goes out exactly as it came in; the
 * property test relies on this when it feeds in arbitrary texts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Datum } from '@/domain/model/response/mesh_data_data';
import { MeshDataDraw } from '@/domain/model/response/mesh_data_draw';

const cell = [
  ['43.0', '141.0'],
  ['43.008333', '141.0'],
  ['43.008333', '141.0125'],
  ['43.0', '141.0125'],
];

function grid(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    result: 'true',
    message: '',
    kind: '2',
    latStart: '45.0',
    latEnd: '42.0',
    lngStart: '140.0',
    lngEnd: '143.5',
    datetime: '2026-06-01 12:00:00',
    data: [{ color: '#FAF500', coordinate: [cell] }],
    ...overrides,
  };
}

describe('MeshDataDraw.fromJson', () => {
  it.each<[string, Record<string, unknown>]>([
    ['data null', { data: null }],
    ['data missing', { data: undefined }],
  ])('reads %s as no data', (_, overrides) => {
    const json = grid(overrides);
    // The override leaves a key that holds undefined; deleting it gives an object without the key,
    // as parsed JSON would be.
    if (overrides.data === undefined) delete json.data;
    expect(MeshDataDraw.fromJson(json).data).toBeNull();
  });

  // Reading checks the types alone: 'north' and an empty text pass as coordinates, an unknown key
  // is ignored, and an empty object becomes a Datum whose two fields are null.
  it('keeps null entries, null fields and texts that are not numbers (drawing checks them)', () => {
    const m = MeshDataDraw.fromJson(
      grid({
        kind: null,
        data: [{ color: '#FAF500', coordinate: [[['north', '']]] }, null, {}],
        extra: 1,
      }),
    );
    expect(m.kind).toBeNull();
    expect(m.data).toEqual([
      new Datum({ color: '#FAF500', coordinate: [[['north', '']]] }),
      null,
      new Datum(),
    ]);
    expect(m.data?.[2]?.coordinate).toBeNull();
  });

  // Null may stand for a whole field or colour class but not for a point inside a cell, so the
  // second row fails at [0][1], right after the valid cell[0].
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a coordinate as a JSON number',
      { data: [{ color: '#FAF500', coordinate: [[[43.0, '141.0']]] }] },
      'MeshDataDraw.data[0].coordinate[0][0][0]: expected a text, got number',
    ],
    [
      'a null point',
      { data: [{ color: '#FAF500', coordinate: [[cell[0], null]] }] },
      'MeshDataDraw.data[0].coordinate[0][1]: expected a list, got null',
    ],
    [
      'a cell that is not a list',
      { data: [{ color: '#FAF500', coordinate: [cell, '43.0'] }] },
      'MeshDataDraw.data[0].coordinate[1]: expected a list, got string',
    ],
    [
      'a colour as a number',
      { data: [{ color: 0xfaf500, coordinate: [] }] },
      'MeshDataDraw.data[0].color: expected a text, got number',
    ],
    ['data as an object', { data: {} }, 'MeshDataDraw.data: expected a list, got object'],
    ['an edge as a number', { latStart: 45 }, 'MeshDataDraw.latStart: expected a text, got number'],
    ['result as a boolean', { result: true }, 'MeshDataDraw.result: expected a text, got boolean'],
  ])('fails on %s', (_, overrides, message) => {
    expect(() => MeshDataDraw.fromJson(grid(overrides))).toThrow(TypeError);
    expect(() => MeshDataDraw.fromJson(grid(overrides))).toThrow(message);
  });

  it('writes every key in wire order, nulls included', () => {
    // Comparing the entries as a list checks the key order along with the nulls, which comparing
    // two objects would not.
    const json = MeshDataDraw.fromJson({}).toJson();
    expect(Object.entries(json)).toEqual(
      [
        'result',
        'message',
        'kind',
        'latStart',
        'latEnd',
        'lngStart',
        'lngEnd',
        'datetime',
        'data',
      ].map((k) => [k, null]),
    );
  });

  it('exposes deeply frozen cells', () => {
    const coordinate = MeshDataDraw.fromJson(grid()).data?.[0]?.coordinate;
    // Object.isFrozen covers one level, so the outer list and a single point are both looked at.
    expect(Object.isFrozen(coordinate)).toBe(true);
    expect(Object.isFrozen(coordinate?.[0]?.[0])).toBe(true);
    const mine = [[['43.0', '141.0']]];
    const d = new Datum({ color: '#000000', coordinate: mine });
    // The caller's own array is changed after the record was built; the record must have taken a
    // copy down to the innermost list, so it still holds '43.0'.
    mine[0]![0]![0] = '0.0';
    expect(d.coordinate?.[0]?.[0]?.[0]).toBe('43.0');
  });
});

const text = fc.string({ maxLength: 8 });
const datumArb = fc.record({
  color: fc.option(text),
  coordinate: fc.option(
    fc.array(fc.array(fc.array(text, { maxLength: 3 }), { maxLength: 5 }), { maxLength: 3 }),
  ),
});
/**
 * Every key is generated, with null for an empty field. A left-out key would come back from toJson
 * as null and so would not match the input.
 */
const drawArb = fc.record({
  result: fc.option(text),
  message: fc.option(text),
  kind: fc.option(text),
  latStart: fc.option(text),
  latEnd: fc.option(text),
  lngStart: fc.option(text),
  lngEnd: fc.option(text),
  datetime: fc.option(text),
  data: fc.option(fc.array(fc.option(datumArb), { maxLength: 4 })),
});

describe('MeshDataDraw values', () => {
  it('round-trips, and equal reads hash alike', () => {
    fc.assert(
      fc.property(drawArb, (json) => {
        const m = MeshDataDraw.fromJson(json);
        expect(m.toJson()).toEqual(json);
        // The pass through JSON text creates new arrays, so the second record shares no list with
        // the first and equality has to come from the content.
        const again = MeshDataDraw.fromJson(JSON.parse(JSON.stringify(json)));
        expect(again.equals(m)).toBe(true);
        expect(again.hashCode).toBe(m.hashCode);
      }),
    );
  });

  it('compares cells deeply and in order', () => {
    const a = MeshDataDraw.fromJson(grid());
    // Each point is copied before the change, since the other cases share the cell fixture.
    const moved = cell.map((p) => [...p]);
    // One longitude text changes, from 141.0125 to 141.0126, and that alone must make the answers
    // unequal.
    moved[2]![1] = '141.0126';
    expect(
      a.equals(MeshDataDraw.fromJson(grid({ data: [{ color: '#FAF500', coordinate: [moved] }] }))),
    ).toBe(false);
    // A repeated cell counts: a list with the same cell twice is not the list with it once.
    expect(
      a.equals(
        MeshDataDraw.fromJson(grid({ data: [{ color: '#FAF500', coordinate: [cell, cell] }] })),
      ),
    ).toBe(false);
    // Both records are empty, but they are of different types, and that is enough to make them
    // unequal.
    expect(new Datum().equals(new MeshDataDraw())).toBe(false);
  });

  it('has the text form of the development log', () => {
    const m = MeshDataDraw.fromJson(
      grid({ data: [{ color: '#FAF500', coordinate: [[cell[0]]] }] }),
    );
    // The date-time prints just as it was sent, without added milliseconds, because this record
    // holds it as text.
    expect(m.toString()).toBe(
      'MeshDataDraw(result: true, message: , kind: 2, latStart: 45.0, latEnd: 42.0, lngStart: 140.0, ' +
        'lngEnd: 143.5, datetime: 2026-06-01 12:00:00, data: [Datum(color: #FAF500, coordinate: [[[43.0, 141.0]]])])',
    );
  });
});
