import Button from '@mui/material/Button';
import { buildSettings } from '@/constant/config/settings';
import { useScreenUtil } from '@/core/component/screen_util_init';
import { useAtomValue } from '@/core/state/store';
import { customLaunchURL } from '@/core/util/launch_url';
import { forecastNimboProvider, nimboField } from '@/feauture/forecast/provider/forecast_provider';

/** The agency's forecast page for a municipality code. */
export function nimboForecastUrl(code: string, origin: string = buildSettings.nimboOrigin): string {
  const base = origin.replace(/\/+$/, '');
  return `${base}/bosai/forecast/#area_type=class20s&area_code=${encodeURIComponent(code)}`;
}

/** A link to the agency's forecast page for the shown municipality; empty until one is known. */
export function NimboLink() {
  const answer = useAtomValue(forecastNimboProvider);
  const su = useScreenUtil();
  const place = nimboField(answer, 'nimbo_city_name');
  const code = nimboField(answer, 'nimbo_city_code');
  if (place === '' || code === '') return <span style={{ display: 'block', minHeight: 36 }} />;
  return (
    <Button
      variant="text"
      onClick={() => void customLaunchURL(nimboForecastUrl(code))}
      sx={{ fontSize: su.sp(13), textTransform: 'none', minHeight: 36 }}
    >
      {place}の天気予報はこちら
    </Button>
  );
}
