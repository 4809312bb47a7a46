import { Capacitor } from '@capacitor/core';
import { capacitorExit } from './capacitor';
import type { ExitPort } from './port';
import { webExit } from './web';

export type { ExitPort } from './port';

let exitPort: ExitPort = Capacitor.isNativePlatform() ? capacitorExit : webExit;

export function getExitPort(): ExitPort {
  return exitPort;
}

/** Tests replace the port to see the exit without ending anything. */
export function setExitPort(port: ExitPort): void {
  exitPort = port;
}
