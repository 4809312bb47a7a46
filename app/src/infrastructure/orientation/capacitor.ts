import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { AppOrientation, OrientationPort } from './port';

export const capacitorOrientation = {
  async lock(orientation: AppOrientation) {
    await ScreenOrientation.lock({
      orientation: orientation === 'landscapeLeft' ? 'landscape-primary' : 'portrait-primary',
    });
    return true;
  },
  turnsContentItself: false,
} satisfies OrientationPort;
