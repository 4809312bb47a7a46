import { useRef } from 'react';
import type { ECharts } from '@/core/component/echarts';
import { useChart } from '@/core/component/use_chart';

/** One entry of the legend under a line chart. */
export interface LegendLine {
  label: string;
  color: string;
  dashed?: boolean;
  thin?: boolean;
}

/** A line chart in a figure whose caption is its legend, drawn as the lines themselves. */
export function LineChartFigure({
  option,
  width,
  label,
  testId,
  legend,
}: {
  option: Parameters<ECharts['setOption']>[0];
  width: number;
  label: string;
  testId: string;
  legend: readonly LegendLine[];
}) {
  const box = useRef<HTMLDivElement>(null);
  useChart(box, option, width, undefined);
  return (
    <figure style={{ margin: 0, width }}>
      <div
        ref={box}
        role="img"
        aria-label={label}
        data-testid={testId}
        style={{ width, height: Math.round(width * 0.7) }}
      />
      <figcaption
        style={{ display: 'flex', gap: 12, justifyContent: 'center', fontSize: 12, marginTop: 4 }}
      >
        {legend.map((l) => (
          <span key={l.label} style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
            <svg width="24" height="8" aria-hidden="true">
              <line
                x1="0"
                y1="4"
                x2="24"
                y2="4"
                stroke={l.color}
                strokeWidth={l.thin ? '1.5' : '2.5'}
                strokeDasharray={l.dashed ? '5 3' : undefined}
              />
            </svg>
            {l.label}
          </span>
        ))}
      </figcaption>
    </figure>
  );
}
