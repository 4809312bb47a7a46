/*
 * Keeps the files as a map from name to byte array and the held locks as a separate set, both
 * inside one instance, so two stores exclude each other only when they are given the same
 * instance. Bytes are copied on the way in and on the way out, so a caller that later changes its
 * buffer cannot alter a stored file. Every operation except locking first looks for a planned
 * fault and rejects when it finds one.
 */
import { BoxLockedError, type BoxFileSystem, type BoxLockRelease } from './fs';

export type BoxFileOperation = Exclude<keyof BoxFileSystem, 'lock'>;

/**
 * Box files held in memory: for tests, and for browsers without a private file system (nothing
 * outlives the page there). Faults can be planned for the next call of an operation.
 */
export class MemoryBoxFileSystem implements BoxFileSystem {
  private readonly files = new Map<string, Uint8Array>();
  /**
   * Held locks are tracked apart from the lock files: deleting a lock file here does not release
   * its lock.
   */
  private readonly held = new Set<string>();
  private readonly faults: { op: BoxFileOperation; partial: number }[] = [];

  /**
   * Makes the next call of `op` fail. An append or write first stores its first `partial`
   * bytes, as a torn write would.
   */
  failNext(op: BoxFileOperation, partial = 0): void {
    this.faults.push({ op, partial });
  }

  getFile(name: string): Uint8Array | undefined {
    return this.files.get(name)?.slice();
  }

  setFile(name: string, bytes: Uint8Array): void {
    this.files.set(name, bytes.slice());
  }

  fileNames(): string[] {
    return [...this.files.keys()].sort();
  }

  private fault(op: BoxFileOperation): { partial: number } | undefined {
    // Takes the oldest fault planned for this operation and removes it, so each one fires once.
    // Planning two append faults makes the next two appends fail, in planning order, while faults
    // for other operations stay queued.
    const i = this.faults.findIndex((f) => f.op === op);
    return i < 0 ? undefined : this.faults.splice(i, 1)[0];
  }

  private failIfPlanned(op: BoxFileOperation): void {
    if (this.fault(op)) throw new Error(`planned ${op} failure`);
  }

  private file(name: string): Uint8Array {
    const f = this.files.get(name);
    if (!f) throw new Error(`${name}: no such file`);
    return f;
  }

  async exists(name: string): Promise<boolean> {
    this.failIfPlanned('exists');
    return this.files.has(name);
  }

  async read(name: string): Promise<Uint8Array> {
    this.failIfPlanned('read');
    return this.file(name).slice();
  }

  async create(name: string): Promise<void> {
    this.failIfPlanned('create');
    if (!this.files.has(name)) this.files.set(name, new Uint8Array(0));
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    // A missing file counts as empty, so an append creates it, whereas read, truncate and rename
    // throw for a missing one.
    const old = this.files.get(name) ?? new Uint8Array(0);
    const fault = this.fault('append');
    // With 20 bytes stored, a fault with partial 3 on a 10-byte append leaves 23 bytes and then
    // rejects.
    const added = fault ? bytes.subarray(0, Math.min(fault.partial, bytes.length)) : bytes;
    const next = new Uint8Array(old.length + added.length);
    next.set(old);
    next.set(added, old.length);
    this.files.set(name, next);
    if (fault) throw new Error('planned append failure');
  }

  async truncate(name: string, length: number): Promise<void> {
    this.failIfPlanned('truncate');
    const old = this.file(name);
    // A length beyond the current end pads with zero bytes: 5 bytes cut to 8 gain three zeros.
    const next = new Uint8Array(length);
    next.set(old.subarray(0, Math.min(length, old.length)));
    this.files.set(name, next);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const fault = this.fault('write');
    // The old content is gone even when the write fails; a fault with partial 0 leaves an empty
    // file.
    this.files.set(name, bytes.slice(0, fault ? fault.partial : bytes.length));
    if (fault) throw new Error('planned write failure');
  }

  async rename(from: string, to: string): Promise<void> {
    this.failIfPlanned('rename');
    // A missing source throws before the target is touched.
    this.files.set(to, this.file(from));
    this.files.delete(from);
  }

  async delete(name: string): Promise<void> {
    this.failIfPlanned('delete');
    this.files.delete(name);
  }

  async lock(name: string): Promise<BoxLockRelease> {
    // No await stands between this check and the add, so two overlapping calls cannot both get the
    // lock.
    if (this.held.has(name)) throw new BoxLockedError(name);
    this.held.add(name);
    if (!this.files.has(name)) this.files.set(name, new Uint8Array(0));
    // Releasing leaves the lock file behind; its presence alone never blocks the next lock.
    return async () => {
      this.held.delete(name);
    };
  }
}
