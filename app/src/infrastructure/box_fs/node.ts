import { randomUUID } from 'node:crypto';
import {
  link,
  mkdir,
  readFile,
  rename,
  rm,
  stat,
  truncate,
  appendFile,
  writeFile,
} from 'node:fs/promises';
import { hostname } from 'node:os';
import path from 'node:path';
import { BoxLockedError, type BoxLockRelease } from '@/core/box';
import type { BoxFileSystem } from './port';

/** Who holds a lock file: written into it, so that a lock left by a dead process can be taken. */
interface LockHolder {
  readonly pid: number;
  readonly host: string;
  readonly token: string;
}

// Tokens of the locks this process holds (a crashed earlier run may have had the same pid).
const heldTokens = new Set<string>();
const LOCK_ATTEMPTS = 5;
/** A lock file this old without a readable holder is left over, not being written. */
const UNREADABLE_LOCK_STALE_MS = 10_000;

const errno = (e: unknown) => (e as NodeJS.ErrnoException).code;

async function readHolder(file: string): Promise<string | undefined> {
  try {
    return await readFile(file, 'utf8');
  } catch (e) {
    if (errno(e) === 'ENOENT') return undefined;
    throw e;
  }
}

/**
 * True when the holder is certainly gone: its process on this host no longer runs. A lock file
 * without a readable holder is either being written this instant or was left by a crash while
 * it was written (or by an older version, which left empty ones): stale once it is old.
 */
async function isStale(text: string, file: string): Promise<boolean> {
  let holder: LockHolder;
  try {
    holder = JSON.parse(text) as LockHolder;
  } catch {
    try {
      return Date.now() - (await stat(file)).mtimeMs > UNREADABLE_LOCK_STALE_MS;
    } catch (e) {
      if (errno(e) === 'ENOENT') return false;
      throw e;
    }
  }
  if (typeof holder.pid !== 'number' || holder.host !== hostname()) return false;
  if (holder.pid === process.pid) return !heldTokens.has(holder.token);
  try {
    process.kill(holder.pid, 0);
    return false;
  } catch (e) {
    return errno(e) === 'ESRCH';
  }
}

/**
 * Takes the lock by creating the lock file exclusively with the holder in it. A lock whose
 * holder has died is claimed by one atomic rename, so two takers never both win.
 */
async function takeLock(name: string, file: string): Promise<BoxLockRelease> {
  const token = randomUUID();
  const text = JSON.stringify({ pid: process.pid, host: hostname(), token } satisfies LockHolder);
  for (let attempt = 0; attempt < LOCK_ATTEMPTS; attempt++) {
    try {
      await writeFile(file, text, { flag: 'wx' });
      heldTokens.add(token);
      // Only a dead holder's lock is ever taken over, so while we live the file is ours.
      return async () => {
        heldTokens.delete(token);
        await rm(file, { force: true });
      };
    } catch (e) {
      if (errno(e) !== 'EEXIST') throw e;
    }
    const seen = await readHolder(file);
    if (seen === undefined) continue;
    if (!(await isStale(seen, file))) throw new BoxLockedError(name);
    const claimed = `${file}.stale-${token}`;
    try {
      await rename(file, claimed);
    } catch (e) {
      if (errno(e) === 'ENOENT') continue;
      throw e;
    }
    const got = await readHolder(claimed);
    // Someone else took the stale lock between our look and our claim: give it back.
    if (got !== seen) await link(claimed, file).catch(() => undefined);
    await rm(claimed, { force: true });
  }
  throw new BoxLockedError(name);
}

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
    async lock(name) {
      return takeLock(name, await at(name));
    },
  } satisfies BoxFileSystem;
}
