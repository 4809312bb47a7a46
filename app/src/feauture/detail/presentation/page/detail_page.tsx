import { useCallback, useEffect, useRef } from 'react';
import type { DetailList } from '@/constant/detail_list';
import { CustomAppBar } from '@/core/component/custom_appbar';
import { AppScaffold } from '@/core/component/scaffold';
import { getRootStore } from '@/core/state/store';
import type { Atom, Store } from '@/core/state/store';
import { CustomDrawer } from '@/feauture/common/widget/custom_drawer';
import { MeshDataTableLayer } from '@/feauture/detail/presentation/layer/detail_table_layer';
import { WeatherSlideLayer } from '@/feauture/detail/presentation/layer/detail_slider_layer';
import { DetailHeader } from '@/feauture/detail/presentation/widget/detail_page_widget';
import { DetailPageMapWidget } from '@/feauture/detail/presentation/widget/detail_page_map_widget';
import {
  clickedMarker,
  endMapVisit,
  latEndProvider,
  latStartProvider,
  lngEndProvider,
  lngStartProvider,
  meshDataDrawProvider,
  meshDataMapProider,
  meshLoadingProvider,
  onDisplayMeshUpdate,
} from '@/feauture/detail/provider/detail_provider';
import {
  detailSlider2Value,
  sliderIsInit,
} from '@/feauture/detail/provider/detail_slider_provider';
import {
  meshDataWindProvider,
  windLayerProvider,
} from '@/feauture/detail/provider/detail_wind_provider';
import { useBackHandler, useRoute } from '@/router/navigator';

/** Holders that live while the map screen shows and start afresh on the next visit. */
const screenHolders: readonly Atom<unknown>[] = [
  latStartProvider,
  latEndProvider,
  lngStartProvider,
  lngEndProvider,
  meshDataDrawProvider,
  onDisplayMeshUpdate,
  meshLoadingProvider,
  windLayerProvider,
];

/**
 * Keeps the screen's holders watched for as long as the screen is mounted, and resets them
 * however the screen goes away (back, the menu's way to the top, a replaced screen).
 */
export function useScreenHolders(store: Store): void {
  useEffect(() => {
    const unsubscribe = screenHolders.map((h) => store.sub(h, () => {}));
    return () => {
      for (const u of unsubscribe) u();
      resetDetailHolders(store);
    };
  }, [store]);
}

/** What leaving the map resets; the back action runs it before the map closes. */
export function resetDetailHolders(store: Store): void {
  endMapVisit(store);
  store.set(meshDataDrawProvider, null);
  store.set(meshDataWindProvider, null);
  store.set(clickedMarker, null);
  store.set(meshDataMapProider, []);
  store.set(sliderIsInit, true);
  store.set(detailSlider2Value, 0.0);
}

/**
 * The weather map: header with kind selector and update button, the map with its grid or arrows,
 * the time slider at the bottom and the value table at the top left. `kind` only reaches the
 * header; the map shows the kind of `selectDetailProvider`.
 */
export function DetailPage({ kind }: { readonly kind: DetailList }) {
  const store = getRootStore();
  const route = useRoute();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useScreenHolders(store);

  const onBack = useCallback(() => {
    resetDetailHolders(store);
    if (mounted.current) route?.navigator.pop();
  }, [store, route]);
  useBackHandler(onBack);

  return (
    <AppScaffold
      appBar={<CustomAppBar />}
      endDrawer={<CustomDrawer />}
      bodyStyle={{ overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          flex: '1 1 auto',
          minHeight: 0,
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <DetailHeader kind={kind} />
        <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }}>
          <DetailPageMapWidget />
          {/* The time slider with play button and legend (bottom overlay). */}
          <WeatherSlideLayer />
          <MeshDataTableLayer />
        </div>
      </div>
    </AppScaffold>
  );
}
