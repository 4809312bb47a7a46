import { buildSettings } from '@/constant/config/settings';
import { formatCoordinate } from '@/domain/repository/get/query_format';
import type { Placemark, ReverseGeocoderPort } from './port';

/** One municipality of the bundled code table. */
export interface Municipality {
  readonly prefecture: string;
  /** The city, or the town or village when `county` is set. */
  readonly city: string;
  readonly county?: string;
  /** The ward of a designated city. */
  readonly ward?: string;
}

export type MunicipalityTable = Readonly<Record<string, Municipality>>;

const REQUEST_TIMEOUT_MS = 15_000;

let table: Promise<MunicipalityTable> | undefined;

/** The bundled table, loaded on first use (it is only needed once a position is known). */
export function loadMunicipalityTable(): Promise<MunicipalityTable> {
  table ??= import('./municipalities.json').then((m) => m.default as MunicipalityTable);
  return table;
}

/** The platform geocoder's fields for a municipality of the table. */
export function placemarkOf(m: Municipality): Placemark {
  if (m.county) {
    return {
      isoCountryCode: 'JP',
      administrativeArea: m.prefecture,
      subAdministrativeArea: m.county,
      locality: m.county + m.city,
    };
  }
  return {
    isoCountryCode: 'JP',
    administrativeArea: m.prefecture,
    subAdministrativeArea: '',
    locality: m.ward ? m.city + m.ward : m.city,
  };
}

/** The municipality code of an answer, five digits; undefined when it names no place. */
export function muniCodeOf(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const results = (answer as { results?: unknown }).results;
  if (typeof results !== 'object' || results === null) return undefined;
  const code = (results as { muniCd?: unknown }).muniCd;
  if (typeof code !== 'string' || !/^\d{4,5}$/.test(code)) return undefined;
  // Codes of the first nine prefectures may come without their leading zero.
  return code.padStart(5, '0');
}

export interface WebReverseGeocoderOptions {
  /** Base of the GSI-compatible API; `/LonLatToAddress` follows. */
  readonly base?: () => string;
  readonly loadTable?: () => Promise<MunicipalityTable>;
}

/** GSI's reverse-geocoder web API, with the code table giving the names. */
export function createWebReverseGeocoder(options: WebReverseGeocoderOptions = {}) {
  const base = options.base ?? (() => buildSettings.reverseGeocoderBase);
  const loadTable = options.loadTable ?? loadMunicipalityTable;
  return {
    async placemarkFromCoordinates(latitude: number, longitude: number) {
      const url = new URL(`${base().replace(/\/+$/, '')}/LonLatToAddress`);
      url.searchParams.set('lat', formatCoordinate(latitude));
      url.searchParams.set('lon', formatCoordinate(longitude));
      const res = await fetch(url, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
      if (!res.ok) throw new Error(`reverse geocoder: HTTP ${res.status}`);
      const code = muniCodeOf(await res.json());
      if (code === undefined) return [];
      const known = await loadTable();
      return Object.hasOwn(known, code) ? [placemarkOf(known[code]!)] : [];
    },
  } satisfies ReverseGeocoderPort;
}

export const webReverseGeocoder = createWebReverseGeocoder();
