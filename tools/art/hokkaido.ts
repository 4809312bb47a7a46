// Hokkaido's outline from the Natural Earth land polygons bundled in world-atlas, simplified
// for use as a silhouette.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { feature } from 'topojson-client';
import type { Topology, GeometryCollection } from '../../server/src/geo/topojson_types';
import type { MultiPolygon, Polygon, Position } from 'geojson';

const require = createRequire(import.meta.url);

export type Pt = readonly [number, number];

/**
 * Returns one closed ring in longitude and latitude, or an empty array when no polygon qualifies.
 */
function ringsOfHokkaido(): Position[] {
  const topo = JSON.parse(
    readFileSync(require.resolve('world-atlas/land-10m.json'), 'utf8'),
  ) as Topology;
  const land = feature(topo, topo.objects.land as GeometryCollection);
  const polys: Position[][][] = [];
  // Flattens both geometry types to a list of polygons, in which ring 0 is the outer boundary.
  for (const f of land.features) {
    const g = f.geometry as Polygon | MultiPolygon;
    if (g.type === 'Polygon') polys.push(g.coordinates);
    else polys.push(...g.coordinates);
  }
  // Main island: the polygon around Asahikawa; also keep nearby islets large enough to see.
  const inBox = (r: Position[]) =>
    r.every(([lon = 0, lat = 0]) => lon > 139.2 && lon < 146.0 && lat > 41.3 && lat < 45.6);
  // Every vertex must lie in the box, so a larger landmass that merely crosses it is rejected. The
  // ring with the most points then wins, point count standing in for size.
  const candidates = polys.map((p) => p[0] ?? []).filter((r) => r.length > 3 && inBox(r));
  return candidates.sort((a, b) => b.length - a.length).slice(0, 1)[0] ?? [];
}

/**
 * Douglas–Peucker with an explicit stack: a span keeps its farthest point if that exceeds the
 * tolerance, then both halves are tested again. The end points always survive and the order is
 * unchanged.
 */
function simplify(points: Pt[], tolerance: number): Pt[] {
  if (points.length < 3) return points;
  const keep = new Uint8Array(points.length);
  keep[0] = keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length) {
    const [a, b] = stack.pop()!;
    const [ax, ay] = points[a]!;
    const [bx, by] = points[b]!;
    const dx = bx - ax;
    const dy = by - ay;
    // The fallback avoids dividing by zero when both ends coincide. Every distance is then 0 and
    // the span collapses, which is why hokkaidoRing splits its ring first.
    const len = Math.hypot(dx, dy) || 1;
    let worst = -1;
    let index = -1;
    for (let i = a + 1; i < b; i++) {
      const [px, py] = points[i]!;
      // Distance from the line through both ends: for (0,0), (10,0) and the point (4,3) it is 30 /
      // 10 = 3.
      const d = Math.abs(dy * (px - ax) - dx * (py - ay)) / len;
      if (d > worst) [worst, index] = [d, i];
    }
    if (worst > tolerance) {
      keep[index] = 1;
      stack.push([a, index], [index, b]);
    }
  }
  return points.filter((_, i) => keep[i]);
}

/**
 * The main island's outline fitted into the box (x, y, width, height), keeping its
 * proportions; `detail` is the simplification tolerance in output units.
 */
export function hokkaidoRing(box: Box, detail = 1): Pt[] {
  // A degree of longitude is shorter than one of latitude here, by about 0.727. Latitude is
  // negated below because SVG's y grows downwards.
  const k = Math.cos((43.4 * Math.PI) / 180);
  const projected = ringsOfHokkaido().map(([lon = 0, lat = 0]) => [lon * k, -lat] as Pt);
  const xs = projected.map((p) => p[0]);
  const ys = projected.map((p) => p[1]);
  const [minX, maxX, minY, maxY] = [
    Math.min(...xs),
    Math.max(...xs),
    Math.min(...ys),
    Math.max(...ys),
  ];
  // The tighter side sets the scale; the offsets centre the outline along the other.
  const scale = Math.min(box.w / (maxX - minX), box.h / (maxY - minY));
  const ox = box.x + (box.w - (maxX - minX) * scale) / 2;
  const oy = box.y + (box.h - (maxY - minY) * scale) / 2;
  const fitted = projected.map(
    ([x, y]) => [ox + (x - minX) * scale, oy + (y - minY) * scale] as Pt,
  );
  // A closed ring: simplify the two halves between the first point and the one farthest from it.
  const ring = fitted.slice(0, -1);
  const [sx, sy] = ring[0]!;
  let far = 0;
  ring.forEach(([x, y], i) => {
    if (Math.hypot(x - sx, y - sy) > Math.hypot(ring[far]![0] - sx, ring[far]![1] - sy)) far = i;
  });
  // The second half drops its first and last points, already present in the first, so the result
  // is an open ring without duplicates.
  const pts = [
    ...simplify(ring.slice(0, far + 1), detail),
    ...simplify([...ring.slice(far), ring[0]!], detail).slice(1, -1),
  ];
  return pts;
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * Expects an open ring, as Z draws the closing edge; coordinates are rounded to one decimal.
 */
export function ringPath(ring: readonly Pt[]): string {
  return ring.map(([x, y], i) => `${i ? 'L' : 'M'}${x.toFixed(1)} ${y.toFixed(1)}`).join('') + 'Z';
}

export function insideRing(ring: readonly Pt[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    // Counts edges crossed by a ray to the right; an odd count means inside. The uneven comparison
    // counts a shared vertex once and skips horizontal edges, so yj - yi is never 0.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
