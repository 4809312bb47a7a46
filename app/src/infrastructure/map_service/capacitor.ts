import { NativeGeocoder } from '@capgo/nativegeocoder';
import type { Placemark, ReverseGeocoderPort } from './port';

export const capacitorReverseGeocoder = {
  async placemarkFromCoordinates(latitude: number, longitude: number) {
    const { addresses } = await NativeGeocoder.reverseGeocode({
      latitude,
      longitude,
      useLocale: true,
      defaultLocale: 'ja_JP',
      maxResults: 1,
    });
    return addresses.map((a): Placemark => ({
      isoCountryCode: a.countryCode,
      administrativeArea: a.administrativeArea,
      subAdministrativeArea: a.subAdministrativeArea,
      locality: a.locality,
    }));
  },
} satisfies ReverseGeocoderPort;
