/*
 * Picks the launcher for the platform once, at module load. The setter affects later
 * `getUrlLauncherPort` calls only; a port already fetched stays as it was.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorUrlLauncher } from './capacitor';
import type { UrlLauncherPort } from './port';
import { webUrlLauncher } from './web';

export type { UrlLauncherPort } from './port';

let urlLauncherPort: UrlLauncherPort = Capacitor.isNativePlatform()
  ? capacitorUrlLauncher
  : webUrlLauncher;

export function getUrlLauncherPort(): UrlLauncherPort {
  return urlLauncherPort;
}

/** Tests put a recording launcher in place. */
export function setUrlLauncherPort(port: UrlLauncherPort): void {
  urlLauncherPort = port;
}
