/*
 * Drives the weather map in a browser and checks its pixels, its controls and the requests it
 * sends. Request recorders are attached before the map opens, so their lists count from the first
 * load, and later checks rely on positions in those lists. Pictures of one uncovered area are
 * compared to tell when a layer has been drawn, replaced or kept. The first test walks through one
 * long session in which each stage builds on the state left by the one before; the other two run
 * without a position and check when a tapped point is forgotten.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { accessLogs, returningDevice, updateTimeText } from './support';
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
  expectRefreshFailureKeepsMap,
  openArea,
} from './map_support';

/**
 * Full paths without a query: `recordRequests` compares them with a URL's pathname, and the routes
 * wrap them in wildcards. The ending `.php` keeps the point script from matching the grid script's
 * longer name.
 */
const gridScript = '/api/00100/GetMeshDataDraw.php';
const windScript = '/api/00100/GetMeshWind.php';
const pointScript = '/api/00100/GetMeshData.php';
const legendDir = 'assets/images/legend/';

/** The reports the server received; sent without waiting, they may arrive in any order. */
const reports = (id: string) =>
  accessLogs(id)
    .map((r) => [r.program_id, r.weather_type])
    .sort((a, b) => a.join().localeCompare(b.join()));

interface Step {
  /**
   * 0 is the step shown when the map opens; forecast steps count up from there to
   * `order_forecast`.
   */
  readonly order: number;
  /**
   * Cut by position, so the layout must be fixed: '2026-05-01 09:00:00' gives '202605010900' as
   * the request's date and '05/01 09:00' as the label.
   */
  readonly datetime: string;
}

/** The `date` value of a step: yyyyMMddHHmm. */
const dateParam = (s: Step) => s.datetime.slice(0, 16).replace(/[- :]/g, '');
/** The step label: MM/dd HH:mm. */
const stepLabel = (s: Step) =>
  `${s.datetime.slice(5, 7)}/${s.datetime.slice(8, 10)} ${s.datetime.slice(11, 16)}`;

/**
 * The temperature button serves as the sign that the top screen is ready. The returned id is
 * needed to look up the access logs.
 */
async function openTop(page: Page): Promise<string> {
  const id = await returningDevice(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '現在の気温' })).toBeVisible();
  return id;
}

/**
 * Without `exact`, longer texts that merely contain these characters would match too.
 */
const tableHeader = (page: Page) => page.getByText('時刻', { exact: true });

/**
 * Reads the attribute once, without the retries of `toHaveAttribute`, so the legend must already
 * have its final state.
 */
const legendSrc = (l: Locator) => l.getAttribute('src');

