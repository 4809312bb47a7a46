import { readFile } from 'node:fs/promises';
import { fromArrayBuffer } from 'geotiff';
import { NetCDFReader } from 'netcdfjs';
import { AREA, COLS, COLS_PER_DEG, ROWS, ROWS_PER_DEG } from './mesh.js';
import { useElevationGrid } from './climate.js';
import { elevationAt, elevationGrid, gridHeight, type ElevationGrid } from './terrain.js';

/**
 * An operator's elevation grid (a GeoTIFF or a classic NetCDF file in latitude and longitude),
 * read once and resampled to the model's 1 km cells: the mean of the file's nodes in each cell
 * where the file is finer, its bilinear value at the centre where it is coarser. Nodes without a
 * value (a land model's sea, say) keep the built-in terrain. Anything that cannot serve is
 * refused with an `ElevationFileError` that says why.
 */

export class ElevationFileError extends Error {}

const fail = (why: string): never => {
  throw new ElevationFileError(why);
};

/** A grid as read: node centres, rows from south to north. */
interface SourceGrid extends ElevationGrid {
  /** Metres per unit of the values (NetCDF's scale) is applied already; NaN where unknown. */
  readonly heights: Float32Array;
}

function magic(bytes: Uint8Array): 'tiff' | 'netcdf' | 'hdf5' | undefined {
  const b = (i: number) => bytes[i];
  if ((b(0) === 0x49 && b(1) === 0x49) || (b(0) === 0x4d && b(1) === 0x4d)) return 'tiff';
  if (b(0) === 0x43 && b(1) === 0x44 && b(2) === 0x46) return 'netcdf';
  if (b(0) === 0x89 && b(1) === 0x48 && b(2) === 0x44 && b(3) === 0x46) return 'hdf5';
  return undefined;
}

/** GeoTIFF geographic model type (latitude and longitude). */
const MODEL_GEOGRAPHIC = 2;
const RASTER_PIXEL_IS_POINT = 2;

async function readTiff(bytes: Uint8Array): Promise<SourceGrid> {
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  const image = await (await fromArrayBuffer(buffer as ArrayBuffer)).getImage();
  const keys = image.getGeoKeys();
  if (!keys) fail('the GeoTIFF has no geographic keys');
  if (keys!['GTModelTypeGeoKey'] !== MODEL_GEOGRAPHIC) {
    fail('the GeoTIFF is not in latitude and longitude (a projected grid is not read)');
  }
  let origin: number[];
  let res: number[];
  try {
    origin = image.getOrigin();
    res = image.getResolution();
  } catch {
    return fail('the GeoTIFF has no tie point and pixel scale');
  }
  const cols = image.getWidth();
  const rows = image.getHeight();
  const raster = (await image.readRasters({ samples: [0] }))[0]!;
  const noData = image.getGDALNoData();
  // Pixels are areas unless the file says points: their centres are half a pixel in.
  const half = keys!['GTRasterTypeGeoKey'] === RASTER_PIXEL_IS_POINT ? 0 : 0.5;
  const dLng = res[0]!;
  const dLat = -res[1]!;
  if (!(dLng > 0) || !(dLat > 0)) fail('the GeoTIFF is not a north-up grid');
  const heights = new Float32Array(rows * cols);
  for (let r = 0; r < rows; r++) {
    // The file's first row is its northernmost.
    const src = (rows - 1 - r) * cols;
    for (let c = 0; c < cols; c++) {
      const v = Number(raster[src + c]);
      heights[r * cols + c] = v === noData || !Number.isFinite(v) ? NaN : v;
    }
  }
  return {
    south: origin[1]! - (rows - 1 + half) * dLat,
    west: origin[0]! + half * dLng,
    dLat,
    dLng,
    rows,
    cols,
    heights,
  };
}

const LAT_NAMES = ['lat', 'latitude', 'y', 'etopo05_y', 'nav_lat'];
const LNG_NAMES = ['lon', 'long', 'longitude', 'x', 'etopo05_x', 'nav_lon'];

