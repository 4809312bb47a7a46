import { municipalityNames, type MunicipalityNames } from './municipality-codes.js';
import {
  municipalityShapes,
  pointInPolygon,
  unionBBox,
  type MunicipalityShape,
} from './sources.js';

export type { MunicipalityNames } from './municipality-codes.js';

/** Index cells of 0.1° × 0.1°, each listing the municipalities whose box touches it. */
const CELL = 0.1;

interface Index {
  readonly south: number;
  readonly west: number;
  readonly rows: number;
  readonly cols: number;
  readonly cells: (readonly number[])[];
  readonly shapes: readonly MunicipalityShape[];
}

let index: Index | undefined;

function buildIndex(): Index {
  const shapes = municipalityShapes();
  const [west0, south0, east, north] = unionBBox(shapes.map((s) => s.bbox));
  const west = Math.floor(west0 / CELL) * CELL;
  const south = Math.floor(south0 / CELL) * CELL;
  const cols = Math.ceil((east - west) / CELL) + 1;
  const rows = Math.ceil((north - south) / CELL) + 1;
  const cells: number[][] = Array.from({ length: rows * cols }, () => []);
  shapes.forEach((s, k) => {
    const c0 = Math.floor((s.bbox[0] - west) / CELL);
    const c1 = Math.floor((s.bbox[2] - west) / CELL);
    const r0 = Math.floor((s.bbox[1] - south) / CELL);
    const r1 = Math.floor((s.bbox[3] - south) / CELL);
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) cells[r * cols + c]!.push(k);
  });
  return { south, west, rows, cols, cells, shapes };
}

function shapeAt(lat: number, lng: number): MunicipalityShape | undefined {
  index ??= buildIndex();
  const r = Math.floor((lat - index.south) / CELL);
  const c = Math.floor((lng - index.west) / CELL);
  if (!(r >= 0 && r < index.rows && c >= 0 && c < index.cols)) return undefined;
  for (const k of index.cells[r * index.cols + c]!) {
    const s = index.shapes[k]!;
    if (s.polygons.some((p) => pointInPolygon(p, lng, lat))) return s;
  }
  return undefined;
}

/**
 * The municipality of Hokkaido, Aomori, Iwate or Akita at the point, named after the national
 * code table; undefined on the sea, abroad and elsewhere in Japan.
 */
export function municipalityAt(lat: number, lng: number): MunicipalityNames | undefined {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  const s = shapeAt(lat, lng);
  if (!s) return undefined;
  return (
    municipalityNames().get(s.code) ?? {
      code: s.code,
      prefecture: s.prefecture,
      city: s.name ?? s.countyOrCity ?? '',
    }
  );
}
