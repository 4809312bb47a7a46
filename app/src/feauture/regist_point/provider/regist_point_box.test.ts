/*
 * Exercises the copying of registered points from the store to a box, using an in-memory file
 * system. Each test changes the list in the store, lets the queued writes finish, closes the box
 * and reads the file through a new BoxStore. The expected records therefore come from what was
 * written, not from objects still held by the first one.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore, MemoryBoxFileSystem } from '@/core/box';
import { createStore } from '@/core/state/store';
import type { HiveRegistPoint } from '@/domain/model/hive/hive_regist_point';
import { HiveRegistPointAdapter } from '@/domain/model/hive/hive_regist_point';
import { RegistPoint } from '@/domain/model/regist_point';
import { Weather } from '@/domain/model/weather';
import { registPointsProvider } from './regist_point_provider';
import { registPointBoxName, startRegistPointCopy } from './regist_point_box';

/**
 * Points differ only in name and latitude; all have a position, without which a point would not be
 * copied.
 */
const point = (name: string, lat: number) =>
  new RegistPoint({ name, pName: '東川町', pref: '北海道', latlng: { lat, lng: 142.5 } });

function boxStore(fs: MemoryBoxFileSystem) {
  const s = new BoxStore(fs);
  s.registerAdapter(new HiveRegistPointAdapter());
  return s;
}

/** Opens the box file afresh, as the next start would, and lists its records. */
async function reread(fs: MemoryBoxFileSystem) {
  const s = boxStore(fs);
  const box = await s.openBox(registPointBoxName);
  const out = box.keys().map((k) => {
    const v = box.get(k) as HiveRegistPoint;
    return [k, v.name, v.cityName, v.prefName, v.lat, v.lng];
  });
  await s.close();
  return out;
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives the copy's chain of
 * writes time to run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the registered points copy', () => {
  it('follows adds, renames and deletes in the box file, one record per point', async () => {
    const fs = new MemoryBoxFileSystem();
    const files = boxStore(fs);
    const store = createStore();
    const stop = startRegistPointCopy(store, () => files.openBox(registPointBoxName));

    store.set(registPointsProvider, [point('畑', 43.5), point('港', 42.9)]);
    // Set before the first write has begun: the first queued turn already takes this three-point
    // list, and the second finds nothing left to write.
    store.set(registPointsProvider, [point('畑', 43.5), point('港', 42.9), point('山', 44)]);
    await settle();
    // Keys are list positions, so key 0 gets the new name, key 1 changes from 港 to 山, and key 2 is
    // deleted because only two records remain.
    store.set(registPointsProvider, [point('田んぼ', 43.5), point('山', 44)]);
    await settle();
    // Weather is not part of the stored record: nothing is written for it.
    const before = fs.getFile(`${registPointBoxName}.hive`)!.length;
    store.set(registPointsProvider, [
      point('田んぼ', 43.5).copyWith({ weather: Weather.empty() }),
      point('山', 44),
    ]);
    await settle();
    // Both records compare equal and no key is beyond the list, so neither a put nor a delete
    // touches the file.
    expect(fs.getFile(`${registPointBoxName}.hive`)!.length).toBe(before);
    stop();
    await files.close();

    expect(await reread(fs)).toEqual([
      [0, '田んぼ', '東川町', '北海道', 43.5, 142.5],
      [1, '山', '東川町', '北海道', 44, 142.5],
    ]);
  });

  it('an emptied list leaves an empty box', async () => {
    const fs = new MemoryBoxFileSystem();
    const files = boxStore(fs);
    const store = createStore();
    startRegistPointCopy(store, () => files.openBox(registPointBoxName));
    store.set(registPointsProvider, [point('畑', 43.5)]);
    await settle();
    // With no records, key 0 already meets the limit for deletion (0 >= 0).
    store.set(registPointsProvider, []);
    await settle();
    await files.close();
    expect(await reread(fs)).toEqual([]);
  });

  it('a box that cannot be opened is retried on the next change', async () => {
    const fs = new MemoryBoxFileSystem();
    const files = boxStore(fs);
    const store = createStore();
    let attempts = 0;
    startRegistPointCopy(store, () =>
      ++attempts === 1 ? Promise.reject(new Error('locked')) : files.openBox(registPointBoxName),
    );
    store.set(registPointsProvider, [point('畑', 43.5)]);
    await settle();
    // The failed open made the copy forget its box, so this change calls the opener again. The
    // list is written whole, which is why 畑 from the failed attempt is stored too.
    store.set(registPointsProvider, [point('畑', 43.5), point('港', 42.9)]);
    await settle();
    await files.close();
    expect((await reread(fs)).map((r) => r[1])).toEqual(['畑', '港']);
  });
});
