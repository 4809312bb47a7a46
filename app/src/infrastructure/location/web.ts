import { Geolocation } from '@capacitor/geolocation';
import { devicePositionOf, positionTimeoutMs } from './position';
import type { LocationPermission, LocationPort } from './port';

/** GeolocationPositionError.PERMISSION_DENIED */
const PERMISSION_DENIED = 1;

async function queryPermission(): Promise<LocationPermission | undefined> {
  try {
    const { location } = await Geolocation.checkPermissions();
    if (location === 'granted') return 'granted';
    // A browser remembers a refusal for the origin and does not ask again.
    return location === 'denied' ? 'deniedForever' : 'denied';
  } catch {
    // No Permissions API: the state is known only by asking.
    return undefined;
  }
}

function readPosition() {
  return Geolocation.getCurrentPosition({
    enableHighAccuracy: true,
    maximumAge: 0,
    timeout: positionTimeoutMs,
  });
}

/** The browser's geolocation, through the plugin's web build. */
export const webLocation = {
  async isLocationServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async checkPermission() {
    return (await queryPermission()) ?? 'denied';
  },
  async requestPermission() {
    // Browsers ask when a position is first wanted; there is no separate request.
    try {
      await readPosition();
      return 'granted';
    } catch (e) {
      if ((e as { code?: unknown }).code === PERMISSION_DENIED) return 'deniedForever';
      // The prompt was answered but no position came (time-out, no fix): read the answer.
      return (await queryPermission()) ?? 'granted';
    }
  },
  async getCurrentPosition() {
    return devicePositionOf(await readPosition());
  },
} satisfies LocationPort;
