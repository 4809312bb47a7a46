/*
 * Pins the byte layout of a stored point and its life in a box. The first tests work on raw bytes
 * through one shared registry, with small helpers that build the expected encoding by hand. The
 * last test runs a real store over an in-memory file system and follows the link between the
 * object and its box through put, save, close, reopen and delete.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader, BinaryWriter, BoxStore, MemoryBoxFileSystem } from '@/core/box';
import { TypeRegistry } from '@/core/box/binary';
import { HiveRegistPoint, HiveRegistPointAdapter } from './hive_regist_point';

const registry = new TypeRegistry();
registry.register(new HiveRegistPointAdapter());

const point = new HiveRegistPoint({
  name: 'A',
  cityName: 'B',
  prefName: 'C',
  lat: 43.0,
  lng: 141.0,
});

function f64(n: number): number[] {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, n, true);
  return [...b];
}
/**
 * Tag 4, a four-byte little-endian length fixed at 1, then one character code, so it fits only
 * single ASCII characters.
 */
const text = (c: string) => [4, 1, 0, 0, 0, c.charCodeAt(0)];
const real = (n: number) => [2, ...f64(n)];

function read(bytes: number[]): unknown {
  return new BinaryReader(new Uint8Array(bytes), registry).readValue();
}

describe('HiveRegistPointAdapter', () => {
  it('writes the five numbered fields after type byte 32', () => {
    const w = new BinaryWriter(registry);
    w.writeValue(point);
    expect([...w.toBytes()]).toEqual([
      ...[32, 5],
      ...[0, ...text('A')],
      ...[1, ...text('B')],
      ...[2, ...text('C')],
      ...[3, ...real(43.0)],
      ...[4, ...real(141.0)],
    ]);
  });

  // Field 4 is left out so that each case can add its own ending.
  const fields = [
    [0, ...text('A')],
    [1, ...text('B')],
    [2, ...text('C')],
    [3, ...real(43)],
  ];
  it.each<[string, number[], unknown]>([
    ['a fifth field of another number', [32, 5, ...fields.flat(), 7, 3, 1], TypeError],
    ['field 4 missing', [32, 4, ...fields.flat()], TypeError],
    ['a latitude stored as an integer', [32, 5, ...fields.flat(), 4, 1, ...f64(141)], TypeError],
    ['a name stored as null', [32, 5, 0, 0, ...fields.slice(1).flat(), 4, ...real(1)], TypeError],
    ['no field count', [32], new RangeError('Not enough bytes available.')],
    [
      'a pair cut off',
      [32, 5, ...fields.flat(), 4, 2, 0],
      new RangeError('Not enough bytes available.'),
    ],
  ])('fails to read %s', (_, bytes, error) => {
    // A class checks only the error's type, while an instance also pins its message.
    expect(() => read(bytes)).toThrow(error as Error);
  });

  it('reads a record with an extra field 7, ignoring it', () => {
    // Field 7 stands before field 4, so the reader must consume its value to find the longitude
    // after it.
    const back = read([32, 6, ...fields.flat(), 7, ...text('Z'), 4, ...real(141.5)]);
    expect(back).toBeInstanceOf(HiveRegistPoint);
    expect({ ...(back as HiveRegistPoint) }).toEqual({ ...point, lng: 141.5 });
  });

  it('is equal to every other adapter of its kind, with hash 0', () => {
    const adapter = new HiveRegistPointAdapter();
    expect(adapter.equals(new HiveRegistPointAdapter())).toBe(true);
    expect(adapter.equals({ typeId: 0 })).toBe(false);
    expect(adapter.hashCode).toBe(0);
    // The registry at the top already holds an adapter of this type.
    expect(() => registry.register(adapter)).toThrow('already registered');
  });

  it('is stored, read back after a reopen and linked to one box and key', async () => {
    const fs = new MemoryBoxFileSystem();
    // Each call builds a new store, so only the file system carries data across the reopen.
    const open = async () => {
      const store = new BoxStore(fs);
      store.registerAdapter(new HiveRegistPointAdapter());
      return store.openBox('points');
    };
    const box = await open();
    await box.put(1, point);
    expect([point.box, point.key]).toEqual([box, 1]);
    await expect(box.put(2, point)).rejects.toThrow('two keys');
    // No box or key is passed: save relies on the link made by put.
    await point.save();
    await box.close();
    expect(point.isInBox).toBe(false);

    const again = await open();
    const back = again.get(1) as HiveRegistPoint;
    // Only the object read back is linked now, so the link must not show among the spread fields.
    expect({ ...back }).toEqual({ ...point });
    expect(back.key).toBe(1);
    await back.delete();
    expect(again.containsKey(1)).toBe(false);
    expect(back.isInBox).toBe(false);
  });
});
