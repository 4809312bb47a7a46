import { useEffect, useState } from 'react';
import { useAtomValue } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import { RouteName } from '@/constant/enum';
import { ExNavigator } from '@/feauture/accses_log/ex_navigator';
import { TopLine } from '@/feauture/top/presentation/widget/top_line';
import { locationSwitch } from '@/feauture/common/provider/location_provider';
import { roofVersion } from '@/feauture/roof/provider/roof_provider';
import { fetchRoofSnow, roofSnowOf } from '@/feauture/roof/usecase/roof_snow';
import {
  isSelectedCurrentPoint,
  onDisplaySelectedPointString,
} from '@/feauture/top/provider/top_provider';

/** The snow on the shown place's roof, while it has some; opens the roof screen. */
export function RoofTopLine({ fontSize }: { fontSize: number }) {
  const current = useAtomValue(isSelectedCurrentPoint);
  const name = useAtomValue(onDisplaySelectedPointString);
  const position = useAtomValue(locationSwitch);
  const version = useAtomValue(roofVersion);
  const [line, setLine] = useState<string | undefined>();
  const lat = position?.lat;
  const lng = position?.lng;

  useEffect(() => {
    setLine(undefined);
    if (lat === undefined || lng === undefined) return;
    let live = true;
    fetchRoofSnow(name, current ? { lat, lng } : undefined)
      .then((a) => {
        if (live) setLine(roofSnowOf(a)?.line);
      })
      // The line is an extra: without it the screen is whole.
      .catch((e: unknown) => logger.error('roof line not loaded', e));
    return () => {
      live = false;
    };
  }, [current, name, lat, lng, version]);

  if (!line) return null;
  return (
    <TopLine
      line={line}
      fontSize={fontSize}
      testId="roof-line"
      onOpen={() => void ExNavigator.pushNamed(RouteName.roof)}
    />
  );
}
