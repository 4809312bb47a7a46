import { describe, expect, it } from 'vitest';
import { buildRoofChartOption } from '@/feauture/roof/presentation/roof_chart_option';
import { roofOutlook, roofSnowOf, type RoofStatus } from '@/feauture/roof/usecase/roof_snow';

const answer = {
  result: 'true',
  message: '正常に取得しました。',
  point_name: '自宅',
  threshold: '150',
  cleared_at: '',
  data: {
    in_season: '1',
    load: '182.4',
    load_display: '約180kg/m²',
    depth: '61.0',
    later_display: '3日後 約230kg/m²',
    line: '屋根の雪 約180kg/m² · 3日後 約230kg/m²',
    exceed_at: '2027-01-03 15:00:00',
    steps: [
      { datetime: '2027-01-02 09:00:00', load: '170.0', depth: '60.0', forecast: '0' },
      { datetime: '2027-01-02 12:00:00', load: '182.4', depth: '61.0', forecast: '0' },
      { datetime: '2027-01-02 15:00:00', load: '190.0', depth: '63.0', forecast: '1' },
      { datetime: 'x', load: 'y', depth: '0', forecast: '1' },
    ],
  },
};

describe('roof snow answers', () => {
  it('reads an answer, leaving out steps that are not figures', () => {
    const s = roofSnowOf(answer)!;
    expect(s).toMatchObject({ pointName: '自宅', threshold: 150, load: 182.4, inSeason: true });
    expect(s.steps.map((x) => x.forecast)).toEqual([false, false, true]);
    expect(roofSnowOf({ result: 'false', message: '該当する地点が見つかりません。' })).toBe(
      undefined,
    );
    // An odd threshold falls back to the default.
    expect(roofSnowOf({ ...answer, threshold: '9999' })!.threshold).toBe(150);
  });

  it.each([
    [{}, '基準（150kg/m²）を超えています。'],
    [{ load: 120 }, '1/3 15時ごろ基準（150kg/m²）に達する見込みです。'],
    [{ exceedAt: '' }, '48時間以内に基準（150kg/m²）を超える見込みはありません。'],
    [{ inSeason: false }, '雪の季節（10月〜6月）ではありません。'],
  ] as [Partial<RoofStatus>, string][])('says the outlook of %j', (change, text) => {
    expect(roofOutlook({ ...roofSnowOf(answer)!, ...change })).toBe(text);
  });

  it('draws the observed and forecast parts meeting at now, with the threshold line', () => {
    const o = buildRoofChartOption(roofSnowOf(answer)!);
    expect(o.series[0]!.data).toEqual([170, 182.4, null]);
    expect(o.series[1]!.data).toEqual([null, 182.4, 190]);
    expect(o.series[0]!.markLine!.data).toEqual([{ yAxis: 150 }]);
    expect(o.yAxis.max({ max: 100 })).toBe(200);
  });
});
