import { expect, test, type Page } from '@playwright/test';
import { accessLogs, returningDevice } from './support';
import {
  changed,
  chooseKind,
  dragSlider,
  legend,
  mapCanvas,
  marker,
  param,
  recordRequests,
  settled,
  shot,
  slider,
  toScreen,
  type Seen,
  expectRefreshFailureKeepsMap,
  openArea,
} from './map_support';

const gridScript = '/api/00100/GetMeshDataDraw.php';
const currentScript = '/api/00100/GetOceanCurrent.php';
const pointScript = '/api/00100/GetMeshData.php';

interface Step {
  readonly order: number;
  readonly datetime: string;
  readonly value_display: string;
}

const reports = (id: string) =>
  accessLogs(id)
    .map((r) => [r.program_id, r.weather_type])
    .sort((a, b) => a.join().localeCompare(b.join()));

/** MM/dd, and MM/dd HH:mm, of a step. */
const day = (s: Step) => `${s.datetime.slice(5, 7)}/${s.datetime.slice(8, 10)}`;
const dayTime = (s: Step) => `${day(s)} ${s.datetime.slice(11, 16)}`;
const dateParam = (s: Step) => s.datetime.slice(0, 16).replace(/[- :]/g, '');

const stepLabel = (page: Page) => page.getByTestId('step-label').filter({ visible: true });
const table = (page: Page) => page.getByTestId('ocean-table').filter({ visible: true });
const dataLayers = (page: Page) =>
  page.locator('.maplibregl-map:visible').getAttribute('data-layers');

async function openTop(page: Page): Promise<string> {
  const id = await returningDevice(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '現在の気温' })).toBeVisible();
  return id;
}

/** The point series the next point query of `kind` answers with. */
function seriesOf(page: Page, kind: string, key: string): Promise<Step[]> {
  return page
    .waitForResponse((r) => {
      const url = new URL(r.url());
      return url.pathname === pointScript && url.searchParams.get('kind') === kind;
    })
    .then(async (r) => ((await r.json()) as { data: Record<string, Step[]> }).data[key]!);
}

/** The side menu's "海洋データ表示", from the screen in view. */
async function openOceanMenuFromMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'メニュー' }).last().click();
  await page
    .getByRole('navigation', { name: 'メニュー' })
    .last()
    .getByText('海洋データ表示')
    .click();
}

const edgesOf = (s: Seen, margin: number) => ({
  north: Number(param(s, 'lat_start')) - margin,
  south: Number(param(s, 'lat_end')) + margin,
  west: Number(param(s, 'lng_start')) + margin,
  east: Number(param(s, 'lng_end')) - margin,
});

