import { App } from '@capacitor/app';
import type { ExitPort } from './port';

export const capacitorExit = {
  async exit(_code: number) {
    await App.exitApp();
  },
} satisfies ExitPort;
