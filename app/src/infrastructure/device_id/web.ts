import { randomId } from './random_id';
import type { DeviceIdPort } from './port';

/** A browser has no device identifier: the app keeps a random one for the origin. */
const webIdKey = 'soramesh.device_id';
/** Used only when the key above could not serve. */
const localIdKey = 'soramesh.local_device_id';

export const webDeviceId = {
  async platformId() {
    const stored = localStorage.getItem(webIdKey);
    if (stored) return stored;
    const id = randomId();
    localStorage.setItem(webIdKey, id);
    return id;
  },
  async readLocalId() {
    return localStorage.getItem(localIdKey) ?? undefined;
  },
  async writeLocalId(id: string) {
    localStorage.setItem(localIdKey, id);
  },
} satisfies DeviceIdPort;
