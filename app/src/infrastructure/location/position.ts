import type { Position } from '@capacitor/geolocation';
import type { DevicePosition } from './port';

/** How long one reading may take; a cold GPS start can need a while. */
export const positionTimeoutMs = 30_000;

/** The plugin's reading in the port's form; values the platform lacks read as 0. */
export function devicePositionOf(p: Position): DevicePosition {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: p.timestamp,
    accuracy: c.accuracy,
    altitude: c.altitude ?? 0,
    heading: c.heading ?? 0,
    speed: c.speed ?? 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}
