import { describe, expect, it } from 'vitest';
import { RouteName } from '@/constant/enum';
import {
  getCoastWeatherType,
  getProgramID,
  ProgramID,
  WeatherType,
} from '@/feauture/accses_log/access_log_enum';

describe('WeatherType', () => {
  it('has 121 members: 14 kinds, then the coastal areas by number', () => {
    expect(WeatherType.values).toHaveLength(121);
    expect(WeatherType.values.slice(0, 14).map((t) => t.code)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 13, 20, 22, 24, 26, 28,
    ]);
    const areas = WeatherType.values.slice(14);
    expect(areas.every((t) => t.name === `Ocean_${t.code}`)).toBe(true);
    const runs: string[] = [];
    for (const { code } of areas) {
      const last = runs.at(-1)?.split('-');
      if (last && Number(last[1] ?? last[0]) === code - 1)
        runs[runs.length - 1] = `${last[0]}-${code}`;
      else runs.push(String(code));
    }
    expect(runs).toEqual([
      '101-138',
      '303-304',
      '306-311',
      '313-321',
      '501-520',
      '601-623',
      '701-709',
    ]);
  });

  it.each([
    [101, WeatherType.Ocean_101],
    [709, WeatherType.Ocean_709],
    [305, undefined],
    [312, undefined],
    [0, undefined],
  ])('gives the coastal area %i the weather type %s', (area, type) => {
    expect(getCoastWeatherType(area)).toBe(type);
  });

  it('writes codes as decimal text', () => {
    expect([
      WeatherType.SnowDrop.valStr,
      ProgramID.Ocean_Detail.valStr,
      ProgramID.Unknown.valStr,
    ]).toEqual(['6', '12', '999']);
  });
});

describe('getProgramID', () => {
  it('gives every route its program', () => {
    const table = Object.values(RouteName).map((r) => [r, getProgramID(r).name]);
    expect(Object.fromEntries(table)).toEqual({
      '/top': 'Top',
      '/detail': 'Detail',
      '/forecast': 'Forecast',
      '/past': 'Past',
      '/past2': 'Past_Graph',
      '/total': 'Total',
      '/total2': 'Total_Temp',
      '/total3': 'Total_Result',
      '/coast': 'Coast',
      '/coast/route': 'Coast_Route',
      '/coast/narrow': 'Coast_Narrow',
      '/coast/graph': 'Coast_Graph',
      '/ocean': 'Ocean',
      '/alert': 'Alert',
      '/comment': 'Comment',
      '/pointRegist': 'RegistPoint',
      '/zokusei': 'Zokusei',
      '/growing': 'Growing',
      '/roof': 'Roof',
    });
  });

  it('refuses a route without a program', () => {
    expect(() => getProgramID('/detail#temp' as RouteName)).toThrow('未使用定義');
  });
});

describe.each([
  ['ProgramID', ProgramID, ProgramID.values],
  ['WeatherType', WeatherType, WeatherType.values],
] as const)('%s.values', (_, type, values) => {
  it('holds every declared member once, in the order of declaration', () => {
    const declared = Object.values(type).filter((v) => v instanceof type);
    expect(values).toEqual(declared);
    expect(new Set(values).size).toBe(values.length);
  });
});
