/*
 * These tests pin down the byte layout of box files and how a box behaves across reopening,
 * damage, compaction and failed writes. The first suite runs over memory files and again over a
 * real temporary folder, with a fresh store and files for each test. The second uses memory files
 * alone, because it needs failures planted with `failNext`. Expected states come from replaying
 * the same operations on a plain `Map`, and expected files from joining frames made by the encoder
 * that `Box` itself uses. Tests often bypass the store and plant or read raw bytes, then reopen so
 * that the box is rebuilt from its file.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeBoxFileSystem } from '@/infrastructure/box_fs/node';
import { TypeRegistry } from './binary';
import type { Box } from './box';
import { BoxStore } from './box_store';
import { crc32 } from './crc32';
import { DELETED, encodeFrame } from './frame';
import { BoxLockedError, type BoxFileSystem } from './fs';
import { MemoryBoxFileSystem } from './memory_fs';
import type { BoxKey } from './values';

/**
 * Pairs the file system given to a store with direct byte access to the same files, so a test can
 * plant damage or inspect what was written. On disk, `get` rejects for a name that does not exist.
 */
interface Files {
  fs: BoxFileSystem;
  get(name: string): Promise<Uint8Array | undefined>;
  set(name: string, bytes: Uint8Array): Promise<void>;
  cleanup(): Promise<void>;
}

async function memoryFiles(): Promise<Files> {
  const fs = new MemoryBoxFileSystem();
  return {
    fs,
    get: async (n) => fs.getFile(n),
    set: async (n, b) => fs.setFile(n, b),
    cleanup: async () => undefined,
  };
}

async function nodeFiles(): Promise<Files> {
  const dir = await mkdtemp(path.join(tmpdir(), 'box-'));
  // A folder that does not exist yet: the store makes it.
  const docs = path.join(dir, 'docs', 'app');
  return {
    fs: createNodeBoxFileSystem(docs),
    // Copies Node's `Buffer` into a plain `Uint8Array`, so comparisons see the same type as the
    // expected frames.
    get: async (n) => new Uint8Array(await readFile(path.join(docs, n))),
    set: async (n, b) => {
      // A test may plant a file before any store has opened a box, so the folder has to be made
      // here too.
      await mkdir(docs, { recursive: true });
      await writeFile(path.join(docs, n), b);
    },
    cleanup: () => rm(dir, { recursive: true, force: true }),
  };
}

const registry = new TypeRegistry();
/**
 * Expected bytes come from the same encoder as `Box.put`, so comparisons with them check which
 * frames are in the file and in what order. The layout itself is checked against literal bytes in
 * the first test.
 */
const frame = (key: BoxKey, value: unknown) => encodeFrame(registry, key, value);
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  // `at` moves on first and the part's length is then subtracted, which gives the old position.
  // Parts of 3 and 5 bytes land at 3 - 3 = 0 and 8 - 5 = 3.
  for (const p of parts) out.set(p, (at += p.length) - p.length);
  return out;
};
/** A frame with a valid checksum around any body. */
const rawFrame = (body: number[]) => {
  // The 8 extra bytes are the length field in front and the checksum behind. A body of 5 bytes
  // makes a frame of 13, and the length field counts all 13.
  const bytes = new Uint8Array(body.length + 8);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  // The checksum covers the length field and the body but not itself, so it has to be computed
  // after both are in place.
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
};

/**
 * Holds readable entries only, since `keys()` leaves the others out. Comparing maps does not check
 * entry order, so key order needs its own assertion.
 */
function contents(box: Box): Map<BoxKey, unknown> {
  return new Map(box.keys().map((k) => [k, box.get(k)]));
}

type Op = [BoxKey, unknown];
const del = DELETED;
/**
 * The list mixes new keys, replacements, a deletion, a stored null and a key beyond ASCII.
 * Replayed in full it leaves four keys: 7, '0', 'a' and 'キー'.
 */
const OPS: Op[] = [
  [1, 'one'],
  ['a', 2.5],
  ['0', new Date(2020, 0, 2, 3, 4, 5)],
  [7, null],
  [1, del],
  ['a', [1, 2, 3]],
  ['キー', true],
  [7, 'seven'],
];

/**
 * The model the box is checked against: the state after any prefix of the operations, where a
 * later change to a key wins and a deletion removes it.
 */
