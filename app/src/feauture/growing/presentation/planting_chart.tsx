import { useMemo, useRef } from 'react';
import { useChart } from '@/core/component/use_chart';
import {
  buildPlantingChartOption,
  plantingPartStyles,
} from '@/feauture/growing/presentation/planting_chart_option';
import type { PlantingStatus } from '@/feauture/growing/usecase/planting';

/** The season's accumulated temperature against the target, with a legend of its three parts. */
export function PlantingChart({ status, width }: { status: PlantingStatus; width: number }) {
  const box = useRef<HTMLDivElement>(null);
  const option = useMemo(() => buildPlantingChartOption(status), [status]);
  useChart(box, option, width, undefined);
  return (
    <figure style={{ margin: 0, width }}>
      <div
        ref={box}
        role="img"
        aria-label={`積算温度の推移（目標${status.targetSum}℃）`}
        data-testid="planting-chart"
        style={{ width, height: Math.round(width * 0.7) }}
      />
      <figcaption
        style={{ display: 'flex', gap: 12, justifyContent: 'center', fontSize: 12, marginTop: 4 }}
      >
        {(['observed', 'forecast', 'normal'] as const).map((part) => {
          const s = plantingPartStyles[part];
          return (
            <span key={part} style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
              <svg width="24" height="8" aria-hidden="true">
                <line
                  x1="0"
                  y1="4"
                  x2="24"
                  y2="4"
                  stroke={s.color}
                  strokeWidth="2.5"
                  strokeDasharray={s.type === 'dashed' ? '5 3' : undefined}
                />
              </svg>
              {s.label}
            </span>
          );
        })}
      </figcaption>
    </figure>
  );
}
