// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Provider, createStore, setRootStore } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { RegistPoint } from '@/domain/model/regist_point';
import { Weather } from '@/domain/model/weather';
import { registPointsProvider } from '@/feauture/regist_point/provider/regist_point_provider';
import { TopPage } from '@/feauture/top/presentation/page/top_page';
import { onDisplayWeatherPod } from '@/feauture/top/provider/top_provider';
import { setLocationPort } from '@/infrastructure/location';
import { FakeServer } from '@/test/fake_server';

const snowy = new Weather({
  weather: '雪',
  temperature: '-3.2 ℃',
  rain: '0.5 mm',
  sun: '0.0 /h',
  snowDepth: '35.0 cm',
  snowDrop: '2.0 cm',
  updateTime: new Date(2026, 0, 15, 7, 5),
});

let store: Store;
let server: FakeServer;

// Without a position the screen's start asks only for the registered points (and reports the
// screen); that answer stays away, so the points a test sets are the ones shown.
beforeAll(async () => {
  server = await FakeServer.startAsApiHost();
  server.answer('GetPointList.php', { hang: true });
});
afterAll(() => server.close());

beforeEach(() => {
  store = createStore();
  setRootStore(store);
  setLocationPort({
    isLocationServiceEnabled: async () => true,
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    getCurrentPosition: async () => {
      throw new Error('no fix');
    },
  });
});

afterEach(() => cleanup());

async function renderTop() {
  render(
    <Provider store={store}>
      <TopPage />
    </Provider>,
  );
  await act(async () => {});
}

describe('TopPage', () => {
  it('shows the placeholder until weather arrives, then the weather', async () => {
    await renderTop();
    expect(screen.getByText('--:--')).toBeTruthy();
    expect(screen.getByText('--.- ℃')).toBeTruthy();

    act(() => store.set(onDisplayWeatherPod, snowy));
    for (const text of ['07:05', '-3.2 ℃', '雪', '0.5 mm', '0.0 /h', '35.0 cm', '2.0 cm']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // A screen reader hears the values, not only the captions.
    for (const name of [
      '-3.2 ℃ 現在の気温',
      '日照時間 0.0 /h',
      '降水量 0.5 mm',
      '積雪深 35.0 cm',
      '降雪量 2.0 cm',
    ]) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    const panel = screen.getByRole('button', { name: '天気 雪' });
    // The snow symbol, drawn from its WebP copies.
    expect(panel.querySelector('img')?.getAttribute('src')).toBe(
      'assets/images/wes/snow_512px@1x.webp',
    );
    // The menu comes a frame after the panels.
    await waitFor(() =>
      expect(
        screen
          .getAllByRole('button')
          .map((b) => b.getAttribute('aria-label'))
          .slice(-6),
      ).toEqual(['予報値', '過去値(グラフ)', '積算', '地点登録', 'アラート設定', '海洋データ']),
    );
  });

  it('lists "現在地" first and shows a chosen point\'s stored weather', async () => {
    store.set(registPointsProvider, [
      new RegistPoint({
        name: '畑',
        pName: '東川町',
        pref: '北海道',
        latlng: { lat: 43.7, lng: 142.5 },
        weather: snowy,
      }),
    ]);
    await renderTop();
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['現在地', '畑']);
    fireEvent.click(options[1]!);
    expect(screen.getByRole('combobox').textContent).toBe('畑');
    expect(screen.getByText('-3.2 ℃')).toBeTruthy();
  });
});
