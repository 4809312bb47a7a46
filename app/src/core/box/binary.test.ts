/*
 * Pins the byte layout of the value encoding and checks that reading undoes writing. The helpers
 * encode and decode one value at a time against a shared registry that knows a single record type,
 * Pair. Fixed tables give the exact bytes of sample values, and generated nested values cover
 * round trips and cut-off data; the rest are mostly refusals.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BinaryReader, BinaryWriter, TypeRegistry, type TypeAdapter } from './binary';
import { crc32 } from './crc32';
import { BoxObjectList, DateTimeWithoutZone, UtcDateTime } from './values';

class Pair {
  constructor(
    readonly a: string,
    readonly b: unknown,
  ) {}
}

const pairAdapter: TypeAdapter<Pair> = {
  typeId: 7,
  // Arguments are evaluated left to right, so the text is read before the value, in the order in
  // which write stores them.
  read: (r) => new Pair(r.readString(), r.readValue()),
  write: (w, v) => {
    w.writeString(v.a);
    w.writeValue(v.b);
  },
  matches: (v): v is Pair => v instanceof Pair,
};

const registry = new TypeRegistry();
registry.register(pairAdapter);

function encode(value: unknown): Uint8Array {
  const w = new BinaryWriter(registry);
  w.writeValue(value);
  return w.toBytes();
}

function decode(bytes: Uint8Array): unknown {
  const r = new BinaryReader(bytes, registry);
  const value = r.readValue();
  // Leftover bytes would mean that reader and writer disagree about a length, even if the value
  // looks right.
  expect(r.remaining).toBe(0);
  return value;
}

/**
 * The eight little-endian bytes of a double, built without the writer so that the expected bytes
 * are independent of it.
 */
function f64(n: number): number[] {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, n, true);
  return [...b];
}

const ms = Date.UTC(2024, 4, 1, 12, 30);

