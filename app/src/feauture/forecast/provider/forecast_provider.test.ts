/*
 * Covers the path of a forecast answer from raw arrays to table rows and chart points, and the
 * rules for storing it. The row and chart tests call the pure functions on a built snapshot, while
 * the provider tests use a fresh store each so that no state leaks between them. The last group
 * reads the place name and code from a stored area-code answer.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from '@/core/state/store';
import {
  ForecastNimboProvider,
  ForecastProvider,
  buildForecastSnapshot,
  forecastNimboProvider,
  forecastProvider,
  getForecastGraphData4,
} from '@/feauture/forecast/provider/forecast_provider';

/**
 * The display text defaults to the value, and order is an extra member that readEntry drops.
 */
const step = (datetime: string, value: string, value_display = value) => ({
  datetime,
  value,
  value_display,
  order: 0,
});

const times = ['2024-05-01 09:00:00', '2024-05-01 12:00:00', '2024-05-02 00:00:00'];

/**
 * Overrides are spread last, so passing undefined for a key blanks that array, which readForecast
 * treats as absent.
 */
function answer(overrides: Record<string, unknown> = {}) {
  return {
    result: 'true',
    message: '',
    data: {
      forecast_weather: times.map((t, i) => step(t, '1', ['晴れ', '曇り', '雨'][i])),
      forecast_temperature: times.map((t, i) => step(t, String(20 + i))),
      forecast_rain: times.map((t, i) => step(t, String(i / 2))),
      forecast_temperature_max: [
        step('2024-05-01 12:00:00', '23.1'),
        step('2024-05-01 12:00:00', '99.9'),
        step('2024-05-03 12:00:00', '18.0'),
      ],
      forecast_temperature_min: [step('2024-05-02 00:00:00', '8.2')],
      ...overrides,
    },
  };
}

describe('forecast rows', () => {
  const s = buildForecastSnapshot(answer());

  it('dates the three row lists by step', () => {
    expect(s.weatherRows.map((r) => r.date)).toEqual(['05/01 09:00', '05/01 12:00', '05/02 00:00']);
    // The second step shares its day with the first and keeps only the time; the third opens a new
    // day and keeps the whole text.
    expect(s.weatherRows2.map((r) => r.date)).toEqual([times[0], '12:00', times[2]]);
    expect(s.weatherRows3.map((r) => r.date)).toEqual(['09:00', '12:00', '00:00']);
    expect(s.weatherRows[1]).toEqual({
      date: '05/01 12:00',
      weather: '曇り',
      temp: '21',
      rain: '0.5',
    });
  });

  it('puts each extreme at its own step only, the first of a time winning', () => {
    // The 99.9 repeats the time of 23.1 and is ignored, and the maximum of May 3rd matches no
    // weather step, so it appears nowhere.
    expect(s.maxTempRows.map((r) => r.temp)).toEqual(['', '23.1 ℃', '']);
    expect(s.minTempRows.map((r) => r.temp)).toEqual(['', '', '8.2 ℃']);
    expect(s.maxTempRows[1]).toMatchObject({ date: '05/01 12:00', weather: '', rain: '' });
  });

  it('gives empty lists for an empty state', () => {
    const empty = buildForecastSnapshot({});
    expect([empty.weatherRows, empty.weatherRows2, empty.maxTempRows]).toEqual([[], [], []]);
    expect(getForecastGraphData4(empty)).toEqual([]);
  });
});

describe('getForecastGraphData4', () => {
  it('merges the steps of both arrays in time order, NaN where one lacks a step', () => {
    const s = buildForecastSnapshot(
      answer({
        forecast_temperature: [
          step('2024-05-01 12:00:00', '21.5'),
          step('2024-05-01 06:00:00', '-1'),
        ],
        forecast_rain: [step('2024-05-01 09:00:00', '1.5'), step('2024-05-01 12:00:00', 'x')],
      }),
    );
    // The temperatures arrive out of order, which makes the sort visible. The last NaN has another
    // cause than the first two: the step has a rain entry, but its text 'x' is not a number.
    expect(getForecastGraphData4(s)).toEqual([
      { date: '2024-05-01 06:00:00', temp: -1, rain: NaN, category: '予測データ' },
      { date: '2024-05-01 09:00:00', temp: NaN, rain: 1.5, category: '予測データ' },
      { date: '2024-05-01 12:00:00', temp: 21.5, rain: NaN, category: '予測データ' },
    ]);
  });

  it('sorts by code unit, not by locale', () => {
    const s = buildForecastSnapshot(
      answer({
        forecast_temperature: [step('2024-05-01 1b', '1'), step('2024-05-01 1B', '2')],
        forecast_rain: [],
      }),
    );
    // Upper-case B (0x42) precedes lower-case b (0x62) by code unit, whereas a locale comparison
    // usually puts the lower-case letter first.
    expect(getForecastGraphData4(s).map((r) => r.date)).toEqual(['2024-05-01 1B', '2024-05-01 1b']);
  });
});

describe('ForecastProvider.changeState', () => {
  it.each(['forecast_weather', 'forecast_rain', 'forecast_temperature_min'])(
    'refuses an answer without %s and keeps what is held',
    (key) => {
      const store = createStore();
      const provider = new ForecastProvider(store);
      provider.changeState(answer());
      const held = store.get(forecastProvider);
      // The error message names the answer's key, so matching on it proves that the right array
      // was missed.
      expect(() => provider.changeState(answer({ [key]: undefined }))).toThrow(key);
      // Identity, not equality, is compared: changeState checks all five arrays before it sets the
      // atom, so the old snapshot object remains.
      expect(store.get(forecastProvider)).toBe(held);
    },
  );

  it('stores the answer with its rows', () => {
    const store = createStore();
    const provider = new ForecastProvider(store);
    provider.changeState(answer());
    expect(provider.state.result).toBe('true');
    expect(provider.weatherRows2).toHaveLength(3);
    // Both arrays carry the same three times, so their six entries merge into three points.
    expect(provider.getForecastGraphData4()).toHaveLength(3);
  });
});

describe('ForecastNimboProvider place and code', () => {
  // Name and code are read independently: with the name missing, nimboField catches its own error
  // and returns an empty text, while the code still comes through.
  it.each<[string, unknown, string, string]>([
    ['nothing stored', {}, '', ''],
    ['an empty list', { data: [] }, '', ''],
    ['a member missing', { data: [{ nimbo_city_code: '011000' }] }, '', '011000'],
    [
      'both',
      { data: [{ nimbo_city_code: '011000', nimbo_city_name: '札幌市' }] },
      '札幌市',
      '011000',
    ],
  ])('%s', (_name, stored, place, code) => {
    const store = createStore();
    store.set(forecastNimboProvider, stored as Record<string, unknown>);
    const p = new ForecastNimboProvider({
      store,
      // The lookups are mere placeholders, because getPlace and getCode read only the atom set
      // above.
      getLocationDataAddressMap: async () => undefined,
      getNimboAreaCode: async () => ({}),
    });
    expect([p.getPlace(), p.getCode()]).toEqual([place, code]);
  });
});
