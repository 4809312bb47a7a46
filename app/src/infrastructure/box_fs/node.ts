import {
  mkdir,
  open,
  readFile,
  rename,
  rm,
  stat,
  truncate,
  appendFile,
  writeFile,
} from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { BoxLockedError, type BoxLockRelease } from '@/core/box';
import type { BoxFileSystem } from './port';

// Locks held by this process, by absolute lock-file path (node has no portable file lock).
const heldLocks = new Set<string>();

/** Box files in a folder on disk, made with its parents on first use. For tests and tools. */
export function createNodeBoxFileSystem(dir: string): BoxFileSystem {
  const root = path.resolve(dir);
  let ready: Promise<unknown> | undefined;
  const at = async (name: string) => {
    ready ??= mkdir(root, { recursive: true });
    await ready;
    return path.join(root, name);
  };
  return {
    async exists(name) {
      try {
        await stat(await at(name));
        return true;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw e;
      }
    },
    async read(name) {
      return new Uint8Array(await readFile(await at(name)));
    },
    async create(name) {
      await appendFile(await at(name), new Uint8Array(0));
    },
    async append(name, bytes) {
      await appendFile(await at(name), bytes);
    },
    async truncate(name, length) {
      await truncate(await at(name), length);
    },
    async write(name, bytes) {
      await writeFile(await at(name), bytes);
    },
    async rename(from, to) {
      await rename(await at(from), await at(to));
    },
    async delete(name) {
      await rm(await at(name), { force: true });
    },
    async lock(name): Promise<BoxLockRelease> {
      const file = await at(name);
      if (heldLocks.has(file)) throw new BoxLockedError(name);
      heldLocks.add(file);
      let handle: FileHandle;
      try {
        handle = await open(file, 'w');
      } catch (e) {
        heldLocks.delete(file);
        throw e;
      }
      return async () => {
        heldLocks.delete(file);
        await handle.close();
      };
    },
  } satisfies BoxFileSystem;
}
