/*
 * Exercises DetailPageUsecase on a fresh store with its queries, slider actions, place lookup and
 * access log replaced by mocks. Each case builds a rig whose load function decides the point
 * answer for a kind, calls an action, then reads the store and the recorded calls. The cases go
 * from loading steps, through slider drags and taps, to kind changes. The kind changes include
 * answers held back or failed on purpose, to fix what happens when actions overlap.
 */
import { describe, expect, it, vi } from 'vitest';
import { DetailList } from '@/constant/detail_list';
import { KindParam } from '@/constant/kind_param';
import { createStore } from '@/core/state/store';
import { MeshData } from '@/domain/model/response/mesh_weather';
import { ProgramID, WeatherType } from '@/feauture/accses_log/access_log_enum';
import {
  islegendImagePast,
  legendImageProvider,
} from '@/feauture/detail/provider/detail_legend_provider';
import {
  clickedMarker,
  latestProvider,
  meshDataMapLatlng,
  meshDataMapPlase,
  meshDataMapProider,
  selectDetailProvider,
} from '@/feauture/detail/provider/detail_provider';
import type { MeshDataDrawProvider } from '@/feauture/detail/provider/detail_provider';
import type { MeshDataWindProvider } from '@/feauture/detail/provider/detail_wind_provider';
import {
  detailSliderPlaying,
  sliderIsInit,
  sliderProvider,
} from '@/feauture/detail/provider/detail_slider_provider';
import { DetailPageUsecase } from '@/feauture/detail/usecase/detail_page_usecase';

const point = { lat: 43.0, lng: 141.35 };

/** A point answer of one series from `forecast` down to `past`, hourly around 12:00. */
function answer(key: string, forecast: number | undefined, past: number, day = '01') {
  // Filled from the highest order down, so index 0 is the newest step. A forecast of 2 and a past
  // of -3 give six steps, from 14:00 to 09:00. Without a forecast the series starts at step 0 and
  // the answer has no order_forecast field.
  const series = [];
  for (let order = forecast ?? 0; order >= past; order--) {
    const hour = String(12 + order).padStart(2, '0');
    series.push({
      datetime: `2023-06-${day} ${hour}:00:00`,
      image: '',
      order,
      value: '1',
      value_display: '1',
    });
  }
  return MeshData.fromJson({
    result: 'true',
    message: '',
    lat: '43.0',
    lng: '141.35',
    kind: '1',
    ...(forecast === undefined ? {} : { order_forecast: forecast }),
    order_past: past,
    data: { [key]: series },
  });
}

/**
 * Pass false for selected to start with neither a marker nor a point, as before the first tap.
 */
function rig(load: (kind: KindParam) => Promise<MeshData>, selected = true) {
  const store = createStore();
  if (selected) {
    store.set(clickedMarker, { point });
    store.set(meshDataMapLatlng, point);
  }
  // The load function sees only the kind, but the mock also records the point passed after it,
  // which cases check.
  const getMeshData = vi.fn((kind: KindParam) => load(kind));
  const fetchStep = vi.fn(async () => {});
  const getMeshDataDraw = vi.fn(async (_step?: number | null) => {});
  const getMeshWind = vi.fn(async () => {});
  const sendLog = vi.fn();
  const placeName = vi.fn(async (_: typeof point): Promise<string | undefined> => '札幌市中央区');
  const usecase = new DetailPageUsecase({
    store,
    getMeshData,
    slider: { fetchStep, changeLegendImage: () => {} },
    placeName,
    // The casts hide that each provider has a single method here. A case that reaches another one
    // has to add it.
    grid: () => ({ getMeshDataDraw }) as unknown as MeshDataDrawProvider,
    wind: () => ({ getMeshWind }) as unknown as MeshDataWindProvider,
    sendLog,
  });
  return {
    store,
    usecase,
    getMeshData,
    fetchStep,
    getMeshDataDraw,
    getMeshWind,
    sendLog,
    placeName,
  };
}

