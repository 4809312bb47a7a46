// Loads Noto Sans JP from the @fontsource package for the renderer. The package ships only web
// fonts split into unicode-range subsets; resvg reads plain sfnt (TTF/OTF), so the WOFF 1.0
// subsets that hold the wanted characters are unpacked (zlib per table) into a cache folder.
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';

const require = createRequire(import.meta.url);
const packageDir = dirname(require.resolve('@fontsource/noto-sans-jp/package.json'));

export const fontFamily = 'Noto Sans JP';

/** WOFF 1.0 → sfnt: same tables, inflated, laid out with a fresh table directory. */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF 1.0 file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables: { tag: number; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < numTables; i++) {
    const e = 44 + i * 20;
    const offset = woff.readUInt32BE(e + 4);
    const compLength = woff.readUInt32BE(e + 8);
    const origLength = woff.readUInt32BE(e + 12);
    const raw = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== origLength) throw new Error('bad WOFF table length');
    tables.push({ tag: woff.readUInt32BE(e), checksum: woff.readUInt32BE(e + 16), data });
  }
  tables.sort((a, b) => a.tag - b.tag);
  const entrySelector = Math.floor(Math.log2(numTables));
  const searchRange = 2 ** entrySelector * 16;
  const head = Buffer.alloc(12 + numTables * 16);
  head.writeUInt32BE(flavor, 0);
  head.writeUInt16BE(numTables, 4);
  head.writeUInt16BE(searchRange, 6);
  head.writeUInt16BE(entrySelector, 8);
  head.writeUInt16BE(numTables * 16 - searchRange, 10);
  const parts: Buffer[] = [head];
  let offset = head.length;
  tables.forEach((t, i) => {
    const r = 12 + i * 16;
    head.writeUInt32BE(t.tag, r);
    head.writeUInt32BE(t.checksum, r + 4);
    head.writeUInt32BE(offset, r + 8);
    head.writeUInt32BE(t.data.length, r + 12);
    const padded = Buffer.alloc((t.data.length + 3) & ~3);
    t.data.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(parts);
}

function subsetsFor(text: string): string[] {
  const ranges = JSON.parse(readFileSync(join(packageDir, 'unicode.json'), 'utf8')) as Record<
    string,
    string
  >;
  const parsed = Object.entries(ranges).map(([key, list]) => ({
    name: key.replace(/^\[(\d+)\]$/, '$1'),
    spans: list.split(',').map((s) => {
      const [a, b] = s.trim().replace(/^U\+/i, '').split('-');
      const lo = parseInt(a ?? '', 16);
      return [lo, b === undefined ? lo : parseInt(b, 16)] as const;
    }),
  }));
  const names = new Set<string>();
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (cp <= 0x20) continue;
    const hit = parsed.find((p) => p.spans.some(([lo, hi]) => cp >= lo && cp <= hi));
    if (!hit) throw new Error(`no Noto Sans JP subset holds ${JSON.stringify(ch)}`);
    names.add(hit.name);
  }
  return [...names].sort();
}

/** Paths of TTF files covering every character of `text` in the given weight. */
export function fontFilesFor(text: string, weight: number): string[] {
  const dir = join(tmpdir(), 'soramesh-fonts');
  mkdirSync(dir, { recursive: true });
  return subsetsFor(text).map((subset) => {
    const base = `noto-sans-jp-${subset}-${weight}-normal`;
    const out = join(dir, `${base}.ttf`);
    writeFileSync(out, woffToSfnt(readFileSync(join(packageDir, 'files', `${base}.woff`))));
    return out;
  });
}
