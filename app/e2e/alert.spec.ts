import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { evaluateAdvisories } from '../../server/src/alerts/criteria';
import { findInstantMeeting, modelForecast } from '../../server/src/alerts/model_forecast';
import { DAY_MS, HOUR_MS, jstMs } from '../../server/src/model/time';
import { firstAtOrAbove, roofCell, roofCurve } from '../../server/src/roof/roof_load';
import { accessLogs, queryServer, returningDevice, updateTimeText } from './support';

test.use({ permissions: ['geolocation', 'notifications'] });
// Evaluations at different instants share the server's record of pushes, and one at a later
// instant forgets the days before it: a test's second evaluation would push again. One at a time.
test.describe.configure({ mode: 'default' });

interface Shown {
  title: string;
  body: string;
}

/** Records every notification the page shows, by either road, and still shows it. */
function recordNotifications(page: Page) {
  return page.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    const Original = window.Notification;
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body ?? '' });
        super(title, options);
      }
      static override get permission() {
        return Original.permission;
      }
      static override requestPermission = Original.requestPermission.bind(Original);
    }
    window.Notification = Recorded;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      shown.push({ title, body: options?.body ?? '' });
      return show.call(this, title, options);
    };
  });
}

const shownOn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);

async function addPoint(
  request: APIRequestContext,
  userId: string,
  name: string,
  lat: number,
  lng: number,
): Promise<number> {
  const res = await request.post('/api/00100/PointRegister.php', {
    form: {
      kbn: '1',
      user_id: userId,
      pref_name: '北海道',
      city_name: '旭川市',
      point_name: name,
      lat: String(lat),
      lng: String(lng),
    },
  });
  const answer = (await res.json()) as { result: string; point_id: number };
  expect(answer.result).toBe('true');
  return answer.point_id;
}

async function pushToken(page: Page): Promise<string> {
  let token = '';
  await expect
    .poll(async () => {
      const kept = await page.evaluate(() => localStorage.getItem('soramesh.push_token'));
      token = kept ? (JSON.parse(kept) as { token: string }).token : '';
      return token;
    })
    .not.toBe('');
  return token;
}

/** The operator's header, which pushes and evaluations need. */
const operator = { authorization: `Bearer ${process.env.E2E_OPERATOR_SECRET}` };

/** Waits until the page's relay stream is open: a data-only message reaches it (and shows nothing). */
async function streamOpen(request: APIRequestContext, token: string) {
  await expect
    .poll(async () => {
      const res = await request.post('/push/send', {
        headers: operator,
        data: { token, data: { ping: '1' } },
      });
      return ((await res.json()) as { delivered?: number }).delivered ?? 0;
    })
    .toBeGreaterThan(0);
}

const alertRegister = (page: Page) =>
  page.waitForRequest((r) => r.url().endsWith('/AlertRegister.php') && r.method() === 'POST');

const switchOf = (page: Page, label: string) => page.getByRole('switch', { name: label });
const tickOf = (page: Page, label: string) => page.getByRole('checkbox', { name: label });

async function openAlertsFromTop(page: Page) {
  await page.getByRole('button', { name: 'アラート設定' }).click();
  await expect(page.getByText('対象アラート')).toBeVisible();
  await expect(page.getByLabel('読み込み中')).toHaveCount(0);
}

