/** The state the weather map's pieces share, and the grid query. */
import { DetailList } from '@/constant/detail_list';
import { KindParam } from '@/constant/kind_param';
import { getRootStore } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { convertSelectedDate } from '@/core/util/convert_selected_date';
import { logger } from '@/core/util/debugger';
import type { KeptAnswers } from '@/domain/repository/kept_answer';
import { getKeptAnswers } from '@/infrastructure/kept_answers';
import type { GridAnswer } from '@/domain/mesh_geometry/grid_mesh';
import type { MeshDataDrawParams } from '@/domain/repository/get/mesh_data_manager';
import { fetchGridAnswer } from '@/feauture/detail/provider/mesh_answer_fetch';
import { latestGridParams, takeFirstGrid } from '@/feauture/detail/provider/first_grid';
import {
  createMeshMapHolders,
  edgesOf,
  endMapVisit as endVisit,
  mapVisitOf as visitOf,
  whileLoading as loading,
} from '@/feauture/common/mesh_map/mesh_map_holders';
import type { DetailMarker, MeshMapHolders } from '@/feauture/common/mesh_map/mesh_map_holders';

export type { DetailMarker };

/** The weather map's holders; the names below are theirs. */
export const detailHolders: MeshMapHolders<DetailList> = createMeshMapHolders<DetailList>({
  prefix: '',
  kind: DetailList.weather,
  legend: 'assets/images/legend/legend_weather.png',
});
detailHolders.selectKind.debugLabel = 'selectDetailProvider';

export const {
  /** The kind the map shows. */
  selectKind: selectDetailProvider,
  latStartProvider,
  latEndProvider,
  lngStartProvider,
  lngEndProvider,
  meshDataMapProider,
  meshDataDrawProvider,
  onDisplayMeshUpdate,
  clickedMarker,
  meshDataMapLatlng,
  meshDataMapPlase,
  latestProvider,
  meshLoadingProvider,
} = detailHolders;

export function mapVisitOf(store: Store): number {
  return visitOf(detailHolders, store);
}

/** Called when the map is left: answers still on their way are dropped. */
export function endMapVisit(store: Store): void {
  endVisit(detailHolders, store);
}

/** Runs a query with the map's progress bar shown. */
export function whileLoading<T>(store: Store, run: () => Promise<T>): Promise<T> {
  return loading(detailHolders, store, run);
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

/** What the grid query needs to know of a map: its holders and its kinds. */
export interface GridMap<K extends string> {
  readonly holders: MeshMapHolders<K>;
  /** The grid query's kind for a map kind and step; null where the kind has no grid. */
  gridKindOf(kind: K, step?: number | null): KindParam | null;
  /** The query's `date` of a step's date-time. */
  convertSelectedDate(kind: K, datetime: string): string;
  /** True when the grid of the kind is to be asked as its anomaly view. */
  anomalyOf?(kind: K, store: Store): boolean;
}

export const detailGridMap: GridMap<DetailList> = {
  holders: detailHolders,
  gridKindOf,
  convertSelectedDate,
};

export interface MeshDataDrawProviderDeps<K extends string = DetailList> {
  readonly store?: Store;
  readonly fetchGrid?: (params: MeshDataDrawParams) => Promise<GridAnswer>;
  readonly now?: () => Date;
  /** The map whose grid this is; the weather map by default. */
  readonly map?: GridMap<K>;
  /** Grids kept on the device, shown with their age when the server cannot be reached. */
  readonly keptAnswers?: KeptAnswers;
}

/** The grid query of a map. Holds no state of its own; make one where needed. */
export class MeshDataDrawProvider<K extends string = DetailList> {
  readonly #store: Store;
  readonly #fetchGrid: (params: MeshDataDrawParams) => Promise<GridAnswer>;
  readonly #now: () => Date;
  readonly #map: GridMap<K>;
  readonly #kept: KeptAnswers;

  constructor(deps: MeshDataDrawProviderDeps<K> = {}) {
    this.#store = deps.store ?? getRootStore();
    this.#fetchGrid = deps.fetchGrid ?? fetchGridAnswer;
    this.#now = deps.now ?? (() => new Date());
    this.#map = deps.map ?? (detailGridMap as unknown as GridMap<K>);
    this.#kept = deps.keptAnswers ?? getKeptAnswers();
  }

  get state(): GridAnswer | null {
    return this.#store.get(this.#map.holders.meshDataDrawProvider);
  }

  /**
   * Fetches the grid of the visible area (plus one degree) for the selected kind: the latest
   * one without `step`, else the step's. Stores it when it arrives, unless another kind has been
   * chosen meanwhile; when several are in flight, the one that arrives last stays. Nothing is
   * fetched for a kind without a grid or for a step not in the list. A failure leaves the grid as it was and is raised.
   */
  async getMeshDataDraw(step?: number | null): Promise<void> {
    const store = this.#store;
    const map = this.#map;
    const h = map.holders;
    const { north, south, west, east } = edgesOf(h, store);
    const kind = store.get(h.selectKind);
    const requestKind = map.gridKindOf(kind, step);
    if (requestKind === null) return;

    let date: string | null = null;
    const steps = store.get(h.meshDataMapProider) ?? [];
    if (step != null && steps.length > 0) {
      const match = steps.find((s) => s.order === step);
      if (!match) {
        logger.info(`getMeshDataDraw: no step ${step} in the step list`);
        return;
      }
      date = map.convertSelectedDate(kind, match.datetime);
    }

    const visit = visitOf(h, store);
    const anomaly = map.anomalyOf?.(kind, store) === true;
    const params: MeshDataDrawParams = {
      ...latestGridParams(requestKind, { north, south, west, east }),
      date,
      ...(anomaly ? { anomaly } : {}),
    };
    // The grid asked for at the tap that opened the map, when it answers this query.
    const first = step == null ? takeFirstGrid(h, params) : undefined;
    // One kept per map, kind and step: the last one shown of each.
    const keptKey = `grid:${h.selectKind.debugLabel ?? ''}:${requestKind}:${step ?? 'latest'}${anomaly ? ':anomaly' : ''}`;
    const { value: answer, keptAt } = await loading(h, store, () =>
      this.#kept.fetchAt(
        keptKey,
        () => first ?? this.#fetchGrid(params),
        // With a grid on the map a failure leaves it as it was; the kept one fills an empty map.
        {
          encode: (a) => a,
          decode: (a) => a as GridAnswer,
          recall: store.get(h.meshDataDrawProvider) === null,
        },
      ),
    );
    // Left, another kind chosen, or the anomaly view switched meanwhile: this grid no longer
    // belongs on the map.
    if (
      visitOf(h, store) !== visit ||
      store.get(h.selectKind) !== kind ||
      (map.anomalyOf?.(kind, store) === true) !== anomaly
    ) {
      return;
    }
    if (answer.mesh.stoppedBy !== null) {
      logger.error(`grid drawn up to cell ${answer.mesh.cellCount}: ${answer.mesh.stoppedBy}`);
    }
    store.set(h.meshDataDrawProvider, answer);
    store.set(h.meshKeptAtProvider, keptAt ?? null);
    // The time shown is the one the grid was received at, never a time it was not.
    if (step == null) store.set(h.onDisplayMeshUpdate, keptAt ? new Date(keptAt) : this.#now());
  }
}
