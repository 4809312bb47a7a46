import { Capacitor } from '@capacitor/core';
import { capacitorOrientation } from './capacitor';
import type { OrientationPort } from './port';
import { webOrientation } from './web';

export type { AppOrientation, OrientationPort } from './port';

let orientationPort: OrientationPort = Capacitor.isNativePlatform()
  ? capacitorOrientation
  : webOrientation;

export function getOrientationPort(): OrientationPort {
  return orientationPort;
}

/** Tests watch the requested orientation through a fake. */
export function setOrientationPort(port: OrientationPort): void {
  orientationPort = port;
}
