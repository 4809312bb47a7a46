import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevideID } from '@/constant/config/config';
import { KbnParam } from '@/constant/enum';
import { createStore } from '@/core/state/store';
import { RegistPoint } from '@/domain/model/regist_point';
import { Weather } from '@/domain/model/weather';
import { selectedLocationProvider } from '@/feauture/common/provider/location_provider';
import { onDisplayWeatherPod } from '@/feauture/top/provider/top_provider';
import {
  RegistPointsProvider,
  pointProvider,
  registPointsProvider,
  selectedMode,
  selectedRegistedPoint,
  textControllerPod,
} from './regist_point_provider';

const point = (name: string, lat = 43.5) =>
  new RegistPoint({ name, pName: '東川町', pref: '北海道', latlng: { lat, lng: 142.5 } });

const warm = new Weather({ ...Weather.empty(), temperature: '22.0 ℃', updateTime: new Date(0) });

function setup(answer = true, points: RegistPoint[] = [point('畑'), point('港', 42.9)]) {
  const store = createStore();
  store.set(registPointsProvider, points);
  const sendRegist = vi.fn(async (..._args: unknown[]) => answer);
  const provider = new RegistPointsProvider({ store, sendRegist });
  const names = () => store.get(registPointsProvider).map((p) => p.name);
  return { store, provider, sendRegist, names };
}

beforeEach(() => setDevideID('dev-1'));

describe('RegistPointsProvider list operations', () => {
  it.each([true, false])(
    'applies add, rename and delete only on a "true" answer (%s)',
    async (ok) => {
      const { provider, sendRegist, names } = setup(ok);
      await expect(provider.addPoint(point('山', 44.0))).resolves.toBe(ok);
      expect(sendRegist).toHaveBeenLastCalledWith(
        '東川町',
        KbnParam.regist,
        '44.0',
        '142.5',
        '山',
        '北海道',
        'dev-1',
      );
      await expect(provider.updatePoint('畑', '田んぼ')).resolves.toBe(ok);
      expect(sendRegist).toHaveBeenLastCalledWith(
        '東川町',
        KbnParam.update,
        '43.5',
        '142.5',
        '田んぼ',
        '北海道',
        'dev-1',
        { point_name_old: '畑' },
      );
      await expect(provider.removePoint(point('港', 42.9))).resolves.toBe(ok);
      expect(sendRegist.mock.lastCall?.[1]).toBe(KbnParam.delete);
      expect(names()).toEqual(ok ? ['田んぼ', '山'] : ['畑', '港']);
    },
  );

  it('keeps the stored weather and the place in the list when renaming', async () => {
    const { provider, store } = setup(true, [point('a'), point('畑').copyWith({ weather: warm })]);
    await provider.updatePoint('畑', '田');
    const renamed = store.get(registPointsProvider)[1];
    expect(renamed?.name).toBe('田');
    expect(renamed?.weather).toBe(warm);
  });

  it('refuses a name over ten code units without asking the server', async () => {
    const { provider, sendRegist } = setup();
    expect(provider.checkLength('あいうえおかきくけこ')).toBe(true);
    expect(provider.checkLength('あいうえおかきくけこさ')).toBe(false);
    expect(provider.checkLength('𠮷𠮷𠮷𠮷𠮷')).toBe(true);
    expect(provider.checkLength('𠮷𠮷𠮷𠮷𠮷a')).toBe(false);
    await expect(provider.updatePoint('畑', 'あいうえおかきくけこさ')).resolves.toBe(false);
    expect(sendRegist).not.toHaveBeenCalled();
  });

  it('finds points by name', () => {
    const { provider } = setup();
    expect(provider.getPointIndex('畑')).toBe(0);
    expect(provider.getPointIndex('港')).toBe(1);
    expect(provider.getPointIndex('無い')).toBe(RegistPointsProvider.notFound);
    expect(RegistPointsProvider.notFound).toBe(-1);
  });
});

describe('RegistPointsProvider.selectRegistPoint', () => {
  it('shows the stored weather or the empty one and makes the position current', () => {
    const { provider, store } = setup(true, [
      point('畑').copyWith({ weather: warm }),
      point('港', 42.9),
    ]);
    provider.selectRegistPoint('畑');
    expect(store.get(onDisplayWeatherPod)).toBe(warm);
    expect(store.get(selectedLocationProvider)).toEqual({ lat: 43.5, lng: 142.5 });
    provider.selectRegistPoint('港');
    expect(store.get(onDisplayWeatherPod)).toEqual(Weather.empty());
  });

  it('changes nothing for "現在地"', () => {
    const { provider, store } = setup(true, [point('現在地')]);
    store.set(onDisplayWeatherPod, warm);
    provider.selectRegistPoint('現在地');
    expect(store.get(onDisplayWeatherPod)).toBe(warm);
    expect(store.get(selectedLocationProvider)).toBeUndefined();
  });
});

describe('RegistPointsProvider.registPointMarker', () => {
  it('draws the chosen point filled and enters edit mode on a tap', () => {
    const { provider, store } = setup();
    const markers = provider.registPointMarker;
    expect(markers.map((m) => [m.point.lat, m.filled, m.width, m.anchor])).toEqual([
      [43.5, false, 30, 'bottom'],
      [42.9, false, 30, 'bottom'],
    ]);
    markers[1]?.onTap?.();
    expect(store.get(selectedMode)).toBe(true);
    expect(store.get(selectedRegistedPoint)?.name).toBe('港');
    expect(store.get(pointProvider)).toBe('東川町');
    expect(store.get(textControllerPod)).toBe('港');
    expect(provider.registPointMarker.map((m) => m.filled)).toEqual([false, true]);
  });
});
