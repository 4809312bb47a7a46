/**
 * The actions of a mesh map screen (weather or ocean): the selected point's step list and the
 * slider, map ready, end of a move, tap, kind change and the update button. What differs
 * between the two maps is in their `PageMap`.
 */
import type { LatLng } from '@/constant/config/config';
import type { KindParam } from '@/constant/kind_param';
import type { Store } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import type { MeshMap } from '@/domain/model/mesh_map';
import type { MeshData } from '@/domain/model/response/mesh_weather';
import { MeshDataManager } from '@/domain/repository/get/mesh_data_manager';
import { acc } from '@/domain/repository/post/access_log_manager';
import type { ProgramID, WeatherType } from '@/feauture/accses_log/access_log_enum';
import type { MeshMapHolders } from '@/feauture/common/mesh_map/mesh_map_holders';
import { roundHalfAwayFromZero } from '@/feauture/common/paint/slider2_drag';
import type { LegendMap } from '@/feauture/detail/provider/detail_legend_provider';
import { LegendImageProvider } from '@/feauture/detail/provider/detail_legend_provider';
import type { GridMap } from '@/feauture/detail/provider/detail_provider';
import { MeshSliderProvider } from '@/feauture/detail/provider/detail_slider_provider';
import type {
  MeshSliderProviderDeps,
  SliderMap,
} from '@/feauture/detail/provider/detail_slider_provider';

/** The arrow queries of a map (wind, or currents with their speed cells). */
export interface ArrowQueries {
  latest(): Promise<void>;
  step(step: number): Promise<void>;
}

/** The grid query of a map. */
export interface GridQuery {
  getMeshDataDraw(step?: number | null): Promise<void>;
}

/** What a map screen's actions need to know of their map. */
export interface PageMap<K extends string> extends GridMap<K>, SliderMap<K>, LegendMap<K> {
  /** The point-series kind of a map kind. */
  pointKind(kind: K): KindParam;
  /** The step list of a point answer. */
  convertMeshMap(answer: MeshData, kind: K): MeshMap[];
  /** The kind is drawn as arrows, not as a colour grid. */
  isArrowKind(kind: K): boolean;
  /** The program and data kind reported after a change of kind. */
  readonly kindChangeProgram: ProgramID;
  weatherType(kind: K): WeatherType;
  /**
   * The place name of a tapped point, or none (the tap then selects nothing); null where taps
   * select any point and the place name stays as it is.
   */
  readonly placeName: ((point: LatLng) => Promise<string | undefined>) | null;
  /** A change to an arrow kind stamps the update time at once. */
  readonly stampsArrowKind: boolean;
  /** True when the value table shows nothing for the selected kind. */
  viewDetail(kind: K, steps: readonly MeshMap[]): boolean;
  /** True when the table's steps scroll in a box. */
  viewDetail2(kind: K): boolean;
  /** Resets views of the map that belong to one kind, before another kind is loaded. */
  onKindChange?(store: Store): void;
}

export interface MeshPageUsecaseDeps<K extends string> {
  readonly store: Store;
  /** The point-series query. */
  readonly getMeshData: (kind: KindParam, point: LatLng) => Promise<MeshData>;
  /** How the slider model is made (tests replace its fetches and timer). */
  readonly slider: Omit<MeshSliderProviderDeps<K>, 'store' | 'map'>;
  readonly placeName: ((point: LatLng) => Promise<string | undefined>) | null;
  readonly grid: () => GridQuery;
  readonly arrows: () => ArrowQueries;
  readonly sendLog: (program: ProgramID, weatherType: WeatherType) => void;
  readonly now: () => Date;
}

/** The real point query, access log and clock, where a caller gives none. */
export function pageDefaults(deps: {
  readonly getMeshData?: MeshPageUsecaseDeps<string>['getMeshData'];
  readonly sendLog?: MeshPageUsecaseDeps<string>['sendLog'];
  readonly now?: () => Date;
}): Pick<MeshPageUsecaseDeps<string>, 'getMeshData' | 'sendLog' | 'now'> {
  return {
    getMeshData: deps.getMeshData ?? ((kind, p) => new MeshDataManager().getMeshData(kind, p)),
    sendLog: deps.sendLog ?? ((program, weatherType) => acc.send(program, { weatherType })),
    now: deps.now ?? (() => new Date()),
  };
}

