/*
 * Shows the point being added or edited and offers the buttons that act on it. What it displays
 * comes from shared store values, so a place chosen on the map appears here without the two
 * components knowing each other. The edit mode decides what the first button does and whether
 * deletion is possible, and the busy flag locks both buttons while showing a progress bar. The
 * work itself is left to the use case passed in.
 */
import { Fragment } from 'react';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import { useAtom, useAtomValue } from '@/core/state/store';
import { h, sp, sw, w } from '@/core/util/screen_util';
import {
  pointProvider,
  pointlatlngProvider,
  selectedMode,
  textControllerPod,
} from '@/feauture/regist_point/provider/regist_point_provider';
import { pointRegistBusyPod } from '@/feauture/regist_point/usecase/regist_point_usecase';
import type { PointRegist_Usecase } from '@/feauture/regist_point/usecase/regist_point_usecase';
import { AddIcon, DeleteIcon, EditIcon } from './regist_point_icons';

export interface PointRegistFormProps {
  /**
   * The click handlers drop the promises this object returns, so a failure has to be dealt with
   * inside the use case; the form would not notice it.
   */
  readonly usecase: PointRegist_Usecase;
}

/** The value rows: municipality and the position with six decimals. */
export function pointRegistRows(pName: string, lat: number, lng: number): [string, string][] {
  // The labels also serve as React keys and as part of the test ids, so they must stay distinct.
  // Six decimals are padded or rounded to: 43.0621 becomes '43.062100'.
  return [
    ['地点名', pName],
    ['緯度', lat.toFixed(6)],
    ['経度', lng.toFixed(6)],
  ];
}

/** The name field, the chosen position, and the buttons that add, rename or delete. */
export function PointRegistForm({ usecase }: PointRegistFormProps) {
  // The typed name lives in the store instead of component state, so code outside the form can
  // read or replace it. It is passed to the use case exactly as typed, without trimming.
  const [name, setName] = useAtom(textControllerPod);
  // Doubles as the sign that a place has been chosen: while it is blank the first button stays
  // disabled. An empty user-typed name does not disable it.
  const pName = useAtomValue(pointProvider);
  const latlng = useAtomValue(pointlatlngProvider);
  // False means a new point, so delete is disabled; true turns the first button into an edit, and
  // the same flag is passed along with the click.
  const editMode = useAtomValue(selectedMode);
  const busy = useAtomValue(pointRegistBusyPod);
  // Two buttons and the 20-pixel gap between them add up to sw(0.6): 2 × (sw(0.3) − 10) + 20.
  // Changing the gap means changing the 10 as well.
  const buttonWidth = sw(0.3) - 10;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        data-testid="point-regist-form"
        style={{
          position: 'relative',
          width: sw(0.8),
          marginTop: h(12),
          padding: `${h(10)}px ${w(14)}px`,
          boxSizing: 'border-box',
          backgroundColor: '#F5F5F5',
          border: '1px solid #424242',
          borderRadius: 8,
          overflow: 'hidden',
        }}
      >
        {busy ? (
          <LinearProgress
            aria-label="通信中"
            sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}
          />
        ) : null}
        <label
          htmlFor="point-regist-name"
          style={{ display: 'block', textAlign: 'left', fontSize: sp(14) }}
        >
          ユーザー地点名
        </label>
        <TextField
          id="point-regist-name"
          variant="standard"
          fullWidth
          value={name}
          onChange={(e) => setName(e.target.value)}
          placeholder="地点名を入力してください"
          slotProps={{ htmlInput: { 'aria-label': 'ユーザー地点名', enterKeyHint: 'done' } }}
          sx={{ '& input': { fontSize: sp(14) } }}
        />
        <div style={{ marginTop: h(8) }}>
          {pointRegistRows(pName, latlng.lat, latlng.lng).map(([label, value], i) => (
            <Fragment key={label}>
              {i > 0 ? <Divider /> : null}
              <div
                style={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  gap: 8,
                  padding: `${h(6)}px 0`,
                  fontSize: sp(13),
                }}
              >
                <span>{label}</span>
                <span data-testid={`point-regist-${label}`} style={{ overflowWrap: 'anywhere' }}>
                  {value}
                </span>
              </div>
            </Fragment>
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 20, marginTop: h(12) }}>
        <Button
          variant="contained"
          disabled={busy || pName.trim() === ''}
          startIcon={editMode ? <EditIcon /> : <AddIcon />}
          onClick={() => void usecase.onPressRegistButton(editMode, name)}
          sx={{ width: buttonWidth, height: 40, fontSize: sp(14) }}
        >
          {editMode ? '編集' : '登録'}
        </Button>
        <Button
          variant="contained"
          disabled={busy || !editMode}
          startIcon={<DeleteIcon />}
          onClick={() => void usecase.deleteButton()}
          sx={{
            width: buttonWidth,
            height: 40,
            fontSize: sp(14),
            backgroundColor: '#F44336',
            '&:hover': { backgroundColor: '#D32F2F' },
          }}
        >
          削除
        </Button>
      </div>
    </div>
  );
}
