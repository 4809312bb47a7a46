import { useMemo, useRef } from 'react';
import { useChart } from '@/core/component/use_chart';
import {
  buildRoofChartOption,
  roofPartStyles,
} from '@/feauture/roof/presentation/roof_chart_option';
import type { RoofStatus } from '@/feauture/roof/usecase/roof_snow';

/** The roof's load over ten days against the place's threshold, with a legend of its two parts. */
export function RoofChart({ status, width }: { status: RoofStatus; width: number }) {
  const box = useRef<HTMLDivElement>(null);
  const option = useMemo(() => buildRoofChartOption(status), [status]);
  useChart(box, option, width, undefined);
  return (
    <figure style={{ margin: 0, width }}>
      <div
        ref={box}
        role="img"
        aria-label={`屋根の雪の重さの推移（基準${status.threshold}kg/m²）`}
        data-testid="roof-chart"
        style={{ width, height: Math.round(width * 0.7) }}
      />
      <figcaption
        style={{ display: 'flex', gap: 12, justifyContent: 'center', fontSize: 12, marginTop: 4 }}
      >
        {(['observed', 'forecast'] as const).map((part) => {
          const s = roofPartStyles[part];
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
                  strokeDasharray={part === 'forecast' ? '5 3' : undefined}
                />
              </svg>
              {s.label}
            </span>
          );
        })}
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          <svg width="24" height="8" aria-hidden="true">
            <line x1="0" y1="4" x2="24" y2="4" stroke="#C62828" strokeWidth="1.5" />
          </svg>
          基準
        </span>
      </figcaption>
    </figure>
  );
}
