import type { LatLng } from '@/constant/config/config';
import { DetailList } from '@/constant/detail_list';
import { KindParam } from '@/constant/kind_param';
import { getRootStore } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { convertMeshMap } from '@/core/util/convert_mesh';
import { logger } from '@/core/util/debugger';
import type { MeshData } from '@/domain/model/response/mesh_weather';
import { MeshDataManager } from '@/domain/repository/get/mesh_data_manager';
import { roundHalfAwayFromZero } from '@/feauture/common/paint/slider2_drag';
import {
  clickedMarker,
  meshDataMapLatlng,
  meshDataMapPlase,
  meshDataMapProider,
  selectDetailProvider,
} from '@/feauture/detail/provider/detail_provider';
import {
  MeshSliderProvider,
  sliderIsInit,
} from '@/feauture/detail/provider/detail_slider_provider';
import type { MeshSliderProviderDeps } from '@/feauture/detail/provider/detail_slider_provider';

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

export interface DetailPageUsecaseDeps {
  readonly store?: Store;
  /** The point-series query. */
  readonly getMeshData?: (kind: KindParam, point: LatLng) => Promise<MeshData>;
  /** How the slider model is made (tests replace its fetches and timer). */
  readonly slider?: Omit<MeshSliderProviderDeps, 'store'>;
}

/** The weather map's actions. Holds no state; make one per action. */
export class DetailPageUsecase {
  readonly #store: Store;
  readonly #getMeshData: (kind: KindParam, point: LatLng) => Promise<MeshData>;
  readonly #sliderDeps: Omit<MeshSliderProviderDeps, 'store'>;

  constructor(deps: DetailPageUsecaseDeps = {}) {
    this.#store = deps.store ?? getRootStore();
    this.#getMeshData =
      deps.getMeshData ?? ((kind, p) => new MeshDataManager().getMeshData(kind, p));
    this.#sliderDeps = deps.slider ?? {};
  }

  #slider(): MeshSliderProvider {
    return new MeshSliderProvider({ ...this.#sliderDeps, store: this.#store });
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
}