test('alert settings: saved as sent, a tap outside cancels, the menu reopens them as saved', async ({
  page,
}, info) => {
  const id = await returningDevice(page);
  const north = await addPoint(page.request, id, '北の畑', 43.77, 142.37);
  await addPoint(page.request, id, '南の畑', 43.6, 142.4);
  await page.goto('/');
  await expect(updateTimeText(page)).toHaveText(/^\d{2}:\d{2}$/);
  const token = await pushToken(page);

  await openAlertsFromTop(page);
  await expect(page.getByTestId('alert-points').locator('label')).toHaveText([
    '現在地',
    '北の畑',
    '南の畑',
  ]);
  for (const k of ['雷注意報', '霜注意報', '熱中症警戒アラート'])
    await expect(switchOf(page, k)).not.toBeChecked();
  await page.screenshot({ path: info.outputPath('alert-defaults.png') });

  await switchOf(page, '霜注意報').check();
  await tickOf(page, '北の畑').check();

  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/AlertRegister.php')) sent.push(r.postData() ?? '');
  });
  await page.getByRole('button', { name: '登録', exact: true }).click();
  await expect(page.getByText('アラート通知設定を登録しますか？')).toBeVisible();
  await page.screenshot({ path: info.outputPath('alert-dialog.png') });
  await page.mouse.click(20, 660);
  await expect(page.getByText('登録をキャンセルしました。')).toBeVisible();
  expect(sent).toEqual([]);
  // While the dialog fades out its own "登録" is the only one a screen reader sees.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: '登録', exact: true }).click();
  const request = alertRegister(page);
  await page.getByRole('dialog').getByRole('button', { name: '登録' }).click();
  const body = [...new URLSearchParams((await request).postData() ?? '')];
  expect(body).toEqual([
    ['user_id', id],
    ['fcm_token', token],
    ['kcx_thunder_flg', '0'],
    ['kcx_frost_flg', '1'],
    ['nkx_flg', '0'],
    ['current_location_flg', '0'],
    ['point_id', String(north)],
  ]);
  await expect(page.getByText('アラート通知設定を登録しました。')).toBeVisible();
  await page.screenshot({ path: info.outputPath('alert-registered.png') });

  // Back to the top screen, then the menu: a new visit shows what the server holds.
  await page.getByRole('button', { name: '戻る' }).click();
  await expect(page.getByRole('button', { name: 'アラート設定' })).toBeVisible();
  await page.getByRole('button', { name: 'メニュー' }).click();
  await expect(page.getByRole('navigation', { name: 'メニュー' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('alert-menu.png') });
  await page.getByRole('button', { name: 'アラート設定' }).last().click();
  await expect(page.getByLabel('読み込み中')).toHaveCount(0);
  await expect(switchOf(page, '霜注意報')).toBeChecked();
  await expect(switchOf(page, '雷注意報')).not.toBeChecked();
  await expect(switchOf(page, '熱中症警戒アラート')).not.toBeChecked();
  await expect(tickOf(page, '現在地')).not.toBeChecked();
  await expect(tickOf(page, '北の畑')).toBeChecked();
  await expect(tickOf(page, '南の畑')).not.toBeChecked();
  await expect.poll(() => accessLogs(id).filter((r) => r.program_id === '10').length).toBe(2);
});

test('the current position goes along with current-position alerts, on its 1 km square', async ({
  page,
}) => {
  const id = await returningDevice(page);
  await page.goto('/');
  await expect(updateTimeText(page)).toHaveText(/^\d{2}:\d{2}$/);
  await openAlertsFromTop(page);
  await switchOf(page, '雷注意報').check();
  await tickOf(page, '現在地').check();
  await page.getByRole('button', { name: '登録', exact: true }).click();
  const request = alertRegister(page);
  await page.getByRole('dialog').getByRole('button', { name: '登録' }).click();
  const body = new URLSearchParams((await request).postData() ?? '');
  // The browser stands at 43.0621, 141.3544.
  expect([
    body.get('current_location_flg'),
    body.get('current_lat'),
    body.get('current_lng'),
  ]).toEqual(['1', '43.0625', '141.35625']);
  await expect(page.getByText('アラート通知設定を登録しました。')).toBeVisible();
  expect(
    queryServer('SELECT position_lat, position_lng FROM alert_settings WHERE user_id = ?', id),
  ).toEqual([{ position_lat: 43.0625, position_lng: 141.35625 }]);
});

