import { describe, expect, it } from 'vitest';
import {
  totalLowerLimitLine,
  totalPlainDate,
  totalResultPeriod,
  totalResultTitle,
} from '@/feauture/total/presentation/total_texts';
import { SelectedTotal } from '@/feauture/total/provider/total_provider';

const sp = '\u3000';

describe('result texts', () => {
  it.each([
    ['現在地', SelectedTotal.temp, `現在地${sp.repeat(7)}の積算気温`],
    ['あいうえおかきくけこ', SelectedTotal.rain, 'あいうえおかきくけこの積算降水量'],
    ['あいうえおかきくけこさ', SelectedTotal.snow, 'あいうえおかきくけこさの積算解析降雪量'],
    [undefined, SelectedTotal.sun, `${sp.repeat(10)}の積算日照時間`],
  ])('title for %j', (name, member, title) => {
    expect(totalResultTitle(name, member)).toBe(title);
  });

  it('writes the period with two-digit months and days', () => {
    const period = { start: new Date(2024, 0, 1), end: new Date(2024, 4, 9, 13, 0) };
    expect(totalResultPeriod(period)).toBe(`2024年01月01日${sp}～${sp}2024年05月09日`);
    expect(totalPlainDate(period.start)).toBe('2024年1月1日');
  });

  it.each([
    [0, '積算する気温の下限:     0.0 ℃'],
    [5, '積算する気温の下限:     5.0 ℃'],
    [-2.5, '積算する気温の下限:     -2.5 ℃'],
  ])('lower limit %d', (value, line) => {
    expect(totalLowerLimitLine(value)).toBe(line);
  });
});
