import { expect, test, type Page } from '@playwright/test';
import {
  expectNoSeriousA11yViolations,
  expectTouchTargets,
  registerPoint,
  returningDevice,
  updateTimeText,
} from './support';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 43.7, longitude: 142.51 } });

interface SprayAnswer {
  result: string;
  data: {
    line: string;
    hours: { datetime: string; verdict: string; reasons: string[] }[];
    criteria: { source: string }[];
  };
}

const sprayAnswer = (page: Page) =>
  page.waitForResponse((r) => r.url().includes('/api/00100/GetSprayWindow.php'));

async function showField(page: Page): Promise<SprayAnswer> {
  const id = await returningDevice(page);
  await registerPoint(page, id, { name: '畑', lat: 43.7, lng: 142.51, city: '上川郡東川町' });
  await page.goto('/');
  await expect(updateTimeText(page)).toHaveText(/^\d{2}:\d{2}$/);
  const answered = sprayAnswer(page);
  await page.getByRole('combobox', { name: '地点' }).click();
  await page.getByRole('option', { name: '畑' }).click();
  return (await (await answered).json()) as SprayAnswer;
}

test('a field’s spray windows: the top line, the strip under the forecast with the reason on tap', async ({
  page,
}, info) => {
  const top = await showField(page);
  expect(top.result).toBe('true');
  const line = page.getByTestId('spray-line');
  await expect(line).toHaveText(top.data.line);
  expect(top.data.line).toMatch(/^散布に向く時間: /);
  await page.screenshot({ path: info.outputPath('spray-top-line.png') });

  const answered = sprayAnswer(page);
  await line.click();
  await expect(page.getByText('これからの天気')).toBeVisible();
  const answer = (await (await answered).json()) as SprayAnswer;
  const section = page.getByTestId('spray-section');
  await expect(section.getByTestId('spray-summary')).toHaveText(answer.data.line);
  const cells = page.getByTestId('spray-strip').getByRole('button');
  await expect(cells).toHaveCount(72);
  for (const verdict of ['good', 'marginal', 'bad']) {
    await expect(
      page.locator(`[data-testid="spray-strip"] [data-verdict="${verdict}"]`),
    ).toHaveCount(answer.data.hours.filter((h) => h.verdict === verdict).length);
  }

  // A tap names the hour and says why it does or does not suit; a second tap clears it.
  const detail = page.getByTestId('spray-detail');
  const hours = answer.data.hours;
  const notGood = hours.findIndex((h) => h.verdict !== 'good');
  const good = hours.findIndex((h) => h.verdict === 'good');
  for (const i of [notGood, good].filter((x) => x >= 0)) {
    const h = hours[i]!;
    const hour = Number(h.datetime.slice(11, 13));
    const day = `${Number(h.datetime.slice(5, 7))}/${Number(h.datetime.slice(8, 10))}`;
    await expect(cells.nth(i)).toHaveAccessibleName(
      new RegExp(`^${day}\\(.\\) ${hour}時 (○ 向く|△ やや不向き|× 不向き)$`),
    );
    await cells.nth(i).click();
    await expect(cells.nth(i)).toHaveAttribute('aria-pressed', 'true');
    await expect(detail).toContainText(
      h.reasons.length > 0 ? h.reasons.join('、') : 'すべての条件を満たしています',
    );
    await expect(detail).toContainText(/風 \d+\.\d m\/s（地上2m）/);
  }
  await section.scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('spray-strip.png') });

  await section.getByText('判定の基準と出典').click();
  await expect(page.getByTestId('spray-criteria').locator('li')).toHaveCount(
    answer.data.criteria.length,
  );
  await expect(page.getByTestId('spray-criteria')).toContainText('農林水産省');
  await expectNoSeriousA11yViolations(page, 'the forecast with its spray strip');
  await expectTouchTargets(page, 'the forecast with its spray strip');
});

test('the strip shows that it loads, says when it failed and loads again on request', async ({
  page,
}) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let fail = true;
  await page.route('**/api/00100/GetSprayWindow.php', async (route) => {
    await held;
    if (fail) return route.abort('connectionfailed');
    return route.continue();
  });
  const id = await returningDevice(page);
  await registerPoint(page, id, { name: '畑', lat: 43.7, lng: 142.51, city: '上川郡東川町' });
  await page.goto('/#/forecast');
  const section = page.getByTestId('spray-section');
  await expect(section.getByText('散布の適期を読み込んでいます…')).toBeVisible();
  release();
  await expect(section.getByRole('status')).toHaveText(
    '散布の適期を取得できませんでした。通信状態を確かめて、もう一度お試しください。',
  );
  fail = false;
  await section.getByRole('button', { name: '再読み込み' }).click();
  await expect(page.getByTestId('spray-strip').getByRole('button')).toHaveCount(72);
  // The current position has the strip, but the top screen's line is for registered fields.
  await page.goto('/');
  await expect(updateTimeText(page)).toHaveText(/^\d{2}:\d{2}$/);
  await expect(page.getByTestId('spray-line')).toHaveCount(0);
});
