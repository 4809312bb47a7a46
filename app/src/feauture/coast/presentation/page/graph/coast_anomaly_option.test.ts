import { describe, expect, it } from 'vitest';
import {
  buildCoastAnomalyOption,
  coastAnomalies,
} from '@/feauture/coast/presentation/page/graph/coast_anomaly_option';

const series = (key: string, values: Record<string, string>) => ({
  seriesKey: key,
  points: Object.entries(values).map(([日付, 温度]) => ({ 日付, 温度, 系列: key })),
});

describe('the coastal sea temperature against the normal', () => {
  const held = [
    series(String(new Date().getFullYear()), {
      '2026-01-02': '8.4',
      '2026-01-01': '9.0',
      '2026-01-03': '',
      '2026-01-04': '7.0',
    }),
    series(String(new Date().getFullYear() - 1), { '2026-01-01': '1.0' }),
    series('2', { '2026-01-01': '8.5', '2026-01-02': '8.6', '2026-01-03': '8.7' }),
  ];

  it('takes this year minus the normal on the days that have both, in day order', () => {
    expect(coastAnomalies(held)).toEqual([
      { day: '2026-01-01', value: 0.5 },
      { day: '2026-01-02', value: -0.2 },
    ]);
    expect(coastAnomalies([held[0]!])).toEqual([]);
  });

  it('shades the days above the normal and those below apart', () => {
    const option = buildCoastAnomalyOption(coastAnomalies(held), 12);
    expect(option.xAxis.data).toEqual(['1/1', '1/2']);
    expect(option.series.map((s) => s.data)).toEqual([
      [0.5, 0],
      [0, -0.2],
      [0.5, -0.2],
    ]);
  });
});
