import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import type { Topology, GeometryCollection } from './topojson_types';
import type { FeatureCollection, Geometry, Position } from 'geojson';

/** Closed ring as flat [lng0, lat0, lng1, lat1, …]; the last point may repeat the first. */
export type Ring = Float64Array;

/** Bounding box [minLng, minLat, maxLng, maxLat]. */
export type BBox = [number, number, number, number];

/** One polygon: an outer ring and its holes, filled even-odd. */
export interface GeoPolygon {
  readonly rings: readonly Ring[];
  readonly bbox: BBox;
}

/** A municipality of the bundled boundary files. */
export interface MunicipalityShape {
  readonly code: string;
  readonly prefecture: string;
  readonly subprefecture?: string;
  /** County (郡) or, for a ward, its designated city. */
  readonly countyOrCity?: string;
  /** Town, village or ward; for a plain city, the city itself. */
  readonly name?: string;
  readonly polygons: readonly GeoPolygon[];
  readonly bbox: BBox;
}

export interface PrefectureShape {
  readonly name: string;
  readonly polygons: readonly GeoPolygon[];
}

const dataDir = new URL('../../data/', import.meta.url);

/** Prefectures whose municipality boundaries are bundled; their land comes from those. */
export const MUNICIPALITY_FILES = [
  'municipalities-01.geojson',
  'municipalities-02.geojson',
  'municipalities-03.geojson',
  'municipalities-05.geojson',
] as const;

function readJson<T>(url: URL | string): T {
  return JSON.parse(readFileSync(url, 'utf8')) as T;
}

function ringOf(coords: Position[]): Ring {
  const r = new Float64Array(coords.length * 2);
  coords.forEach((p, i) => {
    r[i * 2] = p[0]!;
    r[i * 2 + 1] = p[1]!;
  });
  return r;
}