test('the temperature map: tiles, grid, point table, slider, play, rain legend, wind and a tap at sea', async ({
  page,
}, info) => {
  // The many waits for a still picture add up to more than Playwright's default of 30 seconds
  // allows for.
  test.setTimeout(90_000);
  // The page's clock runs as usual until the play loop is timed below.
  await page.clock.install();
  const id = await openTop(page);
  const tiles: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/xyz/pale/')) tiles.push(r.status());
  });
  const grids = recordRequests(page, gridScript);
  const winds = recordRequests(page, windScript);
  const points = recordRequests(page, pointScript);

  // The first grid is held back, so the map can be seen without it.
  let release!: () => void;
  // A promise runs its executor at once, so `release` is assigned before anything can call it.
  const held = new Promise<void>((r) => (release = r));
  await page.route(
    `**${gridScript}*`,
    async (route) => {
      // `times: 1` limits the hold to the first grid request; later ones pass through untouched.
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  // The wait is set up before the click, since an answer arriving earlier would be missed.
  const seriesAnswer = page.waitForResponse(
    (r) => r.url().includes(pointScript) && new URL(r.url()).searchParams.get('kind') === '2',
  );
  await page.getByRole('button', { name: '現在の気温' }).click();
  const body = (await (await seriesAnswer).json()) as {
    order_forecast: number;
    order_past: number;
    data: { temperature: Step[] };
  };
  const steps = body.data.temperature;
  const step = (order: number) => steps.find((s) => s.order === order)!;
  const last = body.order_forecast;
  // The drags below stop at step 4 and then at `last - 2`. With 8 steps that is 4, then 6, leaving
  // 7 and 8 for play.
  expect(last).toBeGreaterThanOrEqual(8);

  await expect.poll(() => grids.length).toBe(1);
  // The current temperature is kind 2 and carries no date parameter at all, hence null.
  expect([param(grids[0]!, 'kind'), param(grids[0]!, 'date')]).toEqual(['2', null]);
  await expect(legend(page)).toHaveAttribute('src', new RegExp(`${legendDir}legend_tmp\\.png$`));
  await expect.poll(() => tiles.length).toBeGreaterThan(0);
  const area = await openArea(page);
  const tilesOnly = await settled(page, area);
  // `every` is true for an empty list, so this means something only because at least one tile was
  // awaited above.
  expect(tiles.every((s) => s === 200)).toBe(true);

  const gridAnswer = page.waitForResponse((r) => r.url().includes(gridScript));
  release();
  expect((await gridAnswer).status()).toBe(200);
  // The cells cover the land broadly, so more than half of the pixels must differ from the bare
  // tiles.
  await expect.poll(async () => changed(tilesOnly, await shot(page, area))).toBeGreaterThan(0.5);
  const tempGrid = await settled(page, area);

  // The current position is selected: marker at the centre, its steps in the table.
  const map = (await mapCanvas(page).boundingBox())!;
  const pin = (await marker(page).boundingBox())!;
  // The marker points with the middle of its bottom edge, so that spot, not the middle of its box,
  // must lie at the map's centre.
  expect(Math.abs(pin.x + pin.width / 2 - (map.x + map.width / 2))).toBeLessThan(2);
  expect(Math.abs(pin.y + pin.height - (map.y + map.height / 2))).toBeLessThan(2);
  await expect(tableHeader(page)).toBeVisible();
  await expect(tableHeader(page).locator('xpath=following-sibling::div[1]')).toHaveText('気温');
  const rows = page.getByTestId('mesh-table-scroll').locator(':scope > div > div');
  // Two cells per step, one for each of the two headers.
  await expect(rows).toHaveCount(steps.length * 2);
  await expect(page.getByTestId('step-label')).toHaveText(stepLabel(step(0)));
  await expect(page.getByText(`▶ ${stepLabel(step(0))}`)).toBeVisible();
  await page.screenshot({ path: info.outputPath('temperature-map.png') });

  // Four steps into the forecast: 10 points of drag per step on this screen.
  await dragSlider(page, -40);
  await expect(slider(page)).toHaveAttribute('aria-valuenow', '4');
  await expect(page.getByTestId('step-label')).toHaveText(stepLabel(step(4)));
  await expect(page.getByText(`▶ ${stepLabel(step(4))}`)).toBeVisible();
  await expect.poll(() => grids.length).toBe(2);
  // A forecast step switches the request from kind 2 to kind 10 and adds the step's date.
  expect([param(grids[1]!, 'kind'), param(grids[1]!, 'date')]).toEqual(['10', dateParam(step(4))]);
  // Temperature has one legend for observed and forecast steps.
  expect(await legendSrc(legend(page))).toMatch(/legend_tmp\.png$/);
  await settled(page, area);
  await page.screenshot({ path: info.outputPath('temperature-forecast.png') });

  // Two steps before the end, play advances every 2 seconds and stops at the last step. The
  // page's clock is held, so each step is seen at its time, however busy the machine is.
  await dragSlider(page, -(last - 2 - 4) * 10);
  await expect(slider(page)).toHaveAttribute('aria-valuenow', String(last - 2));
  await expect.poll(() => grids.length).toBe(3);
  // The time is read from the page's own clock. The extra second keeps the target ahead of that
  // clock, which runs on until the call arrives, because pausing can only move forward.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await page.getByRole('button', { name: '再生' }).click();
  await expect(page.getByRole('button', { name: '一時停止' })).toBeVisible();
  for (const next of [last - 1, last]) {
    // One millisecond short of the interval nothing may have moved; the next one completes the 2
    // seconds. On the first pass the grid count goes from 3 to 4, on the second from 4 to 5.
    await page.clock.runFor(1_999);
    await expect(slider(page)).toHaveAttribute('aria-valuenow', String(next - 1));
    expect(grids.length).toBe(3 + next - (last - 1));
    await page.clock.runFor(1);
    await expect(slider(page)).toHaveAttribute('aria-valuenow', String(next));
    await expect.poll(() => grids.length).toBe(4 + next - (last - 1));
  }
  await expect(page.getByRole('button', { name: '再生' })).toBeVisible();
  // Nothing more is asked for after the last step.
  await page.clock.runFor(4_000);
  await page.clock.resume();
  await expect(slider(page)).toHaveAttribute('aria-valuenow', String(last));
  // Skips the grids of the opening, of step 4 and of step `last - 2`, leaving only those requested
  // by play.
  const played = grids.slice(3);
  expect(played.map((g) => [param(g, 'kind'), param(g, 'date')])).toEqual([
    ['10', dateParam(step(last - 1))],
    ['10', dateParam(step(last))],
  ]);
  await expect(page.getByTestId('step-label')).toHaveText(stepLabel(step(last)));

  // Rain has a legend of its own for forecast steps.
  await chooseKind(page, '降水量');
  await expect(legend(page)).toHaveAttribute('src', /legend_rain\.png$/);
  // Choosing another kind returns the scale to the current step, so the next drag of 20 points
  // ends at step 2.
  await expect(slider(page)).toHaveAttribute('aria-valuenow', '0');
  await dragSlider(page, -20);
  await expect(legend(page)).toHaveAttribute('src', /legend_rain_3h\.png$/);
  await expect.poll(() => param(grids.at(-1)!, 'kind')).toBe('11');

  // Surface wind: arrows instead of cells, no table.
  await chooseKind(page, '地上風');
  await expect.poll(() => winds.length).toBe(1);
  expect([param(winds[0]!, 'kind'), param(winds[0]!, 'date')]).toEqual(['7', null]);
  await expect(legend(page)).toHaveAttribute('src', /legend_wind\.png$/);
  await expect(tableHeader(page)).toHaveCount(0);
  // Arrows cover little of the area, so a small share is enough here. The larger share against the
  // temperature picture below shows that the coloured cells are gone.
  await expect.poll(async () => changed(tilesOnly, await shot(page, area))).toBeGreaterThan(0.02);
  const windPicture = await settled(page, area);
  expect(changed(tempGrid, windPicture)).toBeGreaterThan(0.3);
  await page.screenshot({ path: info.outputPath('wind-map.png') });

  // The latest wind is asked for the visible area itself.
  const edges = {
    north: Number(param(winds[0]!, 'lat_start')),
    south: Number(param(winds[0]!, 'lat_end')),
    west: Number(param(winds[0]!, 'lng_start')),
    east: Number(param(winds[0]!, 'lng_end')),
  };
  const sea = { lat: 43.25, lng: 141.22 };
  const land = { lat: 43.15, lng: 141.45 };
  const geocode = async (p: typeof sea) =>
    (await page.request.get(`/reverse-geocoder/LonLatToAddress?lat=${p.lat}&lon=${p.lng}`)).json();
  // Checks the choice of points first: the geocoder must know no address at sea and one on land,
  // or the taps below would prove nothing.
  expect(await geocode(sea)).toEqual({});
  expect(await geocode(land)).toHaveProperty('results');

  // A tap at sea selects nothing: the next point load is the land tap's.
  const seaAt = toScreen(map, edges, sea);
  // The tap must hit the map's canvas itself and not an overlay lying on top of it.
  const onMap = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.classList.contains('maplibregl-canvas'),
    seaAt,
  );
  expect(onMap).toBe(true);
  const asked = points.length;
  // Matched by latitude: the two points are 0.1 degrees apart, so with a tolerance of 0.01 the
  // land tap's lookup cannot be taken for this one.
  const seaAnswer = page.waitForResponse((r) => {
    const url = new URL(r.url());
    return (
      url.pathname.endsWith('/LonLatToAddress') &&
      Math.abs(Number(url.searchParams.get('lat')) - sea.lat) < 0.01
    );
  });
  await page.touchscreen.tap(seaAt.x, seaAt.y);
  await seaAnswer;
  const landAt = toScreen(map, edges, land);
  await page.touchscreen.tap(landAt.x, landAt.y);
  await expect.poll(() => points.length).toBe(asked + 1);
  // Had the sea tap loaded a point, this entry would carry latitude 43.25 instead of 43.15.
  const tapped = points[asked]!;
  expect(param(tapped, 'kind')).toBe('7');
  expect(Number(param(tapped, 'lat'))).toBeCloseTo(land.lat, 2);
  expect(Number(param(tapped, 'lng'))).toBeCloseTo(land.lng, 2);
  await expect
    .poll(async () => {
      const b = (await marker(page).boundingBox())!;
      // Distance in pixels from the marker's tip to the tapped spot, polled until the marker has
      // moved there.
      return Math.hypot(b.x + b.width / 2 - landAt.x, b.y + b.height - landAt.y);
    })
    .toBeLessThan(3);

  // One report for the top screen and one for each kind chosen. Dragging and playing through the
  // steps add none.
  await expect
    .poll(() => reports(id))
    .toEqual([
      ['1', ''],
      ['2', '2'],
      ['2', '3'],
      ['2', '7'],
    ]);
});

