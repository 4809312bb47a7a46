/** The weather map's display holders: legend picture, legend and table visibility. */
import { DetailList } from '@/constant/detail_list';
import { atom, getRootStore } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { selectDetailProvider } from '@/feauture/detail/provider/detail_provider';

const legendDir = 'assets/images/legend/';

/** The value table is open. */
export const isShowProvider = atom(true);
isShowProvider.debugLabel = 'isShowProvider';

/** The legend is shown. */
export const isShowLegendProvider = atom(true);
isShowLegendProvider.debugLabel = 'isShowLegendProvider';

/** Height of the legend box. */
export const legendsHeights = atom(200.0);
legendsHeights.debugLabel = 'legendsHeights';

/** The chosen step is 0 or below: the legends of observed values apply. */
export const islegendImagePast = atom(true);
islegendImagePast.debugLabel = 'islegendImagePast';

/** The legend picture (an asset path under assets/images/legend/), or none. */
export const legendImageProvider = atom<string | null>(`${legendDir}legend_weather.png`);
legendImageProvider.debugLabel = 'legendImageProvider';

const pastLegend: Readonly<Record<DetailList, string>> = {
  [DetailList.weather]: 'legend_weather.png',
  [DetailList.temp]: 'legend_tmp.png',
  [DetailList.rain]: 'legend_rain.png',
  [DetailList.sun]: 'legend_sun.png',
  [DetailList.snowDepth]: 'legend_snowcover.png',
  [DetailList.snowDrop]: 'legend_snow.png',
  [DetailList.thunder]: 'legend_thun.png',
  [DetailList.wind]: 'legend_wind.png',
  [DetailList.nowCast]: 'legend_nowcasting_rain.png',
};

const forecastLegend: Partial<Record<DetailList, string>> = {
  [DetailList.rain]: 'legend_rain_3h.png',
  [DetailList.snowDrop]: 'legend_snow_3h.png',
};

/** The legend picture of a kind for past or latest steps (`past`) or forecast steps. */
export function legendImageOf(kind: DetailList, past: boolean): string {
  return legendDir + ((past ? undefined : forecastLegend[kind]) ?? pastLegend[kind]);
}

/** Chooses the legend picture. Holds no state of its own; make one where needed. */
export class LegendImageProvider {
  readonly #store: Store;

  constructor(deps: { readonly store?: Store } = {}) {
    this.#store = deps.store ?? getRootStore();
  }

  /** The picture for the selected kind and the current past/forecast flag. */
  changeLegendImage(): void {
    const store = this.#store;
    store.set(
      legendImageProvider,
      legendImageOf(store.get(selectDetailProvider), store.get(islegendImagePast)),
    );
  }
}
