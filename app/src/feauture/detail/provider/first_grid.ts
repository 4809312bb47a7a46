/**
 * The first grid of a map, asked for at the tap that opens the map: beside the download of the
 * map's code and the building of the map, not after them. The map's view is known before the
 * map exists (the point, the zoom and the screen's size), so the grid query can leave at once;
 * the map's first query for its latest grid takes this answer when it covers the same question.
 */
import { g_maxBounds } from '@/constant/config/config';
import type { LatLng } from '@/constant/config/config';
import type { KindParam } from '@/constant/kind_param';
import type { GridAnswer } from '@/domain/mesh_geometry/grid_mesh';
import { viewEdges } from '@/domain/mesh_geometry/mercator';
import type { MeshDataDrawParams } from '@/domain/repository/get/mesh_data_manager';
import { fetchGridAnswer } from '@/feauture/detail/provider/mesh_answer_fetch';
import type { GridMap } from '@/feauture/detail/provider/detail_provider';

/** Degrees added on every side of the visible area, so a short pan needs no new grid. */
export const GRID_MARGIN_DEG = 1.0;

/** A first grid is taken only this soon after its tap. */
const FIRST_GRID_MAX_AGE_MS = 15_000;

interface FirstGrid {
  readonly holders: object;
  readonly params: MeshDataDrawParams;
  readonly answer: Promise<GridAnswer>;
  readonly at: number;
}

let first: FirstGrid | undefined;

/** The latest grid's query of `kind` for a map view, the margin included. */
export function latestGridParams(
  kind: KindParam,
  edges: { north: number; south: number; west: number; east: number },
): MeshDataDrawParams {
  return {
    kind,
    latStart: edges.north + GRID_MARGIN_DEG,
    latEnd: edges.south - GRID_MARGIN_DEG,
    lngStart: edges.west - GRID_MARGIN_DEG,
    lngEnd: edges.east + GRID_MARGIN_DEG,
    date: null,
  };
}

export interface FirstView {
  readonly center: LatLng;
  /** 256-pixel tile levels. */
  readonly zoom: number;
  /** At least the map's size in CSS pixels (the screen's): the grid then covers the view. */
  readonly size: { readonly width: number; readonly height: number };
}

/**
 * Asks for the latest grid of `kind` (a grid kind of the map's, not null) for the view the map
 * will open on. A failure is raised to the map's query that takes it.
 */
export function prefetchFirstGrid(
  /** The map's holders (which map it is). */
  holders: object,
  kind: KindParam,
  view: FirstView,
  fetch: (params: MeshDataDrawParams) => Promise<GridAnswer> = fetchGridAnswer,
  now: () => number = Date.now,
): void {
  const { southWest, northEast } = g_maxBounds;
  const area = {
    north: northEast.lat,
    south: southWest.lat,
    west: southWest.lng,
    east: northEast.lng,
  };
  const params = latestGridParams(kind, viewEdges(view.center, view.zoom, view.size, area));
  const answer = fetch(params);
  // Its failure belongs to the query that takes it; one never taken is of no concern.
  answer.catch(() => {});
  first = { holders, params, answer, at: now() };
}

/** The screen's size: the map is never larger. */
function screenSize(): { width: number; height: number } {
  return { width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 };
}

/**
 * Asks for the latest grid of `kind` for a map about to open at `center` and `zoom` (256-pixel
 * tile levels); nothing for a kind drawn as arrows.
 */
export function prefetchLatestGrid<K extends string>(
  map: GridMap<K>,
  kind: K,
  center: LatLng,
  zoom: number,
): void {
  const requestKind = map.gridKindOf(kind, null);
  if (requestKind === null) return;
  prefetchFirstGrid(map.holders, requestKind, { center, zoom, size: screenSize() });
}

/**
 * The first grid of the map, when it answers `params` (the same kind and view, its area at least
 * as large); taken once. Any latest-grid query of the map ends the wait for it.
 */
export function takeFirstGrid(
  holders: object,
  params: MeshDataDrawParams,
  now: () => number = Date.now,
): Promise<GridAnswer> | undefined {
  const f = first;
  if (!f || f.holders !== holders || params.date != null) return undefined;
  first = undefined;
  const p = f.params;
  const covers =
    p.kind === params.kind &&
    (p.anomaly === true) === (params.anomaly === true) &&
    p.latStart >= params.latStart &&
    p.latEnd <= params.latEnd &&
    p.lngStart <= params.lngStart &&
    p.lngEnd >= params.lngEnd;
  return covers && now() - f.at <= FIRST_GRID_MAX_AGE_MS ? f.answer : undefined;
}

/** Tests start without one. */
export function forgetFirstGrid(): void {
  first = undefined;
}
