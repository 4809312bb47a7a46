import { Capacitor } from '@capacitor/core';
import { capacitorDeviceId } from './capacitor';
import { resolveDeviceId } from './device_id';
import type { DeviceIdPort } from './port';
import { webDeviceId } from './web';

export type { DeviceIdPort } from './port';

let deviceIdPort: DeviceIdPort = Capacitor.isNativePlatform() ? capacitorDeviceId : webDeviceId;

export function getDeviceIdPort(): DeviceIdPort {
  return deviceIdPort;
}

/** Tests put an in-memory platform in place. */
export function setDeviceIdPort(port: DeviceIdPort): void {
  deviceIdPort = port;
}

/** The platform's device identifier (the Android ID on Android), never shared between installs. */
export async function getAndroidID(): Promise<string> {
  return resolveDeviceId(deviceIdPort);
}

export async function getDeviceUniqueId(): Promise<string> {
  return getAndroidID();
}
