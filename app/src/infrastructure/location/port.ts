/** A reading of the device's position. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
  readonly accuracy: number;
  readonly altitude: number;
  readonly heading: number;
  readonly speed: number;
  readonly speedAccuracy: number;
  readonly isMocked: boolean;
}

/**
 * `denied`: not granted yet, the user may still be asked; `deniedForever`: refused in a way the
 * app cannot ask again.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** The platform's location service. */
export interface LocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One reading at the best accuracy, with no distance filter. */
  getCurrentPosition(): Promise<DevicePosition>;
}
