/** Currents of the ocean map: their query, and the arrows and speed cells on the map. */
import { OceanList } from '@/constant/ocean_list';
import { atom, watchedAtom } from '@/core/state/store';
import type { PrimitiveAtom, Store } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import type { CurrentAnswer } from '@/domain/mesh_geometry/current_answer';
import { emptyGridMesh, type GridMesh } from '@/domain/mesh_geometry/grid_mesh';
import { emptyWindLines, type WindLines, type WindMeta } from '@/domain/mesh_geometry/wind_lines';
import { MeshArrowProvider } from '@/feauture/detail/provider/detail_wind_provider';
import type { ArrowMap } from '@/feauture/detail/provider/detail_wind_provider';
import {
  fetchCurrentAnswer,
  type MeshWindParams,
} from '@/feauture/detail/provider/mesh_answer_fetch';
import { convertSelectedDateOcean, oceanHolders } from '@/feauture/ocean/provider/ocean_provider';

/** The last current answer (its fields; the shapes are in the two layer holders). */
export const oceanMeshDataCurrentProvider = atom<WindMeta | null>(null);
oceanMeshDataCurrentProvider.debugLabel = 'oceanMeshDataCurrentProvider';

/** The current arrows on the map, ready to draw. */
export const oceanCurrentLineLayerProvider = watchedAtom<WindLines>(
  emptyWindLines,
  'oceanCurrentLineLayerProvider',
);

/** The current-speed cells on the map, ready to draw. */
export const oceanCurrentMeshLayerProvider = watchedAtom<GridMesh>(
  emptyGridMesh,
  'oceanCurrentMeshLayerProvider',
);

/**
 * Stores converted shapes in their layer holder: none (no answer) clears the layer; shapes that
 * could not be made leave the previous ones and give false.
 */
function putShapes<T>(
  store: Store,
  holder: PrimitiveAtom<T>,
  empty: T,
  shapes: T | null | undefined,
  failure: string,
): boolean {
  if (shapes === undefined) {
    store.set(holder, empty);
    return true;
  }
  if (shapes === null) {
    logger.error(failure);
    return false;
  }
  store.set(holder, shapes);
  return true;
}

/** Puts converted current arrows on the map. */
export class PolygonDraw {
  constructor(private readonly store: Store) {}

  /** Stores the arrows; false (and the previous arrows stay) when they could not be made. */
  drawPolyline(answer: CurrentAnswer | null): boolean {
    const why = `current arrows not drawn: ${answer?.linesError ?? 'no arrows'}`;
    const lines = answer === null ? undefined : answer.lines;
    return putShapes(this.store, oceanCurrentLineLayerProvider, emptyWindLines, lines, why);
  }
}

/** Puts converted current-speed cells on the map. */
export class PolygonDraw2 {
  constructor(private readonly store: Store) {}

  /** Stores the cells; false (and the previous cells stay) when they could not be made. */
  drawPolygon(answer: CurrentAnswer | null): boolean {
    const why = `current cells not drawn: ${answer?.cellsError ?? 'no cells'}`;
    const cells = answer === null ? undefined : answer.cells;
    return putShapes(this.store, oceanCurrentMeshLayerProvider, emptyGridMesh, cells, why);
  }
}

export const oceanCurrentMap: ArrowMap<OceanList, CurrentAnswer> = {
  holders: oceanHolders,
  kind: OceanList.current,
  convertSelectedDate: convertSelectedDateOcean,
  metaHolder: oceanMeshDataCurrentProvider,
  metaOf: (answer) => answer.meta,
  draw: (store, answer, latest) => {
    const arrows = new PolygonDraw(store).drawPolyline(answer);
    // After a step's query the cells wait for the arrows: failed arrows leave both as they were.
    if (arrows || latest) new PolygonDraw2(store).drawPolygon(answer);
  },
  names: { latest: 'getMeshCurrent', step: 'getMeshCurrentPast' },
};

export interface OceanMeshDataCurrentProviderDeps {
  readonly store?: Store;
  readonly fetchCurrent?: (params: MeshWindParams) => Promise<CurrentAnswer>;
  readonly now?: () => Date;
}

/** The current queries of the ocean map. Holds no state of its own; make one where needed. */
export class OceanMeshDataCurrentProvider extends MeshArrowProvider<OceanList, CurrentAnswer> {
  constructor(deps: OceanMeshDataCurrentProviderDeps = {}) {
    super(oceanCurrentMap, { ...deps, fetch: deps.fetchCurrent ?? fetchCurrentAnswer });
  }

  /** The latest currents of the visible area (no margin). */
  getMeshCurrent(): Promise<void> {
    return this.latest();
  }

  /** The currents of a slider step for the visible area plus half a degree. */
  getMeshCurrentPast(step: number): Promise<void> {
    return this.step(step);
  }
}
