import Button from '@mui/material/Button';
import { CustomColor } from '@/constant/colors';
import { RefreshIcon } from '@/core/component/refresh_icon';
import { useScreenUtil } from '@/core/component/screen_util_init';
import { useAtomValue } from '@/core/state/store';
import { hourMinuteText } from '@/core/util/convert_datetime';
import { onDisplayWeatherPod } from '@/feauture/top/provider/top_provider';
import { TopPageUsecase } from '@/feauture/top/usecase/top_usecase';

/** "HH:mm" of an update time; "--:--" for the placeholder time (1 January 1970, 00:00). */
export function formatUpdateTime(time: Date): string {
  const placeholder =
    time.getFullYear() === 1970 &&
    time.getMonth() === 0 &&
    time.getDate() === 1 &&
    time.getHours() === 0 &&
    time.getMinutes() === 0;
  return placeholder ? '--:--' : hourMinuteText(time);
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
