import type { CSSProperties, ReactNode } from 'react';
import NativeSelect from '@mui/material/NativeSelect';
import { CustomColor } from '@/constant/colors';
import { CustomAppBar } from '@/core/component/custom_appbar';
import { LoadingBar } from '@/core/component/loading_bar';
import { AppScaffold } from '@/core/component/scaffold';
import { useScreenUtil } from '@/core/component/screen_util_init';
import { CustomDrawer } from '@/feauture/common/widget/custom_drawer';

/** The white rounded card the per-place screens (roof, planting) are made of. */
export const placeCard: CSSProperties = {
  backgroundColor: '#FFFFFF',
  borderRadius: 10,
  boxSizing: 'border-box',
  padding: 12,
};

/** A per-place screen: the app bar and drawer, a titled column 90 % of the screen wide. */
export function PlaceToolPage({ title, children }: { title: string; children: ReactNode }) {
  const su = useScreenUtil();
  return (
    <AppScaffold
      appBar={<CustomAppBar />}
      endDrawer={<CustomDrawer />}
      backgroundColor={CustomColor.backgroundColor}
    >
      <div
        style={{
          width: su.sw(0.9),
          margin: '0 auto',
          padding: '10px 0 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        <h1 style={{ fontSize: su.sp(15), fontWeight: 400, margin: 0, textAlign: 'center' }}>
          {title}
        </h1>
        {children}
      </div>
    </AppScaffold>
  );
}

/** The place chooser at the head of a card, with the loading bar along the card's top edge. */
export function PlaceSelect({
  names,
  value,
  label,
  loading,
  onChange,
}: {
  names: readonly string[];
  value: string;
  /** The accessible name, e.g. "屋根の地点". */
  label: string;
  loading: boolean;
  onChange: (name: string) => void;
}) {
  const su = useScreenUtil();
  return (
    <>
      <LoadingBar loading={loading} sx={{ position: 'absolute', top: 0, left: 0, right: 0 }} />
      <NativeSelect
        value={value}
        onChange={(e) => onChange(e.target.value)}
        inputProps={{ 'aria-label': label }}
        fullWidth
        sx={{ fontSize: su.sp(15) }}
      >
        {names.map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </NativeSelect>
    </>
  );
}

/** What the last send said: green when it went through, red (and announced) when it failed. */
export function SendResult({ message }: { message: { text: string; error: boolean } | undefined }) {
  const su = useScreenUtil();
  if (!message || message.text === '') return null;
  return (
    <div
      role={message.error ? 'alert' : 'status'}
      style={{ marginTop: 8, fontSize: su.sp(13), color: message.error ? '#C62828' : '#1B5E20' }}
    >
      {message.text}
    </div>
  );
}
