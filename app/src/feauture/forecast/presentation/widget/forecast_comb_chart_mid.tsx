import { useEffect, useMemo, useRef } from 'react';
import { echarts } from '@/core/component/echarts';
import type { ForecastChartRecord } from '@/feauture/forecast/provider/forecast_provider';
import {
  buildForecastChartOption,
  forecastChartWidth,
} from '@/feauture/forecast/presentation/widget/forecast_comb_chart_option';
import type { ForecastChartGeometry } from '@/feauture/forecast/presentation/widget/forecast_comb_chart_option';

export interface CombiChartMidProps {
  readonly records: readonly ForecastChartRecord[];
  readonly colors: readonly string[];
  readonly geometry: ForecastChartGeometry;
}

/** The combined temperature and precipitation chart; redrawn whenever its data changes. */
export function CombiChartMid({ records, colors, geometry }: CombiChartMidProps) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<echarts.ECharts | undefined>(undefined);
  const width = forecastChartWidth(records.length, geometry);
  const height = geometry.height;
  const option = useMemo(
    () => buildForecastChartOption(records, colors, geometry),
    [records, colors, geometry],
  );

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const c = echarts.init(el, undefined, { renderer: 'svg' });
    chart.current = c;
    return () => {
      chart.current = undefined;
      c.dispose();
    };
  }, []);

  useEffect(() => {
    chart.current?.resize({ width, height });
  }, [width, height]);

  useEffect(() => {
    chart.current?.setOption(option, { notMerge: true });
  }, [option]);

  return (
    <div
      ref={box}
      data-testid="forecast-chart"
      style={{ width, height, flex: 'none', touchAction: 'pan-x pan-y' }}
    />
  );
}