function attribute(v: { attributes: unknown[] }, name: string): number | undefined {
  const a = (v.attributes as { name: string; value: unknown }[]).find((x) => x.name === name);
  const value = Array.isArray(a?.value) ? a.value[0] : a?.value;
  return typeof value === 'number' ? value : undefined;
}

/** Equal steps along an axis (to a thousandth of a step); the step, negative when descending. */
function axisStep(values: number[], what: string): number {
  if (values.length < 2) fail(`the NetCDF ${what} axis has fewer than two values`);
  const step = (values[values.length - 1]! - values[0]!) / (values.length - 1);
  for (let i = 1; i < values.length; i++) {
    if (Math.abs(values[i]! - values[i - 1]! - step) > Math.abs(step) * 1e-3 + 1e-9) {
      fail(`the NetCDF ${what} axis is not evenly spaced`);
    }
  }
  if (step === 0) fail(`the NetCDF ${what} axis does not advance`);
  return step;
}

function readNetcdf(bytes: Uint8Array): SourceGrid {
  let reader: NetCDFReader;
  try {
    reader = new NetCDFReader(bytes);
  } catch {
    return fail('the NetCDF file cannot be read');
  }
  const dims = reader.dimensions;
  const vars = reader.variables;
  const dimIndex = (names: string[]) => dims.findIndex((d) => names.includes(d.name.toLowerCase()));
  const latDim = dimIndex(LAT_NAMES);
  const lngDim = dimIndex(LNG_NAMES);
  if (latDim < 0 || lngDim < 0) fail('the NetCDF file has no latitude and longitude dimensions');
  // The heights: the first variable over (latitude, longitude) that is not an axis.
  const z = vars.find(
    (v) => v.dimensions.length === 2 && v.dimensions[0] === latDim && v.dimensions[1] === lngDim,
  );
  if (!z) fail('the NetCDF file has no variable over latitude and longitude');
  const axis = (dim: number) => {
    const v = vars.find((x) => x.dimensions.length === 1 && x.dimensions[0] === dim);
    return v ? (reader.getDataVariable(v) as number[]) : undefined;
  };
  const lats = axis(latDim);
  const lngs = axis(lngDim);
  if (!lats || !lngs) fail('the NetCDF file has no latitude and longitude values');
  const dLat = axisStep(lats!, 'latitude');
  const dLng = axisStep(lngs!, 'longitude');
  if (dLng < 0) fail('the NetCDF longitudes run westward');
  const rows = lats!.length;
  const cols = lngs!.length;
  const raw = reader.getDataVariable(z!) as number[];
  // A short variable's size is padded to four bytes: one value more may come.
  if (raw.length < rows * cols) fail('the NetCDF heights do not fill their grid');
  const scale = attribute(z!, 'scale_factor') ?? 1;
  const offset = attribute(z!, 'add_offset') ?? 0;
  const fill = attribute(z!, '_FillValue') ?? attribute(z!, 'missing_value');
  const heights = new Float32Array(rows * cols);
  for (let r = 0; r < rows; r++) {
    const src = (dLat > 0 ? r : rows - 1 - r) * cols;
    for (let c = 0; c < cols; c++) {
      const v = raw[src + c]!;
      heights[r * cols + c] = v === fill || !Number.isFinite(v) ? NaN : v * scale + offset;
    }
  }
  return {
    south: dLat > 0 ? lats![0]! : lats![rows - 1]!,
    west: lngs![0]!,
    dLat: Math.abs(dLat),
    dLng,
    rows,
    cols,
    heights,
  };
}

/** Whether the grid's nodes reach the area's edges (to half a node). */
function covers(g: SourceGrid): boolean {
  const north = g.south + (g.rows - 1) * g.dLat;
  const east = g.west + (g.cols - 1) * g.dLng;
  return (
    g.south <= AREA.south + g.dLat / 2 &&
    north >= AREA.north - g.dLat / 2 &&
    g.west <= AREA.west + g.dLng / 2 &&
    east >= AREA.east - g.dLng / 2
  );
}

