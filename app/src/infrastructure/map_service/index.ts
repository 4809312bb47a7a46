import { Capacitor } from '@capacitor/core';
import { capacitorReverseGeocoder } from './capacitor';
import { MapService } from './map_service';
import type { ReverseGeocoderPort } from './port';
import { webReverseGeocoder } from './web';

export type { Placemark, ReverseGeocoderPort } from './port';
export { MapService, municipalityOf } from './map_service';
export type { AddressMap } from './map_service';

let reverseGeocoderPort: ReverseGeocoderPort = Capacitor.isNativePlatform()
  ? capacitorReverseGeocoder
  : webReverseGeocoder;

export function getReverseGeocoderPort(): ReverseGeocoderPort {
  return reverseGeocoderPort;
}

/** Tests put a scripted geocoder in place. */
export function setReverseGeocoderPort(port: ReverseGeocoderPort): void {
  reverseGeocoderPort = port;
}

/** A map service over the platform's geocoder. */
export function createMapService(): MapService {
  return new MapService(reverseGeocoderPort);
}
