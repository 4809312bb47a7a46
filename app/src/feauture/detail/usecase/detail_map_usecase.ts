/**
 * The weather map screen's actions: map ready, end of a move, tap, kind change, update button.
 * They extend the step-list and slider actions of `detail_page_usecase`, so the screen works with
 * one `DetailPageUsecase` holding both.
 */
import type { LatLng } from '@/constant/config/config';
import { DetailList } from '@/constant/detail_list';
import { getRootStore } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import { acc } from '@/domain/repository/post/access_log_manager';
import { ProgramID, WeatherType } from '@/feauture/accses_log/access_log_enum';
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
import { sliderIsInit, sliderProvider } from '@/feauture/detail/provider/detail_slider_provider';
import { MeshDataWindProvider } from '@/feauture/detail/provider/detail_wind_provider';
import {
  DetailPageUsecase as DetailSliderUsecase,
  type DetailPageUsecaseDeps as DetailSliderUsecaseDeps,
} from '@/feauture/detail/usecase/detail_page_usecase';
import { createMapService } from '@/infrastructure/map_service';

/** The data kind reported with the weather map for each map kind. */
export const detailWeatherType: Readonly<Record<DetailList, WeatherType>> = {
  [DetailList.weather]: WeatherType.Weather,
  [DetailList.temp]: WeatherType.Temperature,
  [DetailList.rain]: WeatherType.Rain,
  [DetailList.sun]: WeatherType.Sun,
  [DetailList.snowDepth]: WeatherType.SnowDepth,
  [DetailList.snowDrop]: WeatherType.SnowDrop,
  [DetailList.thunder]: WeatherType.Thunder,
  [DetailList.wind]: WeatherType.Wind,
  [DetailList.nowCast]: WeatherType.NowCast,
};

export interface DetailPageUsecaseDeps extends DetailSliderUsecaseDeps {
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
export class DetailPageUsecase extends DetailSliderUsecase {
  readonly #store: Store;
  readonly #placeName: (point: LatLng) => Promise<string | undefined>;
  readonly #grid: () => MeshDataDrawProvider;
  readonly #wind: () => MeshDataWindProvider;
  readonly #sendLog: (program: ProgramID, weatherType: WeatherType) => void;
  readonly #now: () => Date;

  constructor(deps: DetailPageUsecaseDeps = {}) {
    super(deps);
    const store = deps.store ?? getRootStore();
    this.#store = store;
    this.#placeName =
      deps.placeName ?? ((point) => createMapService().getLocationDataAddress(point));
    this.#grid = deps.grid ?? (() => new MeshDataDrawProvider({ store }));
    this.#wind = deps.wind ?? (() => new MeshDataWindProvider({ store }));
    this.#sendLog = deps.sendLog ?? ((program, weatherType) => acc.send(program, { weatherType }));
    this.#now = deps.now ?? (() => new Date());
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