/** The grid on the model's cells (nodes at the cells' centres). */
function resample(g: SourceGrid): ElevationGrid {
  const sum = new Float64Array(ROWS * COLS);
  const count = new Uint32Array(ROWS * COLS);
  const finer = g.dLat < 1 / ROWS_PER_DEG && g.dLng < 1 / COLS_PER_DEG;
  for (let r = 0; finer && r < g.rows; r++) {
    const row = Math.floor((g.south + r * g.dLat - AREA.south) * ROWS_PER_DEG);
    if (row < 0 || row >= ROWS) continue;
    for (let c = 0; c < g.cols; c++) {
      const col = Math.floor((g.west + c * g.dLng - AREA.west) * COLS_PER_DEG);
      const v = g.heights[r * g.cols + c]!;
      if (col < 0 || col >= COLS || v !== v) continue;
      sum[row * COLS + col]! += v;
      count[row * COLS + col]! += 1;
    }
  }
  const heights = new Float32Array(ROWS * COLS);
  let known = 0;
  for (let row = 0; row < ROWS; row++) {
    const lat = AREA.south + (row + 0.5) / ROWS_PER_DEG;
    for (let col = 0; col < COLS; col++) {
      const k = row * COLS + col;
      const lng = AREA.west + (col + 0.5) / COLS_PER_DEG;
      let v = count[k]! > 0 ? sum[k]! / count[k]! : gridHeight(g, lat, lng);
      if (v === v) known++;
      else v = elevationAt(lat, lng);
      heights[k] = v;
    }
  }
  if (known === 0) fail('the file holds no heights over the area');
  return {
    south: AREA.south + 0.5 / ROWS_PER_DEG,
    west: AREA.west + 0.5 / COLS_PER_DEG,
    dLat: 1 / ROWS_PER_DEG,
    dLng: 1 / COLS_PER_DEG,
    rows: ROWS,
    cols: COLS,
    heights,
  };
}

/**
 * Reads an operator's elevation file and resamples it to the model's cells; refuses (with an
 * `ElevationFileError`) a file that cannot be read, is not a grid in latitude and longitude, or
 * does not cover the model's area.
 */
export async function readElevationFile(path: string): Promise<ElevationGrid> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readFile(path));
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    return fail(`${path} cannot be read${code ? ` (${code})` : ''}`);
  }
  const kind = magic(bytes);
  if (kind === 'hdf5') fail('NetCDF-4 (HDF5) is not read: give a classic NetCDF file');
  if (!kind) fail(`${path} is neither a GeoTIFF nor a NetCDF file`);
  let grid: SourceGrid;
  try {
    grid = kind === 'tiff' ? await readTiff(bytes) : readNetcdf(bytes);
  } catch (e) {
    if (e instanceof ElevationFileError) throw e;
    return fail(`${path} cannot be read as ${kind === 'tiff' ? 'a GeoTIFF' : 'NetCDF'}`);
  }
  if (!covers(grid)) {
    fail(
      `the grid does not cover the model's area (${AREA.south}–${AREA.north}°N, ${AREA.west}–${AREA.east}°E)`,
    );
  }
  return resample(grid);
}

/**
 * Makes the model use the operator's elevation file, or its built-in terrain without one; a file
 * that cannot serve is refused with an error that names the setting.
 */
export async function useElevationFile(path: string | undefined): Promise<void> {
  if (path === undefined) {
    if (elevationGrid()) useElevationGrid(undefined);
    return;
  }
  try {
    useElevationGrid(await readElevationFile(path));
  } catch (e) {
    if (e instanceof ElevationFileError) throw new Error(`ELEVATION_FILE: ${e.message}`);
    throw e;
  }
}
