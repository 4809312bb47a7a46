/**
 * Lighthouse on the first screen, with its mobile profile (a mid-range phone: simulated slow 4G,
 * a 4× slower CPU, 412 × 823 at 1.75×), for two devices:
 *   - new: nothing stored, no service worker: the survey is the first screen;
 *   - returning: answers on the server, the app installed by its service worker on an earlier
 *     visit: the top screen is the first screen.
 * The built app (`npm run build:local`) is served by the data server on a loopback port.
 *
 *   npm run bench                 (from the repository root; finds Chromium)
 *   CHROMIUM_PATH=… npx tsx app/bench/lighthouse.ts
 *
 * Lighthouse's clocks: its simulated slow 4G and 4× CPU (Lantern) replay the page's own trace, so
 * FCP and LCP run from the navigation's start to the paint of that element, and TBT sums each
 * main-thread task's time over 50 ms between FCP and Time to Interactive.
 *
 * Settings (environment): LIGHTHOUSE_RUNS (3 per device; the median run is reported with the
 * spread of all runs; 1 with BENCH_QUICK=1), LIGHTHOUSE_SAVE (a folder: each run's report and
 * trace are written there), BENCH_BASELINE_DIST (the `dist` folder of another build, run
 * side by side on a server of its own, alternating run by run, so both see the same load).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse, { type Flags, type RunnerResult } from 'lighthouse';
import { QUICK } from '../../server/bench/steps';
import { answerSurvey, ensureAppBuilt, startDataServer, stopDataServer } from './data_server';

const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? (QUICK ? 1 : 3)));
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const metrics = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
] as const;

async function launchChromium(profile: string): Promise<LaunchedChrome> {
  const chromePath = process.env.CHROMIUM_PATH;
  if (!chromePath) throw new Error('set CHROMIUM_PATH (npm run bench does)');
  return launch({
    chromePath,
    userDataDir: profile,
    // As Playwright does, without the sandbox (it cannot start as root).
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
}

/** The survey answers of an earlier visit, and the app installed by its service worker. */
async function prepareReturning(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    const id = `bench-${crypto.randomUUID()}`;
    await answerSurvey(page.request, origin, id);
    await page.goto(origin);
    await page.evaluate((deviceId) => localStorage.setItem('soramesh.device_id', deviceId), id);
    await page.reload();
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, {
      timeout: 120_000,
    });
    await page.getByRole('button', { name: '更新' }).waitFor({ timeout: 60_000 });
    await page.close();
  } finally {
    await browser.close().catch(() => {});
  }
}

/** A run Lighthouse could not measure (its trace lost the navigation, for one): run again. */
class RunFailed extends Error {}

/** A run, tried again (twice at most) when Lighthouse could not measure it. */
async function measuredAudit(...args: Parameters<typeof audit>): Promise<RunnerResult> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await audit(...args);
    } catch (e) {
      if (!(e instanceof RunFailed) || attempt === 3) throw e;
      console.log(`  (a run was not measured: ${e.message}; running it again)`);
    }
  }
}

async function audit(
  origin: string,
  returning: boolean,
  run: number,
  label: string,
): Promise<RunnerResult> {
  const profile = mkdtempSync(join(tmpdir(), 'soramesh-lighthouse-profile-'));
  const chrome = await launchChromium(profile);
  try {
    if (returning) await prepareReturning(chrome.port, origin);
    const flags: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...categories],
      // A returning device keeps what the earlier visit stored; a new one starts empty.
      disableStorageReset: returning,
    };
    const result = await lighthouse(`${origin}/`, flags);
    if (!result) throw new Error('Lighthouse gave no result');
    if (result.lhr.runtimeError) throw new RunFailed(result.lhr.runtimeError.message);
    const save = process.env.LIGHTHOUSE_SAVE;
    if (save) {
      mkdirSync(save, { recursive: true });
      const stem = join(save, `${label}-${returning ? 'returning' : 'new'}-${run + 1}`);
      writeFileSync(`${stem}.json`, result.report as string);
      writeFileSync(`${stem}.trace.json`, JSON.stringify(result.artifacts.Trace));
    }
    return result;
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const score = (r: RunnerResult, c: string) => Math.round((r.lhr.categories[c]?.score ?? 0) * 100);
const value = (r: RunnerResult, id: string) => r.lhr.audits[id]?.numericValue ?? NaN;

