/** Helpers of the map screens' browser tests (weather and ocean). */
import { expect, type Page, type Request } from '@playwright/test';
import { PNG } from 'pngjs';

export interface Seen {
  readonly url: URL;
  readonly at: number;
}

/** Every request to a script from now on, with the time it left. */
export function recordRequests(page: Page, script: string): Seen[] {
  const seen: Seen[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === script) seen.push({ url, at: Date.now() });
  });
  return seen;
}

export const param = (s: Seen, name: string) => s.url.searchParams.get(name);

export const mapCanvas = (page: Page) => page.locator('canvas.maplibregl-canvas');
export const marker = (page: Page) => page.getByTestId('selected-point-marker');
export const legend = (page: Page) => page.getByRole('img', { name: '凡例' });
export const slider = (page: Page) => page.getByRole('slider', { name: '時刻' });

export type Box = { x: number; y: number; width: number; height: number };

export async function shot(page: Page, clip: Box): Promise<PNG> {
  return PNG.sync.read(await page.screenshot({ clip, scale: 'css', animations: 'disabled' }));
}

/** Share of pixels whose colour differs noticeably. */
export function changed(a: PNG, b: PNG): number {
  let n = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const d = Math.max(
      Math.abs(a.data[i]! - b.data[i]!),
      Math.abs(a.data[i + 1]! - b.data[i + 1]!),
      Math.abs(a.data[i + 2]! - b.data[i + 2]!),
    );
    if (d > 12) n += 1;
  }
  return n / (a.width * a.height);
}

/** The picture once it stops changing (tiles fade in, layers upload). */
export async function settled(page: Page, clip: Box): Promise<PNG> {
  let last = await shot(page, clip);
  await expect
    .poll(async () => {
      const next = await shot(page, clip);
      const d = changed(last, next);
      last = next;
      return d;
    })
    .toBe(0);
  return last;
}

/** Drags the time scale sideways; leftwards moves towards the forecast. */
export async function dragSlider(page: Page, dx: number) {
  const box = (await slider(page).boundingBox())!;
  const y = box.y + box.height / 2;
  // Right of centre: a long table (rain) lies over the scale's left part.
  const x = box.x + box.width * 0.75;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 10 });
  await page.mouse.up();
}

export async function chooseKind(page: Page, label: string) {
  await page.getByRole('combobox', { name: '表示する種類' }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
  // The menu's backdrop takes taps until it has faded out (the menu stays, hidden).
  await expect(page.locator('.MuiPopover-root')).toBeHidden();
}

/** The screen position of a point, from the visible area's edges (Web Mercator). */
export function toScreen(
  map: Box,
  edges: { north: number; south: number; west: number; east: number },
  p: { lat: number; lng: number },
) {
  const y = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  return {
    x: map.x + ((p.lng - edges.west) / (edges.east - edges.west)) * map.width,
    y: map.y + ((y(edges.north) - y(p.lat)) / (y(edges.north) - y(edges.south))) * map.height,
  };
}

/** A part of the map no overlay covers: right of the table, above the legend. */
export async function openArea(page: Page): Promise<Box> {
  const map = (await mapCanvas(page).boundingBox())!;
  const legendTop = (await legend(page).boundingBox())!.y;
  const x = Math.round(map.x + map.width * 0.55);
  const y = Math.round(map.y + 45);
  return {
    x,
    y,
    width: Math.round(map.x + map.width - 5 - x),
    height: Math.round(legendTop - 5 - y),
  };
}

/**
 * "更新" while `script` answers 503: the transport's snackbar shows and the map's pixels in
 * `area` stay as they were (`before`). The failing route stays in place.
 */
export async function expectRefreshFailureKeepsMap(
  page: Page,
  script: string,
  area: Box,
  before: PNG,
): Promise<void> {
  await page.route(`**${script}*`, (route) => route.fulfill({ status: 503 }));
  const failed = page.waitForResponse((r) => r.url().includes(script));
  await page.getByRole('button', { name: '更新' }).click();
  expect((await failed).status()).toBe(503);
  await expect(page.getByTestId('app-snackbar')).toContainText(
    '時間を置いて、再度お試しください。',
  );
  expect(changed(before, await shot(page, area))).toBe(0);
}
