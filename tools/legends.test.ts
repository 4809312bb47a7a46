import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

const dir = fileURLToPath(new URL('../app/public/assets/images/legend/', import.meta.url));
const legends = readdirSync(dir).filter((f) => f.endsWith('.png'));

describe('legend pictures', () => {
  it('are there for every map kind', () => {
    expect(legends.length).toBeGreaterThanOrEqual(16);
  });

  // The maps show them in a 100 × 200 box; phones draw that box at up to 3 device pixels a point.
  it.each(legends)('%s has 3 pixels a point for the 100 × 200 box', (file) => {
    const png = PNG.sync.read(readFileSync(dir + file));
    expect([png.width, png.height]).toEqual([300, 600]);
  });
});
