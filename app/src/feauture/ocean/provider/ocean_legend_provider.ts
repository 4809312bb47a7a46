/** The ocean map's legend: one picture per kind, whatever the step. */
import type { OceanList } from '@/constant/ocean_list';
import { oceanKindTable } from '@/constant/ocean_list';
import type { Store } from '@/core/state/store';
import { LegendImageProvider, legendDir } from '@/feauture/detail/provider/detail_legend_provider';
import type { LegendMap } from '@/feauture/detail/provider/detail_legend_provider';
import { oceanAnomalyOf, oceanHolders } from '@/feauture/ocean/provider/ocean_provider';

export const {
  /** The legend picture of the ocean map. */
  legendImageProvider: oceanLegendImageProvider,
  /** Height of the ocean legend box; the box is half of it wide. */
  legendsHeights: coastLegendsHeights,
} = oceanHolders;

/** The legend picture of an ocean kind. */
export function oceanLegendImageOf(kind: OceanList): string {
  return legendDir + oceanKindTable[kind].legend;
}

/** The legend of the sea-surface temperature's anomaly view. */
export const oceanAnomalyLegend = `${legendDir}legend_ocean_temperature_anomaly.png`;

export const oceanLegendMap: LegendMap<OceanList> = {
  holders: oceanHolders,
  legendImageOf: (kind, _past, store) =>
    oceanAnomalyOf(kind, store) ? oceanAnomalyLegend : oceanLegendImageOf(kind),
};

/** Chooses the ocean legend picture. */
export class OceanLegendImageProvider extends LegendImageProvider<OceanList> {
  constructor(deps: { readonly store?: Store } = {}) {
    super({ ...deps, map: oceanLegendMap });
  }
}
