import LinearProgress from '@mui/material/LinearProgress';
import type { SxProps, Theme } from '@mui/material/styles';

/** The thin bar a screen shows while its data loads; nothing while `loading` is false. */
export function LoadingBar({
  loading = true,
  sx,
}: {
  readonly loading?: boolean;
  /** Placement on top of the bar's own 3 px height. */
  readonly sx?: SxProps<Theme>;
}) {
  if (!loading) return null;
  return (
    <LinearProgress
      aria-label="読み込み中"
      sx={[{ height: 3 }, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}
