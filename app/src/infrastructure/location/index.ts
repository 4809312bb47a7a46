import { Capacitor } from '@capacitor/core';
import { capacitorLocation } from './capacitor';
import { getCurrentLocationWith } from './location_service';
import type { DevicePosition, LocationPort } from './port';
import { webLocation } from './web';

export type { DevicePosition, LocationPermission, LocationPort } from './port';
export {
  changePosition2LatLng,
  fakePosition,
  locationPermissionDeniedText,
  locationServiceDisabledText,
} from './location_service';

let locationPort: LocationPort = Capacitor.isNativePlatform() ? capacitorLocation : webLocation;

export function getLocationPort(): LocationPort {
  return locationPort;
}

/** Tests put a scripted location service in place. */
export function setLocationPort(port: LocationPort): void {
  locationPort = port;
}

/**
 * The device position, or undefined when no reading came. Rejects with the text to show when the
 * location service is off or the permission is refused.
 */
export function getCurrentLocation(): Promise<DevicePosition | undefined> {
  return getCurrentLocationWith(locationPort);
}