test('without a position: no selection, a 503 keeps the picture, back clears the tapped point', async ({
  browser,
}) => {
  // No permission is granted, so the page gets no position. A context made by hand has to be
  // closed by the test itself.
  const context = await browser.newContext({ permissions: [] });
  const page = await context.newPage();
  const id = await openTop(page);
  await expect(updateTimeText(page)).toHaveText('--:--');
  const grids = recordRequests(page, gridScript);

  let answer = page.waitForResponse((r) => r.url().includes(gridScript));
  await page.getByRole('button', { name: '現在の気温' }).click();
  expect((await answer).status()).toBe(200);
  // Centred on the default centre (the grid request covers the view plus one degree).
  const g = grids[0]!;
  // The margin is the same on opposite sides, so it cancels out in the mean. Latitude is compared
  // more loosely (0.05 against 0.005) because Web Mercator stretches towards the pole, which puts
  // the mean latitude slightly off the middle of the screen.
  const centre = {
    lat: (Number(param(g, 'lat_start')) + Number(param(g, 'lat_end'))) / 2,
    lng: (Number(param(g, 'lng_start')) + Number(param(g, 'lng_end'))) / 2,
  };
  expect(centre.lat).toBeCloseTo(43.3447, 1);
  expect(centre.lng).toBeCloseTo(142.383, 2);
  await expect(legend(page)).toHaveAttribute('src', /legend_tmp\.png$/);
  await expect(marker(page)).toHaveCount(0);
  await expect(tableHeader(page)).toHaveCount(0);
  const area = await openArea(page);
  const before = await settled(page, area);

  await expectRefreshFailureKeepsMap(page, gridScript, area, before);
  // The helper leaves its 503 route in place; it has to go before the map is opened again.
  await page.unroute(`**${gridScript}*`);

  // A tap on land selects the point.
  const map = (await mapCanvas(page).boundingBox())!;
  // The default centre lies on land, so a tap in the middle of the map finds an address.
  await page.touchscreen.tap(map.x + map.width / 2, map.y + map.height / 2);
  await expect(marker(page)).toBeVisible();
  await expect(tableHeader(page)).toBeVisible();

  await page.getByRole('button', { name: '戻る' }).click();
  await expect(page.getByRole('button', { name: '現在の気温' })).toBeVisible();
  answer = page.waitForResponse((r) => r.url().includes(gridScript));
  await page.getByRole('button', { name: '現在の気温' }).click();
  await answer;
  // Waiting for the legend first shows that the map screen is up; otherwise the missing marker
  // could just mean that nothing had been drawn yet.
  await expect(legend(page)).toBeVisible();
  await expect(marker(page)).toHaveCount(0);
  await expect(tableHeader(page)).toHaveCount(0);

  // Two visits to the top screen and two to the temperature map. The failed refresh and the tap
  // add no report.
  await expect
    .poll(() => reports(id))
    .toEqual([
      ['1', ''],
      ['1', ''],
      ['2', '2'],
      ['2', '2'],
    ]);
  await context.close();
});

