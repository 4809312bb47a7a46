import { readFileSync } from 'node:fs';

/** Names of one municipality, as the national municipality-code table gives them. */
export interface MunicipalityNames {
  readonly code: string;
  readonly prefecture: string;
  /** Hokkaido's 振興局, Tokyo's 支庁. */
  readonly subprefecture?: string;
  /** The county (郡) of a town or village. */
  readonly county?: string;
  /** The city, town or village; for a ward, its designated city. */
  readonly city: string;
  /** The ward (区) of a designated city. */
  readonly ward?: string;
  /** Set when the municipality is a town or village (町・村); the same text as `city`. */
  readonly town?: string;
}

/**
 * Reads the table (header `code,prefecture,subprefecture,county_or_city,town_or_ward`). The fourth
 * column holds a county, a designated city or, in Tokyo, a 支庁; the fifth the town, village,
 * ward or plain city.
 */
export function parseMunicipalityCodes(csv: string): Map<string, MunicipalityNames> {
  const out = new Map<string, MunicipalityNames>();
  const lines = csv.split(/\r?\n/);
  for (const line of lines.slice(1)) {
    if (line.trim() === '') continue;
    const [code = '', prefecture = '', sub = '', countyOrCity = '', name = ''] = line
      .split(',')
      .map((s) => s.trim());
    if (!/^\d{5}$/.test(code) || !name) continue;
    const isOffice = countyOrCity.endsWith('支庁');
    const isCounty = countyOrCity.endsWith('郡');
    const isWardOf = countyOrCity !== '' && !isOffice && !isCounty;
    const subprefecture = sub || (isOffice ? countyOrCity : '');
    const isTown = !isWardOf && /[町村]$/.test(name);
    out.set(code, {
      code,
      prefecture,
      ...(subprefecture ? { subprefecture } : {}),
      ...(isCounty ? { county: countyOrCity } : {}),
      city: isWardOf ? countyOrCity : name,
      ...(isWardOf ? { ward: name } : {}),
      ...(isTown ? { town: name } : {}),
    });
  }
  return out;
}

let table: Map<string, MunicipalityNames> | undefined;

/** The bundled national table, read once. */
export function municipalityNames(): Map<string, MunicipalityNames> {
  table ??= parseMunicipalityCodes(
    readFileSync(new URL('../../data/municipality-codes-jp.csv', import.meta.url), 'utf8'),
  );
  return table;
}
