import { DetailList } from '@/constant/detail_list';
import { atom, getRootStore } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { convertDetailTimes } from '@/core/util/convert_datetime';
import { logger } from '@/core/util/debugger';
import { ValueObject, type FieldEntries } from '@/domain/model/value';
import {
  MeshDataDrawProvider,
  latestProvider,
  meshDataMapProider,
  selectDetailProvider,
} from '@/feauture/detail/provider/detail_provider';
import {
  LegendImageProvider,
  islegendImagePast,
} from '@/feauture/detail/provider/detail_legend_provider';
import { MeshDataWindProvider } from '@/feauture/detail/provider/detail_wind_provider';

export interface DetailSliderProps {
  readonly value: number;
  readonly past: number;
  readonly forecast: number;
}

/** The slider's range and chosen step. Steps are whole numbers; 0 is the latest observed one. */
export class DetailSlider extends ValueObject {
  /** The chosen step. */
  readonly value: number;
  /** The first step, 0 or negative. */
  readonly past: number;
  /** The last step, 0 or positive. */
  readonly forecast: number;

  constructor(props: DetailSliderProps) {
    super();
    this.value = props.value;
    this.past = props.past;
    this.forecast = props.forecast;
    Object.freeze(this);
  }

  static readonly initial = new DetailSlider({ value: 0.0, past: -1.0, forecast: 1.0 });

  copyWith(value: number, ends: { forecast?: number; past?: number } = {}): DetailSlider {
    return new DetailSlider({
      value,
      past: ends.past ?? this.past,
      forecast: ends.forecast ?? this.forecast,
    });
  }

  protected get typeName(): string {
    return 'DetailSlider';
  }

  protected fieldEntries(): FieldEntries {
    return [
      ['value', this.value],
      ['past', this.past],
      ['forecast', this.forecast],
    ];
  }
}

/** The slider model; its actions are `MeshSliderProvider`'s. */
export const sliderProvider = atom<DetailSlider>(DetailSlider.initial);
sliderProvider.debugLabel = 'sliderProvider';

/** The play loop runs; setting it to false ends the loop at its next check. */
export const detailSliderPlaying = atom(false);
detailSliderPlaying.debugLabel = 'detailSliderPlaying';

/** The next point load resets the slider's range. */
export const sliderIsInit = atom(true);
sliderIsInit.debugLabel = 'sliderIsInit';

/** The drawn position of the slider control; lies between steps while a drag goes on. */
export const detailSlider2Value = atom(0.0);
detailSlider2Value.debugLabel = 'detailSlider2Value';

/** Time between two steps of the play loop. */
export const playStepMs = 2000;

/** What the slider keeps beside its holders, per store: it lives as long as the store. */
interface SliderRun {
  /** A play loop runs (or is still in its last wait). */
  looping: boolean;
}

const runs = new WeakMap<Store, SliderRun>();

function runOf(store: Store): SliderRun {
  let run = runs.get(store);
  if (!run) {
    run = { looping: false };
    runs.set(store, run);
  }
  return run;
}

/** Fetches what the map shows at a settled step: wind arrows or the colour grid. */
export type FetchStep = (kind: DetailList, step: number) => Promise<unknown>;

export interface MeshSliderProviderDeps {
  readonly store?: Store;
  readonly fetchStep?: FetchStep;
  /** Asks the legend to choose its picture again. */
  readonly changeLegendImage?: () => void;
  readonly wait?: (ms: number) => Promise<void>;
}

