/*
 * Checks the forecast chart's options as plain objects, without drawing a chart. Four shared
 * records and one geometry build a single option that most cases inspect; the cases for crowded
 * labels and out-of-range values call the helpers with records of their own. Formatter functions
 * are taken out of the option and called directly, as the chart would call them.
 */
import { describe, expect, it } from 'vitest';
import type { ForecastChartRecord } from '@/feauture/forecast/provider/forecast_provider';
import {
  buildForecastAxisOption,
  buildForecastChartOption,
  forecastAxisRange,
  forecastTickLabels,
  forecastTooltipLines,
} from '@/feauture/forecast/presentation/widget/forecast_comb_chart_option';

const rec = (date: string, temp: number, rain: number): ForecastChartRecord => ({
  date,
  temp,
  rain,
  category: '予測データ',
});
/**
 * Two steps on each of two days, so there is one day change, at index 2. The NaN temperature
 * stands for a step without a value.
 */
const records = [
  rec('2024-05-01 18:00:00', 12.5, 0),
  rec('2024-05-01 21:00:00', NaN, 1.5),
  rec('2024-05-02 00:00:00', 8, 0),
  rec('2024-05-02 03:00:00', 7, 0.5),
];
/**
 * A column of 24 gives a time label size of 24 / 3 = 8, within the limits of 7 and 10.
 */
const geometry = { columnWidth: 24, left: 44, right: 46, height: 170 };

interface Axis {
  axisLabel: { formatter: (v: string, i: number) => string };
}

describe('forecast chart option', () => {
  const option = buildForecastChartOption(records, ['#FFA500', '#FF0000'], geometry) as Record<
    string,
    unknown
  >;

  it('shows the day only on the first tick of each day', () => {
    const x = option.xAxis as Axis;
    // The day label needs 5.5 × 8 = 44 pixels and two columns give 48, so both days keep theirs.
    expect(records.map((r, i) => x.axisLabel.formatter(r.date, i))).toEqual([
      '05/01(水)\n18:00',
      '\n21:00',
      '05/02(木)\n00:00',
      '\n03:00',
    ]);
  });

  it('leaves out the label of a day too short for it, so labels never overlap', () => {
    // The first day now has one step: 24 pixels against the 44 needed, so its label goes. The last
    // day has no following label to run into and keeps its own.
    const lateStart = [rec('2024-05-01 21:00:00', 1, 0), ...records.slice(2)];
    expect(forecastTickLabels(lateStart, 24, 8)).toEqual([
      '\n21:00',
      '05/02(木)\n00:00',
      '\n03:00',
    ]);
    // Wide columns leave room for it.
    expect(forecastTickLabels(lateStart, 60, 10)[0]).toBe('05/01(水)\n21:00');
  });

  it('draws an orange smooth line with points over the left axis and sky-blue bars over the right', () => {
    const series = option.series as unknown as Record<string, unknown>[];
    expect(series.map((s) => [s.type, s.yAxisIndex])).toEqual([
      ['line', 0],
      ['bar', 1],
      ['scatter', 0],
    ]);
    expect(series[0]).toMatchObject({ smooth: true, lineStyle: { color: '#FFA500', width: 2 } });
    // NaN must become null, which leaves a gap in the line instead of joining its neighbours.
    expect(series[0]?.data).toEqual([12.5, null, 8, 7]);
    expect(series[1]).toMatchObject({ itemStyle: { color: '#87CEEB' }, data: [0, 1.5, 0, 0.5] });
    expect(series[2]).toMatchObject({ itemStyle: { color: '#FFA500' } });
    expect(series[0]).toMatchObject({ markLine: { data: [{ yAxis: 0 }] } });
  });

  it('puts both value axes on −10 to 40 and the plot one column per step', () => {
    const [left, right] = option.yAxis as unknown as Record<string, unknown>[];
    // The span is 50, and 5 is the smallest listed interval that gives at most ten divisions.
    expect(left).toMatchObject({ position: 'left', min: -10, max: 40, interval: 5 });
    expect(right).toMatchObject({ position: 'right', min: -10, max: 40, interval: 5 });
    // Four records × 24 pixels = 96.
    expect(option.grid).toMatchObject({ left: 44, width: 96 });
    // Titles and labels are drawn by the strips at the sides, on the same bounds.
    const strips = (['left', 'right'] as const).map(
      (side) => buildForecastAxisOption(side, records, geometry).yAxis as Record<string, unknown>,
    );
    expect(strips.map((a) => [a.position, a.name, a.min, a.max])).toEqual([
      ['left', '気温  (℃)', -10, 40],
      ['right', '降水量  (mm/3h)', -10, 40],
    ]);
  });

  it('widens the range by tens for values outside it', () => {
    // Bounds round outwards: -23.4 goes down to -30 and 52 up to 60. The span of 90 would need 18
    // divisions of 5, so the interval becomes 10.
    expect(forecastAxisRange([rec('t', -23.4, 52)])).toEqual({ min: -30, max: 60, interval: 10 });
  });

  it('writes the tooltip with titles and units', () => {
    expect(forecastTooltipLines(records[0]!)).toEqual([
      '時刻: 05/01(水)',
      '18:00',
      '気温: 12.5 ℃',
      '降水量: 0.0 mm/3h',
    ]);
    const tooltip = option.tooltip as unknown as { formatter: (p: unknown) => string };
    // An axis-triggered tooltip passes an array, and the formatter finds the record by the first
    // entry's dataIndex. The missing temperature is written as "-".
    expect(tooltip.formatter([{ dataIndex: 1 }])).toBe(
      '時刻: 05/01(水)<br/>21:00<br/>気温: - ℃<br/>降水量: 1.5 mm/3h',
    );
  });
});
