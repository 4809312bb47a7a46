/*
 * Checks the rules for accumulation periods and number input, then the use case around them, with
 * a fresh store, a fixed clock and a canned query handed in through the constructor. A refused
 * period must come back as its message and leave the stored range alone, while an allowed one must
 * land in the store. The last group follows a query's answer or failure through to the boolean
 * result and the text kept in the provider.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from '@/core/state/store';
import { currentLocationProvider } from '@/feauture/common/provider/location_provider';
import { totalProvider } from '@/feauture/total/provider/total_provider';
import {
  TotalUsecase,
  checkNumber,
  totalRangeOutsideMessage,
  totalRangeYearsMessage,
} from '@/feauture/total/usecase/total_usecase';

describe('checkNumber', () => {
  // Both ends are inclusive, so 100 passes and 100.1 fails. Blanks around the number are accepted,
  // but exponent notation is not: 1e2 is refused although it equals 100.
  it.each([
    ['0.0', true],
    ['100', true],
    ['-100', true],
    ['5.5', true],
    [' 7 ', true],
    ['100.1', false],
    ['-101', false],
    ['-', false],
    ['', false],
    ['1e2', false],
    ['abc', false],
    ['1.2.3', false],
  ])('%j → %s', (text, valid) => {
    expect(checkNumber(text)).toBe(valid);
  });
});

describe('TotalUsecase.onRangePicked', () => {
  // Months count from 0, so this is 15 June 2025 at 10:00. Yesterday is then 14 June at midnight,
  // the last end day accepted.
  const now = new Date(2025, 5, 15, 10, 0);
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

  // The third row breaks both rules, yet expects the outside message because the limits are tested
  // before the years.
  it.each([
    ['2022-01-01 to 2022-12-31', day(2022, 1, 1), day(2022, 12, 31), undefined],
    ['2025-01-01 to yesterday', day(2025, 1, 1), day(2025, 6, 14), undefined],
    ['2021-12-31 to 2022-01-05', day(2021, 12, 31), day(2022, 1, 5), totalRangeOutsideMessage],
    ['2025-06-01 to today', day(2025, 6, 1), day(2025, 6, 15), totalRangeOutsideMessage],
    ['2023-12-30 to 2024-01-02', day(2023, 12, 30), day(2024, 1, 2), totalRangeYearsMessage],
  ])('%s', (_, start, end, refusal) => {
    const store = createStore();
    const before = store.get(totalProvider).totalRange;
    const result = new TotalUsecase({ store, now: () => now }).onRangePicked(start, end);
    expect(result).toBe(refusal);
    // Comparing start and end by name would also catch the two dates being stored the wrong way
    // round.
    expect(store.get(totalProvider).totalRange).toEqual(refusal ? before : { start, end });
  });

  it('refuses with the texts the user reads', () => {
    expect(totalRangeOutsideMessage.join('\n')).toBe(
      'エラー\n積算期間は2022年1月1日から前日までの範囲で設定してください。',
    );
    expect(totalRangeYearsMessage.join('\n')).toBe('エラー\n積算期間は同じ年で設定してください。');
  });
});

describe('TotalUsecase.getTotalData', () => {
  // A rejected query must not throw out of the use case: it resolves to false.
  it.each([
    ['stored', async () => ({ result: 'true', data: { value_display: '812.0' } }), true, '812.0'],
    ['failed', () => Promise.reject(new Error('offline')), false, '該当なし'],
  ])('tells whether a sum was %s', async (_, answer, ok, text) => {
    const store = createStore();
    store.set(currentLocationProvider, { lat: 43.0621, lng: 141.3544 });
    const usecase = new TotalUsecase({ store, getTotalData: answer });
    expect(await usecase.getTotalData()).toBe(ok);
    expect(store.get(totalProvider).resultText).toBe(text);
  });
});