describe('DetailPageUsecase.getMeshData', () => {
  it('does nothing while no point is selected', async () => {
    const r = rig(async () => answer('weather', 2, -3), false);
    // Forcing a reload does not stand in for a selected point.
    await r.usecase.getMeshData(true);
    expect(r.getMeshData).not.toHaveBeenCalled();
  });

  // Each row pairs a map kind with the kind number of its query and the key its series has in the
  // answer.
  it.each([
    [DetailList.thunder, KindParam.thunder, 'thunder'],
    [DetailList.nowCast, KindParam.nowcasting_rain, 'nowcasting_rain'],
    [DetailList.snowDrop, KindParam.snowdrop, 'snowdrop'],
  ])('loads %s as kind %d and sets the range on the first load', async (kind, param, key) => {
    const r = rig(async () => answer(key, 0, -23));
    r.store.set(selectDetailProvider, kind);
    // Not forced, yet the range is still taken over, because sliderIsInit starts out true. Orders
    // 0 down to -23 make the 24 steps.
    await r.usecase.getMeshData();
    expect(r.getMeshData).toHaveBeenCalledWith(param, point);
    expect(r.store.get(meshDataMapProider)).toHaveLength(24);
    expect(r.store.get(sliderProvider)).toMatchObject({ value: 0, past: -23, forecast: 0 });
    expect(r.store.get(sliderIsInit)).toBe(false);
    expect(r.store.get(latestProvider)).toBe('06/01 12:00');
  });

  it('keeps the chosen step for a new point, and goes back to 0 when forced', async () => {
    // Read by the load function at each call, so the second answer can differ from the first by
    // its day alone.
    let day = '01';
    const r = rig(async () => answer('weather', 2, -3, day));
    await r.usecase.getMeshData();
    r.usecase.onChangeEnd(1.5);
    expect(r.fetchStep).toHaveBeenCalledWith(DetailList.weather, 2);

    day = '02';
    // The new point replaces the step list but leaves the slider at 2, the step that 1.5 was
    // rounded to.
    await r.usecase.getMeshData();
    expect(r.store.get(sliderProvider).value).toBe(2);
    expect(r.store.get(meshDataMapProider)![0]!.datetime).toBe('2023-06-02 14:00:00');

    // A forced load must also stop a running playback, not just return the slider to 0.
    r.store.set(detailSliderPlaying, true);
    await r.usecase.getMeshData(true);
    expect(r.store.get(sliderProvider).value).toBe(0);
    expect(r.store.get(detailSliderPlaying)).toBe(false);
  });

  // The last row answers with a rain series while weather is selected, so the expected key is
  // absent.
  it.each([
    ['a failed query', () => Promise.reject(new Error('timeout'))],
    ['an answer without the range', async () => answer('weather', undefined, -3)],
    ['an answer without the series', async () => answer('rain', 2, -3)],
  ])('leaves steps and slider as they were after %s', async (_, load) => {
    const r = rig(load);
    // Awaited without a catch: even a rejected query must not make the action itself reject.
    await r.usecase.getMeshData(true);
    expect(r.store.get(meshDataMapProider)).toEqual([]);
    expect(r.store.get(sliderProvider)).toMatchObject({ value: 0, past: -1, forecast: 1 });
    expect(r.store.get(sliderIsInit)).toBe(true);
  });
});

describe('DetailPageUsecase slider callbacks', () => {
  it('rounds drag positions halves away from zero, fetching only at the end', async () => {
    const r = rig(async () => answer('weather', 2, -3));
    await r.usecase.getMeshData();
    r.usecase.sliderOnChanged(0.5);
    expect(r.store.get(sliderProvider).value).toBe(1);
    expect(r.store.get(islegendImagePast)).toBe(false);
    // Math.round would give -0 for -0.5, so the expected -1 holds only with halves rounded away
    // from zero.
    r.usecase.sliderOnChanged(-0.5);
    expect(r.store.get(sliderProvider).value).toBe(-1);
    expect(r.fetchStep).not.toHaveBeenCalled();
    r.usecase.onChangeEnd(-0.5);
    expect(r.fetchStep).toHaveBeenCalledWith(DetailList.weather, -1);
  });
});

