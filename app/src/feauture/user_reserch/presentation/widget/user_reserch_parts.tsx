/*
 * Builds the visual pieces of the survey form as plain functions that return elements, not as
 * components with hooks or state. Values and enabled flags come in as arguments and changes go out
 * through callbacks, so what is shown depends wholly on the caller. Sizes pass through the screen
 * helpers to follow the display.
 */
import type { ReactNode } from 'react';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { h, sh, sp, w } from '@/core/util/screen_util';
import { zokuseiPlaceholder } from '@/feauture/user_reserch/model/user_reserch_enum';
import type { Choice } from '@/feauture/user_reserch/model/user_reserch_enum';

const errorRed = '#D32F2F';
const disabledGrey = '#9E9E9E';

/** A question heading. */
export function ht(text: string, id?: string): ReactNode {
  // pre-wrap keeps the line break and indentation inside Q5's heading. The id lets a section or
  // drop-down take this text as its accessible name.
  return (
    <div id={id} style={{ fontWeight: 700, fontSize: sp(14), whiteSpace: 'pre-wrap' }}>
      {text}
    </div>
  );
}

/** The sub-heading of the industrial uses of Q4. */
export function htwithoutBold(text: string): ReactNode {
  return <div style={{ fontSize: sp(13), marginTop: h(4) }}>{text}</div>;
}

/** A red text under an unanswered question. */
export function errTex(text: string): ReactNode {
  // The alert role makes screen readers announce the text when it appears, so it should be
  // rendered only while there is an error.
  return (
    <div role="alert" style={{ color: errorRed, fontSize: sp(12), marginTop: h(2) }}>
      {text}
    </div>
  );
}

/** One check box row; while not `enabled` its label is grey and it does not respond. */
export function checkBoxx(
  label: string,
  value: boolean,
  onChanged: (ticked: boolean) => void,
  enabled: boolean,
  key?: string | number,
): ReactNode {
  // The box is controlled: a click only reports the new tick, and the mark changes once the caller
  // passes a new value. The label sets its own colour, so it has to turn grey here by itself. The
  // key matters because callers build rows with map.
  return (
    <FormControlLabel
      key={key}
      disabled={!enabled}
      sx={{ display: 'flex', mr: 0, ml: `${w(-4)}px`, minHeight: 44 }}
      control={
        <Checkbox
          size="small"
          checked={value}
          onChange={(_e, checked) => onChanged(checked)}
          sx={{ py: `${h(4)}px` }}
        />
      }
      label={
        <span style={{ fontSize: sp(12), color: enabled ? '#000000' : disabledGrey }}>{label}</span>
      }
    />
  );
}

/** The gap between two questions. */
export function ma(): ReactNode {
  // flex none stops a flex parent from shrinking the gap.
  return <div style={{ height: h(20), flex: 'none' }} />;
}

/** A drop-down list of one question's choices, headed by the placeholder. */
export function dropDown(
  id: string,
  value: string,
  choices: readonly Choice[],
  onChanged: (label: string) => void,
  disabled: boolean,
): ReactNode {
  // The placeholder is a real item, so the initial value matches an entry and a user can go back
  // to it, which makes the question count as unanswered again.
  const labels = [zokuseiPlaceholder, ...choices.map((c) => c.label)];
  // labelId must match the id given to the question's heading: zokusei-q1 points to
  // zokusei-q1-heading. Labels serve as both keys and values, so they must be unique within one
  // question.
  return (
    <Select
      variant="standard"
      labelId={`${id}-heading`}
      value={value}
      disabled={disabled}
      onChange={(e) => onChanged(e.target.value)}
      sx={{ minWidth: w(200), fontSize: sp(14), mt: `${h(4)}px` }}
      MenuProps={{ slotProps: { paper: { sx: { maxHeight: sh(0.5) } } } }}
    >
      {labels.map((label) => (
        <MenuItem key={label} value={label} sx={{ fontSize: sp(14) }}>
          {label}
        </MenuItem>
      ))}
    </Select>
  );
}
