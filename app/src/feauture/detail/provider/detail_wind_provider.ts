/** Wind arrows of the weather map: their query and the arrows on the map. */
import { DetailList } from '@/constant/detail_list';
import { atom, getRootStore, watchedAtom } from '@/core/state/store';
import type { PrimitiveAtom, Store } from '@/core/state/store';
import { convertDetailTimes } from '@/core/util/convert_datetime';
import { convertSelectedDate } from '@/core/util/convert_selected_date';
import { logger } from '@/core/util/debugger';
import {
  emptyWindLines,
  type WindAnswer,
  type WindLines,
  type WindMeta,
} from '@/domain/mesh_geometry/wind_lines';
import { detailHolders } from '@/feauture/detail/provider/detail_provider';
import {
  edgesOf,
  mapVisitOf,
  whileLoading,
  type MeshMapHolders,
} from '@/feauture/common/mesh_map/mesh_map_holders';
import { fetchWindAnswer, type MeshWindParams } from '@/feauture/detail/provider/mesh_answer_fetch';

/** The last wind answer (its fields; the arrows are in {@link windLayerProvider}). */
export const meshDataWindProvider = atom<WindMeta | null>(null);
meshDataWindProvider.debugLabel = 'meshDataWindProvider';

/** The arrows on the map, ready to draw. */
export const windLayerProvider = watchedAtom<WindLines>(emptyWindLines, 'windLayerProvider');

/** Degrees added on every side of the visible area for a step's wind field. */
export const WIND_MARGIN_DEG = 0.5;

/** Puts converted arrows on the map. */
export class PolygonDraw {
  constructor(private readonly store: Store = getRootStore()) {}

  /**
   * Stores the arrows of a converted answer. An answer whose arrows could not be made leaves
   * the previous arrows; no answer clears them.
   */
  drawPolyline(wind: WindAnswer | null): void {
    if (wind === null) {
      this.store.set(windLayerProvider, emptyWindLines);
      return;
    }
    if (wind.lines === null) {
      logger.error(`wind arrows not drawn: ${wind.conversionError ?? 'no arrows'}`);
      return;
    }
    this.store.set(windLayerProvider, wind.lines);
  }
}

/** What an arrow query (wind, or currents with their cells) needs to know of its map. */
export interface ArrowMap<K extends string, A> {
  readonly holders: MeshMapHolders<K>;
  /** The map kind the arrows belong to (for the query's date). */
  readonly kind: K;
  convertSelectedDate(kind: K, datetime: string): string;
  /** The last answer's fields. */
  readonly metaHolder: PrimitiveAtom<WindMeta | null>;
  metaOf(answer: A): WindMeta;
  /**
   * Puts a converted answer's shapes on the map: after a latest query (`latest`) or after a
   * step's query.
   */
  draw(store: Store, answer: A, latest: boolean): void;
  /** Names in log lines. */
  readonly names: { readonly latest: string; readonly step: string };
}

export interface MeshArrowProviderDeps<A> {
  readonly store?: Store;
  readonly fetch: (params: MeshWindParams) => Promise<A>;
  readonly now?: () => Date;
}

/** The arrow queries of a map. Holds no state of its own; make one where needed. */
export class MeshArrowProvider<K extends string, A> {
  readonly #store: Store;
  readonly #map: ArrowMap<K, A>;
  readonly #fetchArrows: (params: MeshWindParams) => Promise<A>;
  readonly #now: () => Date;

  constructor(map: ArrowMap<K, A>, deps: MeshArrowProviderDeps<A>) {
    this.#map = map;
    this.#store = deps.store ?? getRootStore();
    this.#fetchArrows = deps.fetch;
    this.#now = deps.now ?? (() => new Date());
  }

  get state(): WindMeta | null {
    return this.#store.get(this.#map.metaHolder);
  }

