/*
 * Checks the data client from its outgoing URIs to the records it returns, with the transport,
 * asset reader, offline flag and clock injected through one setup helper. Online cases hand back a
 * canned answer and compare the recorded request; offline cases show which methods answer locally
 * and which still go to the server. The last group reads the real JSON files from the public
 * directory, so it guards the packaged data as well as the code that parses it. No test touches
 * the network.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { KindParam } from '@/constant/kind_param';
import { MeshDataDraw } from '@/domain/model/response/mesh_data_draw';
import { MeshData } from '@/domain/model/response/mesh_weather';
import { MeshDataWind } from '@/domain/model/response/meshWind/mesh_data_wind';
import { OceanCurrentData } from '@/domain/model/response/oceanCurrent/ocean_current';
import { Detail } from '@/domain/model/response/wes_detail';
import { Weather } from '@/domain/model/weather';
import { MeshDataManager, testDataPaths } from '@/domain/repository/get/mesh_data_manager';

/**
 * Four levels up from this directory is app, so asset paths such as
 * "assets/testdata/forecast.json" resolve below app/public.
 */
const publicDir = fileURLToPath(new URL('../../../../public/', import.meta.url));
const readPackaged = (path: string): unknown =>
  JSON.parse(readFileSync(publicDir + path, 'utf8')) as unknown;

/**
 * Months count from zero, so 5 is June: this is 1 June 2026, 09:05 local time. The expected
 * updateTime has no zone suffix and therefore holds in any time zone.
 */
const now = new Date(2026, 5, 1, 9, 5);
const p = { lat: 43, lng: 141.5 };

/**
 * The value is fixed at "0", so a summary built from value instead of value_display would not
 * match the expected texts.
 */
const step = (value_display: string) => ({
  datetime: '2026-06-01 09:00:00',
  value: '0',
  value_display,
  order: 0,
  image: '',
});

/**
 * Weather has two steps, which lets the summary test tell the first from a later one. The
 * coordinates are text here, unlike the numbers passed in as a point.
 */
const topAnswer = {
  result: 'true',
  message: '',
  lat: '43.06417',
  lng: '141.34694',
  kind: '101',
  data: {
    weather: [step('晴れ'), step('曇り')],
    temperature: [step('18.4 ℃')],
    rain: [step('0.0 mm')],
    sun: [step('0.8 /h')],
    snowdepth: [step('0.0 cm')],
    snowdrop: [step('0.0 cm')],
  },
};

/**
 * Passing undefined selects the default envelope, which has no lat and so cannot be read as
 * MeshData. Offline is always passed explicitly, so the configuration flag never decides a test
 * that uses this helper.
 */
function setup(answer: unknown = { result: 'true', message: '' }, offline = false) {
  const request = vi.fn(async (_uri: URL) => answer as Record<string, unknown>);
  const loadAsset = vi.fn(async (path: string) => readPackaged(path));
  const manager = new MeshDataManager({ request, loadAsset, offline, now: () => now });
  // Leaves out the host, so the expected URIs hold whatever server is configured.
  const sent = () => request.mock.calls.map(([uri]) => uri.pathname + uri.search);
  return { manager, request, loadAsset, sent };
}

const api = '/api/00100/';
/**
 * Follows the wind and current methods' parameter order, end before start. The query names its
 * edges in the opposite order, so swapped arguments would show up as 44.0 and 43.0 changing
 * places.
 */
const bounds = [43.0, 44.0, 142.5, 141.0] as const; // latEnd, latStart, lngEnd, lngStart
const areaQuery = 'lat_start=44.0&lat_end=43.0&lng_start=141.0&lng_end=142.5';
const enc = encodeURIComponent;

