import { CustomColor } from '@/constant/colors';
import { CustomAppBar } from '@/core/component/custom_appbar';
import { AppScaffold } from '@/core/component/scaffold';
import { useScreenUtil } from '@/core/component/screen_util_init';
import { CustomDrawer } from '@/feauture/common/widget/custom_drawer';
import { AlertPageBody } from './alert_page_body';

/** The alert settings screen ("/alert"). */
export function AlertPage() {
  useScreenUtil();
  return (
    <AppScaffold
      appBar={<CustomAppBar />}
      endDrawer={<CustomDrawer />}
      backgroundColor={CustomColor.backgroundColor}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'center',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <AlertPageBody />
      </div>
    </AppScaffold>
  );
}