function bboxOfRings(rings: readonly Ring[]): BBox {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const r of rings) {
    for (let i = 0; i < r.length; i += 2) {
      const x = r[i]!;
      const y = r[i + 1]!;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  return [x0, y0, x1, y1];
}

export function unionBBox(boxes: readonly BBox[]): BBox {
  return boxes.reduce<BBox>(
    (a, b) => [
      Math.min(a[0], b[0]),
      Math.min(a[1], b[1]),
      Math.max(a[2], b[2]),
      Math.max(a[3], b[3]),
    ],
    [Infinity, Infinity, -Infinity, -Infinity],
  );
}

function polygonsOf(g: Geometry | null): GeoPolygon[] {
  if (!g) return [];
  const list =
    g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : [];
  return list
    .filter((p) => p.length > 0 && p[0]!.length >= 4)
    .map((p) => {
      const rings = p.map(ringOf);
      return { rings, bbox: bboxOfRings(rings) };
    });
}

function once<T>(make: () => T): () => T {
  let v: T | undefined;
  return () => (v ??= make());
}

type Props = Record<string, string | null | undefined>;

function textOrUndefined(v: string | null | undefined): string | undefined {
  return v ? v : undefined;
}

/** Municipality boundaries of Hokkaido, Aomori, Iwate and Akita. */
export const municipalityShapes = once((): MunicipalityShape[] => {
  const out: MunicipalityShape[] = [];
  for (const file of MUNICIPALITY_FILES) {
    const fc = readJson<FeatureCollection<Geometry, Props>>(new URL(file, dataDir));
    for (const f of fc.features) {
      const p = f.properties ?? {};
      const code = p.N03_007;
      const polygons = polygonsOf(f.geometry);
      if (!code || polygons.length === 0) continue;
      out.push({
        code,
        prefecture: p.N03_001 ?? '',
        subprefecture: textOrUndefined(p.N03_002),
        countyOrCity: textOrUndefined(p.N03_003),
        name: textOrUndefined(p.N03_004),
        polygons,
        bbox: unionBBox(polygons.map((q) => q.bbox)),
      });
    }
  }
  return out;
});

/** Outlines of all prefectures of Japan (coarser than the municipality boundaries). */
export const prefectureShapes = once((): PrefectureShape[] => {
  const fc = readJson<FeatureCollection<Geometry, Props>>(
    new URL('prefectures-jp.geojson', dataDir),
  );
  return fc.features.map((f) => ({
    name: f.properties?.N03_001 ?? '',
    polygons: polygonsOf(f.geometry),
  }));
});

/** Japan's land: the fine municipality boundaries where bundled, the prefecture outlines elsewhere. */
export const japanLand = once((): GeoPolygon[] => {
  const fine = municipalityShapes();
  const finePrefs = new Set(fine.map((m) => m.prefecture));
  return [
    ...fine.flatMap((m) => m.polygons),
    ...prefectureShapes()
      .filter((p) => !finePrefs.has(p.name))
      .flatMap((p) => p.polygons),
  ];
});

const requireFromHere = createRequire(import.meta.url);

/** Natural Earth's id for Japan in world-atlas. */
const JAPAN_ID = '392';
/** Margin (degrees) around a Japanese polygon inside which foreign data defers to Japan's. */
const JAPAN_MARGIN = 0.1;

function intersects(a: BBox, b: BBox, m = 0): boolean {
  return a[0] <= b[2] + m && a[2] >= b[0] - m && a[1] <= b[3] + m && a[3] >= b[1] - m;
}

function within(inner: BBox, outer: BBox, m: number): boolean {
  return (
    inner[0] >= outer[0] - m &&
    inner[1] >= outer[1] - m &&
    inner[2] <= outer[2] + m &&
    inner[3] <= outer[3] + m
  );
}

/**
 * Whether Japan's own shapes cover the foreign polygon: its box lies inside the box of the
 * Japanese polygons it touches. Islands that both sources hold (the southern Kurils, split over
 * several municipalities) are thereby drawn from Japan's finer outlines only.
 */
function coveredByJapan(p: GeoPolygon, japan: readonly BBox[], all: BBox): boolean {
  if (!intersects(p.bbox, all)) return false;
  const touching = japan.filter((b) => intersects(p.bbox, b, JAPAN_MARGIN));
  return touching.length > 0 && within(p.bbox, unionBBox(touching), JAPAN_MARGIN);
}

function loadForeign(resolution: '10m' | '50m'): GeoPolygon[] {
  const topo = readJson<Topology>(
    requireFromHere.resolve(`world-atlas/countries-${resolution}.json`),
  );
  const countries = topo.objects.countries as GeometryCollection;
  const fc = feature(topo, countries) as FeatureCollection<Geometry>;
  const jp = japanLand().map((p) => p.bbox);
  const all = unionBBox(jp);
  return fc.features
    .filter((f) => String(f.id) !== JAPAN_ID)
    .flatMap((f) => polygonsOf(f.geometry))
    .filter((p) => !coveredByJapan(p, jp, all));
}

/** Land outside Japan (Sakhalin, the Kurils, the Asian mainland …) from Natural Earth 10m. */
export const foreignLand10m = once(() => loadForeign('10m'));
/** The same at 50m, for small-scale drawing. */
export const foreignLand50m = once(() => loadForeign('50m'));

/** Even-odd point in polygon over all rings. */
export function pointInPolygon(poly: GeoPolygon, x: number, y: number): boolean {
  const b = poly.bbox;
  if (x < b[0] || x > b[2] || y < b[1] || y > b[3]) return false;
  let inside = false;
  for (const r of poly.rings) {
    const n = r.length;
    let px = r[n - 2]!;
    let py = r[n - 1]!;
    for (let i = 0; i < n; i += 2) {
      const cx = r[i]!;
      const cy = r[i + 1]!;
      if (cy > y !== py > y && x < ((px - cx) * (y - cy)) / (py - cy) + cx) inside = !inside;
      px = cx;
      py = cy;
    }
  }
  return inside;
}