test('the ocean menu opens each of the five kinds: grid or arrows over cells, legend, table, waves with times, a tap at sea', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  const id = await openTop(page);
  const grids = recordRequests(page, gridScript);
  const currents = recordRequests(page, currentScript);
  const points = recordRequests(page, pointScript);

  await page.getByRole('button', { name: '海洋データ' }).click();
  await expect(page.getByText('<メッシュデータ>')).toBeVisible();
  await page.screenshot({ path: info.outputPath('ocean-menu.png') });

  // Sea surface temperature: the grid, and the map's corrected centre is the first point.
  let series = seriesOf(page, '20', 'ocean_temperature');
  await page.getByRole('button', { name: '海面水温', exact: true }).click();
  let steps = await series;
  await expect.poll(() => grids.length).toBe(1);
  expect([param(grids[0]!, 'kind'), param(grids[0]!, 'date')]).toEqual(['20', null]);
  // The first grid is asked for at the tap, for the screen's size: at least the map's view.
  const first = edgesOf(grids[0]!, 1);
  expect(Number(param(points[0]!, 'lat'))).toBeCloseTo((first.north + first.south) / 2, 1);
  expect(Number(param(points[0]!, 'lng'))).toBeCloseTo((first.west + first.east) / 2, 2);
  await expect(marker(page)).toBeVisible();
  await expect(legend(page)).toHaveAttribute('src', /legend_ocean_temperature\.png$/);
  await expect.poll(() => dataLayers(page)).toBe('ocean-grid');
  const step0 = steps.find((s) => s.order === 0)!;
  await expect(stepLabel(page)).toHaveText(day(step0));
  await expect(slider(page)).toHaveAttribute('aria-valuetext', `${day(step0)} 実況`);
  await expect(table(page)).toContainText('日付');
  await expect(table(page)).toContainText(day(step0));
  await expect(table(page)).toContainText(step0.value_display);
  const area = await openArea(page);
  const sstPicture = await settled(page, area);
  await page.screenshot({ path: info.outputPath('ocean-temperature.png') });

  // The depths: their own grids and legends; the table's header breaks before the bracket.
  for (const [label, kind, file] of [
    ['表層水温 (水深50m)', '22', 'legend_ocean_temperature_50.png'],
    ['表層水温 (水深100m)', '24', 'legend_ocean_temperature_100.png'],
  ] as const) {
    await chooseKind(page, label);
    await expect.poll(() => param(grids.at(-1)!, 'kind')).toBe(kind);
    await expect(legend(page)).toHaveAttribute('src', new RegExp(`${file.replace('.', '\\.')}$`));
    expect(await table(page).innerText()).toContain('表層水温\n(水深');
  }
  // The map's own view, which the first grid covers.
  const view = edgesOf(grids.at(-1)!, 1);
  expect(first.north).toBeGreaterThanOrEqual(view.north);
  expect(first.south).toBeLessThanOrEqual(view.south);
  expect(first.west).toBeLessThanOrEqual(view.west);
  expect(first.east).toBeGreaterThanOrEqual(view.east);

  // Currents: arrows under speed cells, no colour grid; then a forecast step.
  const gridCount = grids.length;
  series = seriesOf(page, '26', 'ocean_current');
  await chooseKind(page, '表層海流 (水深50m)');
  steps = await series;
  await expect.poll(() => currents.length).toBe(1);
  expect([param(currents[0]!, 'kind'), param(currents[0]!, 'date')]).toEqual(['26', null]);
  const latest = edgesOf(currents[0]!, 0);
  expect(latest.north).toBeCloseTo(view.north, 4);
  expect(latest.west).toBeCloseTo(view.west, 4);
  await expect.poll(() => dataLayers(page)).toBe('ocean-current-arrows ocean-current-cells');
  await expect(legend(page)).toHaveAttribute('src', /legend_ocean_current\.png$/);
  await expect.poll(async () => changed(sstPicture, await shot(page, area))).toBeGreaterThan(0.01);
  await settled(page, area);
  await page.screenshot({ path: info.outputPath('ocean-current.png') });
  await dragSlider(page, -10);
  await expect(slider(page)).toHaveAttribute('aria-valuenow', '1');
  await expect.poll(() => currents.length).toBe(2);
  const step1 = steps.find((s) => s.order === 1)!;
  expect([param(currents[1]!, 'kind'), param(currents[1]!, 'date')]).toEqual([
    '27',
    dateParam(step1),
  ]);
  expect(edgesOf(currents[1]!, 0.5).north).toBeCloseTo(view.north, 4);
  await expect(stepLabel(page)).toHaveText(day(step1));
  expect(grids.length).toBe(gridCount);

  // Waves: steps with times, on the scale, in the label and in the table.
  series = seriesOf(page, '28', 'wave_height');
  await chooseKind(page, '波浪');
  steps = await series;
  await expect.poll(() => param(grids.at(-1)!, 'kind')).toBe('28');
  await expect.poll(() => dataLayers(page)).toBe('ocean-grid');
  const wave0 = steps.find((s) => s.order === 0)!;
  await expect(slider(page)).toHaveAttribute('aria-valuetext', `${dayTime(wave0)} 実況`);
  await expect(stepLabel(page)).toHaveText(dayTime(wave0));
  await expect(table(page)).toContainText(dayTime(wave0));
  await expect(legend(page)).toHaveAttribute('src', /legend_wave_height\.png$/);

  // A tap at sea selects that point (the weather map would ignore it).
  const sea = { lat: 43.3, lng: 141.1 };
  const geocode = await page.request.get(
    `/reverse-geocoder/LonLatToAddress?lat=${sea.lat}&lon=${sea.lng}`,
  );
  expect(await geocode.json()).toEqual({});
  const map = (await mapCanvas(page).boundingBox())!;
  const at = toScreen(map, view, sea);
  const asked = points.length;
  series = seriesOf(page, '28', 'wave_height');
  await page.touchscreen.tap(at.x, at.y);
  steps = await series;
  const tapped = points[asked]!;
  expect(Number(param(tapped, 'lat'))).toBeCloseTo(sea.lat, 2);
  expect(Number(param(tapped, 'lng'))).toBeCloseTo(sea.lng, 2);
  await expect
    .poll(async () => {
      const b = (await marker(page).boundingBox())!;
      return Math.hypot(b.x + b.width / 2 - at.x, b.y + b.height - at.y);
    })
    .toBeLessThan(3);
  await expect(table(page)).toContainText(steps.find((s) => s.order === 0)!.value_display);
  await page.screenshot({ path: info.outputPath('ocean-waves.png') });

  // With the table closed only the step label and its switch stay.
  await page.getByRole('button', { name: '表を隠す' }).click();
  await expect(table(page)).toHaveCount(0);
  await expect(stepLabel(page)).toHaveText(dayTime(wave0));

  await expect
    .poll(() => reports(id))
    .toEqual([
      ['1', ''],
      ['11', ''],
      ['12', '20'],
      ['12', '22'],
      ['12', '24'],
      ['12', '26'],
      ['12', '28'],
    ]);
});