function logFailure(what: string): (e: unknown) => void {
  return (e) => logger.error(`${what} failed`, e);
}

/** A map screen's actions. Holds no state; make one per action. */
export class MeshPageUsecase<K extends string> {
  protected readonly store: Store;
  protected readonly map: PageMap<K>;
  readonly #h: MeshMapHolders<K>;
  readonly #deps: MeshPageUsecaseDeps<K>;

  constructor(map: PageMap<K>, deps: MeshPageUsecaseDeps<K>) {
    this.map = map;
    this.store = deps.store;
    this.#h = map.holders;
    this.#deps = deps;
  }

  #slider(): MeshSliderProvider<K> {
    return new MeshSliderProvider<K>({ ...this.#deps.slider, store: this.store, map: this.map });
  }

  #changeLegendImage(): void {
    new LegendImageProvider<K>({ store: this.store, map: this.map }).changeLegendImage();
  }

  /** The latest data of the selected kind (grid, or arrows); not awaited. */
  #loadLatest(): void {
    if (this.map.isArrowKind(this.store.get(this.#h.selectKind))) {
      void this.#deps.arrows().latest().catch(logFailure('latest arrows'));
    } else {
      void this.#deps.grid().getMeshDataDraw().catch(logFailure('getMeshDataDraw'));
    }
  }

  /**
   * Loads the step list of the selected point; with `force`, or on the first load after the map
   * opened, also the slider's range (back to step 0). Does nothing while no point is selected.
   * A failed load is logged (the transport has shown its snackbar) and changes nothing.
   */
  async getMeshData(force = false): Promise<void> {
    await this.#getMeshData(force);
  }

  /** {@link getMeshData}; false when the steps could not be loaded. */
  async #getMeshData(force: boolean): Promise<boolean> {
    const store = this.store;
    const h = this.#h;
    const point = store.get(h.meshDataMapLatlng);
    if (store.get(h.clickedMarker) == null || store.get(h.meshDataMapPlase) == null || !point) {
      return true;
    }
    const kind = store.get(h.selectKind);
    let steps;
    let range: { forecast: number; past: number } | undefined;
    try {
      const answer = await this.#deps.getMeshData(this.map.pointKind(kind), point);
      steps = this.map.convertMeshMap(answer, kind);
      if (force || store.get(h.sliderIsInit)) {
        const { order_forecast: forecast, order_past: past } = answer;
        if (forecast === undefined || past === undefined) {
          throw new TypeError('point answer without order_forecast or order_past');
        }
        range = { forecast, past };
      }
    } catch (e) {
      logger.error(`getMeshData: steps of ${kind} not loaded`, e);
      return false;
    }
    store.set(h.meshDataMapProider, steps);
    if (!range) return true;
    logger.info(`getMeshData: ${kind} range ${range.past}..${range.forecast}`);
    this.#slider().changeSliderRange(kind, range.forecast, range.past);
    store.set(h.sliderIsInit, false);
    return true;
  }

  /** The slider is being dragged to `v` (unrounded). */
  sliderOnChanged(v: number): void {
    this.#slider().changeSlider(roundHalfAwayFromZero(v));
  }

  /** A drag ended at `v`. */
  onChangeEnd(v: number): void {
    this.#slider().changeEndSlider(roundHalfAwayFromZero(v));
  }

  /**
   * The map has its first size: steps of the selected point, the latest data, the legend. The
   * latest data needs no step, so it is asked for at once, alongside the steps.
   */
  async onMapReady(): Promise<void> {
    logger.info('onMapReady');
    const steps = this.getMeshData(true);
    this.#loadLatest();
    await steps;
    this.#changeLegendImage();
  }

