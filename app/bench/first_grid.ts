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
 * kind changes, no baseline; figures not judged).
 *
 * The clock starts at the tap's `pointerdown` in the page and stops when a 1-pixel readback
 * returns right after the first WebGL draw of grid triangles that follows a large vertex upload
 * (a grid's; the grid layer is the only one that draws triangles with drawArrays, tiles draw
 * indexed): the readback waits for the GPU, so the cells are in pixels. Beside it: when the first
 * grid request left, and its answer's last byte arrived → pixels (the browser's request timing,
 * which covers the requests of the answer worker too).
 * Kind changes: from the option's click to the new kind's grid in pixels, and the main thread's
 * long tasks (over 50 ms, the browser's own longtask entries) meanwhile.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, renameSync, rmSync } from 'node:fs';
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
 * The weather map's kinds the changes cycle through: the two that cover every cell whatever the
 * weather (rain, sunshine and snow have no cells where none falls or shines, so no grid to wait for).
 */
const KINDS = ['天気', '気温'];
/** The last commit before the ocean map was merged. */
const BASELINE_REF = process.env.BENCH_BASELINE_REF ?? 'a4825bb';

interface KindChanges {
  /** Each change's tap → its grid in pixels. */
  readonly ms: readonly number[];
  /** Main-thread tasks over 50 ms during the changes. */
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
  };
  w.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long!.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const pixel = new Uint8Array(4);
  const mark = (gl: WebGLRenderingContext) => {
    if (w.__tapAt === undefined || w.__gridAt !== undefined || !w.__fresh) return;
    w.__fresh = false;
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    w.__gridAt = performance.now();
  };
  for (const C of [WebGLRenderingContext, WebGL2RenderingContext]) {
    // A grid's vertices arrive in one large upload; the map's own buffers are small.
    const upload = C.prototype.bufferData as (this: WebGLRenderingContext, ...a: unknown[]) => void;
    C.prototype.bufferData = function (this: WebGLRenderingContext, ...a: unknown[]) {
      const data = a[1] as { byteLength?: number } | number;
      const size = typeof data === 'number' ? data : (data?.byteLength ?? 0);
      if (a[0] === this.ARRAY_BUFFER && size >= 16_384) w.__fresh = true;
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
    if (target !== 'weather' || build.name !== 'this build' || KIND_CHANGES === 0) return opening;
    return { ...opening, kindChanges: await changeKinds(page) };
  } finally {
    await context.close();
  }
}

/** Changes the weather map's kind through its selector, each time until its grid is drawn. */
async function changeKinds(page: Page): Promise<KindChanges> {
  const since = await page.evaluate(() => performance.now());
  const ms: number[] = [];
  for (let k = 0; k < KIND_CHANGES; k++) {
    await page.getByRole('combobox', { name: '表示する種類' }).click();
    await page.getByRole('option', { name: KINDS[k % KINDS.length]!, exact: true }).click();
    await page.waitForFunction(
      () => (window as { __gridAt?: number }).__gridAt !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    ms.push(
      await page.evaluate(() => {
        const w = window as unknown as { __tapAt: number; __gridAt: number };
        return w.__gridAt - w.__tapAt;
      }),
    );
    // The menu's backdrop takes taps until it has faded out.
    await page.locator('.MuiPopover-root').waitFor({ state: 'detached' });
  }
  const longTasks = await page.evaluate(
    (from) =>
      (window as unknown as { __long: { start: number; duration: number }[] }).__long
        .filter((t) => t.start >= from)
        .map((t) => t.duration),
    since,
  );
  return { ms, longTasks };
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('set CHROMIUM_PATH to a Chromium executable');
  const dist = ensureAppBuilt();
  const baseline = baselineDist();
  const builds: Build[] = [
    { name: 'this build', server: await startDataServer(dist), targets: ['weather', 'ocean'] },
  ];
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
        const long = changes.flatMap((c) => c.longTasks);
        const over = long.filter((d) => d > 50);
        console.log(
          `  kind changes on this build's weather map: ${changes.length} × ${KIND_CHANGES}, option click → grid in pixels ` +
            `${spread(changes.flatMap((c) => c.ms))}; main-thread tasks over 50 ms: ${over.length}` +
            (over.length
              ? ` (longest ${Math.max(...over).toFixed(0)} ms, ${over.reduce((a, b) => a + b, 0).toFixed(0)} ms in all)`
              : '') +
            `, target none: ${QUICK ? 'not judged' : over.length === 0 ? 'met' : 'MISSED'}`,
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
