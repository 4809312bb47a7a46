/**
 * The weather map screen's actions: the selected point's step list and the slider, map ready,
 * end of a move, tap, kind change and the update button.
 */
import { detailWeatherType } from '@/feauture/accses_log/detail_weather_type';
import type { LatLng } from '@/constant/config/config';
import { DetailList } from '@/constant/detail_list';
import { KindParam } from '@/constant/kind_param';
import { getRootStore } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { convertMeshMap } from '@/core/util/convert_mesh';
import { logger } from '@/core/util/debugger';
import type { MeshData } from '@/domain/model/response/mesh_weather';
import { MeshDataManager } from '@/domain/repository/get/mesh_data_manager';
import { acc } from '@/domain/repository/post/access_log_manager';
import type { WeatherType } from '@/feauture/accses_log/access_log_enum';
import { ProgramID } from '@/feauture/accses_log/access_log_enum';
import { roundHalfAwayFromZero } from '@/feauture/common/paint/slider2_drag';
import {
  MeshDataDrawProvider,
  clickedMarker,
  meshDataMapLatlng,
  meshDataMapPlase,
  meshDataMapProider,
  onDisplayMeshUpdate,
  selectDetailProvider,
} from '@/feauture/detail/provider/detail_provider';
import {
  LegendImageProvider,
  islegendImagePast,
} from '@/feauture/detail/provider/detail_legend_provider';
import {
  MeshSliderProvider,
  sliderIsInit,
  sliderProvider,
} from '@/feauture/detail/provider/detail_slider_provider';
import type { MeshSliderProviderDeps } from '@/feauture/detail/provider/detail_slider_provider';
import { MeshDataWindProvider } from '@/feauture/detail/provider/detail_wind_provider';
import { createMapService } from '@/infrastructure/map_service';

/** The point-series kind of each map kind. */
export const detailPointKind: Readonly<Record<DetailList, KindParam>> = {
  [DetailList.weather]: KindParam.weather,
  [DetailList.temp]: KindParam.temperature,
  [DetailList.rain]: KindParam.rain,
  [DetailList.sun]: KindParam.sun,
  [DetailList.snowDepth]: KindParam.snowdepth,
  [DetailList.snowDrop]: KindParam.snowdrop,
  [DetailList.thunder]: KindParam.thunder,
  [DetailList.wind]: KindParam.wind,
  [DetailList.nowCast]: KindParam.nowcasting_rain,
};

export { detailWeatherType };

export interface DetailPageUsecaseDeps {
  readonly store?: Store;
  /** The point-series query. */
  readonly getMeshData?: (kind: KindParam, point: LatLng) => Promise<MeshData>;
  /** How the slider model is made (tests replace its fetches and timer). */
  readonly slider?: Omit<MeshSliderProviderDeps, 'store'>;
  /** The place name of a point, or none at sea and abroad. */
  readonly placeName?: (point: LatLng) => Promise<string | undefined>;
  readonly grid?: () => MeshDataDrawProvider;
  readonly wind?: () => MeshDataWindProvider;
  readonly sendLog?: (program: ProgramID, weatherType: WeatherType) => void;
  readonly now?: () => Date;
}

function logFailure(what: string): (e: unknown) => void {
  return (e) => logger.error(`${what} failed`, e);
}

/** The weather map's actions. Holds no state; make one per action. */
export class DetailPageUsecase {
  readonly #store: Store;
  readonly #getMeshData: (kind: KindParam, point: LatLng) => Promise<MeshData>;
  readonly #sliderDeps: Omit<MeshSliderProviderDeps, 'store'>;
  readonly #placeName: (point: LatLng) => Promise<string | undefined>;
  readonly #grid: () => MeshDataDrawProvider;
  readonly #wind: () => MeshDataWindProvider;
  readonly #sendLog: (program: ProgramID, weatherType: WeatherType) => void;
  readonly #now: () => Date;

  constructor(deps: DetailPageUsecaseDeps = {}) {
    const store = deps.store ?? getRootStore();
    this.#store = store;
    this.#getMeshData =
      deps.getMeshData ?? ((kind, p) => new MeshDataManager().getMeshData(kind, p));
    this.#sliderDeps = deps.slider ?? {};
    this.#placeName =
      deps.placeName ?? ((point) => createMapService().getLocationDataAddress(point));
    this.#grid = deps.grid ?? (() => new MeshDataDrawProvider({ store }));
    this.#wind = deps.wind ?? (() => new MeshDataWindProvider({ store }));
    this.#sendLog = deps.sendLog ?? ((program, weatherType) => acc.send(program, { weatherType }));
    this.#now = deps.now ?? (() => new Date());
  }

