import { describe, expect, it } from 'vitest';
import { isLand } from '../src/geo/land.js';
import { municipalityAt } from '../src/geo/municipality.js';
import { parseMunicipalityCodes } from '../src/geo/municipality-codes.js';

describe('isLand', () => {
  it.each([
    ['Sapporo station', 43.0687, 141.3508, true],
    ['Asahikawa', 43.7627, 142.3581, true],
    ['Aomori', 40.8222, 140.7474, true],
    ['Sakhalin', 46.95, 142.73, true],
    ['Primorye coast', 47.3, 138.2, true],
    ['Iturup', 45.0, 147.8, true],
    ['Ishikari Bay', 43.35, 141.1, false],
    ['off Okushiri', 42.15, 139.2, false],
    ['Tsugaru Strait', 41.35, 140.5, false],
    ['Pacific', 41.0, 146.0, false],
    ['outside the raster', 35.0, 135.0, false],
  ])('%s', (_name, lat, lng, land) => {
    expect(isLand(lat, lng)).toBe(land);
  });
});

describe('municipalityAt', () => {
  it.each([
    ['Sapporo station', 43.0687, 141.3508, { code: '01102', city: '札幌市', ward: '北区' }],
    ['Odori park', 43.0605, 141.3545, { code: '01101', city: '札幌市', ward: '中央区' }],
    ['Asahikawa', 43.7627, 142.3581, { code: '01204', city: '旭川市' }],
    [
      'Higashikawa',
      43.699,
      142.51,
      { code: '01458', county: '上川郡', city: '東川町', town: '東川町' },
    ],
    ['Aomori', 40.8222, 140.7474, { code: '02201', prefecture: '青森県', city: '青森市' }],
  ])('%s', (_name, lat, lng, expected) => {
    expect(municipalityAt(lat, lng)).toMatchObject(expected);
  });

  it('names Hokkaido places with their subprefecture', () => {
    expect(municipalityAt(43.0605, 141.3545)).toMatchObject({
      prefecture: '北海道',
      subprefecture: '石狩振興局',
    });
  });

  it.each([
    ['Ishikari Bay', 43.35, 141.1],
    ['off Okushiri', 42.15, 139.2],
    ['Sakhalin (land, no municipality)', 46.95, 142.73],
    ['not a number', Number.NaN, 141],
  ])('%s → none', (_name, lat, lng) => {
    expect(municipalityAt(lat, lng)).toBeUndefined();
  });
});

describe('parseMunicipalityCodes', () => {
  it('reads wards, counties, plain cities and Tokyo offices, with CRLF lines', () => {
    const csv = [
      'code,prefecture,subprefecture,county_or_city,town_or_ward',
      '01101,北海道,石狩振興局,札幌市,中央区',
      '01458,北海道,上川総合振興局,上川郡,東川町',
      '02201,青森県,,,青森市',
      '13381,東京都,,三宅支庁,三宅村',
      '',
    ].join('\r\n');
    const t = parseMunicipalityCodes(csv);
    expect([...t.values()]).toEqual([
      {
        code: '01101',
        prefecture: '北海道',
        subprefecture: '石狩振興局',
        city: '札幌市',
        ward: '中央区',
      },
      {
        code: '01458',
        prefecture: '北海道',
        subprefecture: '上川総合振興局',
        county: '上川郡',
        city: '東川町',
        town: '東川町',
      },
      { code: '02201', prefecture: '青森県', city: '青森市' },
      {
        code: '13381',
        prefecture: '東京都',
        subprefecture: '三宅支庁',
        city: '三宅村',
        town: '三宅村',
      },
    ]);
  });
});
