import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeArrayBuffer } from 'geotiff';
import { afterAll, describe, expect, it } from 'vitest';
import { groundHeight } from '../src/model/climate.js';
import { readElevationFile, useElevationFile } from '../src/model/elevation_file.js';
import { KINDS } from '../src/model/kinds.js';
import { cellAt } from '../src/model/series.js';
import { jstMs } from '../src/model/time.js';
import { removeDir, tempDir } from './helpers.js';

const dir = tempDir();
afterAll(() => removeDir(dir));

/** A tilted plane of heights (m) over the area, easy to check after resampling. */
const plane = (lat: number, lng: number) => 200 * (lng - 138) + 50 * (lat - 40) - 300;

/** A grid of nodes every `step` degrees, rows from north to south. */
function nodes(south: number, north: number, west: number, east: number, step: number) {
  const rows = Math.round((north - south) / step) + 1;
  const cols = Math.round((east - west) / step) + 1;
  const lats = Array.from({ length: rows }, (_, r) => north - r * step);
  const lngs = Array.from({ length: cols }, (_, c) => west + c * step);
  return { rows, cols, lats, lngs };
}

/** A GeoTIFF in latitude and longitude, pixels as points at the nodes. */
function geotiff(name: string, south: number, north: number, west: number, east: number) {
  const step = 0.05;
  const g = nodes(south, north, west, east, step);
  const values = new Float32Array(g.rows * g.cols);
  g.lats.forEach((lat, r) =>
    g.lngs.forEach((lng, c) => (values[r * g.cols + c] = plane(lat, lng))),
  );
  const bytes = writeArrayBuffer(values, {
    width: g.cols,
    height: g.rows,
    ModelPixelScale: [step, step, 0],
    ModelTiepoint: [0, 0, 0, west, north, 0],
    GTModelTypeGeoKey: 2,
    GTRasterTypeGeoKey: 2,
    GeographicTypeGeoKey: 4326,
    SampleFormat: [3],
    BitsPerSample: [32],
  });
  const path = join(dir, name);
  writeFileSync(path, new Uint8Array(bytes));
  return path;
}

/** A classic NetCDF file (CDF-1) of short heights with a scale and a fill value. */
function netcdf(name: string, opts: { hole?: boolean; noAxes?: boolean } = {}) {
  const step = 0.1;
  const g = nodes(39.5, 47.5, 137.5, 150.5, step);
  const FILL = -32768;
  const chunks: Buffer[] = [];
  const int = (v: number) => {
    const b = Buffer.alloc(4);
    b.writeInt32BE(v);
    chunks.push(b);
  };
  const text = (s: string) => {
    const b = Buffer.from(s);
    int(b.length);
    chunks.push(b, Buffer.alloc((4 - (b.length % 4)) % 4));
  };
  const latName = opts.noAxes ? 'row' : 'lat';
  const lngName = opts.noAxes ? 'col' : 'lon';
  const latBytes = g.rows * 8;
  const lngBytes = g.cols * 8;
  const zBytes = Math.ceil((g.rows * g.cols * 2) / 4) * 4;
  // Header first with placeholder offsets, then again with the real ones.
  const header = (begin: number[]) => {
    chunks.length = 0;
    chunks.push(Buffer.from([0x43, 0x44, 0x46, 0x01]));
    int(0);
    int(0x0a);
    int(2);
    text(latName);
    int(g.rows);
    text(lngName);
    int(g.cols);
    int(0);
    int(0);
    int(0x0b);
    int(3);
    text(latName);
    int(1);
    int(0);
    int(0);
    int(0);
    int(6);
    int(latBytes);
    int(begin[0]!);
    text(lngName);
    int(1);
    int(1);
    int(0);
    int(0);
    int(6);
    int(lngBytes);
    int(begin[1]!);
    text('elevation');
    int(2);
    int(0);
    int(1);
    int(0x0c);
    int(2);
    text('scale_factor');
    int(5);
    int(1);
    const f = Buffer.alloc(4);
    f.writeFloatBE(0.5);
    chunks.push(f);
    text('_FillValue');
    int(3);
    int(1);
    const s = Buffer.alloc(4);
    s.writeInt16BE(FILL);
    chunks.push(s);
    int(3);
    int(zBytes);
    int(begin[2]!);
    return Buffer.concat(chunks).length;
  };
  const size = header([0, 0, 0]);
  header([size, size + latBytes, size + latBytes + lngBytes]);
  const lat = Buffer.alloc(latBytes);
  // Latitudes from south to north here, unlike the GeoTIFF.
  const lats = [...g.lats].reverse();
  lats.forEach((v, i) => lat.writeDoubleBE(v, i * 8));
  const lng = Buffer.alloc(lngBytes);
  g.lngs.forEach((v, i) => lng.writeDoubleBE(v, i * 8));
  const z = Buffer.alloc(zBytes);
  lats.forEach((la, r) =>
    g.lngs.forEach((ln, c) => {
      const hole = opts.hole && la > 43 && la < 44 && ln > 142 && ln < 143;
      z.writeInt16BE(hole ? FILL : Math.round(plane(la, ln) * 2), (r * g.cols + c) * 2);
    }),
  );
  chunks.push(lat, lng, z);
  const path = join(dir, name);
  writeFileSync(path, Buffer.concat(chunks));
  return path;
}

