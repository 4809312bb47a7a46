import type { LocalNotificationPort } from './port';

/** What the web notifications need of the browser; tests pass a fake. */
export interface WebNotificationEnv {
  /** The user's choice, or undefined where the browser has no notifications. */
  permission(): NotificationPermission | undefined;
  /** The page's service worker registration with an active worker, if the app has one. */
  registration(): Promise<Pick<ServiceWorkerRegistration, 'showNotification'> | undefined>;
  /** Shows a page notification (where no service worker serves). */
  notify(title: string, options: NotificationOptions): void;
}

function browserEnv(): WebNotificationEnv {
  return {
    permission: () => (typeof Notification === 'undefined' ? undefined : Notification.permission),
    async registration() {
      if (typeof navigator === 'undefined' || !navigator.serviceWorker) return undefined;
      // getRegistration, not `ready`: without a service worker `ready` never settles.
      const reg = await navigator.serviceWorker.getRegistration();
      return reg?.active ? reg : undefined;
    },
    notify: (title, options) => void new Notification(title, options),
  };
}

/**
 * Notifications on the web, once the user has allowed them: through the service worker where
 * the app has one (phones' browsers show only those), else the page's Notification API.
 */
export function createWebLocalNotification(env: WebNotificationEnv = browserEnv()) {
  return {
    async init() {},
    async show({ id, title, body }) {
      if (env.permission() !== 'granted') return;
      const options: NotificationOptions = { body, tag: `soramesh-${id}` };
      const registration = await env.registration();
      if (registration) {
        await registration.showNotification(title ?? '', options);
        return;
      }
      env.notify(title ?? '', options);
    },
  } satisfies LocalNotificationPort;
}

export const webLocalNotification = createWebLocalNotification();
