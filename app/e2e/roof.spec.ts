import { expect, test, type Page } from '@playwright/test';
import {
  expectNoSeriousA11yViolations,
  expectTouchTargets,
  registerPoint,
  returningDevice,
  updateTimeText,
} from './support';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 43.06, longitude: 141.35 } });

interface RoofAnswer {
  result: string;
  threshold: string;
  cleared_at: string;
  data: { in_season: string; load_display: string; line: string; steps: unknown[] };
}

async function roofOf(page: Page, userId: string, name: string): Promise<RoofAnswer> {
  const res = await page.request.post('/api/00100/GetRoofSnow.php', {
    form: { user_id: userId, point_name: name },
  });
  return (await res.json()) as RoofAnswer;
}

async function showPoint(page: Page, name: string) {
  await page.getByRole('combobox', { name: '地点' }).click();
  await page.getByRole('option', { name }).click();
  await expect(updateTimeText(page)).toHaveText(/^\d{2}:\d{2}$/);
}

/** Opens the roof screen from the top screen's line, or by its address while the roof is bare. */
async function openRoof(page: Page, line: string) {
  if (line !== '') await page.getByTestId('roof-line').click();
  else await page.goto('/#/roof');
  await expect(page.getByRole('heading', { name: '屋根の雪の重さ' })).toBeVisible();
  await expect(page.getByLabel('読み込み中')).toHaveCount(0);
}

test('the roof screen: the load and its curve against the threshold, a new threshold, a clearing, the top line', async ({
  page,
}, info) => {
  const id = await returningDevice(page);
  await registerPoint(page, id, { name: '自宅', lat: 43.06, lng: 141.35, city: '札幌市中央区' });
  const before = await roofOf(page, id, '自宅');
  expect(before).toMatchObject({ result: 'true', threshold: '150', cleared_at: '' });
  const inSeason = before.data.in_season === '1';

  await page.goto('/');
  await expect(updateTimeText(page)).toHaveText(/^\d{2}:\d{2}$/);
  await showPoint(page, '自宅');
  const line = page.getByTestId('roof-line');
  if (before.data.line !== '') await expect(line).toHaveText(before.data.line);
  else await expect(line).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('roof-top-line.png') });

  await openRoof(page, before.data.line);
  await expect(page.getByRole('combobox', { name: '屋根の地点' })).toHaveValue('自宅');
  await expect(page.getByTestId('roof-load')).toHaveText(before.data.load_display);
  await expect(page.getByTestId('roof-note')).toContainText(
    '建物の強度や安全性を判断するものではありません',
  );
  const chart = page.getByTestId('roof-chart');
  if (inSeason) {
    await expect(chart).toHaveAccessibleName('屋根の雪の重さの推移（基準150kg/m²）');
    await expect(chart.locator('svg text', { hasText: '基準 150kg/m²' })).toHaveCount(1);
  } else {
    await expect(page.getByTestId('roof-outlook')).toHaveText(
      '雪の季節（10月〜6月）ではありません。',
    );
  }
  await page.screenshot({ path: info.outputPath('roof-screen.png') });

  const threshold = page.getByRole('combobox', { name: '自宅の基準の重さ' });
  await expect(threshold).toHaveValue('150');
  await threshold.selectOption('200');
  await expect(page.getByRole('status')).toHaveText('基準の重さを登録しました。');
  await expect(threshold).toHaveValue('200');
  expect((await roofOf(page, id, '自宅')).threshold).toBe('200');
  if (inSeason) await expect(chart).toHaveAccessibleName(/基準200kg\/m²/);

  // Cancelled: nothing is recorded.
  const clear = page.getByRole('button', { name: '雪下ろしをした' });
  await clear.click();
  await page.getByRole('dialog').getByRole('button', { name: 'キャンセル' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect((await roofOf(page, id, '自宅')).cleared_at).toBe('');

  await clear.click();
  await page.getByRole('dialog').getByRole('button', { name: '記録する' }).click();
  await expect(page.getByRole('status')).toHaveText('雪下ろしを記録しました。');
  await expect(page.getByTestId('roof-load')).toHaveText('なし');
  await expect(page.getByTestId('roof-cleared')).toHaveText(/^最後の雪下ろし：\d+\/\d+ \d+時$/);
  const after = await roofOf(page, id, '自宅');
  expect(after).toMatchObject({ threshold: '200' });
  expect(after.cleared_at).not.toBe('');
  await page.screenshot({ path: info.outputPath('roof-cleared.png') });

  // The top screen's line follows: from zero again.
  await page.getByRole('button', { name: '戻る' }).click();
  await expect(updateTimeText(page)).toHaveText(/^\d{2}:\d{2}$/);
  if (after.data.line !== '') await expect(line).toHaveText(after.data.line);
  else await expect(line).toHaveCount(0);
});

test('without a connection the roof screen shows the last answer with its age', async ({
  page,
  context,
}) => {
  const id = await returningDevice(page);
  await registerPoint(page, id, { name: '自宅', lat: 43.06, lng: 141.35, city: '札幌市中央区' });
  const answer = await roofOf(page, id, '自宅');
  await page.goto('/');
  await expect(updateTimeText(page)).toHaveText(/^\d{2}:\d{2}$/);
  await showPoint(page, '自宅');
  await openRoof(page, answer.data.line);
  await expect(page.getByTestId('roof-load')).toHaveText(answer.data.load_display);

  await context.setOffline(true);
  const place = page.getByRole('combobox', { name: '屋根の地点' });
  await place.selectOption('現在地');
  // No kept answer for the current position: a clear message instead of stale figures.
  await expect(page.getByRole('alert')).toHaveText('屋根の雪の重さを取得できませんでした。');
  await place.selectOption('自宅');
  await expect(page.getByText(/^\d+分前のデータ$/)).toBeVisible();
  await expect(page.getByTestId('roof-load')).toHaveText(answer.data.load_display);
  await context.setOffline(false);
});

test('the roof screen has no serious accessibility fault', async ({ page }) => {
  const id = await returningDevice(page);
  await registerPoint(page, id, { name: '自宅', lat: 43.06, lng: 141.35, city: '札幌市中央区' });
  await page.goto('/');
  await expect(updateTimeText(page)).toHaveText(/^\d{2}:\d{2}$/);
  await openRoof(page, '');
  await expect(page.getByTestId('roof-result')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the roof screen');
  await expectTouchTargets(page, 'the roof screen');
});
