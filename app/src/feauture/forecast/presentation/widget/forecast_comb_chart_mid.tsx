import { useEffect, useMemo, useRef } from 'react';
import type { CSSProperties, RefObject } from 'react';
import { useChart } from '@/core/component/use_chart';
import type { ForecastChartRecord } from '@/feauture/forecast/provider/forecast_provider';
import {
  buildForecastAxisOption,
  buildForecastChartOption,
  forecastChartWidth,
  forecastAxisStripHeight,
} from '@/feauture/forecast/presentation/widget/forecast_comb_chart_option';
import type {
  ForecastChartGeometry,
  ForecastChartOption,
} from '@/feauture/forecast/presentation/widget/forecast_comb_chart_option';

export interface CombiChartMidProps {
  readonly records: readonly ForecastChartRecord[];
  readonly colors: readonly string[];
  readonly geometry: ForecastChartGeometry;
  /** The horizontal scroller the chart lies in: a scroll hides the tooltip of the old time. */
  readonly scroller?: RefObject<HTMLElement | null>;
}

/** One SVG chart in a box of its own, drawn anew whenever its option changes. */
function useBoxChart(option: ForecastChartOption, width: number, height: number) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useChart(box, option, width, height);
  return { box, chart };
}

/** A value axis that stays at its side of the scroller while the plot moves under it. */
function AxisStrip({
  side,
  records,
  geometry,
}: {
  side: 'left' | 'right';
  records: readonly ForecastChartRecord[];
  geometry: ForecastChartGeometry;
}) {
  const width = side === 'left' ? geometry.left : geometry.right;
  // The time labels below the plot stay visible.
  const height = forecastAxisStripHeight(geometry);
  const option = useMemo(
    () => buildForecastAxisOption(side, records, geometry),
    [side, records, geometry],
  );
  const { box } = useBoxChart(option, width, height);
  const style: CSSProperties = {
    position: 'sticky',
    [side]: 0,
    zIndex: 1,
    flex: 'none',
    width,
    height,
    background: '#FFFFFF',
    // It lies over the plot's margin, which it replaces.
    [side === 'left' ? 'marginRight' : 'marginLeft']: -width,
  };
  return <div ref={box} data-testid={`forecast-axis-${side}`} style={style} />;
}

/** The combined temperature and precipitation chart; redrawn whenever its data changes. */
export function CombiChartMid({ records, colors, geometry, scroller }: CombiChartMidProps) {
  const width = forecastChartWidth(records.length, geometry);
  const height = geometry.height;
  const option = useMemo(
    () => buildForecastChartOption(records, colors, geometry),
    [records, colors, geometry],
  );
  const { box, chart } = useBoxChart(option, width, height);

  useEffect(() => {
    const el = scroller?.current;
    if (!el) return;
    const hide = () => {
      chart.current?.dispatchAction({ type: 'hideTip' });
      chart.current?.dispatchAction({ type: 'updateAxisPointer', currTrigger: 'leave' });
    };
    el.addEventListener('scroll', hide, { passive: true });
    return () => el.removeEventListener('scroll', hide);
  }, [scroller, chart]);

  return (
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      <AxisStrip side="left" records={records} geometry={geometry} />
      <div
        ref={box}
        data-testid="forecast-chart"
        style={{ width, height, flex: 'none', touchAction: 'pan-x pan-y' }}
      />
      <AxisStrip side="right" records={records} geometry={geometry} />
    </div>
  );
}