test('a met advisory at a ticked point shows a notification once; an unticked point gets none', async ({
  page,
}, info) => {
  await recordNotifications(page);
  const id = await returningDevice(page);
  const ticked = await addPoint(page.request, id, '北の畑', 43.77, 142.37);
  await addPoint(page.request, id, '南の畑', 43.7633, 142.3563);
  await page.goto('/');
  await expect(updateTimeText(page)).toHaveText(/^\d{2}:\d{2}$/);
  const token = await pushToken(page);

  await openAlertsFromTop(page);
  await switchOf(page, '霜注意報').check();
  await tickOf(page, '北の畑').check();
  await page.getByRole('button', { name: '登録', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: '登録' }).click();
  await expect(page.getByText('アラート通知設定を登録しました。')).toBeVisible();

  // A spring evening whose forecast brings frost at both fields.
  const from = jstMs(2026, 4, 21, 17);
  const at = findInstantMeeting('frost', 43.77, 142.37, from, from + 30 * DAY_MS, 6 * HOUR_MS);
  expect(at).toBeDefined();
  expect(
    findInstantMeeting('frost', 43.7633, 142.3563, at!, at! + 1, HOUR_MS),
    'the unticked field meets the criterion too',
  ).toBe(at);

  await streamOpen(page.request, token);
  const evaluate = async () => {
    const res = await page.request.post('/push/alerts/evaluate', {
      headers: operator,
      data: { at: new Date(at!).toISOString(), user_id: id },
    });
    return (await res.json()) as { pushes: { place: string }[]; already_sent: number };
  };
  const first = await evaluate();
  expect(first.pushes.map((p) => p.place)).toEqual([`point:${ticked}`]);

  await expect.poll(() => shownOn(page)).toHaveLength(1);
  const [frost] = await shownOn(page);
  expect(frost!.title).toBe('霜注意報（北の畑）');
  expect(frost!.body).toMatch(/^北の畑で\d+日\d+時ごろ最低気温-?\d+\.\d℃の予想です。/);
  await page.screenshot({ path: info.outputPath('alert-after-push.png') });

  const again = await evaluate();
  expect(again).toMatchObject({ pushes: [], already_sent: 1 });
  // Messages arrive in order: once this one is shown, nothing else came before it.
  await page.request.post('/push/send', {
    headers: operator,
    data: { token, notification: { title: '確認', body: 'おわり' } },
  });
  await expect.poll(() => shownOn(page)).toHaveLength(2);
  expect((await shownOn(page)).map((n) => n.title)).toEqual(['霜注意報（北の畑）', '確認']);
  expect(JSON.stringify(await shownOn(page))).not.toContain('南の畑');

  // The alert screen keeps what arrived, newest first, even after the app was closed.
  const received = page.getByRole('region', { name: '最近届いたアラート' });
  await expect(received.getByRole('listitem')).toHaveCount(2);
  await expect(received.getByRole('listitem').first()).toContainText('確認');
  await expect(received.getByRole('listitem').nth(1)).toContainText('北の畑');
  await expect(received.getByRole('listitem').nth(1)).toContainText(frost!.body!);
  await page.reload();
  await expect(page.getByText('対象アラート')).toBeVisible();
  await expect(received.getByRole('listitem')).toHaveCount(2);
  await page.screenshot({ path: info.outputPath('alert-received.png') });
});

