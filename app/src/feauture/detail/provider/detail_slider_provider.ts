import { DetailList } from '@/constant/detail_list';
import { getRootStore } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { convertDetailTimes } from '@/core/util/convert_datetime';
import { logger } from '@/core/util/debugger';
import { DetailSlider } from '@/feauture/common/mesh_map/mesh_map_holders';
import type {
  DetailSliderProps,
  MeshMapHolders,
} from '@/feauture/common/mesh_map/mesh_map_holders';
import { MeshDataDrawProvider, detailHolders } from '@/feauture/detail/provider/detail_provider';
import { LegendImageProvider } from '@/feauture/detail/provider/detail_legend_provider';
import { MeshDataWindProvider } from '@/feauture/detail/provider/detail_wind_provider';

export { DetailSlider };
export type { DetailSliderProps };

export const {
  /** The slider model; its actions are `MeshSliderProvider`'s. */
  sliderProvider,
  /** The play loop runs; setting it to false ends the loop at its next check. */
  sliderPlaying: detailSliderPlaying,
  /** The next point load resets the slider's range. */
  sliderIsInit,
  /** The drawn position of the slider control; lies between steps while a drag goes on. */
  slider2Value: detailSlider2Value,
} = detailHolders;
detailSliderPlaying.debugLabel = 'detailSliderPlaying';
detailSlider2Value.debugLabel = 'detailSlider2Value';

/** Time between two steps of the play loop. */
export const playStepMs = 2000;

/** What the slider keeps beside its holders, per store: it lives as long as the store. */
interface SliderRun {
  /** A play loop runs (or is still in its last wait). */
  looping: boolean;
}

const runs = new WeakMap<object, WeakMap<Store, SliderRun>>();

function runOf(store: Store, holders: object): SliderRun {
  let perStore = runs.get(holders);
  if (!perStore) {
    perStore = new WeakMap();
    runs.set(holders, perStore);
  }
  let run = perStore.get(store);
  if (!run) {
    run = { looping: false };
    perStore.set(store, run);
  }
  return run;
}

/** Fetches what the map shows at a settled step: arrows or the colour grid. */
export type FetchStep<K extends string = DetailList> = (kind: K, step: number) => Promise<unknown>;

/** What the slider needs to know of a map. */
export interface SliderMap<K extends string> {
  readonly holders: MeshMapHolders<K>;
  /** How a settled step is fetched in a store. */
  fetchStep(store: Store): FetchStep<K>;
  /** Dragging across step 0 switches the legend between observed and forecast pictures. */
  readonly legendFollowsStep: boolean;
  changeLegendImage(store: Store): void;
}

export const detailSliderMap: SliderMap<DetailList> = {
  holders: detailHolders,
  fetchStep: (store) => (kind, step) =>
    kind === DetailList.wind
      ? new MeshDataWindProvider({ store }).getMeshWindPast(step)
      : new MeshDataDrawProvider({ store }).getMeshDataDraw(step),
  legendFollowsStep: true,
  changeLegendImage: (store) => new LegendImageProvider({ store }).changeLegendImage(),
};

export interface MeshSliderProviderDeps<K extends string = DetailList> {
  readonly store?: Store;
  readonly fetchStep?: FetchStep<K>;
  /** Asks the legend to choose its picture again. */
  readonly changeLegendImage?: () => void;
  readonly wait?: (ms: number) => Promise<void>;
  /** The map whose slider this is; the weather map by default. */
  readonly map?: SliderMap<K>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The slider model's actions. Holds no state of its own; make one where needed. */
export class MeshSliderProvider<K extends string = DetailList> {
  readonly #store: Store;
  readonly #h: MeshMapHolders<K>;
  readonly #legendFollowsStep: boolean;
  readonly #fetchStep: FetchStep<K>;
  readonly #changeLegendImage: () => void;
  readonly #wait: (ms: number) => Promise<void>;

  constructor(deps: MeshSliderProviderDeps<K> = {}) {
    const store = deps.store ?? getRootStore();
    const map = deps.map ?? (detailSliderMap as unknown as SliderMap<K>);
    this.#store = store;
    this.#h = map.holders;
    this.#legendFollowsStep = map.legendFollowsStep;
    this.#fetchStep = deps.fetchStep ?? map.fetchStep(store);
    this.#changeLegendImage = deps.changeLegendImage ?? (() => map.changeLegendImage(store));
    this.#wait = deps.wait ?? sleep;
  }

