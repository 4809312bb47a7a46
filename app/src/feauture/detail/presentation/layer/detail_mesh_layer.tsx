import { useEffect, useMemo } from 'react';
import { useAtomValue } from '@/core/state/store';
import { meshDataDrawProvider } from '@/feauture/detail/provider/detail_provider';
import { attachLayer, useMapView } from '@/feauture/detail/presentation/layer/map_view_context';
import { MeshGridGlLayer } from '@/feauture/detail/presentation/layer/mesh_grid_gl_layer';

/**
 * The colour grid: every cell of the current grid answer, at 0.7 opacity, without outline,
 * later cells over earlier ones. Redrawn when the grid changes.
 */
export function WeatherLayer({ beforeId }: { readonly beforeId?: string }) {
  const map = useMapView();
  const grid = useAtomValue(meshDataDrawProvider);
  const layer = useMemo(() => new MeshGridGlLayer('weather-grid'), []);

  useEffect(() => {
    if (!map) return;
    return attachLayer(map, layer, () => map.addLayer(layer, beforeId));
  }, [map, layer, beforeId]);

  useEffect(() => {
    void layer.setMesh(grid?.mesh ?? null);
  }, [layer, grid]);

  return null;
}
