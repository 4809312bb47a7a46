import { logger } from '@/core/util/debugger';
import type { TypeRegistry } from './binary';
import { DELETED, encodeFrame, readFrames } from './frame';
import type { BoxFileSystem, BoxLockRelease } from './fs';
import { checkLinkable, linkObject, unlinkObject, type BoxKey } from './values';

/** Where one entry's latest frame lies in the box file. */
interface Entry {
  value: unknown;
  offset: number;
  length: number;
  /** False for a frame that is kept in the file but could not be decoded. */
  readable: boolean;
}

interface FrameSpan {
  offset: number;
  length: number;
}

/** Files of one box; the store makes them from the lower-case box name. */
export interface BoxFiles {
  box: string;
  compaction: string;
  lock: string;
}

// Compact once this many entries were replaced or removed and they outweigh the live ones enough.
const COMPACT_DELETED_MIN = 60;
const COMPACT_RATIO = 0.15;

function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * One open box: every entry is held in memory; each change appends one frame to the box file.
 * Changes run one after another; a change shows in memory once its frame is in the file.
 */
export class Box {
  private readonly entries = new Map<BoxKey, Entry>();
  /** Readable frames whose key type is unknown: no key to find them by, but kept in the file. */
  private orphans: FrameSpan[] = [];
  private deletedCount = 0;
  private fileEnd = 0;
  /** The file may hold bytes past `fileEnd` (a failed write that could not be cut back). */
  private tailDirty = false;
  private queue: Promise<unknown> = Promise.resolve();
  private closing: Promise<void> | undefined;
  private sortedKeys: BoxKey[] | undefined;

  private constructor(
    /** The box name in lower case. */
    readonly name: string,
    private readonly files: BoxFiles,
    private readonly fs: BoxFileSystem,
    private readonly registry: TypeRegistry,
    private readonly release: BoxLockRelease,
  ) {}

  /** Locks, recovers and reads the box. Damaged tails are cut off; that never fails the open. */
  static async open(
    name: string,
    files: BoxFiles,
    fs: BoxFileSystem,
    registry: TypeRegistry,
  ): Promise<Box> {
    // Lock first, so that no one else's compaction file is touched.
    const release = await fs.lock(files.lock);
    try {
      if (await fs.exists(files.box)) {
        if (await fs.exists(files.compaction)) {
          await fs.delete(files.compaction).catch((e: unknown) => {
            logger.error(`Box ${name}: a leftover compaction file could not be removed`, e);
          });
        }
      } else if (await fs.exists(files.compaction)) {
        // A compaction was cut off between removing the old file and renaming the new one.
        await fs.rename(files.compaction, files.box);
      } else {
        await fs.create(files.box);
      }
      const box = new Box(name, files, fs, registry, release);
      await box.load(await fs.read(files.box));
      return box;
    } catch (e) {
      await release().catch(() => undefined);
      throw e;
    }
  }

  private async load(bytes: Uint8Array): Promise<void> {
    const { frames, goodEnd } = readFrames(bytes, this.registry);
    for (const frame of frames) {
      const { offset, length } = frame;
      if (frame.kind === 'unreadable') {
        logger.error(`Box ${this.name}: the frame at ${offset} cannot be read; kept`, frame.error);
        if (frame.key === undefined) {
          this.orphans.push({ offset, length });
          continue;
        }
      }
      if (this.entries.has(frame.key!)) this.deletedCount++;
      if (frame.kind === 'delete') this.entries.delete(frame.key);
      else if (frame.kind === 'put') {
        this.entries.set(frame.key, { value: frame.value, offset, length, readable: true });
      } else {
        this.entries.set(frame.key!, { value: undefined, offset, length, readable: false });
      }
    }
    for (const [key, entry] of this.entries) if (entry.readable) linkObject(entry.value, this, key);
    this.fileEnd = goodEnd;
    if (goodEnd === bytes.length) return;
    logger.debug(`Box ${this.name}: cutting a damaged tail at ${goodEnd} of ${bytes.length}`);
    try {
      await this.fs.truncate(this.files.box, goodEnd);
    } catch (e) {
      // The next write tries again before it appends.
      this.tailDirty = true;
      logger.error(`Box ${this.name}: the damaged tail could not be cut off`, e);
    }
  }

  get isOpen(): boolean {
    return this.closing === undefined;
  }

