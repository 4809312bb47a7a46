import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { CustomColor } from '@/constant/colors';
import { h, sp, sw } from '@/core/util/screen_util';

export interface SendButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled: boolean;
  /** Shows a spinner in the button while the request is open. */
  readonly sending: boolean;
  /** Space above the button, in design points. */
  readonly marginTop: number;
}

/**
 * The wide raised button that sends a form ("送信", "登録"); disabled it keeps its colour, only
 * paler, so the screen does not seem to change while a request is open.
 */
export function SendButton({ label, onPress, disabled, sending, marginTop }: SendButtonProps) {
  return (
    <Button
      variant="contained"
      disabled={disabled}
      onClick={onPress}
      startIcon={
        sending ? (
          <CircularProgress size={sp(16)} sx={{ color: 'inherit' }} aria-label="送信中" />
        ) : undefined
      }
      sx={{
        width: sw(0.8),
        mt: `${h(marginTop)}px`,
        minHeight: h(40),
        fontSize: sp(16),
        '&.Mui-disabled': {
          backgroundColor: CustomColor.underButtonBackground1,
          color: '#FFFFFF',
          opacity: 0.6,
        },
      }}
    >
      {label}
    </Button>
  );
}
