/** The state the ocean map's pieces share, and its grid query: the weather map's, with its own holders. */
import { OceanList, oceanKindTable } from '@/constant/ocean_list';
import type { KindParam } from '@/constant/kind_param';
import { convertSelectedDateOcean } from '@/core/util/convert_selected_date';
import { createMeshMapHolders } from '@/feauture/common/mesh_map/mesh_map_holders';
import type { MeshMapHolders } from '@/feauture/common/mesh_map/mesh_map_holders';
import { MeshDataDrawProvider } from '@/feauture/detail/provider/detail_provider';
import type { GridMap, MeshDataDrawProviderDeps } from '@/feauture/detail/provider/detail_provider';

export { convertSelectedDateOcean };

/** The ocean map's holders; the names below are theirs. */
export const oceanHolders: MeshMapHolders<OceanList> = createMeshMapHolders<OceanList>({
  prefix: 'ocean.',
  kind: OceanList.temperature,
  legend: `assets/images/legend/${oceanKindTable[OceanList.temperature].legend}`,
});
oceanHolders.selectKind.debugLabel = 'selectedOceanProvider';

export const {
  /** The kind the ocean map shows. */
  selectKind: selectedOceanProvider,
  latStartProvider,
  latEndProvider,
  lngStartProvider,
  lngEndProvider,
  meshDataMapProider,
  /** The ocean grid on the map. */
  meshDataDrawProvider: oceanMeshDataDrawProvider,
  onDisplayMeshUpdate,
  clickedMarker,
  meshDataMapLatlng,
  meshDataMapPlase,
  latestProvider,
  meshLoadingProvider,
  isShowProvider,
  isShowLegendProvider,
} = oceanHolders;

/** The grid query's kind of an ocean kind and step; null for currents (arrows and cells). */
export function oceanGridKindOf(kind: OceanList, step?: number | null): KindParam | null {
  if (kind === OceanList.current) return null;
  const row = oceanKindTable[kind];
  return step != null && step > 0 ? row.forecastKind : row.pastKind;
}

export const oceanGridMap: GridMap<OceanList> = {
  holders: oceanHolders,
  gridKindOf: oceanGridKindOf,
  convertSelectedDate: convertSelectedDateOcean,
};

/** The grid query of the ocean map. */
export class OceanMeshDataDrawProvider extends MeshDataDrawProvider<OceanList> {
  constructor(deps: Omit<MeshDataDrawProviderDeps<OceanList>, 'map'> = {}) {
    super({ ...deps, map: oceanGridMap });
  }
}
