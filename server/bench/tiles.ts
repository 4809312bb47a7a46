/**
 * Time to draw and encode stand-in map tiles (no cache), per kind and zoom.
 *
 *   npx tsx server/bench/tiles.ts
 */
import { performance } from 'node:perf_hooks';
import { isLand, warmUpLand } from '../src/geo/land.js';
import { encodeTile, tileAt, warmUpTiles, type TileKind } from '../src/standins/tiles.js';

function time<T>(f: () => T): [T, number] {
  const t = performance.now();
  const v = f();
  return [v, performance.now() - t];
}

const [, shapesMs] = time(warmUpTiles);
const [, landMs] = time(warmUpLand);
console.log(
  `first use: tile shapes ${shapesMs.toFixed(0)} ms, land raster ${landMs.toFixed(0)} ms`,
);

const places: [string, number, number][] = [
  ['Hokkaido', 43.5, 143.0],
  ['Sapporo', 43.06, 141.35],
  ['Ishikari coast', 43.2, 141.3],
  ['open Pacific', 38.5, 155.0],
];
const zooms = [5, 7, 9, 11, 13, 15];
const rows: Record<string, string>[] = [];
for (const kind of ['pale', 'seamlessphoto'] as TileKind[]) {
  for (const [name, lat, lng] of places) {
    for (const z of zooms) {
      const { x, y } = tileAt(z, lat, lng);
      encodeTile(kind, z, x, y);
      const runs = 8;
      const times: number[] = [];
      let bytes = 0;
      for (let i = 0; i < runs; i++) {
        const [b, ms] = time(() => encodeTile(kind, z, x, y));
        times.push(ms);
        bytes = b.length;
      }
      times.sort((a, b) => a - b);
      rows.push({
        kind,
        place: name,
        z: String(z),
        'median ms': times[runs / 2]!.toFixed(1),
        'max ms': times[runs - 1]!.toFixed(1),
        bytes: String(bytes),
      });
    }
  }
}
console.table(rows);

const cells = 120_000;
const [, cellMs] = time(() => {
  let n = 0;
  for (let i = 0; i < cells; i++)
    if (isLand(40 + (i % 400) * 0.0175, 138 + Math.floor(i / 400) * 0.04)) n++;
  return n;
});
console.log(`isLand × ${cells}: ${cellMs.toFixed(1)} ms`);
