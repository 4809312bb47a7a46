import { Directory, Filesystem } from '@capacitor/filesystem';
import { BoxLockedError, type BoxLockRelease } from '@/core/box';
import type { BoxFileSystem } from './port';

const directory = Directory.Data;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

// The app is one process; the lock file only marks the box as open.
const heldLocks = new Set<string>();

/** Box files in the app's data folder (`Directory.Data`), read and written as base64. */
export function createCapacitorBoxFileSystem(): BoxFileSystem {
  // Listing the folder, unlike stat, cannot mistake a failing call for a missing file.
  const exists = async (name: string) => {
    const { files } = await Filesystem.readdir({ path: '', directory });
    return files.some((f) => f.name === name);
  };
  const read = async (name: string) => {
    const { data } = await Filesystem.readFile({ path: name, directory });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  };
  const write = async (name: string, bytes: Uint8Array) => {
    await Filesystem.writeFile({ path: name, directory, data: toBase64(bytes), recursive: true });
  };
  const remove = async (name: string) => {
    if (await exists(name)) await Filesystem.deleteFile({ path: name, directory });
  };

  return {
    exists,
    read,
    async create(name) {
      if (!(await exists(name))) await write(name, new Uint8Array(0));
    },
    async append(name, bytes) {
      await Filesystem.appendFile({ path: name, directory, data: toBase64(bytes) });
    },
    async truncate(name, length) {
      // The plugin cannot cut a file; box files are small, so rewrite the kept part.
      await write(name, (await read(name)).slice(0, length));
    },
    write,
    async rename(from, to) {
      // A rename may refuse an existing target; a cut-off one leaves only `from`, which
      // opening renames.
      await remove(to);
      await Filesystem.rename({ from, to, directory, toDirectory: directory });
    },
    delete: remove,
    async lock(name): Promise<BoxLockRelease> {
      if (heldLocks.has(name)) throw new BoxLockedError(name);
      heldLocks.add(name);
      try {
        await write(name, new Uint8Array(0));
      } catch (e) {
        heldLocks.delete(name);
        throw e;
      }
      return async () => void heldLocks.delete(name);
    },
  } satisfies BoxFileSystem;
}
