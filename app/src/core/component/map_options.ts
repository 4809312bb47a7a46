import type { MapOptions, RasterSourceSpecification, StyleSpecification } from 'maplibre-gl';
import { g_maxBounds } from '@/constant/config/config';
import type { LatLng } from '@/constant/config/config';
import { mapLocaleJa } from '@/core/component/map_locale';

/** Zoom levels as 256-pixel tile pyramids count them (the app's own numbers). */
export interface MapZoomRange {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/** MapLibre counts in 512-pixel units, one level lower for the same scale. */
export const toMapLibreZoom = (z: number) => z - 1;

/**
 * The options every map of the app shares: north up (no rotation or tilt), kept inside the map
 * area, no world copies, our own attribution, texts in Japanese.
 */
export function appMapOptions(
  container: HTMLElement,
  style: StyleSpecification,
  center: LatLng,
  zoom: MapZoomRange,
): MapOptions {
  const { southWest, northEast } = g_maxBounds;
  return {
    container,
    style,
    center: [center.lng, center.lat],
    zoom: toMapLibreZoom(zoom.initial),
    minZoom: toMapLibreZoom(zoom.min),
    maxZoom: toMapLibreZoom(zoom.max),
    maxBounds: [
      [southWest.lng, southWest.lat],
      [northEast.lng, northEast.lat],
    ],
    dragRotate: false,
    pitchWithRotate: false,
    touchPitch: false,
    maxPitch: 0,
    boxZoom: false,
    renderWorldCopies: false,
    attributionControl: false,
    locale: mapLocaleJa,
  };
}

/** A raster source of the national map tiles: `layer` names the set, `ext` its picture type. */
export function gsiTileSource(
  tileOrigin: string,
  layer: 'pale' | 'seamlessphoto',
  ext: 'png' | 'jpg',
): RasterSourceSpecification {
  return {
    type: 'raster',
    tiles: [`${tileOrigin}/xyz/${layer}/{z}/{x}/{y}.${ext}`],
    tileSize: 256,
    maxzoom: 18,
  };
}
