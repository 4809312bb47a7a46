import { BoxLockedError, MemoryBoxFileSystem, type BoxLockRelease } from '@/core/box';
import { logger } from '@/core/util/debugger';
import type { BoxFileSystem } from './port';

/** Prefix of the Web Locks names that guard the boxes across tabs. */
export const WEB_LOCK_PREFIX = 'soramesh-box:';

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

// Locks of this page where the Web Locks API is missing.
const pageLocks = new Set<string>();

async function webLock(name: string): Promise<BoxLockRelease> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) {
    if (pageLocks.has(name)) throw new BoxLockedError(name);
    pageLocks.add(name);
    return async () => void pageLocks.delete(name);
  }
  return new Promise<BoxLockRelease>((resolve, reject) => {
    locks
      .request(WEB_LOCK_PREFIX + name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new BoxLockedError(name));
          return undefined;
        }
        // The lock lasts until this promise settles.
        return new Promise<void>((done) => resolve(async () => done()));
      })
      .catch(reject);
  });
}

/**
 * Box files at the top of the origin private file system (`navigator.storage.getDirectory()`),
 * locked across tabs with Web Locks. Each write goes through a writable stream, which the
 * browser commits whole on close. Without that file system the boxes live in memory.
 */
export function createWebBoxFileSystem(): BoxFileSystem {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    logger.error('No origin private file system: the boxes are kept in memory only');
    return new MemoryBoxFileSystem();
  }
  let rootDir: Promise<FileSystemDirectoryHandle> | undefined;
  const root = () => (rootDir ??= navigator.storage.getDirectory());
  const handle = async (name: string, create = false) =>
    (await root()).getFileHandle(name, { create });

  const writeWith = async (
    name: string,
    keepExistingData: boolean,
    change: (w: FileSystemWritableFileStream, size: number) => Promise<void>,
  ) => {
    const h = await handle(name, true);
    const size = keepExistingData ? (await h.getFile()).size : 0;
    const w = await h.createWritable({ keepExistingData });
    try {
      await change(w, size);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  };
  const read = async (name: string) =>
    new Uint8Array(await (await (await handle(name)).getFile()).arrayBuffer());
  const write = (name: string, bytes: Uint8Array) =>
    writeWith(name, false, (w) => w.write(bytes as Uint8Array<ArrayBuffer>));
  const remove = async (name: string) => {
    try {
      await (await root()).removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  };

  return {
    async exists(name) {
      try {
        await handle(name);
        return true;
      } catch (e) {
        if (isNotFound(e)) return false;
        throw e;
      }
    },
    read,
    async create(name) {
      await handle(name, true);
    },
    append: (name, bytes) =>
      writeWith(name, true, (w, size) =>
        w.write({ type: 'write', position: size, data: bytes as Uint8Array<ArrayBuffer> }),
      ),
    truncate: (name, length) => writeWith(name, true, (w) => w.truncate(length)),
    write,
    async rename(from, to) {
      // A committed copy, then the removal: a cut-off rename leaves both, which opening sorts out.
      await write(to, await read(from));
      await remove(from);
    },
    delete: remove,
    async lock(name) {
      const release = await webLock(name);
      try {
        await handle(name, true);
      } catch (e) {
        await release();
        throw e;
      }
      return release;
    },
  } satisfies BoxFileSystem;
}
