import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { echarts } from '@/core/component/echarts';
import type { ECharts } from '@/core/component/echarts';
import type { CoastGraphOption } from '@/feauture/coast/presentation/page/graph/coast_graph_option';

/**
 * A chart in the element, drawn with SVG, resized with the element and redrawn whole when the
 * option changes; `setup` adds pointer handling and returns its cleanup.
 */
export function useCoastChart(
  box: RefObject<HTMLDivElement | null>,
  option: CoastGraphOption,
  width: number,
  height: number,
  setup?: (chart: ECharts) => () => void,
): RefObject<ECharts | undefined> {
  const chart = useRef<ECharts | undefined>(undefined);
  const setupRef = useRef(setup);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const c = echarts.init(el, undefined, { renderer: 'svg' });
    chart.current = c;
    const cleanup = setupRef.current?.(c);
    return () => {
      cleanup?.();
      chart.current = undefined;
      c.dispose();
    };
  }, [box]);

  useEffect(() => {
    chart.current?.resize({ width, height });
  }, [width, height]);

  useEffect(() => {
    chart.current?.setOption(option, { notMerge: true });
  }, [option]);

  return chart;
}