function replay(ops: readonly Op[]): Map<BoxKey, unknown> {
  const m = new Map<BoxKey, unknown>();
  for (const [k, v] of ops) {
    if (v === del) m.delete(k);
    else m.set(k, v);
  }
  return m;
}

const opFrames = OPS.map(([k, v]) => encodeFrame(registry, k, v));
const fixture = concat(...opFrames);
/** Offsets at which each frame of the fixture starts, and its end. */
const bounds = opFrames.reduce<number[]>((b, f) => [...b, b.at(-1)! + f.length], [0]);

describe.each([
  ['memory', memoryFiles],
  ['node', nodeFiles],
])('box store over %s files', (_, makeFiles) => {
  let files: Files;
  let store: BoxStore;
  beforeEach(async () => {
    files = await makeFiles();
    store = new BoxStore(files.fs);
  });
  // The store closes first, so its boxes finish pending work and release their locks before the
  // files go away.
  afterEach(async () => {
    await store.close();
    await files.cleanup();
  });

  // Closing and making a new store forces the box to be read from its file again. The new store
  // replaces the shared variable, so `afterEach` closes it as well.
  async function reopen(name = 'soramesh3'): Promise<Box> {
    await store.close();
    store = new BoxStore(files.fs);
    return store.openBox(name);
  }

  it('writes a token as one frame of 16 + t bytes and a date-time as one of 21', async () => {
    const tokens = await store.openBox('soramesh3');
    const token = 'トークンabc';
    const t = new TextEncoder().encode(token);
    await tokens.put('0', token);
    const bytes = (await files.get('soramesh3.hive'))!;
    // The 16 bytes are 4 for the length, 3 for the key '0', 1 for the value type, 4 for the text
    // length and 4 for the checksum. This token has 15 bytes in UTF-8, so the frame has 31.
    expect(bytes.length).toBe(16 + t.length);
    expect([...bytes.subarray(0, 12)]).toEqual([
      16 + t.length,
      0,
      0,
      0,
      1,
      1,
      0x30,
      4,
      t.length,
      0,
      0,
      0,
    ]);
    expect([...bytes.subarray(12, 12 + t.length)]).toEqual([...t]);
    // The view starts at `byteOffset` because the array may be a window into a larger buffer.
    const crc = new DataView(bytes.buffer, bytes.byteOffset).getUint32(12 + t.length, true);
    expect(crc).toBe(crc32(bytes, 0, 12 + t.length));

    const firstLogin = await store.openBox('soramesh2');
    await firstLogin.put('0', new Date());
    expect((await files.get('soramesh2.hive'))!.length).toBe(21);
    expect(await files.fs.exists('soramesh2.lock')).toBe(true);
  });

  it('keeps values, nulls and deletions across a reopen; names ignore case', async () => {
    const box = await store.openBox('SoraMesh3');
    expect(box.name).toBe('soramesh3');
    // Within one store a second open gives the same object, whatever the case of the name, instead
    // of failing on the lock.
    expect(await store.openBox('soramesh3')).toBe(box);
    for (const [k, v] of OPS) await (v === del ? box.delete(k) : box.put(k, v));
    expect(contents(box)).toStrictEqual(replay(OPS));
    expect(box.keys()).toEqual([7, '0', 'a', 'キー']);
    // The file still holds superseded frames: one deletion and two replacements are far below the
    // count that starts a compaction.
    expect(await files.get('soramesh3.hive')).toEqual(fixture);

    const again = await reopen();
    expect(contents(again)).toStrictEqual(replay(OPS));
    expect(again.get(1)).toBeUndefined();
    // The number 0 and the text '0' are different keys, and only the text one was written.
    expect(again.get(0)).toBeUndefined();
    expect(again.get('none', 'fallback')).toBe('fallback');

    expect(await again.clear()).toBe(4);
    expect((await files.get('soramesh3.hive'))!.length).toBe(0);
    expect((await reopen()).length).toBe(0);
  });

  /**
   * Runs `check` once per case, each on files and a store of its own, all at once: on disk the
   * cases then wait for the file system side by side rather than one after another.
   */
  async function eachOnOwnFiles<T>(
    cases: readonly T[],
    check: (own: Files, reopenOwn: () => Promise<Box>, c: T) => Promise<void>,
  ): Promise<void> {
    // Cases run together, so each must keep to its own files and store; the shared `files` and
    // `store` are not touched here.
    await Promise.all(
      cases.map(async (c) => {
        const own = await makeFiles();
        let ownStore: BoxStore | undefined;
        const reopenOwn = async () => {
          await ownStore?.close();
          ownStore = new BoxStore(own.fs);
          return ownStore.openBox('soramesh3');
        };
        try {
          await check(own, reopenOwn, c);
        } finally {
          // Runs after a failed check too, and closes before cleanup so that no open box outlives
          // its folder.
          await ownStore?.close();
          await own.cleanup();
        }
      }),
    );
  }

  it('recovers exactly the whole frames before a cut at every byte offset', async () => {
    // One more than the length, so that both the empty file and the uncut file are included.
    const cuts = Array.from({ length: fixture.length + 1 }, (_, cut) => cut);
    await eachOnOwnFiles(cuts, async (own, reopenOwn, cut) => {
      await own.set('soramesh3.hive', fixture.subarray(0, cut));
      // `bounds` starts with 0, so the count is one more than the number of whole frames. A cut at
      // `bounds[2]` counts three bounds and gives 2; one byte earlier gives 1.
      const whole = bounds.filter((b) => b <= cut).length - 1;
      const box = await reopenOwn();
      expect(contents(box), `cut at ${cut}`).toStrictEqual(replay(OPS.slice(0, whole)));
      // Opening also shortens the file to the last whole frame, so later appends do not land
      // behind damaged bytes.
      expect((await own.get('soramesh3.hive'))!.length).toBe(bounds[whole]);
    });
  }, 30_000);

  it('drops a frame with a flipped bit and all after it, keeping all before', async () => {
    // One case for each byte of the fixture, carrying the index of its frame and its absolute
    // offset.
    const flips = opFrames.flatMap((_, i) =>
      Array.from({ length: bounds[i + 1]! - bounds[i]! }, (_, k) => ({ i, at: bounds[i]! + k })),
    );
    await eachOnOwnFiles(flips, async (own, reopenOwn, { i, at }) => {
      // The bit varies with the offset, so neighbouring bytes are hit at different positions
      // without testing all eight for each.
      const bit = at % 8;
      // A copy is needed because the other cases are using the same fixture at the same time.
      const damaged = fixture.slice();
      damaged[at]! ^= 1 << bit;
      await own.set('soramesh3.hive', damaged);
      const box = await reopenOwn();
      expect(contents(box), `byte ${at} bit ${bit}`).toStrictEqual(replay(OPS.slice(0, i)));
      expect((await own.get('soramesh3.hive'))!.length).toBe(bounds[i]);
    });
  }, 30_000);

  // These lengths are below the 8 bytes that length field and checksum alone take up. The walk
  // ends there, so even the sound frame for 'later' is dropped and cut off.
  it.each([0, 5, 7])('stops the walk at a length field of %i', async (length) => {
    const bad = new Uint8Array(12);
    new DataView(bad.buffer).setUint32(0, length, true);
    await files.set('soramesh3.hive', concat(frame('k', 1), bad, frame('later', 2)));
    const box = await reopen();
    expect(contents(box)).toStrictEqual(new Map([['k', 1]]));
    expect((await files.get('soramesh3.hive'))!.length).toBe(frame('k', 1).length);
  });

  // A sound frame that cannot be decoded hides what its key held before (when its key can be
  // read at all) and stays in the file, through compactions, until that key is written again.
  it.each<[string, number[], boolean]>([
    ['an unknown type byte', [1, 1, 0x78, 99, 0], true],
    ['an unregistered record type', [1, 1, 0x78, 32, 5], true],
    ['a value running past its frame', [1, 1, 0x78, 4, 9, 0, 0, 0, 0x61], true],
    ['bytes after the value', [1, 1, 0x78, 3, 1, 0], true],
    ['an unknown key type', [2, 0, 0, 0, 0, 4, 0, 0, 0, 0], false],
    ['no room for a key', [], false],
  ])('skips a sound frame with %s, keeps it and reads on', async (_, body, hidesX) => {
    const odd = rawFrame(body);
    await files.set('soramesh3.hive', concat(frame('x', 'old'), odd, frame(3, 'after')));
    let box = await reopen();
    // When the odd frame names 'x', it takes the place of the old entry and compaction drops the
    // old frame. Without a readable key it replaces nothing, so both frames survive.
    const kept = hidesX ? [] : [frame('x', 'old')];
    expect(contents(box)).toStrictEqual(
      new Map<BoxKey, unknown>([[3, 'after'], ...(hidesX ? [] : [['x', 'old'] as const])]),
    );
    await box.compact();
    expect(await files.get('soramesh3.hive')).toEqual(concat(...kept, odd, frame(3, 'after')));
    box = await reopen();
    // A new write under 'x' supersedes whichever frame held that key, readable or not, so both
    // kinds of case end with the same contents.
    await box.put('x', 'new');
    expect(contents(await reopen())).toStrictEqual(
      new Map<BoxKey, unknown>([
        [3, 'after'],
        ['x', 'new'],
      ]),
    );
  });

  it('compacts by itself once deletions outweigh the live entries', async () => {
    const box = await store.openBox('soramesh3');
    for (let i = 0; i < 10; i++) await box.put(i, `v${i}`);
    await box.delete(3);
    // 61 replacements of one key: the 61st put compacts.
    for (let n = 0; n < 60; n++) await box.put('hot', n);
    // The count of dead entries is now 60: one deletion and 59 replacements, as the first put of
    // 'hot' added a key. The limit has to be exceeded, so nothing has been compacted yet.
    const before = (await files.get('soramesh3.hive'))!.length;
    // This makes 61 dead entries against 10 live ones, a ratio of 6.1, which passes both
    // thresholds. The put waits for the compaction, so the file can be checked right after it.
    await box.put('hot', 'last');
    const after = (await files.get('soramesh3.hive'))!;
    expect(after.length).toBeLessThan(before);
    const live = [0, 1, 2, 4, 5, 6, 7, 8, 9].map((i) => frame(i, `v${i}`));
    // Compaction keeps frames in file order, so 'hot' comes last, after the nine remaining integer
    // keys.
    expect(after).toEqual(concat(...live, frame('hot', 'last')));
    expect(await files.fs.exists('soramesh3.hivec')).toBe(false);
    const latest = contents(box);
    expect(latest.get('hot')).toBe('last');
    expect(contents(await reopen())).toStrictEqual(latest);
  });

  it('refuses a second open of a box held by another store until it is closed', async () => {
    const box = await store.openBox('soramesh3');
    const other = new BoxStore(files.fs);
    await expect(other.openBox('SORAMESH3')).rejects.toBeInstanceOf(BoxLockedError);
    // Closing the box alone releases its lock; the store that opened it can stay open.
    await box.close();
    await expect(() => box.put('0', 'x')).rejects.toThrow('closed');
    const reopened = await other.openBox('soramesh3');
    expect(reopened).not.toBe(box);
    await other.close();
  });

  it('finishes or drops a compaction cut off by a crash', async () => {
    // With both files present the box file wins and the compaction file is removed, since it may
    // be only half written.
    await files.set('soramesh3.hive', frame('0', 'kept'));
    await files.set('soramesh3.hivec', frame('0', 'half'));
    expect((await reopen()).get('0')).toBe('kept');
    expect(await files.fs.exists('soramesh3.hivec')).toBe(false);

    await store.close();
    // With the box file gone, the compaction file is the only copy, and opening renames it into
    // place.
    await files.fs.delete('soramesh3.hive');
    await files.set('soramesh3.hivec', frame('0', 'compacted'));
    expect((await reopen()).get('0')).toBe('compacted');
    expect(await files.fs.exists('soramesh3.hivec')).toBe(false);
  });
});

