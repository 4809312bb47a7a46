/*
 * Holds one back button port, picked by platform when the module loads; the setter swaps what
 * later getter calls return.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorBackButton } from './capacitor';
import type { BackButtonPort } from './port';
import { webBackButton } from './web';

export type { BackButtonPort } from './port';

let backButtonPort: BackButtonPort = Capacitor.isNativePlatform()
  ? capacitorBackButton
  : webBackButton;

export function getBackButtonPort(): BackButtonPort {
  return backButtonPort;
}

/** Tests press the back button through a fake. */
export function setBackButtonPort(port: BackButtonPort): void {
  backButtonPort = port;
}
