/** One place found by the reverse geocoder, in the platform geocoder's fields. */
export interface Placemark {
  /** ISO 3166-1 alpha-2 ("JP"). */
  readonly isoCountryCode?: string;
  /** The prefecture. */
  readonly administrativeArea?: string;
  /** A county (郡) where the municipality lies in one; else empty. */
  readonly subAdministrativeArea?: string;
  /** The municipality: "旭川市", "上川郡東川町", "札幌市中央区". */
  readonly locality?: string;
}

/** Turns a position into places, best first; none for the sea or abroad. */
export interface ReverseGeocoderPort {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<readonly Placemark[]>;
}
