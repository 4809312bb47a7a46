/** The ocean map's slider: the weather map's model with the ocean holders. */
import { OceanList } from '@/constant/ocean_list';
import { DetailSlider } from '@/feauture/common/mesh_map/mesh_map_holders';
import { MeshSliderProvider } from '@/feauture/detail/provider/detail_slider_provider';
import type {
  MeshSliderProviderDeps,
  SliderMap,
} from '@/feauture/detail/provider/detail_slider_provider';
import { OceanMeshDataCurrentProvider } from '@/feauture/ocean/provider/ocean_current_provider';
import { OceanLegendImageProvider } from '@/feauture/ocean/provider/ocean_legend_provider';
import { OceanMeshDataDrawProvider, oceanHolders } from '@/feauture/ocean/provider/ocean_provider';

/** The ocean slider's range and chosen step (the same record as the weather map's). */
export const OceanSlider = DetailSlider;
export type OceanSlider = DetailSlider;

export const {
  /** The ocean slider model; its actions are `OceanMeshSliderProvider`'s. */
  sliderProvider: oceanSliderProvider,
  /** The ocean play loop runs. */
  sliderPlaying: oceanSliderPlaying,
  /** The next point load resets the ocean slider's range. */
  sliderIsInit: oceanSliderIsInit,
  /** The drawn position of the ocean slider control. */
  slider2Value: oceanSlider2Value,
} = oceanHolders;

export const oceanSliderMap: SliderMap<OceanList> = {
  holders: oceanHolders,
  fetchStep: (store) => (kind, step) =>
    kind === OceanList.current
      ? new OceanMeshDataCurrentProvider({ store }).getMeshCurrentPast(step)
      : new OceanMeshDataDrawProvider({ store }).getMeshDataDraw(step),
  // The ocean legend does not change with the step.
  legendFollowsStep: false,
  changeLegendImage: (store) => new OceanLegendImageProvider({ store }).changeLegendImage(),
};

/** The ocean slider model's actions. */
export class OceanMeshSliderProvider extends MeshSliderProvider<OceanList> {
  constructor(deps: Omit<MeshSliderProviderDeps<OceanList>, 'map'> = {}) {
    super({ ...deps, map: oceanSliderMap });
  }
}
