import { describe, expect, it, vi } from 'vitest';
import { createStore } from '@/core/state/store';
import { WeatherType } from '@/feauture/accses_log/access_log_enum';
import {
  currentLocationProvider,
  locationSwitch,
} from '@/feauture/common/provider/location_provider';
import {
  PastGraphProvider,
  PastKind,
  PastRange,
  PastSelect,
  buildPastGraphRecords,
  pastGraphProvider,
  pastIsNormalView,
  pastKindMinMaxProvider,
  pastKindNameProvider,
  pastKindProvider,
  pastLoadingPod,
  pastRangeProvider,
  readPastGraphData,
} from '@/feauture/past/provider/past_provider';

const sapporo = { lat: 43.0621, lng: 141.3544 };

const answer = {
  result: 'true',
  data: {
    '1': { '2025-02-28': 1.5, '2025-02-29': 2, '2025-03-01': 3 },
    '2': { '2026-02-28': -4.25, '2026-03-01': 0 },
    '3': { '2026-02-28': -2, '2026-03-01': -1.5 },
  },
};

describe('kinds and ranges', () => {
  it.each([
    [PastKind.temp, 2, '気温', WeatherType.Temperature, -15, true],
    [PastKind.rain, 3, '降水量', WeatherType.Rain, 0, false],
    [PastKind.sun, 4, '日照時間', WeatherType.Sun, 0, false],
  ])('%s: code %i, label %s and the derived holders', (kind, code, label, type, min, normal) => {
    const store = createStore();
    store.set(pastKindProvider, kind);
    expect([kind.code, kind.weatherType]).toEqual([code, type]);
    expect(store.get(pastKindNameProvider)).toBe(label);
    expect(store.get(pastIsNormalView)).toBe(normal);
    expect(store.get(pastKindMinMaxProvider)[0]).toBe(min);
  });

  it.each([
    [PastRange.oneMonth, 1, '1か月前から'],
    [PastRange.threeMonth, 2, '3か月前から'],
    [PastRange.sixMonth, 3, '半年前から'],
    [PastRange.firstYear, 4, '年初から'],
  ])('%s has code %i and label %s', (range, code, label) => {
    expect([range.code, range.label]).toEqual([code, label]);
  });

  it('starts with temperature, one month, every box ticked and no answer', () => {
    const store = createStore();
    expect(store.get(pastKindProvider)).toBe(PastKind.temp);
    expect(store.get(pastRangeProvider)).toBe(PastRange.oneMonth);
    expect(store.get(pastGraphProvider)).toBeNull();
    const select = PastSelect.initial;
    expect([select.isThisYear, select.isLastYear, select.isNormal]).toEqual([true, true, true]);
    const changed = select.copyWith({ isLastYear: false });
    expect([changed.isThisYear, changed.isLastYear, changed.isNormal]).toEqual([true, false, true]);
    expect(select.isLastYear).toBe(true);
  });
});

describe('readPastGraphData', () => {
  it('takes member 1 as last year, 2 as this year and 3 as the normal', () => {
    const data = readPastGraphData(answer);
    expect([...data.lastYear!.keys()]).toEqual(['2025-02-28', '2025-02-29', '2025-03-01']);
    expect([...data.thisYear!.entries()]).toEqual([
      ['2026-02-28', -4.25],
      ['2026-03-01', 0],
    ]);
    expect(data.normalYear!.get('2026-03-01')).toBe(-1.5);
  });

  it('leaves an absent or null member empty', () => {
    const data = readPastGraphData({
      result: 'true',
      data: { '1': null, '2': { '2026-01-01': 1 } },
    });
    expect(data.lastYear).toBeNull();
    expect(data.normalYear).toBeNull();
    expect(data.thisYear!.size).toBe(1);
  });
});

describe('buildPastGraphRecords', () => {
  const data = readPastGraphData(answer);

  it('lists this year, then last year, then the normal, dated month/day', () => {
    const records = buildPastGraphRecords(data, PastSelect.initial);
    expect(records.map((r) => `${r.年度} ${r.date} ${r.value}`)).toEqual([
      '今年 02/28 -4.25',
      '今年 03/01 0',
      '昨年 02/28 1.5',
      '昨年 02/29 2',
      '昨年 03/01 3',
      '平年値 02/28 -2',
      '平年値 03/01 -1.5',
    ]);
  });

  it.each([
    [{ isThisYear: false }, ['昨年', '平年値']],
    [{ isLastYear: false }, ['今年', '平年値']],
    [{ isNormal: false }, ['今年', '昨年']],
    [{ isThisYear: false, isLastYear: false, isNormal: false }, []],
  ])('unticking %o leaves %o', (change, series) => {
    const records = buildPastGraphRecords(data, PastSelect.initial.copyWith(change));
    expect([...new Set(records.map((r) => r.年度))]).toEqual(series);
  });

  it('is empty before any answer', () => {
    expect(buildPastGraphRecords(null, PastSelect.initial)).toEqual([]);
  });
});

describe('PastGraphProvider.getPastData', () => {
  function setup(getPast: (...args: unknown[]) => Promise<Record<string, unknown>>) {
    const store = createStore();
    store.set(currentLocationProvider, sapporo);
    const spy = vi.fn(getPast);
    return { store, spy, provider: new PastGraphProvider({ store, getPast: spy }) };
  }

  it('asks for the active point with the codes of the kind and range and keeps the answer', async () => {
    const { store, spy, provider } = setup(async () => answer);
    store.set(pastKindProvider, PastKind.sun);
    store.set(pastRangeProvider, PastRange.firstYear);
    await provider.getPastData();
    expect(spy).toHaveBeenCalledWith(store.get(locationSwitch), 4, 4);
    expect(store.get(pastGraphProvider)?.thisYear?.size).toBe(2);
    expect(store.get(pastLoadingPod)).toBe(0);
  });

  it.each([
    ['a failed query', async () => Promise.reject(new Error('timeout'))],
    ['an answer marked failed', async () => ({ result: 'false', message: 'x' })],
  ])('keeps the held answer after %s', async (_, failing) => {
    const { store, provider } = setup(async () => answer);
    await provider.getPastData();
    const held = store.get(pastGraphProvider);
    await new PastGraphProvider({ store, getPast: failing }).getPastData();
    expect(store.get(pastGraphProvider)).toBe(held);
    expect(store.get(pastLoadingPod)).toBe(0);
  });

  it('sends nothing without an active point', async () => {
    const { store, spy, provider } = setup(async () => answer);
    store.set(currentLocationProvider, undefined);
    await provider.getPastData();
    expect(spy).not.toHaveBeenCalled();
    expect(store.get(pastGraphProvider)).toBeNull();
  });
});