test.describe('with notifications and the position refused', () => {
  test.use({ permissions: [] });

  test('the alert screen says alerts cannot arrive, before and after 登録, and how to allow them', async ({
    page,
    context,
  }, info) => {
    // Refused in the browser itself, as a user who blocked the site would have it.
    const cdp = await context.newCDPSession(page);
    const origin = new URL(test.info().project.use.baseURL!).origin;
    for (const name of ['notifications', 'geolocation']) {
      await cdp.send('Browser.setPermission', {
        permission: { name },
        setting: 'denied',
        origin,
      });
    }
    await returningDevice(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'アラート設定' })).toBeVisible();
    await openAlertsFromTop(page);
    const reach = page.getByTestId('alert-reach').first();
    await expect(reach).toContainText('通知が許可されていないため、アラートが届きません。');
    await expect(reach).toContainText(
      'ブラウザのサイト設定で、このサイトの通知を許可してください。',
    );
    // A blocked site cannot be asked again: no button pretends it can.
    await expect(page.getByRole('button', { name: '通知を許可する' })).toHaveCount(0);
    await expect(reach).not.toContainText('位置情報');

    await tickOf(page, '現在地').check();
    await expect(reach).toContainText(
      '位置情報が許可されていないため、「現在地」のアラートが届きません。',
    );
    await expect(page.getByTestId('frost-season')).toHaveText(/^4月21日〜11月10日に配信/);
    await page.screenshot({ path: info.outputPath('alert-refused.png'), fullPage: true });

    await switchOf(page, '霜注意報').check();
    await page.getByRole('button', { name: '登録', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: '登録' }).click();
    await expect(page.getByText('アラート通知設定を登録しました。')).toBeVisible();
    // Said again beside "登録" once it is done.
    await expect(page.getByTestId('alert-reach')).toHaveCount(2);
    await expect(page.getByTestId('alert-reach').last()).toContainText(
      '通知が許可されていないため',
    );
  });

  test('not yet asked: a button asks for notifications, and the notice goes once they are allowed', async ({
    page,
    context,
  }) => {
    await page.addInitScript(() => {
      // The browser's own prompt: closed without an answer at the start, "allow" the next time.
      let state: NotificationPermission = 'default';
      let asked = 0;
      Object.defineProperty(Notification, 'permission', { get: () => state });
      Notification.requestPermission = async () => {
        asked += 1;
        if (asked > 1) state = 'granted';
        return state;
      };
    });
    await context.grantPermissions(['geolocation']);
    await returningDevice(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'アラート設定' })).toBeVisible();
    await openAlertsFromTop(page);
    await page.getByRole('button', { name: '通知を許可する' }).click();
    await expect(page.getByTestId('alert-reach')).toHaveCount(0);
  });
});

/** The lowest temperature the model forecasts for the 24 hours after `now`. */
const forecastMin = (lat: number, lng: number, now: number) =>
  Math.min(...modelForecast(lat, lng, now).temperatures.map((t) => t.value));

/** The first hour from `from` on whose forecast minimum lies in (low, high]. */
function hourWithMin(lat: number, lng: number, from: number, low: number, high: number) {
  for (let now = from; now < from + 20 * DAY_MS; now += HOUR_MS) {
    const min = forecastMin(lat, lng, now);
    if (min > low && min <= high) return now;
  }
  throw new Error(`no forecast minimum in (${low}, ${high}]`);
}