describe('an operator elevation file', () => {
  it.each([
    ['GeoTIFF', () => geotiff('plane.tif', 39.5, 47.5, 137.5, 150.5)],
    ['NetCDF', () => netcdf('plane.nc')],
  ])('is read from a %s and resampled to the model cells', async (_, make) => {
    const grid = await readElevationFile(make());
    for (const [lat, lng] of [
      [43.06, 141.35],
      [41.2, 149.7],
      [46.8, 138.3],
    ] as const) {
      const r = Math.floor((lat - grid.south) / grid.dLat + 0.5);
      const c = Math.floor((lng - grid.west) / grid.dLng + 0.5);
      const h = grid.heights[r * grid.cols + c]!;
      expect(h).toBeCloseTo(plane(grid.south + r * grid.dLat, grid.west + c * grid.dLng), 0);
    }
  });

  it('keeps the built-in terrain where the file has no value', async () => {
    const grid = await readElevationFile(netcdf('hole.nc', { hole: true }));
    const r = Math.floor((43.5 - grid.south) / grid.dLat);
    const c = Math.floor((142.5 - grid.west) / grid.dLng);
    const h = grid.heights[r * grid.cols + c]!;
    expect(Number.isFinite(h)).toBe(true);
    expect(Math.abs(h - plane(43.5, 142.5))).toBeGreaterThan(50);
  });

  it.each([
    ['a grid short of the area', () => geotiff('small.tif', 42, 44, 140, 146), /does not cover/],
    ['no grid at all', () => netcdf('axes.nc', { noAxes: true }), /no latitude and longitude/],
    [
      'bytes of no known kind',
      () => {
        const path = join(dir, 'text.tif');
        writeFileSync(path, 'heights, by hand\n');
        return path;
      },
      /neither a GeoTIFF nor a NetCDF/,
    ],
    [
      'a broken GeoTIFF',
      () => {
        const path = join(dir, 'broken.tif');
        writeFileSync(path, Buffer.from([0x49, 0x49, 0x2a, 0, 0xff, 0xff, 0xff, 0x7f]));
        return path;
      },
      /cannot be read as a GeoTIFF/,
    ],
    ['a missing file', () => join(dir, 'none.nc'), /cannot be read \(ENOENT\)/],
  ])('refuses %s, naming the setting', async (_, make, why) => {
    const err = await useElevationFile(make()).then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    expect(err?.message).toMatch(/^ELEVATION_FILE: /);
    expect(err?.message).toMatch(why);
  });

  it('replaces the terrain the model reads, and the built-in one comes back without it', async () => {
    const cell = cellAt(43.06, 141.35)!;
    const builtIn = groundHeight(cell.lat, cell.lng);
    const ms = jstMs(2024, 8, 10, 14);
    const before = KINDS.get(2)!.evaluator(ms)(cell.lat, cell.lng);
    await useElevationFile(geotiff('plane2.tif', 39.5, 47.5, 137.5, 150.5));
    const h = groundHeight(cell.lat, cell.lng);
    expect(h).toBeCloseTo(plane(cell.lat, cell.lng), 0);
    // Higher ground, colder air.
    expect(KINDS.get(2)!.evaluator(ms)(cell.lat, cell.lng)).toBeLessThan(before - 2);
    await useElevationFile(undefined);
    expect(groundHeight(cell.lat, cell.lng)).toBe(builtIn);
  });

  it('stops the server at start with one line naming the setting', () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const bad = geotiff('small2.tif', 42, 44, 140, 146);
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', DATA_DIR: join(dir, 'var'), ELEVATION_FILE: bad },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/ELEVATION_FILE: the grid does not cover/);
  }, 60_000);
});
