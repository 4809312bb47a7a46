/*
 * Checks, on a real temporary folder, when a lock file keeps a box from being opened and when a
 * left-over lock is taken over. Some tests hold the box in a child process started by
 * `otherProcess`; others write the lock file by hand with a chosen owner and age. Each test gets
 * its own folder, so no lock carries over.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxLockedError, BoxStore } from '@/core/box';
import { createNodeBoxFileSystem } from '@/infrastructure/box_fs/node';

const appDir = fileURLToPath(new URL('../../..', import.meta.url));
const holder = fileURLToPath(new URL('./testing/hold_box.ts', import.meta.url));

/** Another process that opens the box and holds it until told to close or crash. */
async function otherProcess(dir: string, name: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', holder, dir, name], {
    cwd: appDir,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  // The child prints 'open' once it holds the box; opening it here before that line would race
  // with the child.
  const first = await lines.next();
  expect(first.value).toBe('open');
  return {
    async end(how: 'close' | 'crash') {
      child.stdin.write(`${how}\n`);
      // An exit event that already came does not come again, so a child that has exited is not
      // waited for.
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'box-lock-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the box lock on disk', () => {
  it('keeps a box open in another process from being opened here until it is closed', async () => {
    const other = await otherProcess(dir, 'soramesh3');
    const store = new BoxStore(createNodeBoxFileSystem(dir));
    await expect(store.openBox('soramesh3')).rejects.toBeInstanceOf(BoxLockedError);

    await other.end('close');
    const box = await store.openBox('soramesh3');
    expect(box.get('from')).toBe('child');
    await store.close();
    // Closing takes the lock file away and leaves just the box file.
    expect(await readdir(dir)).toEqual(['soramesh3.hive']);
  }, 30_000);

  it('takes over the lock of a process that ended without closing', async () => {
    const other = await otherProcess(dir, 'soramesh3');
    await other.end('crash');
    const store = new BoxStore(createNodeBoxFileSystem(dir));
    const box = await store.openBox('soramesh3');
    expect(box.get('from')).toBe('child');
    // The lock taken over counts in full: a second store, even in this same process, is refused
    // while the first is open.
    await expect(new BoxStore(createNodeBoxFileSystem(dir)).openBox('soramesh3')).rejects.toThrow(
      BoxLockedError,
    );
    await store.close();
  }, 30_000);

  // The first row names this running process, so a live process id alone must not make the lock
  // count as held.
  it.each([
    ['an earlier run with the same process id', { pid: process.pid, host: hostname(), token: 'x' }],
    ['an older version (an old empty file)', ''],
  ])('takes over a lock left by %s', async (_, left) => {
    const lock = path.join(dir, 'b.lock');
    await writeFile(lock, typeof left === 'string' ? left : JSON.stringify(left));
    // The lock is dated a minute back, because a fresh empty one counts as still being written, as
    // the next test shows.
    const minuteAgo = new Date(Date.now() - 60_000);
    await utimes(lock, minuteAgo, minuteAgo);
    const store = new BoxStore(createNodeBoxFileSystem(dir));
    await store.openBox('b');
    await store.close();
  });

  it('leaves a lock file alone that is being written this moment', async () => {
    await writeFile(path.join(dir, 'b.lock'), '');
    const store = new BoxStore(createNodeBoxFileSystem(dir));
    await expect(store.openBox('b')).rejects.toBeInstanceOf(BoxLockedError);
  });

  it('leaves a lock of a live process on another host alone', async () => {
    // A process id says nothing about a process on another host, so this lock has to stay in
    // force.
    const left = { pid: 1, host: `not-${hostname()}`, token: 'x' };
    await writeFile(path.join(dir, 'b.lock'), JSON.stringify(left));
    const store = new BoxStore(createNodeBoxFileSystem(dir));
    await expect(store.openBox('b')).rejects.toBeInstanceOf(BoxLockedError);
  });
});
