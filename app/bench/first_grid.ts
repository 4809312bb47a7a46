/**
 * Opening a map: from the tap on the top screen's panel (weather map) or the ocean menu's row
 * (ocean map) to the first grid cells in pixels, in the built app against the real data server,
 * in headless Chromium at 360 × 690. The build before the ocean map (or BENCH_BASELINE_DIST, the
 * `dist` folder of any other build) runs its weather map side by side, alternating, in the same
 * browser on the same server, and the ratio is printed.
 *
 *   CHROMIUM_PATH=… npx tsx app/bench/first_grid.ts
 *
 * Settings (environment): BENCH_OPEN_REPEATS (6), BENCH_THROTTLE (CPU slow-down factors to run,
 * "1,4"), BENCH_BASELINE_DIST, BENCH_BASELINE_REF (the commit built as the baseline when no
 * folder is given; built once into the system's temp folder), BENCH_KIND_CHANGES (10: kind
 * changes on this build's weather map after each opening), BENCH_QUICK=1 (one opening each, two
 * kind changes, no baseline; figures not judged), BENCH_TRACE (a folder: each opening of this
 * build, its kind changes included, is recorded there as a Chromium performance trace, to be
 * opened in the browser's performance panel), BENCH_APP_DIST (another build of this app to run
 * as this build, e.g. one built without minifying for readable traces).
 *
 * The clock starts at the tap's `pointerdown` in the page and stops when a 1-pixel readback
 * returns, read in the task right after the first WebGL draw of grid triangles that follows a
 * vertex upload of at least 4 kB (a grid's; the grid layer is the only one that draws triangles
 * with drawArrays, tiles draw indexed): the readback waits for the GPU, so the cells are in pixels. Beside it: when the first
 * grid request left, and its answer's last byte arrived → pixels (the browser's request timing,
 * which covers the requests of the answer worker too).
 * Kind changes: from the option's click to the new kind's grid in pixels, and the main thread's
 * long tasks (over 50 ms, the browser's own longtask entries) meanwhile, those while the menu
 * opened and those from the option's tap on told apart; the pixel reads run in tasks of their
 * own, which are left out (the app never waits for the GPU).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page, type Request } from '@playwright/test';
import { QUICK } from '../../server/bench/steps';
import {
  answerSurvey,
  ensureAppBuilt,
  startDataServer,
  stopDataServer,
  type DataServer,
} from './data_server';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const REPEATS = Math.max(1, Number(process.env.BENCH_OPEN_REPEATS ?? (QUICK ? 1 : 6)));
const THROTTLES = (process.env.BENCH_THROTTLE ?? '1,4').split(',').map(Number);
const KIND_CHANGES = Math.max(0, Number(process.env.BENCH_KIND_CHANGES ?? (QUICK ? 2 : 10)));
/**
 * The weather map's kinds the changes may cycle through, with their grid query's kind; those
 * whose latest grid has cells in the map's first view today are taken (rain, sunshine and snow
 * have none there on some days, and a grid with nothing in view draws nothing).
 */
const KIND_CANDIDATES: readonly { readonly label: string; readonly kind: number }[] = [
  { label: '天気', kind: 1 },
  { label: '降水量', kind: 3 },
  { label: '日照時間', kind: 4 },
  { label: '積雪深', kind: 5 },
  { label: '降雪量', kind: 6 },
  { label: '気温', kind: 2 },
];
/** The kind the top screen's panel opens the weather map on. */
const OPENING_KIND = '気温';
/** A kind takes part when its grid has at least this many cells in view. */
const KIND_MIN_CELLS = 200;
/** Degrees around the point that the map's first view shows at least (zoom 10, 360 px wide). */
const VIEW_HALF_DEG = 0.2;
const POINT = { lat: 43.0621, lng: 141.3544 };
/** The last commit before the ocean map was merged. */
const BASELINE_REF = process.env.BENCH_BASELINE_REF ?? 'a4825bb';
const TRACE_DIR = process.env.BENCH_TRACE ? resolve(process.env.BENCH_TRACE) : undefined;
/** What the performance panel needs: tasks, JavaScript samples, layout, paint, GPU. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'toplevel',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'latencyInfo',
];
let traceCount = 0;

interface KindChanges {
  /** Each change's tap → its grid in pixels. */
  readonly ms: readonly number[];
  /** Main-thread tasks over 50 ms while the selector's menu opened (tap → the option tapped). */
  readonly menuLongTasks: readonly number[];
  /** Main-thread tasks over 50 ms from the option's tap until the next change. */
  readonly longTasks: readonly number[];
}

