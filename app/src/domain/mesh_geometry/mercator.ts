/**
 * Web Mercator in the map's own units: the world is the unit square, x eastward from 180°W,
 * y southward from the northern edge (about 85.05°N).
 */

const MAX_LAT = 85.051129;

export function mercatorX(lng: number): number {
  return (lng + 180) / 360;
}

export function mercatorY(lat: number): number {
  const clamped = lat > MAX_LAT ? MAX_LAT : lat < -MAX_LAT ? -MAX_LAT : lat;
  return 0.5 - Math.log(Math.tan(Math.PI / 4 + (clamped * Math.PI) / 360)) / (2 * Math.PI);
}

export function longitudeOf(x: number): number {
  return x * 360 - 180;
}

export function latitudeOf(y: number): number {
  return (Math.atan(Math.exp((0.5 - y) * 2 * Math.PI)) * 360) / Math.PI - 90;
}

export interface ViewEdges {
  readonly north: number;
  readonly south: number;
  readonly west: number;
  readonly east: number;
}

/**
 * The edges a north-up map view of `width` × `height` CSS pixels shows around `center` at `zoom`
 * (256-pixel tile levels), moved as a map kept inside `area` moves it: so the edges are known
 * before the map exists.
 */
export function viewEdges(
  center: { readonly lat: number; readonly lng: number },
  zoom: number,
  size: { readonly width: number; readonly height: number },
  area: ViewEdges,
): ViewEdges {
  const world = 256 * 2 ** zoom;
  const halfX = size.width / 2 / world;
  const halfY = size.height / 2 / world;
  const fit = (c: number, lo: number, hi: number, half: number) =>
    hi - lo <= 2 * half ? (lo + hi) / 2 : Math.min(Math.max(c, lo + half), hi - half);
  const x = fit(mercatorX(center.lng), mercatorX(area.west), mercatorX(area.east), halfX);
  const y = fit(mercatorY(center.lat), mercatorY(area.north), mercatorY(area.south), halfY);
  return {
    north: latitudeOf(y - halfY),
    south: latitudeOf(y + halfY),
    west: longitudeOf(x - halfX),
    east: longitudeOf(x + halfX),
  };
}
