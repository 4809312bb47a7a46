import { Capacitor } from '@capacitor/core';
import { createCapacitorBoxFileSystem } from './capacitor';
import type { BoxFileSystem } from './port';
import { createWebBoxFileSystem } from './web';

export type { BoxFileSystem } from './port';

let override: BoxFileSystem | undefined;

/** The box files of this platform: the app's data folder natively, else the browser's OPFS. */
export function createPlatformBoxFileSystem(): BoxFileSystem {
  if (override) return override;
  return Capacitor.isNativePlatform() ? createCapacitorBoxFileSystem() : createWebBoxFileSystem();
}

/** Tests put their own files in place (`undefined` restores the platform's). */
export function setPlatformBoxFileSystem(fs: BoxFileSystem | undefined): void {
  override = fs;
}
