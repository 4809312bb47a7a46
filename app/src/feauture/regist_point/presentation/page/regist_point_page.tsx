/*
 * Puts the registration map above its form and connects the two to one use case and the shared
 * store. A tap on the map or the title-row button goes through the map's handle, while the form's
 * buttons go to the use case, which asks for confirmation through the dialog given here. Going
 * back resets the registration state first and then pops the route.
 */
import { useMemo, useRef } from 'react';
import Button from '@mui/material/Button';
import { CustomColor } from '@/constant/colors';
import { showAppDialog } from '@/core/component/app_dialog';
import { CustomAppBar } from '@/core/component/custom_appbar';
import { AppScaffold } from '@/core/component/scaffold';
import { useScreenUtil } from '@/core/component/screen_util_init';
import { getRootStore } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import { h, sh, sp } from '@/core/util/screen_util';
import { CustomDrawer } from '@/feauture/common/widget/custom_drawer';
import { currentLocationProvider } from '@/feauture/common/provider/location_provider';
import { PointRegistForm } from '@/feauture/regist_point/presentation/widget/regist_point_form';
import { PointRegistMap } from '@/feauture/regist_point/presentation/widget/regist_point_map';
import type { PointRegistMapHandle } from '@/feauture/regist_point/presentation/widget/regist_point_map';
import {
  PointRegist_Usecase,
  pointRegistFallbackPosition,
  resetOnLeave,
} from '@/feauture/regist_point/usecase/regist_point_usecase';
import { rootNavigator, useBackHandler, useRoute } from '@/core/component/navigator';

/** "削除しますか？" with "はい" and "いいえ"; only the buttons close it. */
export async function showDeleteDialog(): Promise<boolean> {
  const answer = await showAppDialog<boolean>({
    content: <div style={{ fontSize: sp(16), color: '#000000' }}>削除しますか？</div>,
    actions: [
      { label: 'はい', value: true },
      { label: 'いいえ', value: false },
    ],
    dismissible: false,
  });
  // Compares with true so that a dialog ending without a value counts as a refusal and nothing is
  // deleted.
  return answer === true;
}

/** The point registration screen: the map above, the form below. */
export function PointRegistPage() {
  useScreenUtil();
  const mapRef = useRef<PointRegistMapHandle>(null);
  // Falls back to the root navigator when the page is rendered outside a route.
  const navigator = useRoute()?.navigator ?? rootNavigator;
  // Made once per mounted page, so the form gets the same object on each render. The dialog is
  // handed in as a function, which keeps the use case free of any component code.
  const usecase = useMemo(() => new PointRegist_Usecase({ deleteDialog: showDeleteDialog }), []);

  useBackHandler(() => {
    resetOnLeave();
    navigator.pop();
  });

  const registCurrent = () => {
    // The location is read at the moment of the click, not at render, so the newest known position
    // is used; the fallback stands in while there is none.
    const point = getRootStore().get(currentLocationProvider) ?? pointRegistFallbackPosition;
    // If the map is not mounted, the optional call ends the whole chain, catch included, and the
    // click does nothing. The true asks for the view to move, since the position may lie outside
    // it.
    mapRef.current
      ?.onMapTap(point, true)
      .catch((e: unknown) => logger.error('現在地登録 failed', e));
  };

  return (
    <AppScaffold
      appBar={<CustomAppBar />}
      endDrawer={<CustomDrawer />}
      backgroundColor={CustomColor.backgroundColor}
    >
      <div style={{ paddingBottom: h(20) }}>
        <div
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            // Room for the button's 44-point touch target under the header.
            minHeight: Math.max(h(40), 44),
          }}
        >
          <h1 style={{ fontSize: sp(16), fontWeight: 400, margin: 0 }}>ユーザー地点登録</h1>
          <Button
            variant="contained"
            onClick={registCurrent}
            sx={{
              position: 'absolute',
              right: 8,
              height: 24,
              minWidth: 0,
              px: 1,
              fontSize: 12,
              lineHeight: 1,
            }}
          >
            現在地登録
          </Button>
        </div>
        <div style={{ width: '100%', height: sh(0.4) }}>
          <PointRegistMap ref={mapRef} />
        </div>
        <PointRegistForm usecase={usecase} />
      </div>
    </AppScaffold>
  );
}
