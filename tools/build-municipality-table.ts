/**
 * Makes the app's municipality table (code → names) from the national municipality-code table,
 * for the web reverse-geocoder adapter, which gets only a code from the geocoder.
 *
 *   npx tsx tools/build-municipality-table.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { parseMunicipalityCodes } from '../server/src/geo/municipality-codes.js';

const source = new URL('../server/data/municipality-codes-jp.csv', import.meta.url);
const target = new URL(
  '../app/src/infrastructure/map_service/municipalities.json',
  import.meta.url,
);

/** What the adapter needs of one municipality; absent names are left out. */
interface Entry {
  prefecture: string;
  county?: string;
  city: string;
  ward?: string;
}

const entries = [...parseMunicipalityCodes(readFileSync(source, 'utf8')).values()]
  .sort((a, b) => a.code.localeCompare(b.code))
  .map((m): [string, Entry] => [
    m.code,
    {
      prefecture: m.prefecture,
      ...(m.county ? { county: m.county } : {}),
      city: m.city,
      ...(m.ward ? { ward: m.ward } : {}),
    },
  ]);

// One entry a line, in code order and in the formatter's layout, so a change is a readable diff.
const inline = (e: Entry) =>
  `{ ${Object.entries(e)
    .map(([k, v]) => `${JSON.stringify(k)}: ${JSON.stringify(v)}`)
    .join(', ')} }`;
const lines = entries.map(([code, e]) => `  ${JSON.stringify(code)}: ${inline(e)}`);
writeFileSync(target, `{\n${lines.join(',\n')}\n}\n`);
console.log(`${lines.length} municipalities → ${target.pathname}`);
