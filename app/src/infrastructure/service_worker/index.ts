/**
 * The web app's service worker (made by the build with Workbox): this module alone registers it,
 * and tells the frame when a new version is waiting. Not used inside the native apps, which load the app from the device.
 */
import { Capacitor } from '@capacitor/core';
import { logger } from '@/core/util/debugger';

/** How often a long-open page asks the server for a new version. */
const updateCheckMs = 60 * 60 * 1000;

let started = false;
let applyUpdate: ((reload?: boolean) => Promise<void>) | undefined;
let waiting = false;
const listeners = new Set<() => void>();

function supported(): boolean {
  return (
    !Capacitor.isNativePlatform() &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    import.meta.env.PROD
  );
}

/** Registers the service worker once the page has loaded (it never delays the first screen). */
export async function startServiceWorker(): Promise<void> {
  if (started) return;
  started = true;
  if (!supported()) return;
  try {
    const { registerSW } = await import('virtual:pwa-register');
    applyUpdate = registerSW({
      onNeedRefresh() {
        waiting = true;
        for (const l of listeners) l();
      },
      onRegisteredSW(_url, reg) {
        if (reg) setInterval(() => void reg.update().catch(() => {}), updateCheckMs);
      },
      onRegisterError(e: unknown) {
        logger.error('service worker not registered', e);
      },
    });
  } catch (e) {
    logger.error('service worker not registered', e);
  }
}

/** A newer version of the app is installed and waits for the user to reload. */
export const newVersion = {
  isWaiting: (): boolean => waiting,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Lets the new version take over and reloads the page into it. */
  async reload(): Promise<void> {
    if (applyUpdate) await applyUpdate(true);
    else window.location.reload();
  },
};