  /** A move ended: the data of the chosen step for the new area. */
  onMapEvent(): void {
    const step = this.store.get(this.#h.sliderProvider).value;
    if (this.map.isArrowKind(this.store.get(this.#h.selectKind))) {
      void this.#deps.arrows().step(step).catch(logFailure('arrows of a step'));
    } else {
      void this.#deps.grid().getMeshDataDraw(step).catch(logFailure('getMeshDataDraw'));
    }
  }

  /** Selects the tapped point (on the weather map only where it has a place name). */
  async onTap(point: LatLng): Promise<void> {
    const store = this.store;
    const h = this.#h;
    const lookup = this.#deps.placeName;
    if (lookup) {
      const name = await lookup(point);
      if (name == null || name === '') return;
      store.set(h.clickedMarker, { point });
      store.set(h.meshDataMapPlase, name);
    } else {
      store.set(h.clickedMarker, { point });
    }
    store.set(h.meshDataMapLatlng, point);
    await this.getMeshData();
  }

  /**
   * Another kind was chosen in the selector. When its steps or its latest data cannot be
   * loaded, the screen goes back to the kind still drawn (selector, table, slider and legend),
   * so that nothing on it names one kind while showing another; the transport has said why.
   */
  async changeDropdownButton(kind: K): Promise<void> {
    const store = this.store;
    const h = this.#h;
    const before = {
      kind: store.get(h.selectKind),
      steps: store.get(h.meshDataMapProider),
      slider: store.get(h.sliderProvider),
      value: store.get(h.slider2Value),
      isInit: store.get(h.sliderIsInit),
      latest: store.get(h.latestProvider),
      legendPast: store.get(h.islegendImagePast),
    };
    const goBack = () => {
      // A later choice has taken over: it is that choice's to settle.
      if (store.get(h.selectKind) !== kind || before.kind === kind) return;
      logger.info(`changeDropdownButton ${kind} failed: back to ${before.kind}`);
      store.set(h.selectKind, before.kind);
      store.set(h.meshDataMapProider, before.steps);
      store.set(h.sliderProvider, before.slider);
      store.set(h.slider2Value, before.value);
      store.set(h.sliderIsInit, before.isInit);
      store.set(h.latestProvider, before.latest);
      store.set(h.islegendImagePast, before.legendPast);
    };
    store.set(h.selectKind, kind);
    this.map.onKindChange?.(store);
    try {
      this.#deps.sendLog(this.map.kindChangeProgram, this.map.weatherType(kind));
    } catch (e) {
      logger.error('access log not sent', e);
    }
    logger.info(`changeDropdownButton ${kind}`);
    if (!(await this.#getMeshData(true))) {
      goBack();
      return;
    }
    // The slider is back at step 0. A drag while the latest data loads moves it on, and sets
    // the flag for the step it reaches, which the legend below then follows.
    store.set(h.islegendImagePast, true);
    const latest = this.map.isArrowKind(kind)
      ? this.#deps.arrows().latest()
      : this.#deps.grid().getMeshDataDraw();
    if (this.map.stampsArrowKind && this.map.isArrowKind(kind)) {
      store.set(h.onDisplayMeshUpdate, this.#deps.now());
    }
    try {
      // The legend changes with the picture it explains.
      await latest;
    } catch (e) {
      logger.error(`latest data of ${kind} not loaded`, e);
      goBack();
      return;
    }
    if (store.get(h.selectKind) !== kind) return;
    this.#changeLegendImage();
  }

  /** The update button: steps, range and latest data again; nothing is awaited. */
  onPressUpdateButton(): void {
    this.store.set(this.#h.sliderIsInit, true);
    void this.getMeshData(true).catch(logFailure('getMeshData'));
    this.#loadLatest();
  }

  /** True when the value table shows nothing for the kind or there are no steps. */
  viewDetail(): boolean {
    const steps = this.store.get(this.#h.meshDataMapProider) ?? [];
    return this.map.viewDetail(this.store.get(this.#h.selectKind), steps);
  }

  /** True when the table's steps scroll in a box. */
  viewDetail2(): boolean {
    return this.map.viewDetail2(this.store.get(this.#h.selectKind));
  }
}
