/**
 * The app's one registration of the chart toolkit: only the charts, components and renderer the
 * screens use are bundled. Charts import `echarts` from here instead of `echarts/core`.
 */
import * as echarts from 'echarts/core';
import { BarChart, LineChart, ScatterChart } from 'echarts/charts';
import {
  AxisPointerComponent,
  GridComponent,
  MarkLineComponent,
  TooltipComponent,
} from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import { appFontFamily } from '@/core/component/app_font';

echarts.use([
  LineChart,
  BarChart,
  ScatterChart,
  GridComponent,
  TooltipComponent,
  AxisPointerComponent,
  MarkLineComponent,
  SVGRenderer,
]);

export { echarts };
export type ECharts = echarts.ECharts;

/** Above and to the left of the pointer, kept inside the chart. */
export function tooltipPosition(pointer: readonly [number, number]) {
  return (
    _point: number[],
    _params: unknown,
    _dom: unknown,
    _rect: unknown,
    size: { contentSize: number[]; viewSize: number[] },
  ): number[] => {
    const [w = 0, h = 0] = size.contentSize;
    const [viewWidth = 0, viewHeight = 0] = size.viewSize;
    const gap = 12;
    let x = pointer[0] - gap - w;
    let y = pointer[1] - gap - h;
    if (x < 0) x = pointer[0] + gap;
    if (y < 0) y = pointer[1] + gap;
    return [Math.max(0, Math.min(x, viewWidth - w)), Math.max(0, Math.min(y, viewHeight - h))];
  };
}

/** The toolkit's own category colours (its default theme), for lists that append them. */
export const chartPalette: readonly string[] = Object.freeze([
  '#5070dd',
  '#b6d634',
  '#505372',
  '#ff994d',
  '#0ca8df',
  '#ffd10a',
  '#fb628b',
  '#785db0',
  '#3fbe95',
]);

/**
 * Every chart's text in the app's bundled font (the toolkit would use the system's
 * sans-serif); the root `textStyle` of an option reaches axes, labels and the tooltip.
 */
export const chartTextStyle: { readonly fontFamily: string } = { fontFamily: appFontFamily };