  #slider(): MeshSliderProvider {
    return new MeshSliderProvider({ ...this.#sliderDeps, store: this.#store });
  }

  #changeLegendImage(): void {
    new LegendImageProvider({ store: this.#store }).changeLegendImage();
  }

  /** The latest data of the selected kind (grid, or arrows for wind); not awaited. */
  #loadLatest(): void {
    if (this.#store.get(selectDetailProvider) === DetailList.wind) {
      void this.#wind().getMeshWind().catch(logFailure('getMeshWind'));
    } else {
      void this.#grid().getMeshDataDraw().catch(logFailure('getMeshDataDraw'));
    }
  }

  /**
   * Loads the step list of the selected point; with `force`, or on the first load after the map
   * opened, also the slider's range (back to step 0). Does nothing while no point is selected.
   * A failed load is logged (the transport has shown its snackbar) and changes nothing.
   */
  async getMeshData(force = false): Promise<void> {
    const store = this.#store;
    const point = store.get(meshDataMapLatlng);
    if (store.get(clickedMarker) == null || store.get(meshDataMapPlase) == null || point == null) {
      return;
    }
    const kind = store.get(selectDetailProvider);
    let steps;
    let range: { forecast: number; past: number } | undefined;
    try {
      const answer = await this.#getMeshData(detailPointKind[kind], point);
      steps = convertMeshMap(answer, kind);
      if (force || store.get(sliderIsInit)) {
        const { order_forecast: forecast, order_past: past } = answer;
        if (forecast === undefined || past === undefined) {
          throw new TypeError('point answer without order_forecast or order_past');
        }
        range = { forecast, past };
      }
    } catch (e) {
      logger.error(`getMeshData: steps of ${kind} not loaded`, e);
      return;
    }
    store.set(meshDataMapProider, steps);
    if (!range) return;
    logger.info(`getMeshData: ${kind} range ${range.past}..${range.forecast}`);
    this.#slider().changeSliderRange(kind, range.forecast, range.past);
    store.set(sliderIsInit, false);
  }

  /** The slider is being dragged to `v` (unrounded). */
  sliderOnChanged(v: number): void {
    this.#slider().changeSlider(roundHalfAwayFromZero(v));
  }

  /** A drag ended at `v`. */
  onChangeEnd(v: number): void {
    this.#slider().changeEndSlider(roundHalfAwayFromZero(v));
  }

  /** The map has its first size: steps of the selected point, the latest data, the legend. */
  async onMapReady(): Promise<void> {
    logger.info('onMapReady');
    await this.getMeshData(true);
    this.#loadLatest();
    this.#changeLegendImage();
  }

  /** A move ended: the data of the chosen step for the new area. */
  onMapEvent(): void {
    const step = this.#store.get(sliderProvider).value;
    if (this.#store.get(selectDetailProvider) === DetailList.wind) {
      void this.#wind().getMeshWindPast(step).catch(logFailure('getMeshWindPast'));
    } else {
      void this.#grid().getMeshDataDraw(step).catch(logFailure('getMeshDataDraw'));
    }
  }

  /** Selects the point when it has a place name (taps at sea or abroad select nothing). */
  async onTap(point: LatLng): Promise<void> {
    const name = await this.#placeName(point);
    if (name == null || name === '') return;
    const store = this.#store;
    store.set(clickedMarker, { point });
    store.set(meshDataMapPlase, name);
    store.set(meshDataMapLatlng, point);
    await this.getMeshData();
  }

  /** Another kind was chosen in the selector. */
  async changeDropdownButton(kind: DetailList): Promise<void> {
    const store = this.#store;
    store.set(selectDetailProvider, kind);
    try {
      this.#sendLog(ProgramID.Detail, detailWeatherType[kind]);
    } catch (e) {
      logger.error('access log not sent', e);
    }
    logger.info(`changeDropdownButton ${kind}`);
    await this.getMeshData(true);
    this.#loadLatest();
    if (kind === DetailList.wind) store.set(onDisplayMeshUpdate, this.#now());
    store.set(islegendImagePast, true);
    this.#changeLegendImage();
  }

  /** The update button: steps, range and latest data again; nothing is awaited. */
  onPressUpdateButton(): void {
    this.#store.set(sliderIsInit, true);
    void this.getMeshData(true).catch(logFailure('getMeshData'));
    this.#loadLatest();
  }

  /** True when the value table is not shown for the kind or there are no steps. */
  viewDetail(): boolean {
    const kind = this.#store.get(selectDetailProvider);
    if (kind === DetailList.wind || kind === DetailList.thunder || kind === DetailList.nowCast) {
      return true;
    }
    return (this.#store.get(meshDataMapProider) ?? []).length === 0;
  }

  /** True when the table's steps scroll in a box (temperature). */
  viewDetail2(): boolean {
    return this.#store.get(selectDetailProvider) === DetailList.temp;
  }
}
