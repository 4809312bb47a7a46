import { gps_fake_mode } from '@/constant/config/config';
import type { LatLng } from '@/constant/config/config';
import { logger } from '@/core/util/debugger';
import type { DevicePosition, LocationPort } from './port';

export const locationServiceDisabledText = '位置情報サービスが有効ではありません。';
export const locationPermissionDeniedText = '位置情報の許可が得られませんでした。';

/** Where the development flag puts the device. */
export const fakePosition = Object.freeze({ latitude: 43.304606, longitude: 142.696905 });

export interface LocationOptions {
  /** The development flag; the configuration's value by default. */
  readonly fakeMode?: boolean;
  readonly now?: () => number;
}

/**
 * The device position, or undefined when the reading failed. Rejects with an Error whose message
 * is the text to show when the service is off or the permission is not given.
 */
export async function getCurrentLocationWith(
  port: LocationPort,
  { fakeMode = gps_fake_mode, now = Date.now }: LocationOptions = {},
): Promise<DevicePosition | undefined> {
  if (!(await port.isLocationServiceEnabled())) {
    throw new Error(locationServiceDisabledText);
  }
  let permission = await port.checkPermission();
  if (permission === 'denied') permission = await port.requestPermission();
  if (permission !== 'granted') throw new Error(locationPermissionDeniedText);

  let position: DevicePosition;
  try {
    position = await port.getCurrentPosition();
  } catch (e) {
    logger.error('getCurrentLocation: no position', e);
    return undefined;
  }
  if (!fakeMode) return position;
  return {
    ...fakePosition,
    timestamp: now(),
    accuracy: 0,
    altitude: 0,
    heading: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}

/** The point of a device position. */
export function changePosition2LatLng(position: DevicePosition): LatLng {
  return { lat: position.latitude, lng: position.longitude };
}