describe('MeshDataManager requests', () => {
  // Each row gives a title, a call, the canned answer and the expected URI. An empty answer is
  // enough where the method passes it on or its record accepts missing fields; the MeshData rows
  // need a full one. URIs are compared as text, so parameter order counts too.
  it.each<[string, (m: MeshDataManager) => Promise<unknown>, unknown, string]>([
    [
      'getMeshData',
      (m) => m.getMeshData(KindParam.temperature, p),
      { ...topAnswer, kind: '2' },
      'GetMeshData.php?kind=2&lat=43.0&lng=141.5',
    ],
    [
      'getTopWeather',
      (m) => m.getTopWeather({ lat: 43.06417, lng: 141.34694 }),
      topAnswer,
      'GetMeshData.php?kind=101&lat=43.06417&lng=141.34694',
    ],
    [
      'getForecast',
      (m) => m.getForecast({ lat: 42.5, lng: -0.5 }),
      {},
      'GetMeshDataForecast.php?kind=102&lat=42.5&lng=-0.5',
    ],
    [
      'getPast',
      (m) => m.getPast(p, 2, 3),
      {},
      'GetMeshDataPast.php?kind=2&range=3&lat=43.0&lng=141.5',
    ],
    [
      'getTotalData, kind 3: no temp',
      (m) => m.getTotalData(p, '20260401', '20260531', 3, 5),
      {},
      'GetMeshDataTotal.php?kind=3&dates=20260401&datee=20260531&lat=43.0&lng=141.5',
    ],
    [
      'getTotalData, kind 2: temp last',
      (m) => m.getTotalData(p, '20260401', '20260531', 2, 5),
      {},
      'GetMeshDataTotal.php?kind=2&dates=20260401&datee=20260531&lat=43.0&lng=141.5&temp=5.0',
    ],
    [
      'getMeshDataDraw without date: five keys',
      (m) =>
        m.getMeshDataDraw({
          kind: KindParam.sun,
          latStart: 45,
          latEnd: 42,
          lngStart: 140,
          lngEnd: 143.5,
        }),
      {},
      'GetMeshDataDraw.php?kind=4&lat_start=45.0&lat_end=42.0&lng_start=140.0&lng_end=143.5',
    ],
    [
      'getMeshDataDraw with date: six keys',
      (m) =>
        m.getMeshDataDraw({
          kind: KindParam.forecast_weather,
          latStart: 45,
          latEnd: 42,
          lngStart: 140,
          lngEnd: 143.5,
          date: '202606011500',
        }),
      {},
      'GetMeshDataDraw.php?kind=9&lat_start=45.0&lat_end=42.0&lng_start=140.0&lng_end=143.5&date=202606011500',
    ],
    [
      'getMeshDataWind, past',
      (m) => m.getMeshDataWind(true, ...bounds),
      {},
      `GetMeshWind.php?kind=7&${areaQuery}`,
    ],
    [
      'getMeshDataWind, past step with date',
      (m) => m.getMeshDataWind(true, ...bounds, { date: '202606010900' }),
      {},
      `GetMeshWind.php?kind=7&${areaQuery}&date=202606010900`,
    ],
    [
      'getMeshDataWind, forecast',
      (m) => m.getMeshDataWind(false, ...bounds, { date: '202606011500' }),
      {},
      `GetMeshWind.php?kind=14&${areaQuery}&date=202606011500`,
    ],
    [
      'getMeshOceanCurrent, past',
      (m) => m.getMeshOceanCurrent(true, ...bounds),
      {},
      `GetOceanCurrent.php?kind=26&${areaQuery}`,
    ],
    [
      'getMeshOceanCurrent, forecast',
      (m) => m.getMeshOceanCurrent(false, ...bounds, { date: '202606020000' }),
      {},
      `GetOceanCurrent.php?kind=27&${areaQuery}&date=202606020000`,
    ],
    ['getCoastArea by number', (m) => m.getCoastArea(1), {}, 'GetCoastArea.php?region=1'],
    ['getCoastArea by area', (m) => m.getCoastArea({ region: 7 }), {}, 'GetCoastArea.php?region=7'],
    ['getCoastData', (m) => m.getCoastData(101, 1), {}, 'GetCoastData.php?area=101&disp=1'],
    [
      'getNimboAreaCode',
      (m) => m.getNimboAreaCode('札幌市', '北海道'),
      {},
      `GetNimboAreaCode.php?pref_name=${enc('北海道')}&city_name=${enc('札幌市')}`,
    ],
  ])('%s asks exactly its URI', async (_, call, answer, uri) => {
    const { manager, sent } = setup(answer);
    await call(manager);
    // Comparing the whole list also proves that exactly one request was sent.
    expect(sent()).toEqual([api + uri]);
  });

  it('reads the answers into their records and hands the others back unchanged', async () => {
    const other = { result: 'false', message: 'x', data: [1] };
    // Identity, not equality: the answer is neither copied nor rejected, even though its result is
    // "false".
    expect(await setup(other).manager.getPast(p, 1, 1)).toBe(other);
    expect(
      (await setup(topAnswer).manager.getMeshData(KindParam.weather, p)).equals(
        MeshData.fromJson(topAnswer),
      ),
    ).toBe(true);
    expect(
      await setup({}).manager.getMeshDataDraw({
        kind: KindParam.rain,
        latStart: 1,
        latEnd: 0,
        lngStart: 0,
        lngEnd: 1,
      }),
    ).toBeInstanceOf(MeshDataDraw);
    expect(await setup({}).manager.getMeshDataWind(true, ...bounds)).toBeInstanceOf(MeshDataWind);
    expect(await setup({}).manager.getMeshOceanCurrent(true, ...bounds)).toBeInstanceOf(
      OceanCurrentData,
    );
  });

  // An envelope without data fails while it is being read, and the error names the missing field.
  // A transport error must arrive as the very same object, not wrapped in another.
  it('passes reading and transport failures to the caller', async () => {
    await expect(
      setup({ result: 'false', message: '' }).manager.getMeshData(KindParam.rain, p),
    ).rejects.toThrow('MeshData.lat: missing');
    const failure = new Error('offline');
    const manager = new MeshDataManager({ request: () => Promise.reject(failure), offline: false });
    await expect(manager.getCoastData(1, 1)).rejects.toBe(failure);
  });

  // The kind is turned into its code while the query is built, ahead of any request. As the method
  // is async, the throw surfaces as a rejection.
  it('refuses to send the kind that stands for no kind', async () => {
    const { manager, request } = setup();
    await expect(manager.getMeshData(KindParam.max, p)).rejects.toThrow('KindParam.max');
    expect(request).not.toHaveBeenCalled();
  });
});