test('leaving through the menu’s トップページ clears the tapped point as back does', async ({
  browser,
}) => {
  const context = await browser.newContext({ permissions: [] });
  const page = await context.newPage();
  await openTop(page);
  // A locator looks the element up anew at each use, so this one still works after the top screen
  // has been left and shown again.
  const panel = page.getByRole('button', { name: '現在の気温' });

  let answer = page.waitForResponse((r) => r.url().includes(gridScript));
  await panel.click();
  await answer;
  await expect(legend(page)).toBeVisible();
  const map = (await mapCanvas(page).boundingBox())!;
  await page.touchscreen.tap(map.x + map.width / 2, map.y + map.height / 2);
  await expect(marker(page)).toBeVisible();
  await expect(tableHeader(page)).toBeVisible();

  await page.getByRole('button', { name: 'メニュー' }).click();
  await page.getByRole('button', { name: 'トップページ' }).click();
  await expect(panel).toBeVisible();
  // A wait resolves for one response only, so the second opening needs a new one, again set up
  // before the click.
  answer = page.waitForResponse((r) => r.url().includes(gridScript));
  await panel.click();
  await answer;
  await expect(legend(page)).toBeVisible();
  await expect(marker(page)).toHaveCount(0);
  await expect(tableHeader(page)).toHaveCount(0);
  await context.close();
});