  async #fetch(params: MeshWindParams): Promise<A | undefined> {
    const store = this.#store;
    const h = this.#map.holders;
    const visit = mapVisitOf(h, store);
    const kind = store.get(h.selectKind);
    const answer = await whileLoading(h, store, () => this.#fetchArrows(params));
    // Arrows of a kind chosen away from meanwhile would label and stamp the new kind's map.
    return mapVisitOf(h, store) === visit && store.get(h.selectKind) === kind ? answer : undefined;
  }

  /** The latest arrows of the visible area (no margin). */
  async latest(): Promise<void> {
    const store = this.#store;
    const map = this.#map;
    const { north, south, west, east } = edgesOf(map.holders, store);
    const answer = await this.#fetch({
      isPast: true,
      latStart: north,
      latEnd: south,
      lngStart: west,
      lngEnd: east,
    });
    if (answer === undefined) return;
    store.set(map.metaHolder, map.metaOf(answer));
    store.set(map.holders.onDisplayMeshUpdate, this.#now());
    map.draw(store, answer, true);
  }

  /**
   * The arrows of a slider step for the visible area plus half a degree. Nothing is fetched
   * for a step missing from the step list; a forecast step without a date fails.
   */
  async step(step: number): Promise<void> {
    const store = this.#store;
    const map = this.#map;
    const h = map.holders;
    const { north, south, west, east } = edgesOf(h, store);
    const isPast = step <= 0;
    const steps = store.get(h.meshDataMapProider);
    if (steps === null) throw new TypeError('Null check operator used on a null value (steps)');
    let date: string | null = null;
    if (steps.length > 0) {
      const match = steps.find((s) => s.order === step);
      if (!match) {
        logger.info(`${map.names.step}: no step ${step} in the step list`);
        return;
      }
      date = map.convertSelectedDate(map.kind, match.datetime);
    }
    logger.debug(`${map.names.step} ${step}: ${date ?? 'latest'}`);
    const answer = await this.#fetch({
      isPast,
      latStart: north + WIND_MARGIN_DEG,
      latEnd: south - WIND_MARGIN_DEG,
      lngStart: west - WIND_MARGIN_DEG,
      lngEnd: east + WIND_MARGIN_DEG,
      date,
    });
    if (answer === undefined) return;
    const meta = map.metaOf(answer);
    store.set(map.metaHolder, meta);
    try {
      const text = meta.datetimeText;
      if (text === null) throw new TypeError('the arrow answer has no date-time');
      store.set(h.latestProvider, convertDetailTimes(text));
      logger.info(`latestProvider: ${text}`);
    } catch (e) {
      logger.error('arrow step label not set', e);
    }
    map.draw(store, answer, false);
  }
}

export const detailWindMap: ArrowMap<DetailList, WindAnswer> = {
  holders: detailHolders,
  kind: DetailList.wind,
  convertSelectedDate,
  metaHolder: meshDataWindProvider,
  metaOf: (answer) => answer.meta,
  draw: (store, answer) => new PolygonDraw(store).drawPolyline(answer),
  names: { latest: 'getMeshWind', step: 'getMeshWindPast' },
};

export interface MeshDataWindProviderDeps {
  readonly store?: Store;
  readonly fetchWind?: (params: MeshWindParams) => Promise<WindAnswer>;
  readonly now?: () => Date;
}

/** The wind queries of the weather map. Holds no state of its own; make one where needed. */
export class MeshDataWindProvider extends MeshArrowProvider<DetailList, WindAnswer> {
  constructor(deps: MeshDataWindProviderDeps = {}) {
    super(detailWindMap, { ...deps, fetch: deps.fetchWind ?? fetchWindAnswer });
  }

  /** The latest wind field of the visible area (no margin). */
  getMeshWind(): Promise<void> {
    return this.latest();
  }

  /** The wind field of a slider step for the visible area plus half a degree. */
  getMeshWindPast(step: number): Promise<void> {
    return this.step(step);
  }
}
