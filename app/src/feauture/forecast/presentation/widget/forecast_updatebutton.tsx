/*
 * Shows the time of the last forecast update on a full-width button that starts another update
 * when pressed. The time is read from the forecastUpdateTime atom, so the label follows each new
 * value set there. A press creates a new ForecastUsecase and discards its promise, so the button
 * neither waits for the update nor shows its outcome.
 */
import Button from '@mui/material/Button';
import SvgIcon from '@mui/material/SvgIcon';
import { CustomColor } from '@/constant/colors';
import { useScreenUtil } from '@/core/component/screen_util_init';
import { useAtomValue } from '@/core/state/store';
import { hourMinuteText } from '@/core/util/convert_datetime';
import { forecastUpdateTime } from '@/feauture/forecast/provider/forecast_provider';
import { ForecastUsecase } from '@/feauture/forecast/usecase/forecaset_usecase';

/** "HH:mm" of the last update; 00:00 until the first one. */
export function forecastUpdateText(time: Date): string {
  return hourMinuteText(time);
}

/**
 * The path is filled by SvgIcon, whose font size sets both width and height, so one number scales
 * the whole icon.
 */
function RotateRightIcon({ size }: { size: number }) {
  return (
    <SvgIcon sx={{ fontSize: size }}>
      <path d="M15.55 5.55 11 1v3.07C7.06 4.56 4 7.92 4 12s3.05 7.44 7 7.93v-2.02c-2.84-.48-5-2.94-5-5.91s2.16-5.43 5-5.91V10l4.55-4.45zM19.93 11a7.906 7.906 0 0 0-1.62-3.89l-1.42 1.42c.54.75.88 1.6 1.02 2.47h2.02zM13 17.9v2.02c1.39-.17 2.74-.71 3.9-1.61l-1.44-1.44c-.75.54-1.59.89-2.46 1.03zm3.89-2.42 1.42 1.41c.9-1.16 1.45-2.5 1.62-3.89h-2.02c-.14.87-.48 1.72-1.02 2.48z" />
    </SvgIcon>
  );
}

/** The time of the last update and the button that updates again. */
export function ForecastUpdateButton() {
  const time = useAtomValue(forecastUpdateTime);
  const su = useScreenUtil();
  // Text and icon share this scaled size: a size of 10 gives an icon of 14.
  const size = su.sp(13);
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={() => void new ForecastUsecase().onPressUpdate()}
      sx={{
        backgroundColor: CustomColor.underButtonBackground1,
        borderRadius: '20px',
        minHeight: 36,
        px: '5px',
        gap: '5px',
        fontSize: size,
        whiteSpace: 'nowrap',
      }}
    >
      <RotateRightIcon size={size * 1.4} />
      <span>{forecastUpdateText(time)}</span>
      <span>更新</span>
    </Button>
  );
}
