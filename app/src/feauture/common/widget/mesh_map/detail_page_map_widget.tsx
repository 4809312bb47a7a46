import { useEffect, useRef, useState } from 'react';
import maplibregl from 'maplibre-gl';
import type { Map as MapLibreMap, MapOptions, StyleSpecification } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import LinearProgress from '@mui/material/LinearProgress';
import { appFontFamily } from '@/core/component/app_font';
import { checkLatlngCenter } from '@/constant/config/config';
import type { LatLng } from '@/constant/config/config';
import { buildSettings } from '@/constant/config/settings';
import { appMapOptions, gsiTileSource } from '@/core/component/map_options';
import { getRootStore, useAtomValue } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import { customLaunchURL } from '@/core/util/launch_url';
import { locationSwitch } from '@/feauture/common/provider/location_provider';
import { mapSourceProvider } from '@/feauture/common/provider/map_source_provider';
import { MapViewContext } from '@/feauture/common/widget/mesh_map/map_view_context';
import type { DetailMarker, MeshMapHolders } from '@/feauture/common/mesh_map/mesh_map_holders';
import { useMeshMapView } from '@/feauture/common/mesh_map/mesh_map_view';
import {
  chooseStepAt,
  takeMapView,
  useMapAddress,
} from '@/feauture/common/mesh_map/mesh_map_address';
import { MapShareButton } from '@/feauture/common/mesh_map/mesh_map_share';
import type { MeshMapView } from '@/feauture/common/mesh_map/mesh_map_view';
import { warmAnswerWorker } from '@/feauture/detail/worker/mesh_answer_client';

/**
 * Zoom levels of the map as 256-pixel tile pyramids count them (initial 10, 10 to 18). MapLibre
 * counts in 512-pixel units, one level lower for the same scale.
 */
export const detailZoom = { initial: 10, min: 10, max: 18 } as const;

/** The base map: GSI's pale tiles. */
export function detailMapStyle(tileOrigin: string): StyleSpecification {
  return {
    version: 8,
    sources: {
      pale: gsiTileSource(tileOrigin, 'pale', 'png'),
    },
    // Tiles show as they arrive: a fade would redraw the whole map for every frame of it, and
    // the first grid would wait behind those frames.
    layers: [{ id: 'pale', type: 'raster', source: 'pale', paint: { 'raster-fade-duration': 0 } }],
  };
}

/** The map view's options: no rotation or tilt, kept inside the map area. */
export function detailMapOptions(
  container: HTMLElement,
  center: LatLng,
  tileOrigin: string,
  zoom: MeshMapView<string>['zoom'] = detailZoom,
): MapOptions {
  return appMapOptions(container, detailMapStyle(tileOrigin), center, zoom);
}

/** GSI's page listing its tiles, opened from the attribution. */
export function gsiTileListUrl(siteOrigin: string = buildSettings.gsiMapSiteOrigin): string {
  return `${siteOrigin}/development/ichiran.html`;
}

/** The four edges of the visible area into their holders. */
function storeEdges(map: MapLibreMap, store: Store, h: MeshMapHolders<string>): void {
  const b = map.getBounds();
  store.set(h.latStartProvider, b.getNorthEast().lat);
  store.set(h.latEndProvider, b.getSouthWest().lat);
  store.set(h.lngStartProvider, b.getSouthWest().lng);
  store.set(h.lngEndProvider, b.getNorthEast().lng);
}

const logFailure = (what: string) => (e: unknown) => logger.error(`${what} failed`, e);

// A tap is taken once no second tap (a double-tap zoom) follows.
const TAP_DELAY_MS = 250;

const pinSvg =
  '<svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">' +
  '<path fill="#F44336" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 ' +
  '9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z"/></svg>';

/** The pin at the selected point: a 50 × 36 box whose lower edge stands on the point. */
function SelectedPointMarker({ map, marker }: { map: MapLibreMap; marker: DetailMarker }) {
  useEffect(() => {
    const el = document.createElement('div');
    Object.assign(el.style, {
      width: '50px',
      height: '36px',
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
      lineHeight: '0',
    });
    el.dataset.testid = 'selected-point-marker';
    el.setAttribute('role', 'img');
    el.setAttribute('aria-label', '選択した地点');
    el.innerHTML = pinSvg;
    // Pressing the pin does nothing (and selects no new point).
    el.addEventListener('click', (e) => e.stopPropagation());
    const m = new maplibregl.Marker({ element: el, anchor: 'bottom' })
      .setLngLat([marker.point.lng, marker.point.lat])
      .addTo(map);
    return () => void m.remove();
  }, [map, marker]);
  return null;
}

