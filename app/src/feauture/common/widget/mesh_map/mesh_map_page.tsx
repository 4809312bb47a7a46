import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { CustomAppBar } from '@/core/component/custom_appbar';
import { AppScaffold } from '@/core/component/scaffold';
import { getRootStore, useAtomValue } from '@/core/state/store';
import type { Atom, Store } from '@/core/state/store';
import { endMapVisit } from '@/feauture/common/mesh_map/mesh_map_holders';
import { MeshMapViewContext } from '@/feauture/common/mesh_map/mesh_map_view';
import type { MeshMapView } from '@/feauture/common/mesh_map/mesh_map_view';
import { CustomDrawer } from '@/feauture/common/widget/custom_drawer';
import { MeshDataTableLayer } from '@/feauture/common/widget/mesh_map/detail_table_layer';
import { WeatherSlideLayer } from '@/feauture/common/widget/mesh_map/detail_slider_layer';
import { DetailPageMapWidget } from '@/feauture/common/widget/mesh_map/detail_page_map_widget';
import { useBackHandler, useRoute } from '@/core/component/navigator';

/**
 * Keeps the screen's holders watched for as long as the screen is mounted, and resets them
 * however the screen goes away (back, the menu's way to the top, a replaced screen).
 */
export function useScreenHolders<K extends string>(view: MeshMapView<K>, store: Store): void {
  useEffect(() => {
    const unsubscribe = view.screenHolders.map((h) => store.sub(h, () => {}));
    return () => {
      for (const u of unsubscribe) u();
      // Answers still on their way belong to no screen now.
      endMapVisit(view.holders, store);
      view.reset(store);
    };
  }, [view, store]);
}

/** The controls wait at most this long for the map's first picture. */
const FIRST_PICTURE_WAIT_MS = 1500;

/**
 * False until the map's first data has arrived (or failed) and a frame has been drawn since, or
 * until a while has passed: the slider, the legend and the table are built after that, so on a
 * slow phone the first picture of the map does not wait behind them.
 */
function useFirstPictureShown(loadingHolder: Atom<number>): boolean {
  const [shown, setShown] = useState(false);
  const loading = useAtomValue(loadingHolder) > 0;
  const wasLoading = useRef(false);
  useEffect(() => {
    if (shown) return;
    const show = () => setShown(true);
    const timer = setTimeout(show, FIRST_PICTURE_WAIT_MS);
    let frame = 0;
    if (loading) {
      wasLoading.current = true;
    } else if (wasLoading.current) {
      // The frame that draws the answer comes first, then the controls.
      frame = requestAnimationFrame(() => (frame = requestAnimationFrame(show)));
    }
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [shown, loading]);
  return shown;
}

/**
 * A mesh map screen: header with kind selector and update button, the map with its data
 * layers, the time slider at the bottom and the value table at the top left. `header` gets the
 * kind the screen was opened for; the map shows the map's selected kind.
 */
export function MeshMapPage<K extends string>({
  view,
  header,
}: {
  readonly view: MeshMapView<K>;
  readonly header: ReactNode;
}) {
  const store = getRootStore();
  const route = useRoute();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useScreenHolders(view, store);

  const onBack = useCallback(() => {
    view.reset(store);
    if (mounted.current) route?.navigator.pop();
  }, [view, store, route]);
  useBackHandler(onBack);
  // The table ends where the slider's controls begin, however tall those are drawn.
  const [controlsHeight, setControlsHeight] = useState(0);
  const controls = useFirstPictureShown(view.holders.meshLoadingProvider);

  return (
    <MeshMapViewContext.Provider value={view as unknown as MeshMapView<string>}>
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
          {header}
          <div
            data-map={view.name}
            style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }}
          >
            <DetailPageMapWidget />
            {controls ? (
              <>
                {/* The time slider with play button and legend (bottom overlay). */}
                <WeatherSlideLayer onControlsHeight={setControlsHeight} />
                <MeshDataTableLayer bottom={controlsHeight} />
              </>
            ) : null}
          </div>
        </div>
      </AppScaffold>
    </MeshMapViewContext.Provider>
  );
}
