import { startTransition, useState } from 'react';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import SvgIcon from '@mui/material/SvgIcon';
import { CustomColor } from '@/constant/colors';
import { RefreshIcon } from '@/core/component/refresh_icon';
import { useScreenUtil } from '@/core/component/screen_util_init';
import { useAtomValue } from '@/core/state/store';
import { hourMinuteText } from '@/core/util/convert_datetime';
import { logger } from '@/core/util/debugger';
import { useMeshMapView } from '@/feauture/common/mesh_map/mesh_map_view';
import { KeptDataNotice } from '@/feauture/common/widget/kept_data_notice';
import { FitText } from '@/feauture/common/widget/fit_text';

/** " HH:mm" of the last refresh. */
/** " HH:mm" of the last refresh; " --:--" before any was received (the holder's 1970 start). */
export function updateTimeText(time: Date): string {
  return time.getFullYear() <= 1970 ? ' --:--' : ` ${hourMinuteText(time)}`;
}

/** Fetches the latest data again; shows when that last happened. */
export function UpdateButton() {
  const view = useMeshMapView();
  const time = useAtomValue(view.holders.onDisplayMeshUpdate);
  const su = useScreenUtil();
  return (
    <Button
      variant="contained"
      onClick={() => view.usecase().onPressUpdateButton()}
      sx={{
        backgroundColor: CustomColor.underButtonBackground1,
        borderRadius: '20px',
        px: 1.5,
        gap: 0.5,
        fontSize: su.sp(14),
        whiteSpace: 'nowrap',
        flex: 'none',
      }}
    >
      <RefreshIcon size={su.sp(18)} />
      <span style={{ whiteSpace: 'pre' }}>{updateTimeText(time)}</span>
      <span>更新</span>
    </Button>
  );
}

function ArrowDropDown(props: { className?: string }) {
  return (
    <SvgIcon className={props.className} sx={{ color: '#000000 !important' }}>
      <path d="M7 10l5 5 5-5z" />
    </SvgIcon>
  );
}

/**
 * The title, the kind selector and the update button above the map. `kind` is the one the
 * screen was opened for; the selector shows the map's selected kind.
 */
export function DetailHeader({ kind: _kind }: { readonly kind: string }) {
  const view = useMeshMapView();
  const selected = useAtomValue(view.holders.selectKind);
  // A grid kept on the device (the server could not be reached) is never taken for fresh.
  const keptAt = useAtomValue(view.holders.meshKeptAtProvider);
  const su = useScreenUtil();
  // The menu's first build is rendered in slices (a transition), so a slow phone answers taps
  // meanwhile; it is then kept, hidden, and opens again without being built anew.
  const [open, setOpen] = useState(false);
  const [built, setBuilt] = useState(false);
  return (
    <div style={{ flex: 'none', padding: '4px 0' }}>
      <div style={{ textAlign: 'center', fontSize: su.sp(14) }}>詳細表示</div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-evenly',
          alignItems: 'center',
          gap: 8,
          padding: '4px 8px',
        }}
      >
        <Select
          variant="standard"
          disableUnderline
          value={selected}
          open={open}
          onOpen={() =>
            startTransition(() => {
              setOpen(true);
              setBuilt(true);
            })
          }
          onClose={() => setOpen(false)}
          IconComponent={ArrowDropDown}
          // A long label shrinks to the room it has, on one line: the header keeps its height.
          renderValue={(k) => <FitText>{view.label(k)}</FitText>}
          onChange={(e) => {
            // The screen follows the new kind in slices: the menu closes at once.
            startTransition(() => {
              void view
                .usecase()
                .changeDropdownButton(e.target.value)
                .catch((err: unknown) => logger.error('changeDropdownButton failed', err));
            });
          }}
          inputProps={{ 'aria-label': '表示する種類' }}
          // The map screen never scrolls: locking the page's scroll would restyle and lay out
          // the whole screen again at every opening of the menu.
          MenuProps={{
            disableScrollLock: true,
            keepMounted: built,
            // One style for every entry: entries without a style of their own re-render cheaply.
            slotProps: { list: { sx: { '& .MuiMenuItem-root': { fontSize: su.sp(14) } } } },
          }}
          sx={{
            backgroundColor: '#FFFFFF',
            borderRadius: '30px',
            px: 2,
            minWidth: 0,
            flex: '0 1 auto',
            color: '#000000',
            fontSize: su.sp(20),
            '& .MuiSelect-select': {
              lineHeight: 1.2,
              py: 0.5,
            },
            '& .MuiSelect-select:focus': { backgroundColor: 'transparent' },
          }}
        >
          {view.kinds.map((k) => (
            <MenuItem key={k} value={k} disableRipple>
              {view.label(k)}
            </MenuItem>
          ))}
        </Select>
        <UpdateButton />
      </div>
      {keptAt !== null ? <KeptDataNotice savedAt={keptAt} fontSize={su.sp(12)} /> : null}
    </div>
  );
}
