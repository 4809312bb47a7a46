/*
 * Opens an address through the Capacitor plugin and returns its `completed` flag as the answer.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncherPort } from './port';

export const capacitorUrlLauncher = {
  async open(url: string) {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
} satisfies UrlLauncherPort;
