import { expect, test, type Page } from '@playwright/test';
import {
  expectNoSeriousA11yViolations,
  expectTouchTargets,
  returningDevice,
  updateTimeText,
} from './support';

async function checkScreen(page: Page, name: string) {
  await expectNoSeriousA11yViolations(page, name);
  await expectTouchTargets(page, name);
}

test('the first-run survey has no serious accessibility fault', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('属性登録画面')).toBeVisible();
  await checkScreen(page, 'the survey');
});

test('the screens reached from the top have no serious accessibility fault', async ({ page }) => {
  // Ten screens, each checked whole: on a busy machine that takes longer than one test's time.
  test.slow();
  await returningDevice(page);
  await page.goto('/');
  await expect(updateTimeText(page)).toHaveText(/^\d{2}:\d{2}$/);
  await checkScreen(page, 'the top screen');

  await page.getByRole('button', { name: 'メニュー' }).click();
  await expect(page.getByText('トップページ')).toBeVisible();
  await checkScreen(page, 'the menu');
  await page.keyboard.press('Escape');

  const back = async () => {
    await page.getByRole('button', { name: '戻る' }).click();
    await expect(updateTimeText(page)).toBeVisible();
  };

  await page.getByRole('button', { name: /現在の気温/ }).click();
  await expect(page.getByRole('slider', { name: '時刻' })).toBeVisible();
  // Focus went into the new screen; the map and its pin are named in Japanese.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const frame = document.activeElement?.closest('[data-route-key]');
        return frame !== null && frame !== undefined && !frame.hasAttribute('inert');
      }),
    )
    .toBe(true);
  await expect(page.getByRole('region', { name: '地図' })).toBeVisible();
  await expect(page.getByRole('img', { name: '選択した地点' })).toBeVisible();
  await checkScreen(page, 'the weather map');
  await back();

  await page.getByRole('button', { name: '予報値' }).click();
  await expect(page.getByText('これからの天気')).toBeVisible();
  await checkScreen(page, 'the forecast');
  await back();

  await page.getByRole('button', { name: /過去値\s*\(グラフ\)/ }).click();
  await expect(page.getByText('過去データ表示')).toBeVisible();
  await checkScreen(page, 'past data');
  await page.getByRole('button', { name: '表示' }).click();
  await expect(page.getByTestId('past-graph')).toBeVisible();
  await checkScreen(page, 'the past graph');
  await page.getByRole('button', { name: '戻る' }).click();
  await back();

  await page.getByRole('button', { name: '積算', exact: true }).click();
  await expect(page.getByText('積算データ表示設定')).toBeVisible();
  await checkScreen(page, 'accumulation');
  await page.getByRole('button', { name: '植付日からの積算温度' }).click();
  await expect(page.getByRole('heading', { name: '植付日からの積算温度' })).toBeVisible();
  await checkScreen(page, 'accumulated temperature from a planting date');
});

test('the ocean, coast, registration, alert and comment screens have no serious accessibility fault', async ({
  page,
}) => {
  test.slow();
  await returningDevice(page);
  await page.goto('/');
  await expect(updateTimeText(page)).toHaveText(/^\d{2}:\d{2}$/);
  const back = async () => {
    await page.getByRole('button', { name: '戻る' }).click();
  };

  await page.getByRole('button', { name: '海洋データ', exact: true }).click();
  await expect(page.getByRole('button', { name: '海面水温', exact: true })).toBeVisible();
  await checkScreen(page, 'the ocean menu');
  await page.getByRole('button', { name: '海面水温', exact: true }).click();
  await expect(page.getByRole('slider', { name: '時刻' })).toBeVisible();
  await checkScreen(page, 'the ocean map');
  await back();

  await page.getByRole('button', { name: '海面水温(沿岸域)' }).click();
  await expect(page.getByText('広域地図', { exact: true })).toBeVisible();
  await checkScreen(page, 'the coast region map');
  await page.getByRole('img', { name: /^広域地図/ }).click({ position: { x: 305, y: 36 } });
  await expect(page.getByText('狭域地図')).toBeVisible();
  await checkScreen(page, 'the coast area list');
  await page.getByRole('listbox', { name: '選択地点' }).getByRole('option').first().click();
  await page.getByRole('button', { name: '決定' }).click();
  await expect(page.getByText('選択沿岸域')).toBeVisible();
  await checkScreen(page, 'the coast choice');
  await page.getByRole('button', { name: '表示', exact: true }).click();
  await expect(page.getByTestId('coast-graph1')).toBeVisible();
  await checkScreen(page, 'the coast graph');
  for (let i = 0; i < 5; i++) await back();
  await expect(updateTimeText(page)).toBeVisible();

  await page.getByRole('button', { name: '地点登録', exact: true }).click();
  await expect(page.getByRole('region', { name: '地図' })).toBeVisible();
  await checkScreen(page, 'point registration');
  await back();

  await page.getByRole('button', { name: 'アラート設定' }).click();
  await expect(page.getByText('対象アラート')).toBeVisible();
  await checkScreen(page, 'the alert settings');
  await back();

  await page.getByText('・このアプリに関するご意見はこちらへ').click();
  await expect(page.getByRole('heading', { name: 'コメント送信' })).toBeVisible();
  await checkScreen(page, 'the comment screen');
});
