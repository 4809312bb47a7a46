import { describe, expect, it } from 'vitest';
import { DetailList } from '@/constant/detail_list';
import { convertSelectedDate } from '@/core/util/convert_selected_date';

describe('convertSelectedDate', () => {
  it.each([
    ['2023-06-01 12:00:00', '202306011200'],
    ['2023-06-01 12:34:56.789', '202306011234'],
    ['2023-01-32 00:00:00', '202302010000'],
    ['2023-12-31 24:00:00', '202401010000'],
  ])('%s gives %s for every kind', (text, date) => {
    expect(convertSelectedDate(DetailList.temp, text)).toBe(date);
    expect(convertSelectedDate(DetailList.wind, text)).toBe(date);
  });

  it.each(['2023-06-01 12:00', '2023-06-01 12:00:xx', '2023/06/01 1a:00:00'])(
    'fails on %j',
    (t) => {
      expect(() => convertSelectedDate(DetailList.weather, t)).toThrow();
    },
  );
});
