import { useEffect, useState } from 'react';
import { useAtomValue } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import { RouteName } from '@/constant/enum';
import { ExNavigator } from '@/feauture/accses_log/ex_navigator';
import { TopLine } from '@/feauture/top/presentation/widget/top_line';
import { plantingVersion } from '@/feauture/growing/provider/planting_provider';
import { fetchPlanting, plantingLine } from '@/feauture/growing/usecase/planting';
import {
  isSelectedCurrentPoint,
  onDisplaySelectedPointString,
} from '@/feauture/top/provider/top_provider';

/** The accumulated temperature of the shown point's planting, when it has one; opens its screen. */
export function PlantingTopLine({ fontSize }: { fontSize: number }) {
  const current = useAtomValue(isSelectedCurrentPoint);
  const name = useAtomValue(onDisplaySelectedPointString);
  const version = useAtomValue(plantingVersion);
  const [line, setLine] = useState<string | undefined>();

  useEffect(() => {
    setLine(undefined);
    if (current) return;
    let live = true;
    fetchPlanting(name)
      .then((s) => {
        if (live) setLine(s && plantingLine(s));
      })
      // The line is an extra: without it the screen is whole.
      .catch((e: unknown) => logger.error('planting line not loaded', e));
    return () => {
      live = false;
    };
  }, [current, name, version]);

  if (!line) return null;
  return (
    <TopLine
      line={line}
      fontSize={fontSize}
      testId="planting-line"
      onOpen={() => void ExNavigator.pushNamed(RouteName.growing)}
    />
  );
}