function defaultFetchStep(store: Store): FetchStep {
  return (kind, step) =>
    kind === DetailList.wind
      ? new MeshDataWindProvider({ store }).getMeshWindPast(step)
      : new MeshDataDrawProvider({ store }).getMeshDataDraw(step);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The slider model's actions. Holds no state of its own; make one where needed. */
export class MeshSliderProvider {
  readonly #store: Store;
  readonly #fetchStep: FetchStep;
  readonly #changeLegendImage: () => void;
  readonly #wait: (ms: number) => Promise<void>;

  constructor(deps: MeshSliderProviderDeps = {}) {
    const store = deps.store ?? getRootStore();
    this.#store = store;
    this.#fetchStep = deps.fetchStep ?? defaultFetchStep(store);
    this.#changeLegendImage =
      deps.changeLegendImage ?? (() => new LegendImageProvider({ store }).changeLegendImage());
    this.#wait = deps.wait ?? sleep;
  }

  get state(): DetailSlider {
    return this.#store.get(sliderProvider);
  }

  /** The label of step `v`, when the step list has that step. */
  #label(v: number, forecast: number): void {
    const steps = this.#store.get(meshDataMapProider) ?? [];
    const step = steps[Math.trunc(forecast - v)];
    if (!step) return;
    try {
      this.#store.set(latestProvider, convertDetailTimes(step.datetime));
    } catch (e) {
      logger.error(`slider label of step ${v} not made`, e);
    }
  }

  /** The user is dragging; `v` is a whole number. Nothing is fetched. */
  changeSlider(v: number): void {
    const store = this.#store;
    const wasPast = store.get(islegendImagePast);
    this.setSliderValue(v);
    logger.debug(`changeSlider ${v}`);
    const past = v <= 0;
    store.set(islegendImagePast, past);
    if (past !== wasPast) this.#changeLegendImage();
  }

  /** Sets the chosen step and its label. */
  setSliderValue(v: number): void {
    logger.debug(`setSliderValue ${v}`);
    const next = this.state.copyWith(v);
    this.#store.set(sliderProvider, next);
    this.#label(v, next.forecast);
  }

  /** A new range after a point load; ends a running play loop. */
  changeSliderRange(_kind: DetailList, forecast = 0.0, past = -1.0): void {
    this.#store.set(detailSliderPlaying, false);
    logger.info(`forecaset: ${forecast}, pasts: ${past}`);
    this.setMaxMinAndReset(forecast, past);
  }

  /** The range, and back to step 0. */
  setMaxMinAndReset(forecast: number, past: number): void {
    const store = this.#store;
    store.set(sliderProvider, new DetailSlider({ value: 0.0, past, forecast }));
    store.set(detailSlider2Value, 0.0);
    this.#label(0, forecast);
  }

  /** A step is settled: choose it and fetch its map data (not awaited). */
  changeEndSlider(v: number): void {
    const store = this.#store;
    this.setSliderValue(v);
    logger.debug(`changeSlider ${v}`);
    let fetch: Promise<unknown>;
    try {
      fetch = this.#fetchStep(store.get(selectDetailProvider), v);
    } catch (e) {
      fetch = Promise.reject(e);
    }
    void fetch.catch((e: unknown) => logger.error(`map data of step ${v} not loaded`, e));
  }

  /**
   * The play/pause button. Playing advances one step every two seconds until the last step;
   * answers that arrive late are drawn by the last-arrival rule of the map. Play does not rewind.
   */
  async playSlider(): Promise<void> {
    const store = this.#store;
    if (store.get(detailSliderPlaying)) {
      store.set(detailSliderPlaying, false);
      return;
    }
    if (this.state.value === this.state.forecast) {
      store.set(detailSliderPlaying, false);
      return;
    }
    const run = runOf(store);
    // A loop from an earlier press is still in its last wait.
    if (run.looping) return;
    run.looping = true;
    store.set(detailSliderPlaying, true);
    try {
      while (store.get(detailSliderPlaying)) {
        await this.#wait(playStepMs);
        if (!store.get(detailSliderPlaying)) break;
        this.changeNextStepSlider();
        const { value, forecast } = this.state;
        if (value >= forecast) store.set(detailSliderPlaying, false);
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
    this.#store.set(detailSlider2Value, v + 1);
    this.changeEndSlider(v + 1);
  }
}