const shown = (id: string, v: number) =>
  id === 'cumulative-layout-shift' ? v.toFixed(3) : `${(v / 1000).toFixed(2)} s`;

/** The median run's figures, each with the lowest and highest of all runs. */
function lines(device: string, median: RunnerResult, runs: readonly RunnerResult[]): string {
  const spread = (of: (r: RunnerResult) => number, show: (v: number) => string) => {
    if (runs.length < 2) return '';
    const all = runs.map(of);
    return ` (${show(Math.min(...all))}–${show(Math.max(...all))})`;
  };
  const scores = categories
    .map((c) => `${c} ${score(median, c)}${spread((r) => score(r, c), String)}`)
    .join(', ');
  const times = metrics
    .map(([id, name]) => {
      const show = (v: number) => shown(id, v);
      return `${name} ${show(value(median, id))}${spread((r) => value(r, id), show)}`;
    })
    .join(', ');
  const lcp = median.lhr.audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
  const element = lcp?.items?.[0]?.items?.[0]?.node?.snippet ?? '(none)';
  const pad = ''.padEnd(10);
  return [
    `${device.padEnd(10)} ${scores}`,
    `${pad} ${times}`,
    `${pad} LCP element: ${element.length > 160 ? `${element.slice(0, 157)}…` : element}`,
  ].join('\n');
}

/** The audits below full marks, to say what to work on. */
function shortfalls(r: RunnerResult): string[] {
  const out: string[] = [];
  for (const c of categories) {
    for (const ref of r.lhr.categories[c]?.auditRefs ?? []) {
      const a = r.lhr.audits[ref.id];
      if (!a || ref.weight === 0 || a.score === null || a.score >= 0.9) continue;
      out.push(`  ${c}: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    }
  }
  return out;
}

interface Build {
  readonly label: string;
  readonly dist: string;
}

async function main(): Promise<void> {
  const baseline = process.env.BENCH_BASELINE_DIST;
  const builds: Build[] = [
    { label: 'this', dist: ensureAppBuilt() },
    ...(baseline ? [{ label: 'baseline', dist: resolve(baseline) }] : []),
  ];
  const servers = await Promise.all(builds.map((b) => startDataServer(b.dist)));
  try {
    console.log(`\nLighthouse, mobile profile, first screen; median of ${RUNS} runs per device`);
    if (baseline) console.log(`baseline: ${resolve(baseline)}`);
    for (const [device, returning] of [
      ['new', false],
      ['returning', true],
    ] as const) {
      const runs: RunnerResult[][] = builds.map(() => []);
      for (let i = 0; i < RUNS; i++) {
        for (const [b, build] of builds.entries()) {
          runs[b]!.push(await measuredAudit(servers[b]!.origin, returning, i, build.label));
        }
      }
      for (const [b, build] of builds.entries()) {
        const byScore = [...runs[b]!].sort(
          (x, y) =>
            score(x, 'performance') - score(y, 'performance') ||
            value(y, 'total-blocking-time') - value(x, 'total-blocking-time'),
        );
        const median = byScore[Math.floor(byScore.length / 2)]!;
        const name = builds.length > 1 ? `${device} (${build.label})` : device;
        console.log(lines(name, median, runs[b]!));
        for (const s of shortfalls(median)) console.log(s);
      }
    }
  } finally {
    await Promise.all(servers.map(stopDataServer));
  }
}

await main();
