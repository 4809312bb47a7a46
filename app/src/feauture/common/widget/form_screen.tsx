import type { ReactNode } from 'react';
import { CustomColor } from '@/constant/colors';
import { CustomAppBar } from '@/core/component/custom_appbar';
import { AppScaffold } from '@/core/component/scaffold';
import { h, sp } from '@/core/util/screen_util';
import { CustomDrawer } from '@/feauture/common/widget/custom_drawer';

export interface FormScreenProps {
  /** The heading over the form; none when the body brings its own. */
  readonly title?: string;
  /** The survey of a new device has no menu. */
  readonly withMenu?: boolean;
  readonly children: ReactNode;
}

/** The frame of the form screens (survey, comment, alerts): a centred column on the grey page. */
export function FormScreen({ title, withMenu = true, children }: FormScreenProps) {
  return (
    <AppScaffold
      appBar={<CustomAppBar />}
      endDrawer={withMenu ? <CustomDrawer /> : undefined}
      backgroundColor={CustomColor.backgroundColor}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: `calc(${h(16)}px + env(safe-area-inset-bottom))`,
        }}
      >
        {title !== undefined ? (
          <h1 style={{ fontSize: sp(16), fontWeight: 400, margin: `${h(12)}px 0` }}>{title}</h1>
        ) : null}
        {children}
      </div>
    </AppScaffold>
  );
}
