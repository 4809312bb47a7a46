import { useMemo } from 'react';
import { LineChartFigure } from '@/core/component/line_chart_figure';
import {
  buildPlantingChartOption,
  plantingPartStyles,
} from '@/feauture/growing/presentation/planting_chart_option';
import type { PlantingStatus } from '@/feauture/growing/usecase/planting';

const legend = (['observed', 'forecast', 'normal'] as const).map((part) => ({
  ...plantingPartStyles[part],
  dashed: plantingPartStyles[part].type === 'dashed',
}));

/** The season's accumulated temperature against the target. */
export function PlantingChart({ status, width }: { status: PlantingStatus; width: number }) {
  const option = useMemo(() => buildPlantingChartOption(status), [status]);
  return (
    <LineChartFigure
      option={option}
      width={width}
      label={`積算温度の推移（目標${status.targetSum}℃）`}
      testId="planting-chart"
      legend={legend}
    />
  );
}
