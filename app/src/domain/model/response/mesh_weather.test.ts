/*
 * Checks the weather answer for a point through its three nested records: MeshData holds one Data,
 * whose series are lists of Detail steps. The helper answer supplies a valid object with one
 * temperature step, and a case overrides its top-level keys. A missing optional field stays absent
 * in reading and in writing, while a missing or mistyped required field fails with the path to it.
 * Generated answers then check the round trip, the key order, equality and the hash.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MeshData } from '@/domain/model/response/mesh_weather';
import { dataKeys } from '@/constant/data_keys';
import { Data } from '@/domain/model/response/wes_data';
import { Detail } from '@/domain/model/response/wes_detail';

const step = {
  datetime: '2026-06-01 12:00:00',
  value: '18.4',
  value_display: '18.4 ℃',
  order: 0,
  image: 'temp_18',
};

/**
 * An override set to undefined still leaves its key in the object; cases that need the key gone
 * delete it themselves.
 */
function answer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    result: 'true',
    message: '',
    lat: '43.0',
    lng: '141.5',
    kind: '2',
    order_forecast: 6,
    order_past: -24,
    data: { temperature: [step] },
    ...overrides,
  };
}

describe('MeshData.fromJson', () => {
  it('reads a full answer', () => {
    const m = MeshData.fromJson(answer());
    expect(m.kind).toBe('2');
    expect(m.order_past).toBe(-24);
    expect(m.data.temperature).toEqual([new Detail(step)]);
    expect(m.data.weather).toBeUndefined();
  });

  // A required field tells a missing key from a null one: the first reads 'missing', the second
  // 'expected a text, got null'. List positions are part of the path, so a null after one valid
  // step is reported at rain[1].
  it.each<[string, Record<string, unknown>, string]>([
    ['missing lat', { lat: undefined }, 'MeshData.lat: missing'],
    ['lat as a number', { lat: 43.0 }, 'MeshData.lat: expected a text, got number'],
    ['null result', { result: null }, 'MeshData.result: expected a text, got null'],
    ['result as a boolean', { result: true }, 'MeshData.result: expected a text, got boolean'],
    [
      'order with a fraction',
      { order_forecast: 1.5 },
      'MeshData.order_forecast: expected an integer',
    ],
    [
      'order as a text',
      { order_past: '-24' },
      'MeshData.order_past: expected an integer, got string',
    ],
    ['missing data', { data: undefined }, 'MeshData.data: missing'],
    ['data as a list', { data: [] }, 'MeshData.data: expected an object, got array'],
    [
      'series not a list',
      { data: { rain: {} } },
      'MeshData.data.rain: expected a list, got object',
    ],
    [
      'null inside a series',
      { data: { rain: [step, null] } },
      'MeshData.data.rain[1]: expected an object, got null',
    ],
    [
      'step value as a number',
      { data: { sun: [{ value: 1.2 }] } },
      'MeshData.data.sun[0].value: expected a text',
    ],
    [
      'step order as a text',
      { data: { sun: [{ order: '0' }] } },
      'MeshData.data.sun[0].order: expected an integer',
    ],
  ])('fails on %s', (_, overrides, message) => {
    const json = answer(overrides);
    // Turns an override of undefined into a key that is really not there, which the rows expecting
    // 'missing' are about.
    for (const [k, v] of Object.entries(overrides)) if (v === undefined) delete json[k];
    expect(() => MeshData.fromJson(json)).toThrow(TypeError);
    // The expected text may be just the start of the message, so some rows leave out the type that
    // was found.
    expect(() => MeshData.fromJson(json)).toThrow(message);
  });

  // For null and for a list typeof gives 'object' as well, so the reader has to tell them from a
  // plain object by other means.
  it.each([null, [], 'true', 1])('fails on a non-object answer %j', (json) => {
    expect(() => MeshData.fromJson(json)).toThrow(TypeError);
  });

  it('keeps absent optional keys absent, reads null orders as absent and ignores extra keys', () => {
    const m = MeshData.fromJson(
      answer({ order_forecast: undefined, order_past: null, extra: { x: 1 }, data: {} }),
    );
    expect(m.order_forecast).toBeUndefined();
    expect(m.order_past).toBeUndefined();
    // toEqual overlooks keys that hold undefined; the round-trip test further down compares the
    // exact list of keys.
    expect(m.toJson()).toEqual({
      result: 'true',
      message: '',
      lat: '43.0',
      lng: '141.5',
      kind: '2',
      data: {},
    });
  });

  it('keeps numeric texts as texts and fills in nothing', () => {
    const d = Detail.fromJson({ value: '-0.5' });
    expect(d.value).toBe('-0.5');
    expect(d.toJson()).toEqual({ value: '-0.5' });
  });
});

