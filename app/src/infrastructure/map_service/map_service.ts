import type { LatLng } from '@/constant/config/config';
import { logger } from '@/core/util/debugger';
import type { Placemark, ReverseGeocoderPort } from './port';

/** What the top screen reports with the current position. */
export interface AddressMap {
  readonly locality?: string;
  readonly administrativeArea?: string;
}

/**
 * The municipality without its county, and without the ward of a designated city
 * (札幌市中央区 → 札幌市, 上川郡東川町 → 東川町).
 */
export function municipalityOf(place: Placemark): string | undefined {
  const locality = place.locality;
  if (locality === undefined) return undefined;
  const county = place.subAdministrativeArea ?? '';
  let name = county === '' ? locality : locality.split(county).join('');
  if (locality.includes('市') && locality.includes('区')) {
    const pieces = name.split('市');
    name = pieces
      .slice(0, -1)
      .map((p) => `${p}市`)
      .join('');
    logger.info(`区除去::${name}`);
  }
  return name;
}

/** Reverse geocoding for the screens. Holds no state; make one per use. */
export class MapService {
  constructor(private readonly geocoder: ReverseGeocoderPort) {}

  async #firstPlaceInJapan(point: LatLng): Promise<Placemark | undefined> {
    const places = await this.geocoder.placemarkFromCoordinates(point.lat, point.lng);
    const place = places[0];
    if (!place) throw new Error('no place found');
    return place.isoCountryCode === 'JP' ? place : undefined;
  }

  /** The municipality (as the forecast and point services name it) and prefecture of a point. */
  async getLocationDataAddressMap(point: LatLng): Promise<AddressMap | undefined> {
    try {
      const place = await this.#firstPlaceInJapan(point);
      if (!place) return undefined;
      return {
        locality: municipalityOf(place),
        administrativeArea: place.administrativeArea,
      };
    } catch (e) {
      logger.error('getLocationDataAddressMap failed', e);
      return undefined;
    }
  }

  /** The municipality name as the geocoder gives it (to name a tapped point on the map). */
  async getLocationDataAddress(point: LatLng): Promise<string | undefined> {
    try {
      return (await this.#firstPlaceInJapan(point))?.locality;
    } catch (e) {
      logger.error('getLocationDataAddress failed', e);
      return undefined;
    }
  }
}