  get length(): number {
    return this.keys().length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  /** Integer keys in ascending order, then text keys in code-unit order. */
  keys(): readonly BoxKey[] {
    this.checkOpen();
    this.sortedKeys ??= [...this.entries]
      .filter(([, e]) => e.readable)
      .map(([k]) => k)
      .sort(compareKeys);
    return [...this.sortedKeys];
  }

  /** Values in the order of `keys()`. */
  values(): readonly unknown[] {
    return this.keys().map((k) => this.entries.get(k)!.value);
  }

  /** The value under the key; `defaultValue` when there is none. A stored null stays null. */
  get(key: BoxKey, defaultValue?: unknown): unknown {
    this.checkOpen();
    const entry = this.entries.get(key);
    return entry?.readable ? entry.value : defaultValue;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.entries.get(key)?.readable === true;
  }

  /** Stores the value under the key (`undefined` is stored as null). */
  async put(key: BoxKey, value: unknown): Promise<void> {
    this.checkOpen();
    const stored = value === undefined ? null : value;
    const frame = encodeFrame(this.registry, key, stored);
    await this.enqueue(async () => {
      checkLinkable(stored, this, key);
      const offset = await this.appendFrame(frame);
      const prev = this.entries.get(key);
      if (prev) {
        this.deletedCount++;
        if (prev.value !== stored) unlinkObject(prev.value, this);
      }
      this.entries.set(key, { value: stored, offset, length: frame.length, readable: true });
      linkObject(stored, this, key);
      this.sortedKeys = undefined;
      await this.compactIfWorthIt();
    });
  }

  /** Removes the key; nothing is written when the box does not hold it. */
  async delete(key: BoxKey): Promise<void> {
    this.checkOpen();
    const frame = encodeFrame(this.registry, key, DELETED);
    await this.enqueue(async () => {
      const prev = this.entries.get(key);
      if (!prev) return;
      await this.appendFrame(frame);
      this.deletedCount++;
      unlinkObject(prev.value, this);
      this.entries.delete(key);
      this.sortedKeys = undefined;
      await this.compactIfWorthIt();
    });
  }

  /** Removes every entry by emptying the file; gives the number of entries removed. */
  async clear(): Promise<number> {
    this.checkOpen();
    return this.enqueue(async () => {
      await this.fs.truncate(this.files.box, 0);
      let count = 0;
      for (const entry of this.entries.values()) if (entry.readable) count++;
      for (const entry of this.entries.values()) unlinkObject(entry.value, this);
      this.entries.clear();
      this.orphans = [];
      this.deletedCount = 0;
      this.fileEnd = 0;
      this.tailDirty = false;
      this.sortedKeys = undefined;
      return count;
    });
  }

  /** Rewrites the box file with only the latest frame of each key. */
  async compact(): Promise<void> {
    this.checkOpen();
    await this.enqueue(() => this.compactNow());
  }

  /**
   * Waits for pending changes, cuts off bytes of a failed write still in the file (they could
   * hold a whole frame that was reported as not written), then releases the lock. Closing twice
   * is harmless.
   */
  close(): Promise<void> {
    this.closing ??= (async () => {
      await this.queue;
      if (this.tailDirty) {
        try {
          await this.fs.truncate(this.files.box, this.fileEnd);
          this.tailDirty = false;
        } catch (e) {
          logger.error(`Box ${this.name}: the bytes of a failed write could not be cut off`, e);
        }
      }
      for (const entry of this.entries.values()) unlinkObject(entry.value, this);
      await this.release();
    })();
    return this.closing;
  }

  private checkOpen(): void {
    if (this.closing) throw new Error(`Box ${this.name} has already been closed.`);
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /**
   * Appends one frame in one write and gives its offset. When the write fails the file is cut
   * back to its old end (or marked to be cut before the next write) and the failure is passed on.
   */
  private async appendFrame(frame: Uint8Array): Promise<number> {
    const start = this.fileEnd;
    if (this.tailDirty) {
      await this.fs.truncate(this.files.box, start);
      this.tailDirty = false;
    }
    try {
      await this.fs.append(this.files.box, frame);
    } catch (e) {
      this.tailDirty = true;
      try {
        await this.fs.truncate(this.files.box, start);
        this.tailDirty = false;
      } catch (e2) {
        logger.error(`Box ${this.name}: could not cut back a failed write`, e2);
      }
      throw e;
    }
    this.fileEnd = start + frame.length;
    return start;
  }

  private async compactIfWorthIt(): Promise<void> {
    const live = this.entries.size;
    if (this.deletedCount <= COMPACT_DELETED_MIN || this.deletedCount / live <= COMPACT_RATIO) {
      return;
    }
    try {
      await this.compactNow();
    } catch (e) {
      // The change itself is written; the box stays as it is and tries again later.
      logger.error(`Box ${this.name}: compaction failed`, e);
    }
  }

  private async compactNow(): Promise<void> {
    const spans: FrameSpan[] = [...this.entries.values(), ...this.orphans];
    spans.sort((a, b) => a.offset - b.offset);
    const total = spans.reduce((sum, s) => sum + s.length, 0);
    if (total === this.fileEnd && !this.tailDirty) {
      this.deletedCount = 0;
      return;
    }
    const data = await this.fs.read(this.files.box);
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const out = new Uint8Array(total);
    const moved: number[] = [];
    let pos = 0;
    for (const s of spans) {
      if (s.offset + s.length > data.length || view.getUint32(s.offset, true) !== s.length) {
        throw new Error(`Box ${this.name}: the frame at ${s.offset} cannot be read whole.`);
      }
      out.set(data.subarray(s.offset, s.offset + s.length), pos);
      moved.push(pos);
      pos += s.length;
    }
    try {
      await this.fs.write(this.files.compaction, out);
    } catch (e) {
      await this.fs.delete(this.files.compaction).catch(() => undefined);
      throw e;
    }
    try {
      await this.fs.rename(this.files.compaction, this.files.box);
    } catch (e) {
      // Whatever the file now is, the next write first cuts it back to the known end.
      this.tailDirty = true;
      throw e;
    }
    spans.forEach((s, i) => (s.offset = moved[i]!));
    this.fileEnd = total;
    this.tailDirty = false;
    this.deletedCount = 0;
  }
}
