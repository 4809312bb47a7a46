import type { LocalNotificationPort } from './port';

/** The browser's Notification API, used only once the user has allowed it. */
export const webLocalNotification = {
  async init() {},
  async show({ id, title, body }) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    new Notification(title ?? '', { body, tag: `soramesh-${id}` });
  },
} satisfies LocalNotificationPort;
