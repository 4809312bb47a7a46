import { expect, test, type Locator, type Page } from '@playwright/test';
import { returningDevice } from './support';
import { chooseKind, legend, slider } from './map_support';

async function openWeatherMap(page: Page) {
  await returningDevice(page);
  await page.goto('/');
  await page.getByRole('button', { name: '現在の気温' }).click();
  await expect(legend(page)).toBeVisible();
  await expect(page.getByText('時刻', { exact: true })).toBeVisible();
}

const tableBox = (page: Page) => page.getByTestId('mesh-table-scroll');
const chosenRow = (page: Page) => page.getByText(/^▶/);

/** Whether `inner` lies wholly inside `outer`'s visible box. */
async function inside(inner: Locator, outer: Locator): Promise<boolean> {
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  return a.y >= b.y - 0.5 && a.y + a.height <= b.y + b.height + 0.5;
}

test('the value table stays above the slider, scrolls, and keeps the chosen step in sight', async ({
  page,
}, info) => {
  await openWeatherMap(page);
  const play = page.getByRole('button', { name: '再生' });

  for (const kind of ['気温', '降水量']) {
    if (kind !== '気温') await chooseKind(page, kind);
    await expect(chosenRow(page)).toHaveCount(1);
    const box = (await tableBox(page).boundingBox())!;
    const controlsTop = (await play.boundingBox())!.y;
    expect(box.y + box.height, kind).toBeLessThanOrEqual(controlsTop);
    // The long tables hold more rows than fit: they scroll.
    const scrolls = await tableBox(page).evaluate((el) => el.scrollHeight > el.clientHeight);
    expect(scrolls, kind).toBe(true);
    expect(await inside(chosenRow(page), tableBox(page)), kind).toBe(true);

    // The last step and back to the first: the row follows.
    await slider(page).focus();
    await page.keyboard.press('End');
    await expect.poll(() => inside(chosenRow(page), tableBox(page))).toBe(true);
    await page.screenshot({ path: info.outputPath(`table-${kind}-last.png`) });
    await page.keyboard.press('Home');
    await expect.poll(() => inside(chosenRow(page), tableBox(page))).toBe(true);
    await page.keyboard.press('End');
    await expect.poll(() => inside(chosenRow(page), tableBox(page))).toBe(true);
  }
});
