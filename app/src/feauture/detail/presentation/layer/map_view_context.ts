import { createContext, useContext } from 'react';
import type { Map as MapLibreMap } from 'maplibre-gl';

/** The map view the layers draw into; null until the map is ready. */
export const MapViewContext = createContext<MapLibreMap | null>(null);

export function useMapView(): MapLibreMap | null {
  return useContext(MapViewContext);
}

/** Adds a custom layer while the calling component is mounted. */
export function attachLayer(map: MapLibreMap, layer: { id: string }, add: () => void): () => void {
  add();
  return () => {
    try {
      if (map.getLayer(layer.id)) map.removeLayer(layer.id);
    } catch {
      // The map itself is already gone.
    }
  };
}