/**
 * The slippy map of a mesh map screen, with its data layers and the selected point. The first
 * data is asked for as soon as the view's edges are known (the style is up), alongside the
 * tiles rather than after them.
 */
export function DetailPageMapWidget() {
  const view = useMeshMapView();
  const h = view.holders;
  const containerRef = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<MapLibreMap | null>(null);
  const kind = useAtomValue(h.selectKind);
  const marker = useAtomValue(h.clickedMarker);
  const loading = useAtomValue(h.meshLoadingProvider) > 0;
  const source = useAtomValue(mapSourceProvider);
  useMapAddress(view, map);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    // The conversion worker starts with the screen, not with the first answer.
    warmAnswerWorker();
    const store = getRootStore();
    const startPoint = store.get(locationSwitch) ?? null;
    const m = new maplibregl.Map(
      detailMapOptions(
        container,
        checkLatlngCenter(startPoint),
        buildSettings.tileOrigin,
        view.zoom,
      ),
    );
    // An address (a reload, a shared link) asks for its own view.
    const asked = takeMapView(view);
    if (asked?.lat !== undefined && asked.lng !== undefined) {
      m.jumpTo({ center: [asked.lng, asked.lat] });
    }
    if (asked?.zoom !== undefined) m.jumpTo({ zoom: asked.zoom });
    m.touchZoomRotate.disableRotation();
    // Pinching zooms about the centre: the view does not move under the fingers.
    m.touchZoomRotate.enable({ around: 'center' });
    m.keyboard.disableRotation();

    // The view (kept inside the map area) is known as soon as the map exists: the first data
    // is asked for now, while the style and the tiles load; the layers join once the style is up.
    let tapTimer: ReturnType<typeof setTimeout> | undefined;
    storeEdges(m, store, h);
    const usecase = view.usecase(store);
    const c = m.getCenter();
    // A shared view's tapped place first; else the map's own choice.
    const first =
      asked?.point ?? (view.firstTap === 'centre' ? { lat: c.lat, lng: c.lng } : startPoint);
    const tapped = first ? usecase.onTap(first).catch(logFailure('onTap')) : undefined;
    const readied = usecase.onMapReady().catch(logFailure('onMapReady'));
    const time = asked?.time;
    if (time) {
      void Promise.all([tapped, readied]).then(() => {
        if (!chooseStepAt(view, store, time)) logger.info(`no step at ${time}`);
      });
    }
    if (m.isStyleLoaded()) setMap(m);
    else m.once('style.load', () => setMap(m));
    m.on('moveend', () => {
      storeEdges(m, store, h);
      view.usecase(store).onMapEvent();
    });
    m.on('click', (e) => {
      clearTimeout(tapTimer);
      const point = { lat: e.lngLat.lat, lng: e.lngLat.lng };
      tapTimer = setTimeout(() => {
        void view.usecase(store).onTap(point).catch(logFailure('onTap'));
      }, TAP_DELAY_MS);
    });
    m.on('dblclick', () => clearTimeout(tapTimer));
    return () => {
      clearTimeout(tapTimer);
      setMap(null);
      m.remove();
    };
  }, [view, h]);

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        border: '1px solid #000000',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <div ref={containerRef} style={{ position: 'absolute', inset: 0 }} />
      <MapViewContext.Provider value={map}>{map && view.layers(kind)}</MapViewContext.Provider>
      {map && marker ? <SelectedPointMarker map={map} marker={marker} /> : null}
      <MapShareButton title={`そらメッシュ ${view.label(kind)}`} />
      <LinearProgress
        aria-hidden={!loading}
        aria-label="読み込み中"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 2,
          opacity: loading ? 0.8 : 0,
          transition: loading ? 'opacity 0.3s ease 0.2s' : 'opacity 0.3s',
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'stretch',
          // The map's own style sheet would otherwise give it Helvetica.
          fontFamily: appFontFamily,
          fontSize: 11,
          background: 'rgba(255, 255, 255, 0.8)',
          zIndex: 1,
        }}
      >
        <span
          data-testid="map-data-source"
          style={{ padding: '1px 5px', color: '#333333', display: 'flex', alignItems: 'center' }}
        >
          {source}
        </span>
        <button
          type="button"
          onClick={() => void customLaunchURL(gsiTileListUrl())}
          className="touch-target"
          style={{
            border: 'none',
            margin: 0,
            padding: '1px 5px',
            fontFamily: appFontFamily,
            fontSize: 11,
            color: '#0E3FC4',
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          地理院タイル
        </button>
      </div>
    </div>
  );
}