describe('forecast wind and current need a date', () => {
  it.each<[string, (m: MeshDataManager) => Promise<unknown>]>([
    ['wind without date', (m) => m.getMeshDataWind(false, ...bounds)],
    ['wind with a null date', (m) => m.getMeshDataWind(false, ...bounds, { date: null })],
    ['current without date', (m) => m.getMeshOceanCurrent(false, ...bounds)],
  ])('%s fails with "date is null" before anything is sent', async (_, call) => {
    // Both modes are tried because the date check comes before the offline branch; packaged data
    // must not hide a missing date.
    for (const offline of [false, true]) {
      const { manager, request, loadAsset } = setup({}, offline);
      // The anchored pattern demands the exact message, whereas a plain string would also match a
      // longer one.
      await expect(call(manager)).rejects.toThrow(/^date is null$/);
      expect(request).not.toHaveBeenCalled();
      expect(loadAsset).not.toHaveBeenCalled();
    }
  });
});

describe('getTopWeather', () => {
  it('takes the first step of the six elements and stamps the present time', async () => {
    const weather = await setup(topAnswer).manager.getTopWeather(p);
    expect(
      weather.equals(
        new Weather({
          weather: '晴れ',
          temperature: '18.4 ℃',
          rain: '0.0 mm',
          sun: '0.8 /h',
          snowDepth: '0.0 cm',
          snowDrop: '0.0 cm',
          updateTime: now,
        }),
      ),
    ).toBe(true);
  });

  // The last row has a usable second step, yet it must fail: the summary does not fall back to
  // later steps.
  it.each<[string, Record<string, unknown>]>([
    ['an empty weather list', { weather: [] }],
    ['no rain list', { rain: undefined }],
    ['a first step without value_display', { sun: [{ value: '0.8' }, step('0.8 /h')] }],
  ])('fails on %s', async (_, change) => {
    const data: Record<string, unknown> = { ...topAnswer.data, ...change };
    // A key set to undefined still exists on the object, which parsed JSON can never contain, so
    // it is removed to imitate an absent list.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete data[k];
    await expect(setup({ ...topAnswer, data }).manager.getTopWeather(p)).rejects.toThrow(TypeError);
  });
});

