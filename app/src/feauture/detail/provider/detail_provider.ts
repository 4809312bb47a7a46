/** The state the weather map's pieces share, and the grid query. */
import type { LatLng } from '@/constant/config/config';
import { DetailList } from '@/constant/detail_list';
import { KindParam } from '@/constant/kind_param';
import { atom, getRootStore, watchedAtom, whileCounting } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { convertSelectedDate } from '@/core/util/convert_selected_date';
import { logger } from '@/core/util/debugger';
import type { MeshMap } from '@/core/util/mesh_map';
import type { GridAnswer } from '@/core/util/mesh_geometry/grid_mesh';
import type { MeshDataDrawParams } from '@/domain/repository/get/mesh_data_manager';
import { fetchGridAnswer } from '@/feauture/detail/provider/mesh_answer_fetch';

/** The pin at the selected point. */
export interface DetailMarker {
  readonly point: LatLng;
}

/** The kind the map shows. */
export const selectDetailProvider = atom<DetailList>(DetailList.weather);
selectDetailProvider.debugLabel = 'selectDetailProvider';

/** Latitude of the visible area's northern edge. */
export const latStartProvider = watchedAtom(0.0, 'latStartProvider');
/** Latitude of the southern edge. */
export const latEndProvider = watchedAtom(0.0, 'latEndProvider');
/** Longitude of the western edge. */
export const lngStartProvider = watchedAtom(0.0, 'lngStartProvider');
/** Longitude of the eastern edge. */
export const lngEndProvider = watchedAtom(0.0, 'lngEndProvider');

/**
 * The step list of the selected point and kind, latest forecast step first (descending
 * `order`); null only after a failed conversion has left nothing.
 */
export const meshDataMapProider = atom<readonly MeshMap[] | null>([]);
meshDataMapProider.debugLabel = 'meshDataMapProider';

/**
 * The grid on the map: the last grid answer to arrive, converted for drawing (its fields and
 * its vertex buffer). The cells themselves are never held as records on the UI thread.
 */
export const meshDataDrawProvider = watchedAtom<GridAnswer | null>(null, 'meshDataDrawProvider');

/** When the latest data was last fetched. */
export const onDisplayMeshUpdate = watchedAtom<Date>(
  new Date(1970, 0, 1, 0, 0),
  'onDisplayMeshUpdate',
);

/** The pin at the selected point, or none. */
export const clickedMarker = atom<DetailMarker | null>(null);
clickedMarker.debugLabel = 'clickedMarker';

/** Coordinates of the selected point. */
export const meshDataMapLatlng = atom<LatLng | null>(null);
meshDataMapLatlng.debugLabel = 'meshDataMapLatlng';

/** Place name of the selected point. */
export const meshDataMapPlase = atom<string | null>('');
meshDataMapPlase.debugLabel = 'meshDataMapPlase';

/** Label of the chosen step, MM/dd HH:mm. */
export const latestProvider = atom<string | null>('');
latestProvider.debugLabel = 'latestProvider';

/** Grid and wind queries of the map still open; the map shows a thin progress bar meanwhile. */
export const meshLoadingProvider = watchedAtom(0, 'meshLoadingProvider');

/**
 * Counts the map's visits per store. An answer that arrives after the map was left belongs to
 * no screen and is dropped instead of greeting the next visit.
 */
const visits = new WeakMap<Store, number>();

export function mapVisitOf(store: Store): number {
  return visits.get(store) ?? 0;
}

/** Called when the map is left: answers still on their way are dropped. */
export function endMapVisit(store: Store): void {
  visits.set(store, mapVisitOf(store) + 1);
}

/** Runs a query with the map's progress bar shown. */
export function whileLoading<T>(store: Store, run: () => Promise<T>): Promise<T> {
  return whileCounting(store, meshLoadingProvider, run);
}

