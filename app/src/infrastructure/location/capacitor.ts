import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { LocationPermission, LocationPort } from './port';
import { devicePositionOf, positionTimeoutMs } from './position';

/** The plugin's error code for "location services are not enabled" (Android and iOS). */
const SERVICES_DISABLED = 'OS-PLUG-GLOC-0007';

function permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  // "prompt" and "prompt-with-rationale" may still be asked; "denied" can no longer be.
  return state === 'denied' ? 'deniedForever' : 'denied';
}

export const capacitorLocation = {
  async isLocationServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      return (e as { code?: unknown }).code !== SERVICES_DISABLED;
    }
  },
  async checkPermission() {
    const { location } = await Geolocation.checkPermissions();
    return permissionOf(location);
  },
  async requestPermission() {
    const { location } = await Geolocation.requestPermissions({ permissions: ['location'] });
    return permissionOf(location);
  },
  async getCurrentPosition() {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: positionTimeoutMs,
    });
    return devicePositionOf(p);
  },
} satisfies LocationPort;