  get state(): DetailSlider {
    return this.#store.get(this.#h.sliderProvider);
  }

  /** The label of step `v`, when the step list has that step. */
  #label(v: number, forecast: number): void {
    const steps = this.#store.get(this.#h.meshDataMapProider) ?? [];
    const step = steps[Math.trunc(forecast - v)];
    if (!step) return;
    try {
      this.#store.set(this.#h.latestProvider, convertDetailTimes(step.datetime));
    } catch (e) {
      logger.error(`slider label of step ${v} not made`, e);
    }
  }

  /** The user is dragging; `v` is a whole number. Nothing is fetched. */
  changeSlider(v: number): void {
    const store = this.#store;
    const wasPast = store.get(this.#h.islegendImagePast);
    this.setSliderValue(v);
    logger.debug(`changeSlider ${v}`);
    if (!this.#legendFollowsStep) return;
    const past = v <= 0;
    store.set(this.#h.islegendImagePast, past);
    if (past !== wasPast) this.#changeLegendImage();
  }

  /** Sets the chosen step and its label. */
  setSliderValue(v: number): void {
    logger.debug(`setSliderValue ${v}`);
    const next = this.state.copyWith(v);
    this.#store.set(this.#h.sliderProvider, next);
    this.#label(v, next.forecast);
  }

  /** A new range after a point load; ends a running play loop. */
  changeSliderRange(_kind: K, forecast = 0.0, past = -1.0): void {
    this.#store.set(this.#h.sliderPlaying, false);
    logger.info(`forecaset: ${forecast}, pasts: ${past}`);
    this.setMaxMinAndReset(forecast, past);
  }

  /** The range, and back to step 0. */
  setMaxMinAndReset(forecast: number, past: number): void {
    const store = this.#store;
    store.set(this.#h.sliderProvider, new DetailSlider({ value: 0.0, past, forecast }));
    store.set(this.#h.slider2Value, 0.0);
    this.#label(0, forecast);
  }

  /** A step is settled: choose it and fetch its map data (not awaited). */
  changeEndSlider(v: number): void {
    const store = this.#store;
    this.setSliderValue(v);
    logger.debug(`changeSlider ${v}`);
    let fetch: Promise<unknown>;
    try {
      fetch = this.#fetchStep(store.get(this.#h.selectKind), v);
    } catch (e) {
      fetch = Promise.reject(e);
    }
    void fetch.catch((e: unknown) => logger.error(`map data of step ${v} not loaded`, e));
  }

  /** The ocean map's name for {@link changeEndSlider}. */
  onChangeEnd(v: number): void {
    this.changeEndSlider(v);
  }

  /**
   * The play/pause button. Playing advances one step every two seconds until the last step;
   * answers that arrive late are drawn by the last-arrival rule of the map. Play does not rewind.
   */
  async playSlider(): Promise<void> {
    const store = this.#store;
    const playing = this.#h.sliderPlaying;
    if (store.get(playing)) {
      store.set(playing, false);
      return;
    }
    if (this.state.value === this.state.forecast) {
      store.set(playing, false);
      return;
    }
    const run = runOf(store, this.#h);
    // A loop from an earlier press is still in its last wait.
    if (run.looping) return;
    run.looping = true;
    store.set(playing, true);
    try {
      while (store.get(playing)) {
        await this.#wait(playStepMs);
        if (!store.get(playing)) break;
        this.changeNextStepSlider();
        const { value, forecast } = this.state;
        if (value >= forecast) store.set(playing, false);
      }
    } finally {
      run.looping = false;
    }
  }

  /** One step forward; nothing at the last step. */
  changeNextStepSlider(): void {
    const v = this.state.value;
    logger.debug(`changeNextStepSlider ${v} : ${v + 1}`);
    if (this.state.forecast < v + 1) return;
    this.#store.set(this.#h.slider2Value, v + 1);
    this.changeEndSlider(v + 1);
  }
}