describe('value encoding', () => {
  it('computes the IEEE CRC-32', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  // Counts are four little-endian bytes: "aé" has two characters but three UTF-8 bytes, hence 4,
  // then 3, 0, 0, 0. In the linked objects the 2 counts the keys, "b" follows its one-byte length,
  // key 3 is a 0 plus four bytes, and key "k" is a 1, a length byte and the letter.
  it.each<[string, unknown, number[]]>([
    ['null', null, [0]],
    ['undefined as null', undefined, [0]],
    ['integer', 43, [1, ...f64(43)]],
    ['real', 141.5, [2, ...f64(141.5)]],
    ['negative zero as real', -0, [2, ...f64(-0)]],
    ['integer beyond 2^53 as real', 2 ** 60, [2, ...f64(2 ** 60)]],
    ['bool', true, [3, 1]],
    ['text', 'aé', [4, 3, 0, 0, 0, 0x61, 0xc3, 0xa9]],
    ['byte list', new Uint8Array([9, 8]), [5, 2, 0, 0, 0, 9, 8]],
    ['integer list', [1, 2], [6, 2, 0, 0, 0, ...f64(1), ...f64(2)]],
    ['real list', [1, 2.5], [7, 2, 0, 0, 0, ...f64(1), ...f64(2.5)]],
    ['bool list', [true, false], [8, 2, 0, 0, 0, 1, 0]],
    ['text list', ['x'], [9, 1, 0, 0, 0, 1, 0, 0, 0, 0x78]],
    ['mixed list', [null, 'x'], [10, 2, 0, 0, 0, 0, 4, 1, 0, 0, 0, 0x78]],
    ['empty list', [], [10, 0, 0, 0, 0]],
    ['map', new Map([['k', true]]), [11, 1, 0, 0, 0, 4, 1, 0, 0, 0, 0x6b, 3, 1]],
    [
      'linked objects',
      new BoxObjectList('b', [3, 'k']),
      [12, 2, 0, 0, 0, 1, 0x62, 0, 3, 0, 0, 0, 1, 1, 0x6b],
    ],
    ['date-time without zone', new DateTimeWithoutZone(ms), [16, ...f64(ms)]],
    ['big integer', -12n, [17, 3, 0, 0, 0, 0x2d, 0x31, 0x32]],
    ['local date-time', new Date(ms), [18, ...f64(ms), 0]],
    ['UTC date-time', new UtcDateTime(ms), [18, ...f64(ms), 1]],
    ['record of type id 7', new Pair('', 1), [39, 0, 0, 0, 0, 1, ...f64(1)]],
  ])('writes %s as its type byte and data', (_, value, bytes) => {
    expect([...encode(value)]).toEqual(bytes);
  });

  // undefined is left out because it comes back as null and would fail the strict comparison.
  const leaf = fc.oneof(
    fc.constant(null),
    fc.maxSafeInteger(),
    fc.double(),
    fc.boolean(),
    fc.string({ unit: 'binary' }),
    fc.uint8Array({ maxLength: 8 }),
    fc.array(fc.maxSafeInteger(), { maxLength: 4 }),
    fc.array(fc.double(), { maxLength: 4 }),
    fc.array(fc.boolean(), { maxLength: 4 }),
    fc.array(fc.string({ unit: 'binary' }), { maxLength: 4 }),
    fc.bigInt(),
    fc
      .integer({ min: -8.64e15, max: 8.64e15 })
      .chain((t) => fc.constantFrom(new Date(t), new UtcDateTime(t), new DateTimeWithoutZone(t))),
    fc
      .tuple(fc.string({ maxLength: 4 }), fc.array(fc.oneof(fc.nat(), fc.string({ maxLength: 4 }))))
      .map(([name, keys]) => new BoxObjectList(name, keys)),
  );
  const value = fc.letrec((tie) => ({
    value: fc.oneof({ depthSize: 'small' }, leaf, tie('list'), tie('map'), tie('pair')),
    list: fc.array(tie('value'), { maxLength: 4 }),
    map: fc.array(fc.tuple(tie('value'), tie('value')), { maxLength: 3 }).map((e) => new Map(e)),
    pair: fc.tuple(fc.string(), tie('value')).map(([a, b]) => new Pair(a, b)),
  })).value;

  it('reads back every value it writes, byte for byte the same again', () => {
    fc.assert(
      fc.property(value, (v) => {
        const bytes = encode(v);
        const back = decode(bytes);
        // Arrays of one kind are typed lists; either way they read back as the same array.
        expect(back).toStrictEqual(v);
        // The bytes also show type tags and the order of map entries, which the comparison of
        // values need not reveal.
        expect(encode(back)).toEqual(bytes);
      }),
    );
  });

  it('reads an integer as an integer, cutting a stored fraction', () => {
    // The cut goes toward zero; rounding down would give -3.
    expect(decode(new Uint8Array([1, ...f64(-2.75)]))).toBe(-2);
    expect(() => decode(new Uint8Array([1, ...f64(NaN)]))).toThrow(TypeError);
  });

  it('fails with a range error when the data ends inside a value', () => {
    fc.assert(
      fc.property(value, (v) => {
        const bytes = encode(v);
        // Each proper prefix has to fail, the empty one included. subarray keeps the whole buffer
        // behind the view, so the reader must stop at the view's end, not the buffer's.
        for (let cut = 0; cut < bytes.length; cut++) {
          expect(() => decode(bytes.subarray(0, cut))).toThrow(
            new RangeError('Not enough bytes available.'),
          );
        }
      }),
      { numRuns: 50 },
    );
  });

  // 33 and 255 stand for record ids 1 and 223, which this registry lacks; the others are below 32
  // and so cannot be records.
  it.each([13, 15, 19, 31, 33, 255])('names type byte %i that has no reader', (type) => {
    expect(() => decode(new Uint8Array([type, 0, 0, 0, 0]))).toThrow(`type byte ${type}`);
  });

  it.each<[string, unknown]>([
    ['Object', { a: 1 }],
    ['function', () => 1],
    ['symbol', Symbol('s')],
    ['Set', new Set()],
  ])('refuses to write a value of type %s, naming it', (name, v) => {
    expect(() => encode(v)).toThrow(`type ${name}`);
  });

  it.each<[string, unknown]>([
    ['an invalid date', new Date(NaN)],
    ['a lone surrogate', 'a\ud800'],
  ])('refuses to write %s', (_, v) => {
    expect(() => encode(v)).toThrow(TypeError);
  });

  it('refuses type ids outside 0..223 and a second adapter for one id', () => {
    const r = new TypeRegistry();
    for (const typeId of [-1, 224, 1.5]) {
      expect(() => r.register({ ...pairAdapter, typeId })).toThrow(RangeError);
    }
    // 223 is the highest id: 32 + 223 = 255 still fits the type byte.
    r.register({ ...pairAdapter, typeId: 223 });
    expect(() => r.register({ ...pairAdapter, typeId: 223 })).toThrow('already registered');
  });
});
