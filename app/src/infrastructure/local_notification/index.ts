import { Capacitor } from '@capacitor/core';
import { capacitorLocalNotification } from './capacitor';
import type { LocalNotificationPort } from './port';
import { webLocalNotification } from './web';

export type { LocalNotificationPort } from './port';

let localNotificationPort: LocalNotificationPort = Capacitor.isNativePlatform()
  ? capacitorLocalNotification
  : webLocalNotification;

export function getLocalNotificationPort(): LocalNotificationPort {
  return localNotificationPort;
}

/** Tests put a recording fake in place. */
export function setLocalNotificationPort(port: LocalNotificationPort): void {
  localNotificationPort = port;
}
