import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationPort } from './port';

export const channelId = 'channel_id';
const channelName = 'channel_name';
/** Android's default importance. */
const defaultImportance = 3;

export const capacitorLocalNotification = {
  async init() {
    // Channels exist on Android only; the small icon falls back to the launcher icon.
    if (Capacitor.getPlatform() !== 'android') return;
    await LocalNotifications.createChannel({
      id: channelId,
      name: channelName,
      importance: defaultImportance,
    });
  },
  async show({ id, title, body }) {
    await LocalNotifications.schedule({
      notifications: [{ id, title: title ?? '', body: body ?? '', channelId }],
    });
  },
} satisfies LocalNotificationPort;
