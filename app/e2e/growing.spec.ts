import { expect, test } from '@playwright/test';
import { registerPoint, returningDevice, updateTimeText } from './support';

test('a planting at a registered point: refused input, the curve, and the top screen’s line', async ({
  page,
}, info) => {
  const id = await returningDevice(page);
  await registerPoint(page, id, { name: '北の田', lat: 43.77, lng: 142.37, city: '旭川市' });
  const planting = async () => {
    const res = await page.request.post('/api/00100/GetPlanting.php', {
      form: { user_id: id, point_name: '北の田' },
    });
    return (await res.json()) as { planted_on?: string; data?: Record<string, string> };
  };
  await page.goto('/');
  await expect(updateTimeText(page)).toHaveText(/^\d{2}:\d{2}$/);
  await page.getByRole('combobox', { name: '地点' }).click();
  await page.getByRole('option', { name: '北の田' }).click();
  await expect(updateTimeText(page)).toHaveText(/^\d{2}:\d{2}$/);
  await expect(page.getByTestId('planting-line')).toHaveCount(0);

  await page.getByRole('button', { name: '積算' }).click();
  await page.getByRole('button', { name: '植付日からの積算温度' }).click();
  await expect(page.getByRole('heading', { name: '植付日からの積算温度' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: '植付の地点' })).toHaveValue('北の田');
  await expect(page.getByLabel('読み込み中')).toHaveCount(0);

  const date = page.getByLabel('植付日（播種日）');
  const base = page.getByLabel('基準温度（℃）');
  const target = page.getByLabel('目標の積算温度（℃）');
  const register = page.getByRole('button', { name: '登録', exact: true });
  // A day in the future is refused before anything is sent.
  await date.fill('2099-05-01');
  await target.fill('800');
  await register.click();
  await expect(page.getByRole('alert')).toHaveText('植付日に未来の日付は指定できません。');
  // A base at which the target stays out of reach is refused by the server, which keeps nothing.
  await date.fill('2026-05-01');
  await base.fill('20');
  await target.fill('3000');
  await register.click();
  await expect(page.getByRole('alert')).toHaveText(
    /^基準温度20\.0℃では今年中に目標の積算温度に届きません（年末までの見込み[\d,]+℃）。$/,
  );
  expect(await planting()).not.toHaveProperty('planted_on');
  await expect(register).toBeEnabled();
  await page.screenshot({ path: info.outputPath('growing-refused.png') });

  await base.fill('10');
  await target.fill('800');
  await register.click();
  await expect(page.getByRole('status')).toHaveText('植付日を登録しました。');
  const answer = await planting();
  expect(answer.planted_on).toBe('20260501');
  const result = page.getByTestId('planting-result');
  await expect(result).toContainText(answer.data!.sum_display!);
  await expect(result).toContainText(answer.data!.expected_display!);
  const chart = page.getByTestId('planting-chart');
  await expect(chart.locator('svg path[stroke="#1565C0"]').first()).toBeVisible();
  await result.scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('growing-curve.png') });

  // The top screen shows the compact line for the shown point, and it opens the screen again.
  await page.getByRole('button', { name: '戻る' }).click();
  await page.getByRole('button', { name: '戻る' }).click();
  const line = page.getByTestId('planting-line');
  await expect(line).toHaveText(
    `積算温度 ${answer.data!.sum_display} · ${answer.data!.expected_display}`,
  );
  await expect(line).toHaveText(/^積算温度 [\d,]+\/800℃ · (到達予想 \d+\/\d+頃|\d+\/\d+到達)$/);
  await page.screenshot({ path: info.outputPath('growing-top-line.png') });
  await line.click();
  await expect(page.getByRole('heading', { name: '植付日からの積算温度' })).toBeVisible();
  await expect(page.getByLabel('目標の積算温度（℃）')).toHaveValue('800');

  // "現在地" has no planting and no line.
  await page.getByRole('button', { name: '戻る' }).click();
  await page.getByRole('combobox', { name: '地点' }).click();
  await page.getByRole('option', { name: '現在地' }).click();
  await expect(line).toHaveCount(0);
});