test('the weather map and the ocean map keep their own kind and step side by side', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openTop(page);
  const temps = seriesOf(page, '2', 'temperature');
  await page.getByRole('button', { name: '現在の気温' }).click();
  const temp2 = dayTime((await temps).find((s) => s.order === 2)!);
  await expect(legend(page)).toHaveAttribute('src', /legend_tmp\.png$/);
  await expect(slider(page)).toHaveAttribute('aria-valuenow', '0');
  await dragSlider(page, -20);
  await expect(slider(page)).toHaveAttribute('aria-valuenow', '2');
  await expect(stepLabel(page)).toHaveText(temp2);

  // From the weather map's menu to the ocean menu and the wave map, over the weather map.
  await openOceanMenuFromMenu(page);
  const waves = seriesOf(page, '28', 'wave_height');
  await page.getByRole('button', { name: '波浪', exact: true }).click();
  const wave1 = dayTime((await waves).find((s) => s.order === 1)!);
  await expect(legend(page)).toHaveAttribute('src', /legend_wave_height\.png$/);
  await expect(page.getByRole('combobox', { name: '表示する種類' }).last()).toHaveText('波浪');
  await expect(slider(page)).toHaveAttribute('aria-valuenow', '0');
  await dragSlider(page, -10);
  await expect(slider(page)).toHaveAttribute('aria-valuenow', '1');
  await expect(stepLabel(page)).toHaveText(wave1);

  // Back to the weather map: its kind and step are as they were.
  await page.getByRole('button', { name: '戻る' }).last().click();
  await page.getByRole('button', { name: '戻る' }).last().click();
  await expect(legend(page)).toHaveAttribute('src', /legend_tmp\.png$/);
  await expect(page.getByRole('combobox', { name: '表示する種類' })).toHaveText('気温');
  await expect(slider(page)).toHaveAttribute('aria-valuenow', '2');
  await expect(stepLabel(page)).toHaveText(temp2);

  // And the ocean map, opened again for waves, starts from its own latest step.
  await openOceanMenuFromMenu(page);
  await page.getByRole('button', { name: '波浪', exact: true }).click();
  await expect(slider(page)).toHaveAttribute('aria-valuenow', '0');
  await expect(page.getByRole('combobox', { name: '表示する種類' })).toHaveText('波浪');
});

test('a failed current query keeps the arrows and cells and shows the transport’s message', async ({
  page,
}) => {
  await openTop(page);
  await page.getByRole('button', { name: '海洋データ' }).click();
  const first = page.waitForResponse((r) => r.url().includes(currentScript));
  await page.getByRole('button', { name: '表層海流 (水深50m)', exact: true }).click();
  expect((await first).status()).toBe(200);
  await expect.poll(() => dataLayers(page)).toBe('ocean-current-arrows ocean-current-cells');
  const area = await openArea(page);
  const before = await settled(page, area);

  await expectRefreshFailureKeepsMap(page, currentScript, area, before);
  await expect(page.getByRole('combobox', { name: '表示する種類' })).toHaveText(
    '表層海流 (水深50m)',
  );
  await expect.poll(() => dataLayers(page)).toBe('ocean-current-arrows ocean-current-cells');
});