const observedKind: Readonly<Record<DetailList, KindParam | null>> = {
  [DetailList.weather]: KindParam.weather,
  [DetailList.temp]: KindParam.temperature,
  [DetailList.rain]: KindParam.rain,
  [DetailList.sun]: KindParam.sun,
  [DetailList.snowDepth]: KindParam.snowdepth,
  [DetailList.snowDrop]: KindParam.snowdrop,
  [DetailList.thunder]: KindParam.thunder,
  [DetailList.wind]: null,
  [DetailList.nowCast]: KindParam.nowcasting_rain,
};

const forecastKind: Readonly<Record<DetailList, KindParam | null>> = {
  [DetailList.weather]: KindParam.forecast_weather,
  [DetailList.temp]: KindParam.forecast_temperature,
  [DetailList.rain]: KindParam.forecast_rain,
  [DetailList.sun]: KindParam.forecast_weather,
  [DetailList.snowDepth]: KindParam.forecast_snowdepth,
  [DetailList.snowDrop]: KindParam.forecast_snowdrop,
  [DetailList.thunder]: KindParam.forecast_thunder,
  [DetailList.wind]: null,
  [DetailList.nowCast]: KindParam.forecast_nowcasting_rain,
};

/** The grid query's kind for a map kind and step; null for wind (drawn as arrows). */
export function gridKindOf(kind: DetailList, step?: number | null): KindParam | null {
  return step != null && step > 0 ? forecastKind[kind] : observedKind[kind];
}

/** Degrees added on every side of the visible area, so a short pan needs no new grid. */
export const GRID_MARGIN_DEG = 1.0;

export interface MeshDataDrawProviderDeps {
  readonly store?: Store;
  readonly fetchGrid?: (params: MeshDataDrawParams) => Promise<GridAnswer>;
  readonly now?: () => Date;
}

/** The grid query of the weather map. Holds no state of its own; make one where needed. */
export class MeshDataDrawProvider {
  readonly #store: Store;
  readonly #fetchGrid: (params: MeshDataDrawParams) => Promise<GridAnswer>;
  readonly #now: () => Date;

  constructor(deps: MeshDataDrawProviderDeps = {}) {
    this.#store = deps.store ?? getRootStore();
    this.#fetchGrid = deps.fetchGrid ?? fetchGridAnswer;
    this.#now = deps.now ?? (() => new Date());
  }

  get state(): GridAnswer | null {
    return this.#store.get(meshDataDrawProvider);
  }

  /**
   * Fetches the grid of the visible area (plus one degree) for the selected kind: the latest
   * one without `step`, else the step's. Stores it when it arrives; when several are in flight,
   * the one that arrives last stays. Nothing is fetched for wind or for a step not in the list.
   * A failure leaves the grid as it was and is raised.
   */
  async getMeshDataDraw(step?: number | null): Promise<void> {
    const store = this.#store;
    const north = store.get(latStartProvider);
    const south = store.get(latEndProvider);
    const west = store.get(lngStartProvider);
    const east = store.get(lngEndProvider);
    const kind = store.get(selectDetailProvider);
    const requestKind = gridKindOf(kind, step);
    if (requestKind === null) return;

    let date: string | null = null;
    const steps = store.get(meshDataMapProider) ?? [];
    if (step != null && steps.length > 0) {
      const match = steps.find((s) => s.order === step);
      if (!match) {
        logger.info(`getMeshDataDraw: no step ${step} in the step list`);
        return;
      }
      date = convertSelectedDate(kind, match.datetime);
    }

    const visit = mapVisitOf(store);
    const answer = await whileLoading(store, () =>
      this.#fetchGrid({
        kind: requestKind,
        latStart: north + GRID_MARGIN_DEG,
        latEnd: south - GRID_MARGIN_DEG,
        lngStart: west - GRID_MARGIN_DEG,
        lngEnd: east + GRID_MARGIN_DEG,
        date,
      }),
    );
    if (mapVisitOf(store) !== visit) return;
    if (answer.mesh.stoppedBy !== null) {
      logger.error(`grid drawn up to cell ${answer.mesh.cellCount}: ${answer.mesh.stoppedBy}`);
    }
    store.set(meshDataDrawProvider, answer);
    if (step == null) store.set(onDisplayMeshUpdate, this.#now());
  }
}