describe('offline mode', () => {
  // The values differ from those in topAnswer, so the two sources cannot be confused. Only
  // updateTime varies, as it comes from the injected clock.
  it('answers the top weather with its fixed test summary, without the server', async () => {
    const { manager, request } = setup(undefined, true);
    const weather = await manager.getTopWeather(p);
    expect(weather.toJson()).toEqual({
      weather: '雨',
      temperature: '-99.9 ℃',
      rain: '99.9 mm',
      sun: '9.9 /h',
      snowDepth: '99.9 cm',
      snowDrop: '99.9 cm',
      updateTime: '2026-06-01T09:05:00.000',
    });
    expect(request).not.toHaveBeenCalled();
  });

  // The names passed in have no effect offline: asking for 札幌市 still yields 大阪市.
  it('answers the area code with the test municipality', async () => {
    const answer = await setup(undefined, true).manager.getNimboAreaCode('札幌市', '北海道');
    expect(answer).toEqual({
      result: 'true',
      message: '',
      data: [{ nimbo_city_code: '012345', nimbo_city_name: '大阪市' }],
    });
  });

  // The past variant is used because it needs no date, so the rejection comes from the offline
  // branch and not from the date check.
  it('has no ocean currents', async () => {
    const { manager, request } = setup({}, true);
    await expect(manager.getMeshOceanCurrent(true, ...bounds)).rejects.toThrow();
    expect(request).not.toHaveBeenCalled();
  });

  // These methods have no offline branch, so the flag changes nothing for them. The canned answer
  // is a full one because getMeshData parses it.
  it.each<[string, (m: MeshDataManager) => Promise<unknown>]>([
    ['getMeshData', (m) => m.getMeshData(KindParam.temperature, p)],
    ['getPast', (m) => m.getPast(p, 2, 1)],
    ['getTotalData', (m) => m.getTotalData(p, '20260401', '20260531', 2, 5)],
    ['getCoastArea', (m) => m.getCoastArea(1)],
  ])('%s still asks the server', async (_, call) => {
    const { manager, request, loadAsset } = setup({ ...topAnswer }, true);
    await call(manager);
    expect(request).toHaveBeenCalledTimes(1);
    expect(loadAsset).not.toHaveBeenCalled();
  });
});

const datetimeLayout = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const decimal = /^-?\d+(\.\d+)?$/;
const colour = /^#[0-9A-Fa-f]{6}$/;
/**
 * A loose box around the island, with its limits excluded. It catches swapped coordinates, since a
 * longitude near 141 can never pass as a latitude.
 */
const inHokkaido = (lat: number, lng: number) => lat > 40 && lat < 47 && lng > 138 && lng < 150;

