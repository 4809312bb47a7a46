import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/util/debugger';
import type { DeviceIdPort } from './port';
import { getAndroidID, getDeviceUniqueId, setDeviceIdPort } from './index';

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** One install: what the platform answers and the app's local slot. */
function install(platform: () => Promise<string | undefined>, opts: { writeFails?: boolean } = {}) {
  const slot: { id?: string } = {};
  const port: DeviceIdPort = {
    platformId: platform,
    readLocalId: async () => slot.id,
    writeLocalId: async (id) => {
      if (opts.writeFails) throw new Error('disk full');
      slot.id = id;
    },
  };
  setDeviceIdPort(port);
  return slot;
}

function captureLog(): string[] {
  const lines: string[] = [];
  setLogSink((_level, message) => lines.push(message));
  return lines;
}

afterEach(() => {
  setLogSink(undefined);
});

describe('getAndroidID', () => {
  it('returns the platform identifier unchanged and stores nothing', async () => {
    const slot = install(async () => 'a1b2c3d4e5f60718');
    await expect(getAndroidID()).resolves.toBe('a1b2c3d4e5f60718');
    await expect(getDeviceUniqueId()).resolves.toBe('a1b2c3d4e5f60718');
    expect(slot.id).toBeUndefined();
  });

  it.each([
    ['gives nothing', async () => undefined, 'Unknown ID'],
    ['gives an empty text', async () => '', 'Unknown ID'],
    [
      'fails',
      async () => {
        throw new Error('no plugin');
      },
      'unknown',
    ],
  ])(
    'when the platform %s, logs its answer and uses a stored id of its own',
    async (_, platform, answer) => {
      const log = captureLog();
      const slot = install(platform);
      const first = await getAndroidID();
      expect(first).toMatch(uuid);
      expect(slot.id).toBe(first);
      expect(log).toContain(`Android ID : ${answer}`);
      expect(log.join('\n')).not.toContain(first);
      // The next start of the same install keeps the id.
      await expect(getDeviceUniqueId()).resolves.toBe(first);
    },
  );

  it('gives two installs without a platform id two different ids', async () => {
    install(async () => undefined);
    const a = await getAndroidID();
    install(async () => undefined);
    const b = await getAndroidID();
    expect(a).not.toBe(b);
  });

  it('keeps one id for the run when it cannot be stored', async () => {
    install(async () => undefined, { writeFails: true });
    const first = await getAndroidID();
    expect(first).toMatch(uuid);
    await expect(getAndroidID()).resolves.toBe(first);
  });
});
