import { chartTextStyle } from '@/core/component/echarts';
import type { RoofStatus } from '@/feauture/roof/usecase/roof_snow';

export const roofPartStyles = {
  observed: { label: '推定', color: '#1565C0' },
  forecast: { label: '予報', color: '#EF6C00' },
} as const;

/** "2/10" at the first step of each day, else nothing: one label a day. */
export function roofDayLabel(datetime: string): string {
  return `${Number(datetime.slice(5, 7))}/${Number(datetime.slice(8, 10))}`;
}

/**
 * The load over the week behind and the three days ahead, observed and forecast as two series
 * meeting at now, with the place's threshold as a line.
 */
export function buildRoofChartOption(s: RoofStatus) {
  const steps = s.steps;
  const lastObserved = steps.findLastIndex((x) => !x.forecast);
  const observed = steps.map((x, i) => (i <= lastObserved ? x.load : null));
  const forecast = steps.map((x, i) => (i >= lastObserved ? x.load : null));
  const dayStart = (index: number) => steps[index]?.datetime.slice(11, 13) === '00';
  // Ten days do not fit ten labels on a phone: every other day is named, every day ticked.
  const starts = steps.flatMap((x, i) => (dayStart(i) ? [i] : []));
  const named = new Set(starts.filter((_, k) => k % 2 === starts.length % 2));
  const labelled = (index: number) => named.has(index);
  return {
    animation: false,
    textStyle: chartTextStyle,
    grid: { left: 44, right: 16, top: 28, bottom: 32 },
    xAxis: {
      type: 'category' as const,
      data: steps.map((x) => roofDayLabel(x.datetime)),
      boundaryGap: false,
      axisLabel: { interval: labelled, fontSize: 10 },
      axisTick: { interval: dayStart },
    },
    yAxis: {
      type: 'value' as const,
      name: 'kg/m²',
      min: 0,
      max: (v: { max: number }) => Math.ceil((Math.max(v.max, s.threshold) * 1.1) / 50) * 50,
      axisLabel: { fontSize: 10 },
    },
    series: [
      {
        name: roofPartStyles.observed.label,
        type: 'line' as const,
        data: observed,
        showSymbol: false,
        lineStyle: { color: roofPartStyles.observed.color, width: 2.5 },
        itemStyle: { color: roofPartStyles.observed.color },
        areaStyle: { color: 'rgba(21, 101, 192, 0.12)' },
        markLine: {
          silent: true,
          symbol: 'none',
          lineStyle: { color: '#C62828', type: 'solid' as const, width: 1.5 },
          label: {
            formatter: `基準 ${s.threshold}kg/m²`,
            position: 'insideStartTop' as const,
            fontSize: 10,
            color: '#C62828',
          },
          data: [{ yAxis: s.threshold }],
        },
      },
      {
        name: roofPartStyles.forecast.label,
        type: 'line' as const,
        data: forecast,
        showSymbol: false,
        lineStyle: { color: roofPartStyles.forecast.color, width: 2.5, type: 'dashed' as const },
        itemStyle: { color: roofPartStyles.forecast.color },
      },
    ],
  };
}
