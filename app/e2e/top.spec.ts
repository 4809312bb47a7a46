import { expect, test } from '@playwright/test';
import { crc32 } from 'node:zlib';
import {
  accessLogs,
  answerSurvey,
  deviceId,
  registerPoint,
  returningDevice,
  updateTimeText,
} from './support';

const timeText = /^\d{2}:\d{2}$/;

test('a new device answers the survey first, then sees the weather where it stands', async ({
  page,
}, info) => {
  await page.goto('/');
  await expect(page.getByText('属性登録画面')).toBeVisible();
  // The first survey is left only by sending it: no menu.
  await expect(page.getByRole('button', { name: 'メニュー' })).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('survey.png') });

  await answerSurvey(page);
  await expect(updateTimeText(page)).toHaveText(timeText);
  await expect(page.getByText('現在の気温')).toBeVisible();
  await expect(page.getByText(/-?\d+\.\d ℃/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'メニュー' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('top.png') });

  const id = await deviceId(page);
  await expect
    .poll(() => accessLogs(id).map((r) => [r.program_id, r.weather_type, r.platform]))
    .toEqual([
      ['17', '', '2'],
      ['1', '', '2'],
    ]);

  // A later start goes straight to the top screen.
  await page.reload();
  await expect(updateTimeText(page)).toHaveText(timeText);
  await expect(page.getByText('属性登録画面')).toHaveCount(0);
});

test('the start screen says so when the screens’ code does not arrive', async ({ page }) => {
  await page.route(/\/assets\/app-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(
    page.getByText('読み込めませんでした。通信状況を確かめて、再読み込みしてください。'),
  ).toBeVisible();
});

test('the point selector lists the current position first, then the server’s points', async ({
  page,
}) => {
  const id = await returningDevice(page);
  await registerPoint(page, id, { name: '畑1', lat: 43.77, lng: 142.37, city: '旭川市' });
  await registerPoint(page, id, { name: '漁港', lat: 42.98, lng: 144.38, city: '釧路市' });
  await page.goto('/');
  await expect(updateTimeText(page)).toHaveText(timeText);

  await page.getByRole('combobox', { name: '地点' }).click();
  await expect(page.getByRole('option')).toHaveText(['現在地', '畑1', '漁港']);
  await page.getByRole('option', { name: '漁港' }).click();
  await expect(page.getByRole('combobox', { name: '地点' })).toHaveText('漁港');
  await expect(updateTimeText(page)).toHaveText(timeText);
});

test('a refused location keeps the dashes and still reports the top screen', async ({
  browser,
}) => {
  const context = await browser.newContext({ permissions: [] });
  const page = await context.newPage();
  const id = await returningDevice(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '更新' })).toBeVisible();
  await expect.poll(() => accessLogs(id).map((r) => r.program_id)).toEqual(['1']);
  await expect(updateTimeText(page)).toHaveText('--:--');
  await expect(page.getByText('--.- ℃')).toBeVisible();
  // The screen says why and how to go on, and so does the forecast opened from it.
  const notice = page.getByRole('status').filter({ hasText: '登録地点を選ぶか' });
  await expect(notice).toBeVisible();
  await page.getByRole('button', { name: '予報値' }).click();
  await expect(page.getByText('これからの天気')).toBeVisible();
  await expect(notice).toBeVisible();
  await context.close();
});

test('a refused location: a registered point still gets its forecast', async ({ browser }) => {
  const context = await browser.newContext({ permissions: [] });
  const page = await context.newPage();
  const id = await returningDevice(page);
  await registerPoint(page, id, { name: '畑1', lat: 43.77, lng: 142.37, city: '旭川市' });
  await page.goto('/');
  await page.getByRole('combobox', { name: '地点' }).click();
  await page.getByRole('option', { name: '畑1' }).click();
  await expect(updateTimeText(page)).toHaveText(timeText);
  await expect(page.getByRole('status').filter({ hasText: '登録地点を選ぶか' })).toHaveCount(0);
  await page.getByRole('button', { name: '予報値' }).click();
  const chart = page.getByTestId('forecast-chart');
  await expect(chart.locator('svg path[stroke="#FFA500"][fill="none"]').first()).toBeVisible();
  await context.close();
});

test('a 503 shows the time-out snackbar and keeps the screen; the update button fetches again', async ({
  page,
}) => {
  await returningDevice(page);
  await page.route('**/api/00100/GetMeshData.php*', (route) => route.fulfill({ status: 503 }));
  await page.goto('/');
  await expect(page.getByText('時間を置いて、再度お試しください。')).toBeVisible();
  await expect(updateTimeText(page)).toHaveText('--:--');

  await page.unroute('**/api/00100/GetMeshData.php*');
  await page.getByRole('button', { name: '更新' }).click();
  await expect(updateTimeText(page)).toHaveText(timeText);
});

test.describe('the version check', () => {
  const cases = [
    {
      answer: {
        result: 'true',
        message: '',
        update_notification: 1,
        android_url: 'https://example.com/app',
      },
      text: '新しいバージョンが利用可能です。',
      buttons: ['後で通知', 'アップデート'],
    },
    {
      answer: {
        result: 'true',
        message: '',
        update_notification: 9,
        android_url: 'https://example.com/app',
      },
      text: 'バージョンアップが必要です。',
      buttons: ['アップデート'],
    },
    {
      answer: { result: 'false', message: 'このバージョンは終了しました。' },
      text: 'このバージョンは終了しました。',
      buttons: ['終了'],
    },
  ];
  for (const c of cases) {
    test(`${JSON.stringify(c.answer.update_notification ?? c.answer.result)} shows its dialog`, async ({
      page,
    }) => {
      await returningDevice(page);
      await page.route('**/api/00100/GetAppVersion.php', (route) =>
        route.fulfill({
          json: c.answer,
          headers: { 'content-type': 'application/json; charset=utf-8' },
        }),
      );
      await page.goto('/');
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('更新情報');
      await expect(dialog).toContainText(c.text);
      await expect(dialog.getByRole('button')).toHaveText(c.buttons);
      // None of them closes with a tap outside.
      await page.mouse.click(5, 5);
      await expect(dialog).toBeVisible();
    });
  }
});

test('the start sequence writes its boxes in the store’s frame format', async ({ page }) => {
  await returningDevice(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '更新' })).toBeVisible();

  const files = await page.evaluate(async () => {
    const dir = await navigator.storage.getDirectory();
    const read = async (name: string) => {
      const file = await (await dir.getFileHandle(name)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    };
    return { token: await read('soramesh3.hive'), login: await read('soramesh2.hive') };
  });
  // Nothing writes the first-login box in this version.
  expect(files.login).toEqual([]);

  const bytes = Buffer.from(files.token);
  const length = bytes.readUInt32LE(0);
  expect(length).toBe(bytes.length);
  expect(bytes[4]).toBe(1); // text key
  expect(bytes[5]).toBe(1); // key length
  expect(bytes.toString('utf8', 6, 7)).toBe('0');
  expect(bytes[7]).toBe(4); // text value
  const t = bytes.readUInt32LE(8);
  expect(length).toBe(16 + t);
  const token = bytes.toString('utf8', 12, 12 + t);
  expect(token.length).toBeGreaterThan(10);
  expect(bytes.readUInt32LE(length - 4)).toBe(crc32(bytes.subarray(0, length - 4)));
});
