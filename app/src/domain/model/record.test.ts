/*
 * Checks the records that `defineRecord` makes from a field table. `Sample` has required,
 * optional, null and device-only fields, and runs through reading, building, writing, comparing,
 * hashing and text so that a field skipped by one of them shows up. Further suites check the
 * refused field names and compare hand-written stores with the generic loop over the same table.
 */
import { describe, expect, it } from 'vitest';
import { integer } from '@/domain/model/json_read';
import {
  defineRecord,
  listValue,
  localField,
  nullableValue,
  nullField,
  optionalField,
  plain,
  recordValue,
  requiredField,
  textValue,
  type Codec,
  type FieldTable,
} from '@/domain/model/record';
import { MeshMap } from '@/domain/model/mesh_map';
import { Detail } from '@/domain/model/response/wes_detail';

class Leaf extends defineRecord('Leaf', { name: requiredField(textValue) }) {
  static fromJson(json: unknown): Leaf {
    return Leaf.read(json);
  }
}

/**
 * A `Date` can change even inside a frozen record, so it is copied both on the way in and on the
 * way out.
 */
const copyDate = (d: Date) => new Date(d.getTime());
const epochMs: Codec<Date, number> = {
  read: (json) => new Date(integer(json)),
  take: copyDate,
  write: (d) => d.getTime(),
  expose: copyDate,
};

// one field of every kind, keys that are no identifiers among them
class Sample extends defineRecord('Sample', {
  title: requiredField(textValue),
  'odd-key "quoted"': optionalField(plain(integer)),
  leaves: nullField(listValue(nullableValue(recordValue(Leaf)))),
  at: requiredField(epochMs),
  seen: localField(false),
}) {
  static fromJson(json: unknown): Sample {
    return Sample.read(json);
  }
}

const base = {
  title: 't',
  'odd-key "quoted"': 1,
  leaves: [{ name: 'a' }, null],
  at: 1_000,
};

describe('a table record', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a required text', { title: 'u' }],
    ['an optional number under an odd key', { 'odd-key "quoted"': 2 }],
    ['an optional number left out', { 'odd-key "quoted"': undefined }],
    ['a nested record in a list', { leaves: [{ name: 'b' }, null] }],
    ['a null entry of a list', { leaves: [{ name: 'a' }, { name: 'a' }] }],
    ['a null list', { leaves: null }],
    ['a value held out of sight', { at: 2_000 }],
  ])('tells records apart by %s, and writes it back', (_, change) => {
    // The trip through text drops keys set to undefined, so the "left out" case really lacks its
    // key.
    const json = JSON.parse(JSON.stringify({ ...base, ...change })) as Record<string, unknown>;
    const a = Sample.fromJson(base);
    const b = Sample.fromJson(json);
    expect(b.equals(a)).toBe(false);
    // Unequal records may share a hash in general; this holds for the samples chosen here.
    expect(b.hashCode).not.toBe(a.hashCode);
    expect(b.toString()).not.toBe(a.toString());
    expect(b.toJson()).toEqual(json);
    // `toEqual` ignores key order, so the keys are compared as lists; `base` names its keys in
    // table order for this.
    expect(Object.keys(b.toJson())).toEqual(Object.keys(json));
    expect(Sample.fromJson(b.toJson()).equals(b)).toBe(true);
  });

  it('reads and builds alike, the device-only field apart', () => {
    const read = Sample.fromJson(base);
    const built = new Sample({
      title: 't',
      'odd-key "quoted"': 1,
      leaves: [new Leaf({ name: 'a' }), null],
      at: new Date(1_000),
    });
    expect(built.equals(read)).toBe(true);
    expect(built.hashCode).toBe(read.hashCode);
    expect(built.toString()).toBe(read.toString());
    // `propsOf` returns the fields as the constructor takes them, so the copy differs in `seen`
    // alone.
    const seen = new Sample({ ...Sample.propsOf(built), seen: true });
    expect(seen.equals(built)).toBe(false);
    // `seen` is shown only when it differs from its fallback, false, and comes last in the table,
    // so its text lands just before the closing parenthesis.
    expect(seen.toString()).toBe(built.toString().replace(/\)$/, ', seen: true)'));
    expect(seen.toJson()).toEqual(built.toJson());
  });

  it('keeps what it was given and hands out copies', () => {
    const leaves = [new Leaf({ name: 'a' })];
    const at = new Date(1_000);
    const s = new Sample({ title: 't', leaves, at });
    // Changes the caller's list, the caller's date and a date handed out by the record; none of
    // the three may reach the held values.
    leaves.push(new Leaf({ name: 'b' }));
    at.setTime(5);
    s.at.setTime(6);
    expect(s.leaves).toHaveLength(1);
    expect(s.at.getTime()).toBe(1_000);
    expect(Object.isFrozen(s) && Object.isFrozen(s.leaves)).toBe(true);
    expect(() => Sample.fromJson({ ...base, at: 'soon' })).toThrow(
      'Sample.at: expected an integer, got string',
    );
  });
});

describe('a field table', () => {
  it.each(['toString', 'equals', 'hashCode', 'toJson', 'constructor', '__proto__'])(
    'refuses a field named %s',
    (key) => {
      // `JSON.parse` makes `__proto__` an ordinary own key, which the assignment below then
      // overwrites; on a plain `{}` that assignment would set the prototype and the table would
      // have no such field.
      const fields = JSON.parse(`{${JSON.stringify(key)}: 0}`) as Record<string, unknown>;
      fields[key] = requiredField(textValue);
      expect(() => defineRecord('Bad', fields as never)).toThrow(`Bad: "${key}" can't be a field`);
    },
  );
});

const step = {
  datetime: '2026-06-01 12:00:00',
  value: '18.4',
  value_display: '18.4 ℃',
  order: -3,
  image: 'temp_18',
};

// Records read in bulk store their fields by hand; they must store what the table's loop does.
describe.each([
  ['Detail', Detail, [step, {}, { order: 2, image: null }, { value: 1 }]],
  ['MeshMap', MeshMap, [step, { ...step, image: 1 }, { ...step, order: undefined }]],
] as const)('%s, stored by hand', (name, Type, samples) => {
  // The same table without `stores` falls back to the generic loop, and the same name keeps the
  // error messages comparable.
  const Table = defineRecord(name, Type.fields as FieldTable);
  it.each(samples.map((json) => [JSON.stringify(json), json] as const))(
    'reads and builds %s as its table does',
    (_, json) => {
      const read = () => Object.entries(Type.fromJson(json));
      let expected: unknown;
      try {
        expected = Object.entries(Table.read(json) as object);
      } catch (e) {
        // For a sample the table rejects, such as `image: 1` for `MeshMap`, the hand-written
        // reader must fail with the same message; the constructor is not compared then.
        expect(read).toThrow((e as Error).message);
        return;
      }
      // Entries are compared in order, so the hand-written stores must also assign the fields in
      // table order.
      expect(read()).toEqual(expected);
      expect(Object.entries(new Type(json as never))).toEqual(
        Object.entries(new Table(json as never)),
      );
    },
  );
});
