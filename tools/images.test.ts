import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

const dir = fileURLToPath(new URL('../app/public/assets/images/', import.meta.url));

const symbols = ['sunny', 'croudy', 'rain', 'rain_snow', 'snow'];
const icons = ['forecast', 'past', 'total', 'registPoint', 'alert', 'coast'];

const expected: [string, number, number][] = [
  ...symbols.map((s): [string, number, number] => [`wes/${s}_512px.png`, 512, 512]),
  ...symbols.map((s): [string, number, number] => [`wes/48px/${s}_48px.png`, 48, 48]),
  ['wes/nodata.png', 512, 512],
  ...icons.map((s): [string, number, number] => [`icons/${s}.png`, 256, 256]),
  ['header/header1.png', 1080, 360],
  ['header/header2.png', 2400, 120],
];

describe('packaged pictures', () => {
  it.each(expected)('%s is a %i × %i PNG', (file, width, height) => {
    const png = PNG.sync.read(readFileSync(dir + file));
    expect([png.width, png.height]).toEqual([width, height]);
  });
});
