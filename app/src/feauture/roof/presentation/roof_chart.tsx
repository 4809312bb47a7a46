import { useMemo } from 'react';
import { LineChartFigure } from '@/core/component/line_chart_figure';
import {
  buildRoofChartOption,
  roofPartStyles,
} from '@/feauture/roof/presentation/roof_chart_option';
import type { RoofStatus } from '@/feauture/roof/usecase/roof_snow';

const legend = [
  roofPartStyles.observed,
  { ...roofPartStyles.forecast, dashed: true },
  { label: '基準', color: '#C62828', thin: true },
];

/** The roof's load over ten days against the place's threshold. */
export function RoofChart({ status, width }: { status: RoofStatus; width: number }) {
  const option = useMemo(() => buildRoofChartOption(status), [status]);
  return (
    <LineChartFigure
      option={option}
      width={width}
      label={`屋根の雪の重さの推移（基準${status.threshold}kg/m²）`}
      testId="roof-chart"
      legend={legend}
    />
  );
}
