import Button from '@mui/material/Button';
import SvgIcon from '@mui/material/SvgIcon';
import { CustomColor } from '@/constant/colors';
import { useScreenUtil } from '@/core/component/screen_util_init';
import { useAtomValue } from '@/core/state/store';
import { onDisplayWeatherPod } from '@/feauture/top/provider/top_provider';
import { TopPageUsecase } from '@/feauture/top/usecase/top_usecase';

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of an update time; "--:--" for the placeholder time (1 January 1970, 00:00). */
export function formatUpdateTime(time: Date): string {
  const placeholder =
    time.getFullYear() === 1970 &&
    time.getMonth() === 0 &&
    time.getDate() === 1 &&
    time.getHours() === 0 &&
    time.getMinutes() === 0;
  return placeholder ? '--:--' : `${two(time.getHours())}:${two(time.getMinutes())}`;
}

function RefreshIcon({ size }: { size: number }) {
  return (
    <SvgIcon sx={{ fontSize: size }}>
      <path d="M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z" />
    </SvgIcon>
  );
}

/** The time of the weather shown and the button that fetches it again. */
export function TopUpdateButton() {
  const weather = useAtomValue(onDisplayWeatherPod);
  const su = useScreenUtil();
  const size = su.sp(12);
  return (
    <Button
      variant="contained"
      fullWidth
      aria-label="更新"
      onClick={() => void new TopPageUsecase().onPressUpdateButton()}
      sx={{
        backgroundColor: CustomColor.underButtonBackground1,
        borderRadius: '20px',
        height: '100%',
        minHeight: 36,
        px: 1,
        gap: 0.5,
        fontSize: size,
        whiteSpace: 'nowrap',
      }}
    >
      <RefreshIcon size={size} />
      <span>{formatUpdateTime(weather.updateTime)}</span>
      <span>更新</span>
    </Button>
  );
}
