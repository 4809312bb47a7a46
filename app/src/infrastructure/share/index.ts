/*
 * Picks the native or web share port once, when the module loads; callers then get whichever port
 * was set last.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorShare } from './capacitor';
import type { SharePort } from './port';
import { webShare } from './web';

export type { ShareContent, SharePort } from './port';

let sharePort: SharePort = Capacitor.isNativePlatform() ? capacitorShare : webShare;

export function getSharePort(): SharePort {
  return sharePort;
}

/** Tests replace the port to see what is shared. */
export function setSharePort(port: SharePort): void {
  sharePort = port;
}
