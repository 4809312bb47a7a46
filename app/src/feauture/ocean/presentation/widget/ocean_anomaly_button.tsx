import Button from '@mui/material/Button';
import { useAtomValue } from '@/core/state/store';
import { useScreenUtil } from '@/core/component/screen_util_init';
import {
  hasAnomalyView,
  oceanAnomalyProvider,
  selectedOceanProvider,
} from '@/feauture/ocean/provider/ocean_provider';
import { OceanPageUsecase } from '@/feauture/ocean/usecase/ocean_page_usecase';
import { logger } from '@/core/util/debugger';

/** The 平年差 switch beside the legend, shown for the sea-surface temperature only. */
export function OceanAnomalyButton() {
  const kind = useAtomValue(selectedOceanProvider);
  const pressed = useAtomValue(oceanAnomalyProvider);
  const su = useScreenUtil();
  if (!hasAnomalyView(kind)) return null;
  return (
    <Button
      variant={pressed ? 'contained' : 'outlined'}
      aria-pressed={pressed}
      onClick={() =>
        void new OceanPageUsecase()
          .switchAnomaly()
          .catch((e: unknown) => logger.error('anomaly grid not loaded', e))
      }
      sx={{
        pointerEvents: 'auto',
        minWidth: 44,
        minHeight: 44,
        px: 1,
        fontSize: su.sp(12),
        fontWeight: 'bold',
        bgcolor: pressed ? undefined : 'rgba(255,255,255,0.92)',
        '&:hover': { bgcolor: pressed ? undefined : 'rgba(255,255,255,0.92)' },
      }}
    >
      平年差
    </Button>
  );
}
