import { describe, expect, it, vi } from 'vitest';
import { createStore } from '@/core/state/store';
import { MeshDataManager } from '@/domain/repository/get/mesh_data_manager';
import { WeatherType } from '@/feauture/accses_log/access_log_enum';
import { currentLocationProvider } from '@/feauture/common/provider/location_provider';
import {
  SelectedTotal,
  TotalNotifier,
  initialTotalState,
  totalDateParam,
  totalLoadingPod,
  totalProvider,
} from '@/feauture/total/provider/total_provider';

const sapporo = { lat: 43.0621, lng: 141.3544 };

describe('TotalNotifier state', () => {
  it.each([
    [SelectedTotal.temp, 2, '気温', WeatherType.Temperature],
    [SelectedTotal.rain, 3, '降水量', WeatherType.Rain],
    [SelectedTotal.sun, 4, '日照時間', WeatherType.Sun],
    [SelectedTotal.snow, 6, '解析降雪量', WeatherType.SnowDrop],
  ])('%s: code %i, label %s', (member, code, label, type) => {
    expect([member.code, member.label, member.weatherType]).toEqual([code, label, type]);
  });

  it.each([
    [
      'a day in June',
      new Date(2025, 5, 15, 9, 30),
      new Date(2025, 0, 1),
      new Date(2025, 5, 14, 9, 30),
    ],
    // On 1 January yesterday is in the old year: that whole year is offered.
    ['1 January', new Date(2026, 0, 1, 8, 0), new Date(2025, 0, 1), new Date(2025, 11, 31, 8, 0)],
  ])('starts on %s from 1 January to this time yesterday', (_, now, start, end) => {
    const state = initialTotalState(now);
    expect(state.totalRange).toEqual({ start, end });
    expect([state.selected, state.lowerLimit, state.resultText, state.locationName]).toEqual([
      SelectedTotal.temp,
      0,
      '該当なし',
      undefined,
    ]);
  });

  it.each([
    ['5.5', 5.5],
    ['-3', -3],
    ['abc', 0],
    ['-', 0],
    ['', 0],
  ])('setLowerLimit(%j) stores %d', (text, value) => {
    const store = createStore();
    new TotalNotifier(store).setLowerLimit(text);
    expect(store.get(totalProvider).lowerLimit).toBe(value);
  });

  it('is fresh again once no screen watches it', () => {
    const store = createStore();
    const unwatch = store.sub(totalProvider, () => {});
    const notifier = new TotalNotifier(store);
    notifier.changeSelect(SelectedTotal.snow);
    notifier.setLocationName('自宅');
    unwatch();
    expect(store.get(totalProvider).selected).toBe(SelectedTotal.temp);
    expect(store.get(totalProvider).locationName).toBeUndefined();
  });
});

describe('TotalNotifier.getTotalData', () => {
  function setup(answer: () => Promise<Record<string, unknown>>) {
    const store = createStore();
    store.set(currentLocationProvider, sapporo);
    const uris: URL[] = [];
    const manager = new MeshDataManager({
      request: async (uri) => {
        uris.push(uri);
        return answer();
      },
    });
    const query = vi.fn(manager.getTotalData.bind(manager));
    const notifier = new TotalNotifier(store);
    notifier.updateDate(new Date(2024, 4, 31, 13, 5), new Date(2024, 0, 1));
    return { store, uris, query, notifier };
  }

  it.each([
    [
      SelectedTotal.temp,
      'kind=2&dates=202401010000&datee=202405310000&lat=43.0621&lng=141.3544&temp=5.5',
    ],
    [SelectedTotal.rain, 'kind=3&dates=202401010000&datee=202405310000&lat=43.0621&lng=141.3544'],
    [SelectedTotal.snow, 'kind=6&dates=202401010000&datee=202405310000&lat=43.0621&lng=141.3544'],
  ])('%s sends %s and stores value_display', async (member, query) => {
    const {
      store,
      uris,
      query: send,
      notifier,
    } = setup(async () => ({
      result: 'true',
      data: { value_display: '1234.5' },
    }));
    notifier.changeSelect(member);
    notifier.setLowerLimit('5.5');
    await notifier.getTotalData(send);
    expect(uris[0]?.search).toBe(`?${query}`);
    expect(store.get(totalProvider).resultText).toBe('1234.5');
    expect(store.get(totalLoadingPod)).toBe(0);
  });

  it.each([
    ['a failed query', () => Promise.reject(new Error('timeout'))],
    ['an answer marked failed', async () => ({ result: 'false', message: 'x' })],
    ['an answer without value_display', async () => ({ result: 'true', data: {} })],
  ])('fails and keeps the result after %s', async (_, answer) => {
    const { store, query, notifier } = setup(answer);
    await expect(notifier.getTotalData(query)).rejects.toThrow();
    expect(store.get(totalProvider).resultText).toBe('該当なし');
    expect(store.get(totalLoadingPod)).toBe(0);
  });

  it('sends nothing without an active point', async () => {
    const { store, query, notifier } = setup(async () => ({ result: 'true' }));
    store.set(currentLocationProvider, undefined);
    await expect(notifier.getTotalData(query)).rejects.toThrow();
    expect(query).not.toHaveBeenCalled();
  });

  it('writes a day as local yyyyMMdd0000', () => {
    expect(totalDateParam(new Date(2024, 8, 5, 23, 59))).toBe('202409050000');
  });
});