interface Opening {
  readonly kindChanges?: KindChanges;
  /** Tap → first grid in pixels. */
  readonly totalMs: number;
  /** Tap → the first grid request sent. */
  readonly requestMs: number;
  /** The answer's last byte → first grid in pixels. */
  readonly arrivalToPixelsMs: number;
}

function sh(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env) {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`);
}

/** The baseline build's `dist`: the given folder, else the baseline commit built once. */
function baselineDist(): string | undefined {
  if (process.env.BENCH_BASELINE_DIST) return resolve(process.env.BENCH_BASELINE_DIST);
  if (QUICK) return undefined;
  const sha = spawnSync('git', ['rev-parse', '--short=12', `${BASELINE_REF}^{commit}`], {
    cwd: root,
    encoding: 'utf8',
  }).stdout.trim();
  if (!sha) throw new Error(`the baseline commit ${BASELINE_REF} is not in this clone`);
  const dist = join(tmpdir(), `soramesh-baseline-${sha}`);
  if (existsSync(join(dist, 'index.html'))) return dist;
  const src = join(tmpdir(), `soramesh-baseline-src-${sha}`);
  console.log(`• building the baseline ${sha} once (into ${dist})`);
  rmSync(src, { recursive: true, force: true });
  sh('git', ['worktree', 'add', '--detach', src, sha], root);
  try {
    sh('npm', ['ci', '--no-audit', '--no-fund', '--ignore-scripts'], src);
    sh('npm', ['run', 'build', '-w', 'app'], src, { ...process.env, VITE_SAME_ORIGIN: 'true' });
    renameSync(join(src, 'app', 'dist'), dist);
  } finally {
    sh('git', ['worktree', 'remove', '--force', src], root);
  }
  return dist;
}

type Target = 'weather' | 'ocean';

interface Build {
  readonly name: string;
  readonly server: DataServer;
  readonly targets: readonly Target[];
}

/** Marks the tap and the first grid draw after it, read back to pixels, on `window`. */
function instrument(): void {
  const w = window as unknown as {
    __armed?: boolean;
    __tapAt?: number;
    __gridAt?: number;
    __fresh?: boolean;
    __long?: { start: number; duration: number }[];
    __reads?: number[];
  };
  w.__long = [];
  w.__reads = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long!.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const pixel = new Uint8Array(4);
  // The read runs in a task of its own right after the frame's: it waits for the GPU (which
  // SwiftShader runs on the CPU), a wait the app never has, so it stays out of the frame's task
  // and its own task is left out of the long tasks.
  const mark = (gl: WebGLRenderingContext) => {
    if (w.__tapAt === undefined || w.__gridAt !== undefined || !w.__fresh) return;
    w.__fresh = false;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      w.__reads!.push(performance.now());
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      w.__gridAt = performance.now();
    };
    channel.port2.postMessage(null);
  };
  for (const C of [WebGLRenderingContext, WebGL2RenderingContext]) {
    // A grid's vertices arrive in one large upload; the map's own buffers are small.
    const upload = C.prototype.bufferData as (this: WebGLRenderingContext, ...a: unknown[]) => void;
    C.prototype.bufferData = function (this: WebGLRenderingContext, ...a: unknown[]) {
      const data = a[1] as { byteLength?: number } | number;
      const size = typeof data === 'number' ? data : (data?.byteLength ?? 0);
      if (a[0] === this.ARRAY_BUFFER && size >= 4096) w.__fresh = true;
      upload.apply(this, a);
    } as typeof C.prototype.bufferData;
    const draw = C.prototype.drawArrays;
    C.prototype.drawArrays = function (
      this: WebGLRenderingContext,
      mode: number,
      first: number,
      count: number,
    ) {
      draw.call(this, mode, first, count);
      if (mode === this.TRIANGLES && count >= 6) mark(this);
    };
    const getExtension = C.prototype.getExtension;
    C.prototype.getExtension = function (this: WebGLRenderingContext, name: string) {
      const ext = getExtension.call(this, name) as Record<string, unknown> | null;
      if (ext && name === 'WEBGL_multi_draw' && typeof ext.multiDrawArraysWEBGL === 'function') {
        const multi = ext.multiDrawArraysWEBGL as (...a: unknown[]) => void;
        ext.multiDrawArraysWEBGL = (...a: unknown[]) => {
          multi.apply(ext, a);
          mark(this);
        };
      }
      return ext;
    } as typeof getExtension;
  }
  document.addEventListener(
    'pointerdown',
    () => {
      if (w.__armed) w.__tapAt ??= performance.now();
    },
    true,
  );
  // The option of a kind is tapped: a new clock for the next grid.
  document.addEventListener(
    'click',
    (e) => {
      if (!(e.target as Element | null)?.closest?.('[role="option"]')) return;
      w.__tapAt = performance.now();
      w.__gridAt = undefined;
      w.__fresh = false;
    },
    true,
  );
}

async function openOnce(
  browser: Browser,
  build: Build,
  target: Target,
  throttle: number,
): Promise<Opening> {
  const traced = TRACE_DIR !== undefined && build.name === 'this build';
  const context = await browser.newContext({
    viewport: { width: 360, height: 690 },
    deviceScaleFactor: 2,
    locale: 'ja-JP',
    timezoneId: 'Asia/Tokyo',
    permissions: ['geolocation'],
    geolocation: { latitude: 43.0621, longitude: 141.3544 },
    baseURL: build.server.origin,
  });
  try {
    const page = await context.newPage();
    const id = `bench-${crypto.randomUUID()}`;
    await page.addInitScript((deviceId) => {
      localStorage.setItem('soramesh.device_id', deviceId);
    }, id);
    // Before the page's own scripts, outside its script policy. tsx names inner functions with
    // a helper of its own; the page gets one too.
    await page.addInitScript({ content: `var __name = (f) => f; (${instrument.toString()})()` });
    await answerSurvey(page.request, build.server.origin, id);
    await page.goto('/');
    const panel = page.getByRole('button', { name: '現在の気温' });
    await panel.waitFor();
    // The top screen has shown its weather and fetched the map's code at its first quiet moment.
    await page.getByText('℃').first().waitFor();
    await page.waitForLoadState('networkidle');
    let tap = panel;
    if (target === 'ocean') {
      await page.getByRole('button', { name: '海洋データ' }).click();
      tap = page.getByRole('button', { name: '海面水温', exact: true });
      await tap.waitFor();
      await page.waitForLoadState('networkidle');
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.evaluate(() => {
      performance.clearResourceTimings();
      (window as { __armed?: boolean }).__armed = true;
    });
    // The grid's request may leave from the answer worker: the page's resource timing does not
    // list it, the browser's own request events do (wall-clock times).
    let gridRequest: Request | undefined;
    const gridDone = new Promise<Request>((resolve) => {
      page.on('request', (r) => {
        if (!gridRequest && r.url().includes('GetMeshDataDraw.php')) gridRequest = r;
      });
      page.on('requestfinished', (r) => {
        if (r === gridRequest) resolve(r);
      });
    });
    await tap.click();
    await page.waitForFunction(
      () => (window as { __gridAt?: number }).__gridAt !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    const marks = await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __gridAt: number };
      return { origin: performance.timeOrigin, tapAt: w.__tapAt, gridAt: w.__gridAt };
    });
    const timing = (await gridDone).timing();
    const sentAt = timing.startTime - marks.origin;
    const opening = {
      totalMs: marks.gridAt - marks.tapAt,
      requestMs: sentAt - marks.tapAt,
      arrivalToPixelsMs: marks.gridAt - (sentAt + timing.responseEnd),
    };
    const result =
      target !== 'weather' || build.name !== 'this build' || KIND_CHANGES === 0
        ? opening
        : { ...opening, kindChanges: await changeKinds(page) };
    if (traced) {
      const trace = await browser.stopTracing();
      mkdirSync(TRACE_DIR, { recursive: true });
      const file = join(TRACE_DIR, `${target}-cpu${throttle}-${++traceCount}.json`);
      writeFileSync(file, trace);
      console.log(`  trace: ${file}`);
    }
    return result;
  } finally {
    await context.close();
  }
}

/** The kinds whose latest grid has cells in the first view now, in the candidates' order. */
async function kindsWithGrids(origin: string): Promise<string[]> {
  const kept: string[] = [];
  for (const { label, kind } of KIND_CANDIDATES) {
    const q = new URLSearchParams({
      kind: String(kind),
      lat_start: String(POINT.lat + 1.25),
      lat_end: String(POINT.lat - 1.25),
      lng_start: String(POINT.lng - 1.25),
      lng_end: String(POINT.lng + 1.25),
    });
    const res = await fetch(`${origin}/api/00100/GetMeshDataDraw.php?${q}`);
    const json = (await res.json()) as { data?: { coordinate?: string[][][] }[] };
    const near = (corner: string[]) =>
      Math.abs(Number(corner[0]) - POINT.lat) < VIEW_HALF_DEG &&
      Math.abs(Number(corner[1]) - POINT.lng) < VIEW_HALF_DEG;
    const cells = (json.data ?? [])
      .flatMap((c) => c.coordinate ?? [])
      .filter((cell) => cell.some(near)).length;
    if (res.ok && cells >= KIND_MIN_CELLS) kept.push(label);
  }
  // Weather and temperature cover every cell: these two at least, the changes going back and forth.
  if (kept.length < 2 || kept[0] === OPENING_KIND) {
    throw new Error(`too few weather map kinds have a grid now: ${kept.join(', ')}`);
  }
  return kept;
}

let KINDS: readonly string[] = [];

/** Changes the weather map's kind through its selector, each time until its grid is drawn. */
async function changeKinds(page: Page): Promise<KindChanges> {
  const since = await page.evaluate(() => performance.now());
  const ms: number[] = [];
  const menus: [number, number][] = [];
  for (let k = 0; k < KIND_CHANGES; k++) {
    const opened = await page.evaluate(() => performance.now());
    await page.getByRole('combobox', { name: '表示する種類' }).click();
    await page.getByRole('option', { name: KINDS[k % KINDS.length]!, exact: true }).click();
    await page.waitForFunction(
      () => (window as { __gridAt?: number }).__gridAt !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    const { tapAt, gridAt } = await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __gridAt: number };
      return { tapAt: w.__tapAt, gridAt: w.__gridAt };
    });
    ms.push(gridAt - tapAt);
    menus.push([opened, tapAt]);
    // The menu's backdrop takes taps until it has faded out (the menu stays, hidden).
    await page.locator('.MuiPopover-root').waitFor({ state: 'hidden' });
  }
  // Long tasks are reported a while after they end.
  await page.waitForTimeout(100);
  const { long, reads } = await page.evaluate(() => {
    const w = window as unknown as {
      __long: { start: number; duration: number }[];
      __reads: number[];
    };
    return { long: w.__long, reads: w.__reads };
  });
  const tasks = long.filter(
    (t) => t.start >= since && !reads.some((r) => t.start <= r && r <= t.start + t.duration),
  );
  // A task that runs the option's tap (its pointer events come first) belongs to the change.
  const inMenu = (t: { start: number; duration: number }) =>
    menus.some(([a, b]) => t.start >= a && t.start + t.duration < b);
  return {
    ms,
    menuLongTasks: tasks.filter(inMenu).map((t) => t.duration),
    longTasks: tasks.filter((t) => !inMenu(t)).map((t) => t.duration),
  };
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('set CHROMIUM_PATH to a Chromium executable');
  const dist = process.env.BENCH_APP_DIST ? resolve(process.env.BENCH_APP_DIST) : ensureAppBuilt();
  const baseline = baselineDist();
  const builds: Build[] = [
    { name: 'this build', server: await startDataServer(dist), targets: ['weather', 'ocean'] },
  ];
  KINDS = await kindsWithGrids(builds[0]!.server.origin);
  console.log(`• kinds changed to, in turn (those with a grid now): ${KINDS.join(', ')}`);
  if (baseline) {
    builds.push({
      name: 'baseline',
      server: await startDataServer(baseline),
      targets: ['weather'],
    });
  }
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--disable-background-networking',
    ],
  });
  const f = (v: number) => v.toFixed(0).padStart(5);
  const spread = (xs: readonly number[]) =>
    `median ${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`;
  try {
    for (const throttle of THROTTLES) {
      const samples = new Map<string, Opening[]>();
      for (let r = 0; r < REPEATS; r++) {
        // Alternate the order, so neither build always runs on a warmer machine.
        const order = r % 2 === 0 ? builds : [...builds].reverse();
        for (const build of order) {
          for (const target of build.targets) {
            const key = `${build.name}: ${target} map`;
            const o = await openOnce(browser, build, target, throttle);
            samples.set(key, [...(samples.get(key) ?? []), o]);
          }
        }
      }
      console.log(
        `\nopening a map, CPU ×${throttle}, ${REPEATS} openings each [ms], median (min–max); ` +
          'clocks: pointerdown → first grid read back in pixels; pointerdown → grid request ' +
          "sent; answer's last byte → pixels",
      );
      for (const [key, xs] of samples) {
        console.log(
          `  ${key.padEnd(24)} tap → pixels ${spread(xs.map((x) => x.totalMs))}   ` +
            `tap → request ${spread(xs.map((x) => x.requestMs))}   ` +
            `arrival → pixels ${spread(xs.map((x) => x.arrivalToPixelsMs))}`,
        );
      }
      const changes = (samples.get('this build: weather map') ?? []).flatMap((x) =>
        x.kindChanges ? [x.kindChanges] : [],
      );
      if (changes.length > 0) {
        const over = (pick: (c: KindChanges) => readonly number[]) =>
          changes.flatMap(pick).filter((d) => d > 50);
        const text = (xs: readonly number[]) =>
          xs.length
            ? `${xs.length} (longest ${Math.max(...xs).toFixed(0)} ms, ${xs.reduce((a, b) => a + b, 0).toFixed(0)} ms in all)`
            : '0';
        const menu = over((c) => c.menuLongTasks);
        const change = over((c) => c.longTasks);
        console.log(
          `  kind changes on this build's weather map: ${changes.length} × ${KIND_CHANGES}, option click → grid in pixels ` +
            `${spread(changes.flatMap((c) => c.ms))}; main-thread tasks over 50 ms (the pixel reads' ` +
            `tasks left out): while the menu opened ${text(menu)}, from the option's tap on ${text(change)}` +
            `, target none: ${QUICK ? 'not judged' : menu.length + change.length === 0 ? 'met' : 'MISSED'}`,
        );
      }
      const ours = samples.get('this build: weather map')?.map((x) => x.totalMs);
      const base = samples.get('baseline: weather map')?.map((x) => x.totalMs);
      if (ours && base) {
        const ratio = median(ours) / median(base);
        console.log(
          `  ratio (this / baseline, medians): ${ratio.toFixed(2)}, target ≤ 0.5: ` +
            (ratio <= 0.5 ? 'met' : 'MISSED'),
        );
      }
    }
  } finally {
    await browser.close();
    for (const b of builds) await stopDataServer(b.server);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
