import { Device } from '@capacitor/device';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { DeviceIdPort } from './port';

/** The app's own identifier, in the app's private data folder. */
const localIdFile = { path: 'device_id.txt', directory: Directory.Data } as const;

export const capacitorDeviceId = {
  async platformId() {
    const { identifier } = await Device.getId();
    return identifier;
  },
  async readLocalId() {
    try {
      const { data } = await Filesystem.readFile({ ...localIdFile, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data.trim() : undefined;
    } catch {
      // No file yet.
      return undefined;
    }
  },
  async writeLocalId(id: string) {
    await Filesystem.writeFile({ ...localIdFile, data: id, encoding: Encoding.UTF8 });
  },
} satisfies DeviceIdPort;
