/*
 * Turns the native back event into handler calls and leaves the app by minimizing it.
 */
import { App } from '@capacitor/app';
import type { BackButtonPort } from './port';

export const capacitorBackButton = {
  subscribe(onBack: () => void) {
    const handle = App.addListener('backButton', () => onBack());
    return () => {
      // The handle arrives as a promise, so removal waits until the listener is registered.
      void handle.then((h) => h.remove());
    };
  },
  async leaveApp() {
    await App.minimizeApp();
  },
} satisfies BackButtonPort;
