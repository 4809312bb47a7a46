import { expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import { join } from 'node:path';

/** The data folder of the server that this run started (set by the Playwright config). */
function dataDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the browser tests through their config');
  return dir;
}

/** Reads rows from the server's database directly, read-only, as an operator would. */
export function queryServer<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(dataDir(), 'soramesh.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

export interface AccessLogRow {
  program_id: string;
  weather_type: string;
  platform: string;
}

export function accessLogs(userId: string): AccessLogRow[] {
  return queryServer<AccessLogRow>(
    'SELECT program_id, weather_type, platform FROM access_logs WHERE user_id = ? ORDER BY id',
    userId,
  );
}

/** The device identifier the web build keeps for this browser profile. */
export async function deviceId(page: Page): Promise<string> {
  const id = await page.evaluate(() => localStorage.getItem('soramesh.device_id'));
  if (!id) throw new Error('the app has not stored a device identifier yet');
  return id;
}

async function choose(page: Page, question: string, option: string) {
  await page.getByRole('combobox', { name: question }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Answers the five questions and sends them, confirming the dialog. */
export async function answerSurvey(page: Page): Promise<void> {
  await expect(page.getByText('属性登録画面')).toBeVisible();
  await choose(page, 'Q1. 年齢', '40代');
  await choose(page, 'Q2. 性別', '女性');
  await choose(page, 'Q3. 居住地域', 'vev');
  const q4 = page.getByRole('region', { name: 'Q4. 利用目的（複数回答可）' });
  await q4.getByRole('checkbox', { name: '農業' }).check();
  const q5 = page.getByRole('region', { name: /^Q5\./ });
  await q5.getByRole('checkbox', { name: '説明会' }).check();
  await page.getByRole('button', { name: '送信' }).click();
  await page.getByRole('button', { name: 'はい' }).click();
}

/** Opens the app on a new device and gets past the first-run survey to the top screen. */
export async function openTop(page: Page): Promise<void> {
  await page.goto('/');
  const survey = page.getByText('属性登録画面');
  const update = page.getByRole('button', { name: /更新/ });
  await expect(survey.or(update).first()).toBeVisible();
  if (await survey.isVisible()) await answerSurvey(page);
  await expect(update).toBeVisible();
}

/** Survey answers of a device that has used the app before. */
const storedAnswers = {
  question_id1: '4',
  question_id2: '2',
  question_id3: '1',
  'question_id4[0]': '1',
  'question_id5[0]': '1',
};

/**
 * Makes the page a returning device: a fixed device id in the browser and survey answers on the
 * server, so the app starts at the top screen.
 */
export async function returningDevice(
  page: Page,
  id = `e2e-${crypto.randomUUID()}`,
): Promise<string> {
  await page.addInitScript((deviceId) => {
    if (!localStorage.getItem('soramesh.device_id'))
      localStorage.setItem('soramesh.device_id', deviceId);
  }, id);
  const res = await page.request.post('/api/00100/UserReserchRegister.php', {
    form: { user_id: id, ...storedAnswers },
  });
  expect(await res.json()).toMatchObject({ result: 'true' });
  return id;
}

/** Registers a point for the device on the server, as the registration screen would. */
export async function registerPoint(
  page: Page,
  userId: string,
  p: { name: string; lat: number; lng: number; city: string; pref?: string },
): Promise<void> {
  const res = await page.request.post('/api/00100/PointRegister.php', {
    form: {
      city_name: p.city,
      kbn: '1',
      lat: String(p.lat),
      lng: String(p.lng),
      point_name: p.name,
      pref_name: p.pref ?? '北海道',
      user_id: userId,
    },
  });
  expect(await res.json()).toMatchObject({ result: 'true' });
}

export const updateTimeText = (page: Page) =>
  page.getByRole('button', { name: '更新' }).locator('span').first();

/**
 * The app's fixed colour pairs, whose low contrast is known and kept: white on the raised
 * buttons' blue (0xFF488FEB, 3.3:1), the menu's grey entry of the screen in view (2.7:1), the
 * forecast table's red maxima and blue minima (3.7:1, 3.1:1). Every other contrast still counts.
 */
const fixedColourPairs = [
  '#ffffff on #488feb',
  '#9e9e9e on #ffffff',
  '#f44336 on #ffffff',
  '#2196f3 on #ffffff',
];

function isFixedColourPair(rule: string, node: { any: { data?: unknown }[] }): boolean {
  if (rule !== 'color-contrast') return false;
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return fixedColourPairs.includes(`${data?.fgColor} on ${data?.bgColor}`);
}

/**
 * Runs axe on the screen in view and fails on serious or critical violations, naming each rule
 * and the first elements it found.
 */
export async function expectNoSeriousA11yViolations(page: Page, screenName: string): Promise<void> {
  // Only the screen on top: covered screens stay mounted but hidden, as on a phone.
  const results = await new AxeBuilder({ page }).exclude('[inert]').analyze();
  const serious = results.violations
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !isFixedColourPair(v.id, n)) }))
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && v.nodes.length > 0);
  const report = serious.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(', ')}`,
  );
  expect(report, `accessibility of ${screenName}`).toEqual([]);
}

/**
 * Every control of the screen in view takes the touches up to 21 px on each side of its centre
 * (a 44 × 44 target), unless the viewport ends first or a neighbouring control of a list takes
 * them. Fails naming the controls around which a touch would land on nothing.
 */
export async function expectTouchTargets(page: Page, screenName: string): Promise<void> {
  const short = await page.evaluate(() => {
    // A label counts where it holds its control (a check box row), not where it names a field.
    const controls =
      'button, a[href], label:has(input), [role=button], [role=link], [role=slider], [role=combobox], ' +
      '[role=switch], [role=checkbox], [role=radio], [role=option], input';
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      // Hidden helper inputs (a drop-down's value) are not touched.
      if (el.closest('[inert]') || el.getAttribute('aria-hidden') === 'true') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Covered (under an open menu or dialog) or scrolled out of view: not touchable now.
      if (!el.contains(document.elementFromPoint(cx, cy))) continue;
      const probes = [
        [cx - 21, cy],
        [cx + 21, cy],
        [cx, cy - 21],
        [cx, cy + 21],
      ].filter(([x, y]) => {
        if (x! < 0 || y! < 0 || x! >= innerWidth || y! >= innerHeight) return false;
        // Rows partly scrolled out of a list are judged by the part in view.
        for (let a = el.parentElement; a; a = a.parentElement) {
          const scrolls = ['auto', 'scroll'].includes(getComputedStyle(a).overflowY);
          if (!scrolls || a.scrollHeight <= a.clientHeight) continue;
          const b = a.getBoundingClientRect();
          return x! >= b.left && x! < b.right && y! >= b.top && y! < b.bottom;
        }
        return true;
      });
      const missed = probes.some(([x, y]) => {
        const hit = document.elementFromPoint(x!, y!);
        return !hit?.closest(`${controls}, .MuiInputBase-root`);
      });
      if (missed) {
        const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
        found.push(`${el.tagName.toLowerCase()} "${name.trim().slice(0, 16)}"`);
      }
    }
    return found;
  });
  expect(short, `touch targets of ${screenName}`).toEqual([]);
}