describe('DetailPageUsecase map actions', () => {
  it('selects a tapped point only when it has a place name', async () => {
    const r = rig(async () => answer('weather', 2, -3), false);
    // Applies to the first tap only; the second one gets the default name and is selected.
    r.placeName.mockResolvedValueOnce(undefined);
    await r.usecase.onTap(point);
    expect(r.store.get(clickedMarker)).toBeNull();
    expect(r.getMeshData).not.toHaveBeenCalled();

    await r.usecase.onTap(point);
    expect(r.store.get(meshDataMapPlase)).toBe('札幌市中央区');
    expect(r.store.get(meshDataMapProider)).toHaveLength(6);
  });

  it('on a kind change logs the screen, reloads the steps and asks for arrows for wind', async () => {
    const r = rig(async () => answer('wind', 2, -3));
    await r.usecase.changeDropdownButton(DetailList.wind);
    expect(r.sendLog).toHaveBeenCalledWith(ProgramID.Detail, WeatherType.Wind);
    expect(r.getMeshData).toHaveBeenCalledWith(KindParam.wind, point);
    expect(r.getMeshWind).toHaveBeenCalled();
    expect(r.getMeshDataDraw).not.toHaveBeenCalled();
    expect(r.store.get(islegendImagePast)).toBe(true);
    // True although steps were loaded, since wind has no value table.
    expect(r.usecase.viewDetail()).toBe(true);
  });

  it('on a kind change the legend follows a step chosen while the latest grid loads', async () => {
    // Maps the queried kind to its series key, so that one rig can answer for both kinds in turn.
    const series: Partial<Record<KindParam, string>> = {
      [KindParam.rain]: 'rain',
      [KindParam.snowdrop]: 'snowdrop',
    };
    const r = rig(async (kind) => answer(series[kind] ?? 'weather', 4, -3));
    let arrive: (() => void) | undefined;
    // Keeps the next grid query pending until arrive is called. It works for one call, so it is
    // set up again before the second change.
    const hold = () =>
      r.getMeshDataDraw.mockImplementationOnce(() => new Promise<void>((done) => (arrive = done)));
    hold();
    const rain = r.usecase.changeDropdownButton(DetailList.rain);
    // The grid is asked for after the steps have loaded, so a defined arrive also means the slider
    // is already back at 0.
    await vi.waitFor(() => expect(arrive).toBeDefined());
    expect(r.store.get(sliderProvider).value).toBe(0);
    // Step 2 is chosen while the latest grid is still on its way. When the change completes, the
    // legend has to match this step and not the 0 it began with.
    r.usecase.sliderOnChanged(2);
    r.usecase.onChangeEnd(2);
    arrive!();
    await rain;
    expect(r.store.get(islegendImagePast)).toBe(false);
    expect(r.store.get(legendImageProvider)).toMatch(/legend_rain_3h\.png$/);

    // Left at the step 0 it comes back to, the observed legend.
    arrive = undefined;
    hold();
    const snow = r.usecase.changeDropdownButton(DetailList.snowDrop);
    // Relies on arrive having been cleared; otherwise the wait would pass at once on the resolver
    // left from the rain change.
    await vi.waitFor(() => expect(arrive).toBeDefined());
    arrive!();
    await snow;
    expect(r.store.get(sliderProvider).value).toBe(0);
    expect(r.store.get(islegendImagePast)).toBe(true);
    expect(r.store.get(legendImageProvider)).toMatch(/legend_snow\.png$/);
  });

  describe('a kind change that fails goes back to the kind on screen', () => {
    /** Temperature drawn, its steps loaded and step 3 chosen. */
    async function onTemperature() {
      const series: Partial<Record<KindParam, string>> = {
        [KindParam.rain]: 'rain',
        [KindParam.wind]: 'wind',
      };
      const r = rig(async (kind) => answer(series[kind] ?? 'temperature', 4, -3));
      await r.usecase.changeDropdownButton(DetailList.temp);
      // Written straight into the store, so step 3 and its label are in place without any fetch
      // being recorded.
      r.store.set(sliderProvider, r.store.get(sliderProvider).copyWith(3));
      r.store.set(latestProvider, '06/01 15:00');
      const shown = {
        steps: r.store.get(meshDataMapProider),
        slider: r.store.get(sliderProvider),
        legend: r.store.get(legendImageProvider),
      };
      // Makes sure there is a real legend to go back to, so that the later comparison cannot pass
      // on an unset value.
      expect(shown.legend).toMatch(/legend_tmp\.png$/);
      return { ...r, shown };
    }

    // The first row fails before any grid is requested, the second after the new steps have
    // already been loaded.
    it.each([
      ['its steps', 'series'],
      ['its latest grid', 'grid'],
    ] as const)('when %s cannot be loaded', async (_, failing) => {
      const r = await onTemperature();
      // Set only after the temperature change has finished, so the single failure falls on the
      // rain change.
      if (failing === 'series') r.getMeshData.mockRejectedValueOnce(new Error('503'));
      else r.getMeshDataDraw.mockRejectedValueOnce(new Error('503'));
      // The temperature change has already drawn, so the check below counts from here.
      const draws = r.getMeshDataDraw.mock.calls.length;
      await r.usecase.changeDropdownButton(DetailList.rain);
      expect(r.store.get(selectDetailProvider)).toBe(DetailList.temp);
      // Compared by identity: the very list that was shown must return, not an equal one loaded
      // again.
      expect(r.store.get(meshDataMapProider)).toBe(r.shown.steps);
      expect(r.store.get(sliderProvider)).toEqual(r.shown.slider);
      expect(r.store.get(latestProvider)).toBe('06/01 15:00');
      expect(r.store.get(legendImageProvider)).toBe(r.shown.legend);
      // Without steps no grid of the new kind is asked for; the report is sent either way.
      expect(r.getMeshDataDraw.mock.calls.length).toBe(draws + (failing === 'grid' ? 1 : 0));
      expect(r.sendLog).toHaveBeenLastCalledWith(ProgramID.Detail, WeatherType.Rain);
    });

    it('but a later choice that succeeded stays', async () => {
      const r = await onTemperature();
      let fail!: (e: Error) => void;
      // Holds the rain grid open so that its failure can be made to arrive after the next choice.
      r.getMeshDataDraw.mockImplementationOnce(
        () => new Promise<void>((_, reject) => (fail = reject)),
      );
      const rain = r.usecase.changeDropdownButton(DetailList.rain);
      await vi.waitFor(() => expect(fail).toBeDefined());
      // Wind completes while rain is still pending, so wind is now the kind on screen.
      await r.usecase.changeDropdownButton(DetailList.wind);
      // This late failure belongs to a choice already replaced. Going back to temperature here
      // would undo the wind selection and its legend.
      fail(new Error('503'));
      await rain;
      expect(r.store.get(selectDetailProvider)).toBe(DetailList.wind);
      expect(r.store.get(legendImageProvider)).toMatch(/legend_wind\.png$/);
    });
  });
});