describe('Data', () => {
  // Absent and empty are different states of a series: a missing or null one reads as undefined,
  // an empty list stays a list, and the two records are unequal.
  it('reads {} as fourteen absent series, and an empty series as present', () => {
    const empty = Data.fromJson({});
    expect(dataKeys.map((k) => empty[k])).toEqual(new Array(14).fill(undefined));
    const withEmpty = Data.fromJson({ weather: [] });
    expect(withEmpty.weather).toEqual([]);
    expect(withEmpty.equals(empty)).toBe(false);
    expect(Data.fromJson({ weather: null }).equals(empty)).toBe(true);
  });

  it('exposes frozen series', () => {
    // The cast lets push compile, so that the refusal at run time can be tested.
    const list = Data.fromJson({ rain: [step] }).rain as Detail[];
    expect(Object.isFrozen(list)).toBe(true);
    expect(() => list.push(new Detail())).toThrow(TypeError);
    const own = [new Detail(step)];
    const built = new Data({ rain: own });
    // The array is extended after the record was built from it; the record keeps its own copy, so
    // its series still has one step.
    own.push(new Detail());
    expect(built.rain).toHaveLength(1);
  });

  it('writes series in wire order', () => {
    // The input names wave_height first, yet the output starts with weather: the order of the keys
    // comes from the record's fields, not from the object that was read.
    const json = Data.fromJson({ wave_height: [], weather: [step], rain: [] }).toJson();
    expect(Object.keys(json)).toEqual(['weather', 'rain', 'wave_height']);
  });
});

/**
 * With no required keys a step may have any subset of the five fields, even none.
 */
const detailArb = fc.record(
  {
    datetime: fc.string(),
    value: fc.string(),
    value_display: fc.string(),
    order: fc.integer({ min: -100, max: 100 }),
    image: fc.string(),
  },
  { requiredKeys: [] },
);
const dataArb = fc.record(
  Object.fromEntries(dataKeys.map((k) => [k, fc.array(detailArb, { maxLength: 3 })])),
  { requiredKeys: [] },
);
/**
 * Only the two orders may be left out, as the reader fails when one of the other keys is missing.
 */
const meshDataArb = fc.record(
  {
    result: fc.constantFrom('true', 'false'),
    message: fc.string(),
    lat: fc.string(),
    lng: fc.string(),
    kind: fc.string(),
    order_forecast: fc.integer(),
    order_past: fc.integer(),
    data: dataArb,
  },
  { requiredKeys: ['result', 'message', 'lat', 'lng', 'kind', 'data'] },
);

// the wire order of MeshData's keys; generated records list them in the same order
const meshDataKeys = [
  'result',
  'message',
  'lat',
  'lng',
  'kind',
  'order_forecast',
  'order_past',
  'data',
];

describe('round trip and equality', () => {
  it('toJson gives back what fromJson read, in wire key order', () => {
    fc.assert(
      fc.property(meshDataArb, (json) => {
        const m = MeshData.fromJson(json);
        const out = m.toJson();
        expect(out).toEqual(json);
        // toEqual ignores key order, so the keys are compared as a list of their own, reduced to
        // those the generated answer has.
        expect(Object.keys(out)).toEqual(meshDataKeys.filter((k) => k in json));
        // Reading from JSON text gives a record that shares no object with the first, so equality
        // and hash must follow from the content.
        const again = MeshData.fromJson(JSON.parse(JSON.stringify(out)));
        expect(again.equals(m)).toBe(true);
        expect(again.hashCode).toBe(m.hashCode);
      }),
    );
  });

  it('tells records apart by any field, deep in the lists too', () => {
    const base = MeshData.fromJson(answer());
    // Each variant departs from the base in one place: a text, an absent order, a step with order
    // 1 instead of 0, the same step twice, and the same step under another series.
    const changed = [
      answer({ message: 'x' }),
      answer({ order_forecast: undefined }),
      answer({ data: { temperature: [{ ...step, order: 1 }] } }),
      answer({ data: { temperature: [step, step] } }),
      answer({ data: { rain: [step] } }),
    ].map((j) => {
      for (const [k, v] of Object.entries(j)) if (v === undefined) delete j[k];
      return MeshData.fromJson(j);
    });
    for (const c of changed) expect(c.equals(base)).toBe(false);
    expect(base.equals(MeshData.fromJson(answer()))).toBe(true);
    // A plain object with the same fields is not a Detail and so is never equal to one.
    expect(new Detail(step).equals({ ...step })).toBe(false);
  });
});

describe('text forms', () => {
  it('lists the fields by their JSON keys, absent ones as null', () => {
    // An absent field reads as undefined but prints as null.
    expect(new Detail({ value: '1', order: 2 }).toString()).toBe(
      'Detail(datetime: null, value: 1, value_display: null, order: 2, image: null)',
    );
    const m = MeshData.fromJson(answer({ data: { weather: [] } }));
    // The pattern is tied to the start of the text only and stops after the second series. An
    // empty series prints as [], an absent one as null.
    expect(m.toString()).toMatch(
      /^MeshData\(result: true, message: , lat: 43\.0, lng: 141\.5, kind: 2, order_forecast: 6, order_past: -24, data: Data\(weather: \[\], temperature: null, /,
    );
  });
});