describe('box store failures', () => {
  let fs: MemoryBoxFileSystem;
  let box: Box;
  beforeEach(async () => {
    fs = new MemoryBoxFileSystem();
    box = await new BoxStore(fs).openBox('b');
    await box.put('k', 'v');
    await box.put(9, 9);
  });
  // A function rather than a value, so that each use looks up the file's current bytes.
  const file = () => fs.getFile('b.hive')!;

  // Arms a failure just before the action under test. The optional last element of a case lists
  // files expected to remain besides the box and its lock.
  type Plan = (fs: MemoryBoxFileSystem) => void;
  it.each<[string, Plan, (box: Box) => Promise<unknown>, string[]?]>([
    ['a put whose write fails', (f) => f.failNext('append'), (b) => b.put('k', 'w')],
    ['a put whose write is torn', (f) => f.failNext('append', 5), (b) => b.put('new', 1)],
    ['a delete whose write is torn', (f) => f.failNext('append', 3), (b) => b.delete('k')],
    ['a clear that fails', (f) => f.failNext('truncate'), (b) => b.clear()],
    ['a put of an unknown type', () => undefined, (b) => b.put('k', { plain: true })],
    ['a put under a bad key', () => undefined, (b) => b.put(-1, 1)],
    ['a compaction whose write fails', (f) => f.failNext('write', 4), (b) => b.compact()],
    // Where a rename is a removal and a move, the finished compaction file may be the only copy.
    [
      'a compaction whose rename fails',
      (f) => f.failNext('rename'),
      (b) => b.compact(),
      ['b.hivec'],
    ],
  ])('leaves memory and file as they were after %s', async (_, plan, act, extra = []) => {
    // Replacing 'k' leaves a dead frame in the file. Without one, `compact` would find nothing to
    // do and return before reaching the planned failure.
    await box.put('k', 'v2');
    const [memory, bytes] = [contents(box), file()];
    plan(fs);
    await expect(act(box)).rejects.toThrow();
    expect(contents(box)).toStrictEqual(memory);
    expect(file()).toEqual(bytes);
    expect(fs.fileNames()).toEqual(['b.hive', ...extra, 'b.lock']);
    // The box must stay usable after the failure, and the new frame must start exactly at the old
    // end, with no torn bytes between.
    await box.put('after', true);
    expect(file()).toEqual(concat(bytes, frame('after', true)));
  });

  it('cuts a torn write back before the next one when the first cut-back failed', async () => {
    const bytes = file();
    // Six bytes land before the append fails, and the cut-back then fails as well, so the box can
    // only remember that its tail is dirty.
    fs.failNext('append', 6);
    fs.failNext('truncate');
    await expect(box.put('x', 1)).rejects.toThrow();
    expect(file().length).toBe(bytes.length + 6);
    await box.put('y', 2);
    expect(file()).toEqual(concat(bytes, frame('y', 2)));
  });

  it('cuts a failed write that landed whole on close, so it does not come back', async () => {
    const bytes = file();
    // The limit exceeds the frame's size, so the whole frame lands although the append reports
    // failure. Left in the file, it would pass as a valid entry on the next open.
    fs.failNext('append', Number.MAX_SAFE_INTEGER);
    fs.failNext('truncate');
    await expect(box.put('x', 1)).rejects.toThrow();
    expect(file()).toEqual(concat(bytes, frame('x', 1)));
    await box.close();
    expect(file()).toEqual(bytes);
    const reopened = await new BoxStore(fs).openBox('b');
    expect(reopened.containsKey('x')).toBe(false);
  });

  it('opens a box whose damaged tail cannot be cut, and cuts it on the next write', async () => {
    // Closing releases the lock, without which the new store could not open the same box.
    await box.close();
    // Three stray bytes are too few even for a length field, so the good part ends after the first
    // frame.
    fs.setFile('b.hive', concat(frame('k', 'v'), new Uint8Array([1, 2, 3])));
    fs.failNext('truncate');
    box = await new BoxStore(fs).openBox('b');
    expect(contents(box)).toStrictEqual(new Map([['k', 'v']]));
    await box.put('z', 0);
    expect(file()).toEqual(concat(frame('k', 'v'), frame('z', 0)));
  });

  it.each<[string, BoxKey]>([
    ['a negative key', -1],
    ['a fractional key', 1.5],
    ['a key past 32 bits', 2 ** 32],
    ['a text key of 256 bytes', 'あ'.repeat(86)],
  ])('refuses %s', async (_, key) => {
    // Encoding checks the key before the change is queued, so nothing reaches the file. The text
    // case is 86 characters of three bytes, 258 in all, more than a one-byte length can express.
    await expect(box.put(key, 1)).rejects.toThrow(RangeError);
  });

  it.each(['', '../x', 'a/b', '.hidden', 'a\\b', 'a b'])(
    'refuses the box name %j',
    async (name) => {
      await expect(new BoxStore(fs).openBox(name)).rejects.toThrow('box name');
    },
  );

  it('writes one frame per change in call order when changes overlap', async () => {
    const bytes = file();
    // None of these calls waits for the one before; the box's queue keeps them in call order.
    // Deleting 'none' adds no frame, so four calls give three frames.
    await Promise.all([box.put(1, 'a'), box.delete('k'), box.put(1, 'b'), box.delete('none')]);
    expect(file()).toEqual(
      concat(bytes, frame(1, 'a'), encodeFrame(registry, 'k', del), frame(1, 'b')),
    );
    expect(contents(box)).toStrictEqual(
      new Map<BoxKey, unknown>([
        [1, 'b'],
        [9, 9],
      ]),
    );
  });
});