describe('packaged test data', () => {
  it('serves the forecast: a point answer with five aligned forecast series', async () => {
    const { manager, loadAsset } = setup(undefined, true);
    const answer = await manager.getForecast(p);
    expect(loadAsset).toHaveBeenCalledWith(testDataPaths.forecast);
    expect(MeshData.fromJson(answer).result).toBe('true');
    const data = answer.data as Record<string, unknown[]>;
    // A missing series makes the map call throw, so an absent key fails the test without a check
    // of its own.
    const series = (key: string) => data[key]!.map((d) => Detail.fromJson(d));
    const weather = series('forecast_weather');
    const temp = series('forecast_temperature');
    const rain = series('forecast_rain');
    expect(temp.map((d) => d.datetime)).toEqual(weather.map((d) => d.datetime));
    expect(rain.map((d) => d.datetime)).toEqual(weather.map((d) => d.datetime));
    expect(weather.map((d) => d.value_display)).toContain('晴れ');
    // Temperature and rain must match the weather times one for one, while the daily extremes are
    // sparser: each of their times has to occur somewhere among these steps.
    const steps = new Set(weather.map((d) => d.datetime));
    for (const key of ['forecast_temperature_max', 'forecast_temperature_min']) {
      const extremes = series(key);
      expect(extremes.length).toBeGreaterThan(0);
      for (const d of extremes) expect(steps.has(d.datetime)).toBe(true);
    }
    for (const d of [...weather, ...temp, ...rain]) {
      expect(d.datetime).toMatch(datetimeLayout);
      expect(d.value_display).toBeDefined();
    }
    // Weather is left out here, so its value is not required to be a number.
    for (const d of [...temp, ...rain]) expect(d.value).toMatch(decimal);
  });

  it('serves the grid: cells of four numeric corners with #RRGGBB colours', async () => {
    const grid = await setup(undefined, true).manager.getMeshDataDraw({
      kind: KindParam.temperature,
      latStart: 45,
      latEnd: 42,
      lngStart: 140,
      lngEnd: 143.5,
    });
    expect(grid.result).toBe('true');
    expect(grid.datetime).toMatch(datetimeLayout);
    expect(grid.data?.length).toBeGreaterThan(1);
    // Offenders are collected and compared with an empty list once, so a failure prints every bad
    // colour or cell, and the loop avoids an assertion per corner.
    const bad: unknown[] = [];
    for (const datum of grid.data ?? []) {
      if (!colour.test(datum?.color ?? '')) bad.push(datum?.color);
      for (const cell of datum?.coordinate ?? []) {
        // Corners hold their numbers as text, hence the pattern test before the conversion. A
        // missing coordinate defaults to empty text, which the pattern refuses; converted directly
        // it would become 0.
        const inside = cell.every(
          ([lat = '', lng = '']) =>
            decimal.test(lat) && decimal.test(lng) && inHokkaido(+lat, +lng),
        );
        if (cell.length !== 4 || !inside) bad.push(cell);
      }
    }
    expect(bad).toEqual([]);
  });

  it('serves the wind: three-point arrows over Hokkaido at a known time', async () => {
    const wind = await setup(undefined, true).manager.getMeshDataWind(true, ...bounds);
    expect(wind.datetime).not.toBeNull();
    expect(wind.data?.wind?.length).toBeGreaterThan(1);
    const bad: unknown[] = [];
    for (const w of wind.data?.wind ?? []) {
      if (!colour.test(w?.color ?? '')) bad.push(w?.color);
      for (const arrow of w?.coordinate ?? []) {
        // Arrow points are already numbers, unlike the grid's corners. A missing one defaults to
        // 0, which lies outside the box, so the arrow is reported as bad.
        if (arrow.length !== 3 || !arrow.every(([lat = 0, lng = 0]) => inHokkaido(lat, lng))) {
          bad.push(arrow);
        }
      }
    }
    expect(bad).toEqual([]);
  });

  it('serves the coast data: day-to-temperature series under year and statistic keys', async () => {
    const { manager, loadAsset } = setup(undefined, true);
    const answer = await manager.getCoastData(1, 1);
    expect(loadAsset).toHaveBeenCalledWith(testDataPaths.coastData);
    expect(answer).toMatchObject({ result: 'true', message: '', disp: '1' });
    expect(typeof answer.disp_name).toBe('string');
    const data = answer.data as Record<string, Record<string, unknown>>;
    // Further keys are allowed beside these four, and the next check counts three of them as
    // four-digit years.
    expect(Object.keys(data)).toEqual(expect.arrayContaining(['2', '3', '4', '5']));
    expect(Object.keys(data).filter((k) => /^\d{4}$/.test(k))).toHaveLength(3);
    for (const points of Object.values(data)) {
      const entries = Object.entries(points);
      // The bound is applied to each series, so a statistic or year with large gaps fails, while
      // one that lacks some days still passes.
      expect(entries.length).toBeGreaterThan(300);
      // Temperatures may be numbers or text; String brings both to one form before the pattern is
      // applied, and a null becomes "null" and is reported.
      const bad = entries.filter(
        ([day, temp]) => !/^\d{4}-\d{2}-\d{2}$/.test(day) || !decimal.test(String(temp)),
      );
      expect(bad).toEqual([]);
    }
  });
});
