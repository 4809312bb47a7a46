/**
 * The few file operations the box store needs, over one folder. Names are plain file names
 * (no folders); the store builds them from checked box names.
 */
export interface BoxFileSystem {
  /** True when the file exists. */
  exists(name: string): Promise<boolean>;
  /** The whole file. */
  read(name: string): Promise<Uint8Array>;
  /** Creates an empty file when there is none; an existing file stays as it is. */
  create(name: string): Promise<void>;
  /** Adds the bytes at the end of the file in one write. */
  append(name: string, bytes: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes. */
  truncate(name: string, length: number): Promise<void>;
  /** Creates or replaces the file with the bytes. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Moves `from` onto `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is no error. */
  delete(name: string): Promise<void>;
  /**
   * Takes the exclusive lock of that name (creating the lock file where the platform has one)
   * and gives the function that releases it. Rejects with `BoxLockedError` when it is held.
   */
  lock(name: string): Promise<BoxLockRelease>;
}

export type BoxLockRelease = () => Promise<void>;

/** The box is open elsewhere (another store, tab or process). */
export class BoxLockedError extends Error {
  constructor(readonly lockName: string) {
    super(`The lock ${lockName} is held elsewhere; the box is already open.`);
    this.name = 'BoxLockedError';
  }
}
