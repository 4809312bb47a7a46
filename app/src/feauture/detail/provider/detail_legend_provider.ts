/** The weather map's display holders: legend picture, legend and table visibility. */
import { DetailList } from '@/constant/detail_list';
import { getRootStore } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import type { MeshMapHolders } from '@/feauture/common/mesh_map/mesh_map_holders';
import { detailHolders } from '@/feauture/detail/provider/detail_provider';

export const legendDir = 'assets/images/legend/';

export const {
  /** The value table is open. */
  isShowProvider,
  /** The legend is shown. */
  isShowLegendProvider,
  /** Height of the legend box. */
  legendsHeights,
  /** The chosen step is 0 or below: the legends of observed values apply. */
  islegendImagePast,
  /** The legend picture (an asset path under assets/images/legend/), or none. */
  legendImageProvider,
} = detailHolders;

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

/** What the legend needs to know of a map. */
export interface LegendMap<K extends string> {
  readonly holders: MeshMapHolders<K>;
  /** `store` is the screen's, for maps whose legend also follows a view switch. */
  legendImageOf(kind: K, past: boolean, store: Store): string;
}

export const detailLegendMap: LegendMap<DetailList> = { holders: detailHolders, legendImageOf };

/** Chooses the legend picture. Holds no state of its own; make one where needed. */
export class LegendImageProvider<K extends string = DetailList> {
  readonly #store: Store;
  readonly #map: LegendMap<K>;

  constructor(deps: { readonly store?: Store; readonly map?: LegendMap<K> } = {}) {
    this.#store = deps.store ?? getRootStore();
    this.#map = deps.map ?? (detailLegendMap as unknown as LegendMap<K>);
  }

  /** The picture for the selected kind and the current past/forecast flag. */
  changeLegendImage(): void {
    const store = this.#store;
    const h = this.#map.holders;
    store.set(
      h.legendImageProvider,
      this.#map.legendImageOf(store.get(h.selectKind), store.get(h.islegendImagePast), store),
    );
  }
}
