import { useEffect, useMemo } from 'react';
import { useAtomValue } from '@/core/state/store';
import { windLayerProvider } from '@/feauture/detail/provider/detail_wind_provider';
import { attachLayer, useMapView } from '@/feauture/detail/presentation/layer/map_view_context';
import { WindLinesGlLayer } from '@/feauture/detail/presentation/layer/wind_lines_gl_layer';

/** The wind arrows: width 2, opaque class colours, round caps and joins. */
export function WindLayer({ beforeId }: { readonly beforeId?: string }) {
  const map = useMapView();
  const lines = useAtomValue(windLayerProvider);
  const layer = useMemo(() => new WindLinesGlLayer('wind-arrows'), []);

  useEffect(() => {
    if (!map) return;
    return attachLayer(map, layer, () => map.addLayer(layer, beforeId));
  }, [map, layer, beforeId]);

  useEffect(() => {
    layer.setLines(lines);
  }, [layer, lines]);

  return null;
}
