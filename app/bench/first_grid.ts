/**
 * Opening a map: from the tap on the top screen's panel (weather map) or the ocean menu's row
 * (ocean map) to the first frame that draws grid cells, in the built app against the real data
 * server, in headless Chromium at 360 × 690. With BENCH_BASELINE_DIST (the `dist` folder of
 * another build of the app) the weather map of that build runs side by side, alternating, in the
 * same browser, and the ratio is printed.
 *
 *   CHROMIUM_PATH=… npx tsx app/bench/first_grid.ts
 *
 * Settings (environment): BENCH_OPEN_REPEATS (6), BENCH_THROTTLE (CPU slow-down factors to run,
 * "1,4"), BENCH_BASELINE_DIST.
 *
 * The clock starts at the tap's `click` event in the page and stops at the first WebGL draw of
 * grid triangles after it (the grid layer is the only one that draws triangles with drawArrays;
 * tiles draw indexed), i.e. inside the frame that shows the first cells.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { answerSurvey, startDataServer, stopDataServer, type DataServer } from './data_server';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const REPEATS = Math.max(1, Number(process.env.BENCH_OPEN_REPEATS ?? 6));
const THROTTLES = (process.env.BENCH_THROTTLE ?? '1,4').split(',').map(Number);
const baselineDist = process.env.BENCH_BASELINE_DIST;

type Target = 'weather' | 'ocean';

interface Build {
  readonly name: string;
  readonly server: DataServer;
  readonly targets: readonly Target[];
}

/** Marks the tap and the first grid draw after it on `window`. */
function instrument(): void {
  const w = window as unknown as { __tapAt?: number; __gridAt?: number };
  const mark = () => {
    if (w.__tapAt !== undefined && w.__gridAt === undefined) w.__gridAt = performance.now();
  };
  for (const C of [WebGLRenderingContext, WebGL2RenderingContext]) {
    const draw = C.prototype.drawArrays;
    C.prototype.drawArrays = function (
      this: WebGLRenderingContext,
      mode: number,
      first: number,
      count: number,
    ) {
      if (mode === this.TRIANGLES && count >= 6) mark();
      return draw.call(this, mode, first, count);
    };
    const getExtension = C.prototype.getExtension;
    C.prototype.getExtension = function (this: WebGLRenderingContext, name: string) {
      const ext = getExtension.call(this, name) as Record<string, unknown> | null;
      if (ext && name === 'WEBGL_multi_draw' && typeof ext.multiDrawArraysWEBGL === 'function') {
        const multi = ext.multiDrawArraysWEBGL as (...a: unknown[]) => void;
        ext.multiDrawArraysWEBGL = (...a: unknown[]) => {
          mark();
          return multi.apply(ext, a);
        };
      }
      return ext;
    } as typeof getExtension;
  }
  document.addEventListener('click', () => (w.__tapAt ??= performance.now()), true);
}

async function openOnce(
  browser: Browser,
  build: Build,
  target: Target,
  throttle: number,
): Promise<number> {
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
    // tsx names inner functions with a helper of its own; the page gets one too.
    await page.addScriptTag({ content: `var __name = (f) => f; (${instrument.toString()})()` });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.evaluate(() => {
      delete (window as { __tapAt?: number }).__tapAt;
    });
    await tap.click();
    await page.waitForFunction(
      () => (window as { __gridAt?: number }).__gridAt !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    return await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __gridAt: number };
      return w.__gridAt - w.__tapAt;
    });
  } finally {
    await context.close();
  }
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('set CHROMIUM_PATH to a Chromium executable');
  const dist = join(root, 'app', 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    const built = spawnSync('npm', ['run', 'build:local', '--silent'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('the app could not be built');
  }
  const builds: Build[] = [
    { name: 'this build', server: await startDataServer(dist), targets: ['weather', 'ocean'] },
  ];
  if (baselineDist) {
    builds.push({
      name: 'baseline',
      server: await startDataServer(resolve(baselineDist)),
      targets: ['weather'],
    });
  }
  // Instrumented before the page's own scripts run, so it is in place for the tap.
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--disable-background-networking',
    ],
  });
  try {
    for (const throttle of THROTTLES) {
      const samples = new Map<string, number[]>();
      for (let r = 0; r < REPEATS; r++) {
        // Alternate the order, so neither build always runs on a warmer machine.
        const order = r % 2 === 0 ? builds : [...builds].reverse();
        for (const build of order) {
          for (const target of build.targets) {
            const key = `${build.name}: ${target} map`;
            const ms = await openOnce(browser, build, target, throttle);
            samples.set(key, [...(samples.get(key) ?? []), ms]);
          }
        }
      }
      console.log(`\ntap → first grid drawn, CPU ×${throttle}, ${REPEATS} openings each (ms)`);
      for (const [key, xs] of samples) {
        console.log(
          `  ${key.padEnd(28)} median ${median(xs).toFixed(0).padStart(5)}   ` +
            `min ${Math.min(...xs)
              .toFixed(0)
              .padStart(5)}   max ${Math.max(...xs)
              .toFixed(0)
              .padStart(5)}`,
        );
      }
      const ours = samples.get('this build: weather map');
      const base = samples.get('baseline: weather map');
      if (ours && base) {
        console.log(
          `  ratio (this / baseline, medians): ${(median(ours) / median(base)).toFixed(2)}`,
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
