/** Wind arrows of the weather map: their query and the arrows on the map. */
import { DetailList } from '@/constant/detail_list';
import { atom, getRootStore, watchedAtom } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { convertDetailTimes } from '@/core/util/convert_datetime';
import { convertSelectedDate } from '@/core/util/convert_selected_date';
import { logger } from '@/core/util/debugger';
import {
  emptyWindLines,
  type WindAnswer,
  type WindLines,
  type WindMeta,
} from '@/core/util/mesh_geometry/wind_lines';
import {
  latEndProvider,
  latStartProvider,
  latestProvider,
  lngEndProvider,
  lngStartProvider,
  mapVisitOf,
  meshDataMapProider,
  onDisplayMeshUpdate,
  whileLoading,
} from '@/feauture/detail/provider/detail_provider';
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

export interface MeshDataWindProviderDeps {
  readonly store?: Store;
  readonly fetchWind?: (params: MeshWindParams) => Promise<WindAnswer>;
  readonly now?: () => Date;
}

/** The wind queries of the weather map. Holds no state of its own; make one where needed. */
export class MeshDataWindProvider {
  readonly #store: Store;
  readonly #fetchWind: (params: MeshWindParams) => Promise<WindAnswer>;
  readonly #now: () => Date;

  constructor(deps: MeshDataWindProviderDeps = {}) {
    this.#store = deps.store ?? getRootStore();
    this.#fetchWind = deps.fetchWind ?? fetchWindAnswer;
    this.#now = deps.now ?? (() => new Date());
  }

  get state(): WindMeta | null {
    return this.#store.get(meshDataWindProvider);
  }

  #edges() {
    const s = this.#store;
    return {
      north: s.get(latStartProvider),
      south: s.get(latEndProvider),
      west: s.get(lngStartProvider),
      east: s.get(lngEndProvider),
    };
  }

  async #fetch(params: MeshWindParams): Promise<WindAnswer | undefined> {
    const store = this.#store;
    const visit = mapVisitOf(store);
    const answer = await whileLoading(store, () => this.#fetchWind(params));
    return mapVisitOf(store) === visit ? answer : undefined;
  }

  /** The latest wind field of the visible area (no margin). */
  async getMeshWind(): Promise<void> {
    const { north, south, west, east } = this.#edges();
    const answer = await this.#fetch({
      isPast: true,
      latStart: north,
      latEnd: south,
      lngStart: west,
      lngEnd: east,
    });
    if (!answer) return;
    this.#store.set(meshDataWindProvider, answer.meta);
    this.#store.set(onDisplayMeshUpdate, this.#now());
    new PolygonDraw(this.#store).drawPolyline(answer);
  }

  /**
   * The wind field of a slider step for the visible area plus half a degree. Nothing is fetched
   * for a step missing from the step list; a forecast step without a date fails.
   */
  async getMeshWindPast(step: number): Promise<void> {
    const store = this.#store;
    const { north, south, west, east } = this.#edges();
    const isPast = step <= 0;
    const steps = store.get(meshDataMapProider);
    if (steps === null) throw new TypeError('Null check operator used on a null value (steps)');
    let date: string | null = null;
    if (steps.length > 0) {
      const match = steps.find((s) => s.order === step);
      if (!match) {
        logger.info(`getMeshWindPast: no step ${step} in the step list`);
        return;
      }
      date = convertSelectedDate(DetailList.wind, match.datetime);
    }
    const answer = await this.#fetch({
      isPast,
      latStart: north + WIND_MARGIN_DEG,
      latEnd: south - WIND_MARGIN_DEG,
      lngStart: west - WIND_MARGIN_DEG,
      lngEnd: east + WIND_MARGIN_DEG,
      date,
    });
    if (!answer) return;
    store.set(meshDataWindProvider, answer.meta);
    try {
      const text = answer.meta.datetimeText;
      if (text === null) throw new TypeError('the wind answer has no date-time');
      store.set(latestProvider, convertDetailTimes(text));
      logger.info(`latestProvider: ${text}`);
    } catch (e) {
      logger.error('wind step label not set', e);
    }
    new PolygonDraw(store).drawPolyline(answer);
  }
}
