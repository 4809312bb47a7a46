import { TypeRegistry, type TypeAdapter } from './binary';
import { Box, type BoxFiles } from './box';
import type { BoxFileSystem } from './fs';

/** Extension of box files. */
export const BOX_FILE_EXTENSION = '.hive';
/** Extension of the file a compaction writes before it replaces the box file. */
export const COMPACTION_FILE_EXTENSION = '.hivec';
/** Extension of the lock file beside each box file. */
export const LOCK_FILE_EXTENSION = '.lock';

// Box names become file names: letters, digits, '_', '-' and inner dots only.
const BOX_NAME = /^[\p{L}\p{N}_-][\p{L}\p{N}_.-]{0,119}$/u;

/** The files of the box `name` (lower-cased); refuses names that are no plain file name. */
export function boxFiles(name: string): BoxFiles & { id: string } {
  const id = name.toLowerCase();
  if (!BOX_NAME.test(id)) throw new Error(`${JSON.stringify(name)} cannot be used as a box name.`);
  return {
    id,
    box: id + BOX_FILE_EXTENSION,
    compaction: id + COMPACTION_FILE_EXTENSION,
    lock: id + LOCK_FILE_EXTENSION,
  };
}

/** The key-value box store over one folder. Box names are case-insensitive. */
export class BoxStore {
  private readonly registry = new TypeRegistry();
  private readonly boxes = new Map<string, Promise<Box>>();

  constructor(private readonly fs: BoxFileSystem) {}

  /** Registers a record's reader and writer; a second one for the same type id fails. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /**
   * Opens the box, or gives the box already open under that name in this store. Rejects with
   * `BoxLockedError` when it is open elsewhere.
   */
  openBox(name: string): Promise<Box> {
    let files: ReturnType<typeof boxFiles>;
    try {
      files = boxFiles(name);
    } catch (e) {
      return Promise.reject(e);
    }
    const pending = this.boxes.get(files.id);
    const next = (async () => {
      const open = await pending?.catch(() => undefined);
      if (open?.isOpen) return open;
      await open?.close();
      return Box.open(files.id, files, this.fs, this.registry);
    })();
    this.boxes.set(files.id, next);
    next.catch(() => {
      if (this.boxes.get(files.id) === next) this.boxes.delete(files.id);
    });
    return next;
  }

  /** Closes every box this store opened. */
  async close(): Promise<void> {
    const pending = [...this.boxes.values()];
    this.boxes.clear();
    await Promise.all(pending.map(async (p) => (await p.catch(() => undefined))?.close()));
  }
}