test('a place with its own frost threshold of 0 °C gets a push at a minimum of 0 °C, not at 1 °C', async ({
  page,
}, info) => {
  await recordNotifications(page);
  const id = await returningDevice(page);
  const field = await addPoint(page.request, id, '北の畑', 43.77, 142.37);
  await page.goto('/');
  await expect(updateTimeText(page)).toHaveText(/^\d{2}:\d{2}$/);
  const token = await pushToken(page);

  await openAlertsFromTop(page);
  const threshold = page.getByLabel('北の畑の霜の基準気温');
  await expect(threshold).toHaveCount(0);
  await switchOf(page, '霜注意報').check();
  await expect(threshold).toHaveValue('3');
  await threshold.selectOption('0');
  await tickOf(page, '北の畑').check();
  await page.screenshot({ path: info.outputPath('alert-frost-threshold.png') });
  await page.getByRole('button', { name: '登録', exact: true }).click();
  const request = alertRegister(page);
  await page.getByRole('dialog').getByRole('button', { name: '登録' }).click();
  expect(new URLSearchParams((await request).postData() ?? '').get('frost_threshold')).toBe(
    `${field}:0`,
  );
  await expect(page.getByText('アラート通知設定を登録しました。')).toBeVisible();

  // A new visit reads the threshold back.
  await page.getByRole('button', { name: '戻る' }).click();
  await openAlertsFromTop(page);
  await expect(page.getByLabel('北の畑の霜の基準気温')).toHaveValue('0');
  await expect(page.getByLabel('現在地の霜の基準気温')).toHaveValue('3');

  // Early November: first a night forecast at about 1 °C, then one at about 0 °C.
  const from = jstMs(2026, 11, 1, 0);
  const mild = hourWithMin(43.77, 142.37, from, 0.5, 1);
  const cold = hourWithMin(43.77, 142.37, mild, -0.5, 0);
  const evaluate = async (at: number) => {
    const res = await page.request.post('/push/alerts/evaluate', {
      headers: operator,
      data: { at: new Date(at).toISOString(), user_id: id },
    });
    return ((await res.json()) as { pushes: { place: string }[] }).pushes.map((p) => p.place);
  };
  await streamOpen(page.request, token);
  // The server's criterion (3 °C) would have pushed at the mild night.
  expect(evaluateAdvisories(modelForecast(43.77, 142.37, mild), ['frost'], mild)).toHaveLength(1);
  expect(await evaluate(mild)).toEqual([]);
  expect(await evaluate(cold)).toEqual([`point:${field}`]);
  await expect.poll(() => shownOn(page)).toHaveLength(1);
  expect((await shownOn(page))[0]!.title).toBe('霜注意報（北の畑）');
  expect((await shownOn(page))[0]!.body).toMatch(/最低気温-?0\.\d℃の予想です。/);
});

test('a roof whose snow passes its threshold within 48 hours gets one 屋根雪 push a day', async ({
  page,
}, info) => {
  await recordNotifications(page);
  const id = await returningDevice(page);
  const home = await addPoint(page.request, id, '自宅', 43.06, 141.35);
  await page.goto('/');
  await expect(updateTimeText(page)).toHaveText(/^\d{2}:\d{2}$/);
  const token = await pushToken(page);

  await openAlertsFromTop(page);
  await switchOf(page, '屋根雪').check();
  await expect(page.getByRole('button', { name: '屋根の雪の重さを開く' })).toBeVisible();
  await tickOf(page, '自宅').check();
  await page.screenshot({ path: info.outputPath('alert-roof.png') });
  await page.getByRole('button', { name: '登録', exact: true }).click();
  const request = alertRegister(page);
  await page.getByRole('dialog').getByRole('button', { name: '登録' }).click();
  expect(new URLSearchParams((await request).postData() ?? '').get('roof_snow_flg')).toBe('1');
  await expect(page.getByText('アラート通知設定を登録しました。')).toBeVisible();

  // A February noon in Sapporo: a winter's snow on the roof, past the default 150 kg/m².
  const at = jstMs(2026, 2, 10, 12);
  const hit = firstAtOrAbove(roofCurve(roofCell(43.06, 141.35)!, at), 150, at, 48);
  expect(hit, 'the model’s roof passes 150 kg/m²').toBeDefined();
  await streamOpen(page.request, token);
  const evaluate = async () => {
    const res = await page.request.post('/push/alerts/evaluate', {
      headers: operator,
      data: { at: new Date(at).toISOString(), user_id: id },
    });
    return (await res.json()) as { pushes: { place: string }[]; already_sent: number };
  };
  expect((await evaluate()).pushes.map((p) => p.place)).toEqual([`point:${home}`]);
  await expect.poll(() => shownOn(page)).toHaveLength(1);
  const [roof] = await shownOn(page);
  expect(roof!.title).toBe('屋根雪（自宅）');
  expect(roof!.body).toMatch(
    /^自宅で\d+日\d+時ごろ屋根の雪の重さが約\d+kg\/m²（基準150kg\/m²）に達する予想です。/,
  );
  expect(await evaluate()).toMatchObject({ pushes: [], already_sent: 1 });

  // A new visit reads the choice back.
  await page.getByRole('button', { name: '戻る' }).click();
  await openAlertsFromTop(page);
  await expect(switchOf(page, '屋根雪')).toBeChecked();
});
