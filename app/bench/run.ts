/**
 * Grid drawing bench: our custom layer (A) against a plain MapLibre GeoJSON fill (B) on the same
 * recorded answers, in one headless Chromium at 360 × 690.
 *
 *   npm run bench            (from the repository root; finds Chromium)
 *   CHROMIUM_PATH=… npx tsx app/bench/run.ts
 *
 * Settings (environment): BENCH_REPEATS (5), BENCH_PANS (pans per contender and size, 7),
 * BENCH_DPR (2, a phone's pixel ratio),
 * BENCH_ANSWERS (cache folder of recorded answers, in the system's temp folder by default),
 * BENCH_QUICK=1 (one short round: the smallest grid, one repeat, short pans; figures not
 * judged), BENCH_TRACE (a folder: every traced pan is kept there as a Chromium performance trace,
 * JavaScript samples included, to be opened in the browser's performance panel).
 *
 * Each answer is for the latest past step of its kind in the server's own step list at run time.
 */
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { build } from 'vite';
import type {
  Contender,
  CurrentSample,
  PanSample,
  Showing,
  UpdateSample,
  WindSample,
} from './protocol';
import { QUICK, serverSteps, stepOf } from '../../server/bench/steps';
import { startDataServer, stopDataServer } from './data_server';

const benchDir = fileURLToPath(new URL('.', import.meta.url));
const distDir = join(benchDir, 'dist');

const REPEATS = Math.max(1, Number(process.env.BENCH_REPEATS ?? (QUICK ? 1 : 5)));
const PAN_REPEATS = Math.max(1, Number(process.env.BENCH_PANS ?? (QUICK ? 1 : 7)));
const DPR = Number(process.env.BENCH_DPR ?? 2);
const VIEW = { width: 360, height: 690 };
const CENTER = { lat: 43.06, lng: 141.35 }; // Sapporo
const PAN = { dx: 240, dy: 100, ms: QUICK ? 300 : 2000 };
const TRACE_DIR = process.env.BENCH_TRACE ? resolve(process.env.BENCH_TRACE) : undefined;
let traceCount = 0;
// Channel difference (of 255) still counted as the same colour when comparing pictures.
const PIXEL_TOLERANCE = 3;

interface Box {
  readonly north: number;
  readonly south: number;
  readonly west: number;
  readonly east: number;
}

interface AnswerPlan {
  readonly name: string;
  readonly label: string;
  readonly script: 'GetMeshDataDraw.php' | 'GetMeshWind.php' | 'GetOceanCurrent.php';
  readonly kind: number;
  /** More than one box: the answers' cells joined into one answer. */
  readonly boxes: readonly Box[];
}

// Edges sit just inside 0.2° tile lines: the server rounds boxes outward to whole tiles, and
// merges cells into blocks past 100 000 cells of box, so no single answer of ours holds 120k
// cells; the largest is two adjacent wind-speed grids (which cover the sea too) joined.
const GRIDS: readonly AnswerPlan[] = [
  {
    name: 'grid-10k',
    label: '~10k',
    script: 'GetMeshDataDraw.php',
    kind: 2,
    boxes: [{ north: 43.39, south: 42.61, west: 140.81, east: 142.19 }],
  },
  {
    name: 'grid-60k',
    label: '~60k',
    script: 'GetMeshDataDraw.php',
    kind: 2,
    boxes: [{ north: 44.59, south: 42.01, west: 140.81, east: 144.79 }],
  },
  {
    name: 'grid-120k',
    label: '~120k',
    script: 'GetMeshDataDraw.php',
    kind: 7,
    boxes: [
      { north: 44.99, south: 42.41, west: 140.81, east: 144.79 },
      { north: 42.39, south: 41.81, west: 140.81, east: 144.79 },
    ],
  },
];

/**
 * The ocean map at its widest: zoom 6, which the map area (40–47°N) narrows to the view that
 * shows its whole height; the grid asked for it, one degree around, as the app asks.
 */
const OCEAN_VIEW = { north: 47.0, south: 40.0, lng: 141.8 };
const OCEAN_BOX: Box = { north: 47.99, south: 39.01, west: 138.41, east: 145.19 };
const OCEAN: AnswerPlan = {
  name: 'ocean-z6',
  label: 'ocean z6',
  script: 'GetMeshDataDraw.php',
  kind: 20,
  boxes: [OCEAN_BOX],
};
const CURRENT: AnswerPlan = {
  name: 'current-z6',
  label: 'current z6',
  script: 'GetOceanCurrent.php',
  kind: 26,
  boxes: [OCEAN_BOX],
};

/** Centre and MapLibre zoom at which the view is exactly as high as `v`. */
function viewOf(v: { north: number; south: number; lng: number }) {
  const y = (lat: number) =>
    0.5 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / (2 * Math.PI);
  const mid = (y(v.north) + y(v.south)) / 2;
  const lat = (360 / Math.PI) * Math.atan(Math.exp((0.5 - mid) * 2 * Math.PI)) - 90;
  return { lat, lng: v.lng, zoom: Math.log2(VIEW.height / (512 * (y(v.south) - y(v.north)))) };
}

const WIND: AnswerPlan = {
  name: 'wind',
  label: 'wind',
  script: 'GetMeshWind.php',
  kind: 7,
  boxes: [{ north: 44.59, south: 42.01, west: 140.81, east: 144.79 }],
};

// ---------------------------------------------------------------------------------------------
// The data server (a child process on a loopback port) and recorded answers

interface Recorded {
  readonly plan: AnswerPlan;
  /** The step asked for, "yyyy-MM-dd HH:mm:ss". */
  readonly datetime: string;
  readonly file: string;
  readonly bytes: number;
  /** Grid cells, or wind arrows. */
  readonly count: number;
}

const cacheDir = process.env.BENCH_ANSWERS ?? join(tmpdir(), 'soramesh-bench-answers');

function answerUrl(origin: string, plan: AnswerPlan, box: Box, date: string): string {
  const q = new URLSearchParams({
    kind: String(plan.kind),
    lat_start: String(box.north),
    lat_end: String(box.south),
    lng_start: String(box.west),
    lng_end: String(box.east),
    date,
  });
  return `${origin}/api/00100/${plan.script}?${q}`;
}

interface AnswerJson {
  result?: string;
  latStart?: string;
  latEnd?: string;
  lngStart?: string;
  lngEnd?: string;
  data?: unknown;
}

function shapeCount(json: AnswerJson): number {
  type Classes = { coordinate?: unknown[] }[];
  const data = json.data as
    Classes | { wind?: Classes; ocean_current?: Classes; ocean_current_mesh?: Classes };
  const classes = Array.isArray(data)
    ? data
    : [...(data.wind ?? []), ...(data.ocean_current ?? []), ...(data.ocean_current_mesh ?? [])];
  return classes.reduce((n, c) => n + (c.coordinate?.length ?? 0), 0);
}

/** One answer covering every box: the first one's fields, the union of edges, all cells. */
function joinAnswers(parts: AnswerJson[]): AnswerJson {
  const edge = (key: 'latStart' | 'latEnd' | 'lngStart' | 'lngEnd', pick: 'max' | 'min') =>
    parts
      .map((p) => p[key]!)
      .reduce((a, b) => ((pick === 'max' ? Number(b) > Number(a) : Number(b) < Number(a)) ? b : a));
  return {
    ...parts[0]!,
    latStart: edge('latStart', 'max'),
    latEnd: edge('latEnd', 'min'),
    lngStart: edge('lngStart', 'min'),
    lngEnd: edge('lngEnd', 'max'),
    data: parts.flatMap((p) => p.data as unknown[]),
  };
}

async function record(origin: string, plan: AnswerPlan): Promise<Recorded> {
  mkdirSync(cacheDir, { recursive: true });
  // A past step: its answer stays the same, so a recorded copy serves later runs of the hour.
  const step = stepOf(await serverSteps(origin, plan.kind, CENTER), -1);
  const file = join(cacheDir, `${plan.name}-k${plan.kind}-${step.date}.json`);
  if (!existsSync(file)) {
    const parts: AnswerJson[] = [];
    for (const box of plan.boxes) {
      const res = await fetch(answerUrl(origin, plan, box, step.date));
      const json = (await res.json()) as AnswerJson;
      if (!res.ok || json.result !== 'true') {
        throw new Error(`${plan.name}: ${res.status} ${JSON.stringify(json).slice(0, 200)}`);
      }
      parts.push(json);
    }
    const text = JSON.stringify(parts.length === 1 ? parts[0] : joinAnswers(parts));
    // Written whole before it takes the name: an interrupted run leaves no half answer behind.
    writeFileSync(`${file}.part`, text);
    renameSync(`${file}.part`, file);
  }
  const text = readFileSync(file, 'utf8');
  return {
    plan,
    datetime: step.datetime,
    file,
    bytes: Buffer.byteLength(text),
    count: shapeCount(JSON.parse(text) as AnswerJson),
  };
}

// ---------------------------------------------------------------------------------------------
// The bench's own loopback server: the page, the recorded answers, tiles from the data server

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

function startPageServer(answers: readonly Recorded[], dataOrigin: string) {
  const byName = new Map(answers.map((a) => [a.plan.name, a.file]));
  const notFound = (res: ServerResponse) => res.writeHead(404).end();
  const proxy = (req: IncomingMessage, res: ServerResponse) => {
    const up = request(`${dataOrigin}${req.url}`, { method: 'GET' }, (upRes) => {
      res.writeHead(upRes.statusCode ?? 502, upRes.headers);
      upRes.pipe(res);
    });
    up.on('error', () => res.writeHead(502).end());
    up.end();
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    if (req.method !== 'GET') return void res.writeHead(405).end();
    if (path.startsWith('/xyz/')) return proxy(req, res);
    if (path.startsWith('/answers/')) {
      const file = byName.get(path.slice('/answers/'.length).replace(/\.json$/, ''));
      if (!file) return notFound(res);
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      return void createReadStream(file).pipe(res);
    }
    const file = resolve(distDir, `.${path === '/' ? '/index.html' : path}`);
    if (!file.startsWith(distDir + sep) || !existsSync(file)) return notFound(res);
    res.writeHead(200, {
      'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise<{ origin: string; close: () => Promise<void> }>((resolvePromise) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolvePromise({
        origin: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Statistics and printing

function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

const median = (v: readonly number[]) => {
  if (v.length === 0) return NaN;
  const s = [...v].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const max = (v: readonly number[]) => Math.max(...v);
const mean = (v: readonly number[]) => v.reduce((a, b) => a + b, 0) / v.length;
const min = (v: readonly number[]) => Math.min(...v);

function ms(v: number): string {
  if (!Number.isFinite(v)) return '–';
  return v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2);
}

function spread(v: readonly number[]): string {
  return `${ms(median(v))} (${ms(min(v))}–${ms(max(v))})`;
}

function table(title: string, head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(`\n${title}`);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

const verdict = (ok: boolean) => (QUICK ? 'not judged' : ok ? 'met' : 'MISSED');

// ---------------------------------------------------------------------------------------------
// Pictures

interface PictureCheck {
  readonly pixels: number;
  readonly gridPixels: number;
  readonly differing: number;
  readonly differingInGrid: number;
}

function comparePictures(a: Buffer, b: Buffer, base: Buffer, diffFile: string): PictureCheck {
  const pa = PNG.sync.read(a);
  const pb = PNG.sync.read(b);
  const p0 = PNG.sync.read(base);
  if (pa.width !== pb.width || pa.height !== pb.height) throw new Error('pictures differ in size');
  const diff = new PNG({ width: pa.width, height: pa.height });
  const far = (x: Buffer, y: Buffer, i: number) =>
    Math.abs(x[i]! - y[i]!) > PIXEL_TOLERANCE ||
    Math.abs(x[i + 1]! - y[i + 1]!) > PIXEL_TOLERANCE ||
    Math.abs(x[i + 2]! - y[i + 2]!) > PIXEL_TOLERANCE;
  let gridPixels = 0;
  let differing = 0;
  let differingInGrid = 0;
  for (let i = 0; i < pa.data.length; i += 4) {
    const inGrid = far(pa.data, p0.data, i) || far(pb.data, p0.data, i);
    const differs = far(pa.data, pb.data, i);
    if (inGrid) gridPixels++;
    if (differs) {
      differing++;
      if (inGrid) differingInGrid++;
    }
    const v = differs ? 255 : 0;
    diff.data[i] = v;
    diff.data[i + 1] = differs ? 0 : inGrid ? 60 : 0;
    diff.data[i + 2] = 0;
    diff.data[i + 3] = 255;
  }
  writeFileSync(diffFile, PNG.sync.write(diff));
  return { pixels: pa.width * pa.height, gridPixels, differing, differingInGrid };
}

// ---------------------------------------------------------------------------------------------
// The run

async function buildPage(): Promise<void> {
  await build({ configFile: join(benchDir, 'vite.config.ts'), logLevel: 'warn' });
}

function evaluate<T>(page: Page, fn: (arg: never) => Promise<T>, arg: unknown): Promise<T> {
  return page.evaluate(fn as (a: unknown) => Promise<T>, arg);
}

const update = (page: Page, contender: Contender, name: string, cold = false) =>
  evaluate(page, ([c, n, k]: [Contender, string, boolean]) => window.bench!.update(c, n, k), [
    contender,
    name,
    cold,
  ]) as Promise<UpdateSample>;

const current = (page: Page, name: string) =>
  evaluate(page, (n: string) => window.bench!.current(n), name) as Promise<CurrentSample>;

const show = (page: Page, showing: Showing, name: string | null) =>
  evaluate(page, ([s, n]: [Showing, string | null]) => window.bench!.show(s, n), [showing, name]);

const pan = (page: Page) =>
  evaluate(page, ([dx, dy, d]: [number, number, number]) => window.bench!.pan(dx, dy, d), [
    PAN.dx,
    PAN.dy,
    PAN.ms,
  ]) as Promise<PanSample>;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/**
 * One pan under a trace: the page's main-thread time per frame (the tasks the renderer's main
 * thread ran during the pan, over the frames it showed), and the frames' own: the median of the
 * tasks that ran an animation frame (the map's drawing), which leaves out the bench's own calls
 * and stays put when the GPU shows fewer frames. Unlike rAF intervals, which come in steps of the
 * display's 16.7 ms, these move with the work itself.
 */
async function tracedPan(
  page: Page,
  label: string,
): Promise<PanSample & { mainMsPerFrame: number; frameTaskMs: number }> {
  const browser = page.context().browser()!;
  const categories = ['toplevel', 'devtools.timeline'];
  if (TRACE_DIR) categories.push('disabled-by-default-v8.cpu_profiler', 'v8.execute');
  await browser.startTracing(page, { categories });
  const sample = await pan(page);
  const raw = await browser.stopTracing();
  if (TRACE_DIR) {
    mkdirSync(TRACE_DIR, { recursive: true });
    writeFileSync(join(TRACE_DIR, `pan-${++traceCount}-${label}.json`), raw);
  }
  const trace = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] };
  const mains = new Set(
    trace.traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = new Map<string, TraceEvent[]>();
  const frames = new Map<string, number[]>();
  for (const e of trace.traceEvents) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mains.has(key)) continue;
    const list = <T>(m: Map<string, T[]>) => m.get(key) ?? m.set(key, []).get(key)!;
    if (/(^|::)RunTask$/.test(e.name)) list(tasks).push(e);
    else if (e.name === 'FireAnimationFrame') list(frames).push(e.ts);
  }
  // The page's main thread: the one that was busiest.
  const busy = (key: string) => (tasks.get(key) ?? []).reduce((n, t) => n + (t.dur ?? 0), 0);
  const main = [...tasks.keys()].sort((a, b) => busy(b) - busy(a))[0];
  const mainUs = main ? busy(main) : 0;
  const frameStarts = main ? (frames.get(main) ?? []) : [];
  const frameTasks = (main ? (tasks.get(main) ?? []) : []).filter((t) =>
    frameStarts.some((f) => f >= t.ts && f < t.ts + (t.dur ?? 0)),
  );
  return {
    ...sample,
    mainMsPerFrame: mainUs / 1000 / Math.max(1, sample.frameMs.length),
    frameTaskMs: median(frameTasks.map((t) => (t.dur ?? 0) / 1000)),
  };
}

const wind = (page: Page, name: string) =>
  evaluate(page, (n: string) => window.bench!.wind(n), name) as Promise<WindSample>;

interface SizeResult {
  readonly answer: Recorded;
  /** A's first update after the worker was stopped: it starts the worker too. */
  readonly coldA: UpdateSample;
  readonly updates: Record<Contender, UpdateSample[]>;
  readonly pans: Record<Showing, number[]>;
  /** Main-thread time per frame of each pan (from a trace). */
  readonly mainPerFrame: Record<Showing, number[]>;
  /** The median main-thread task of a frame, per pan. */
  readonly frameTask: Record<Showing, number[]>;
  readonly picture: PictureCheck;
}

const SHOWINGS: readonly Showing[] = ['none', 'overlay', 'A', 'A-whole', 'B'];
const withAnswer = (s: Showing) => s === 'A' || s === 'A-whole' || s === 'B';
const emptyPans = (): Record<Showing, number[]> => ({
  none: [],
  overlay: [],
  A: [],
  'A-whole': [],
  B: [],
});

async function benchSize(page: Page, answer: Recorded, outDir: string): Promise<SizeResult> {
  const name = answer.plan.name;
  const label = answer.plan.label;
  await evaluate(page, (n: string) => window.bench!.load(n), name);
  const updates: Record<Contender, UpdateSample[]> = { A: [], B: [] };
  const coldA = await update(page, 'A', name, true);
  process.stdout.write(`  ${label} update A, cold worker: ${ms(coldA.arrivalToFrameMs)} ms\n`);
  // One unrecorded round first: compiled code, worker started, tiles in the cache.
  await update(page, 'A', name);
  await update(page, 'B', name);
  for (let r = 0; r < REPEATS; r++) {
    const order: Contender[] = r % 2 === 0 ? ['A', 'B'] : ['B', 'A'];
    for (const c of order) {
      const s = await update(page, c, name);
      updates[c].push(s);
      process.stdout.write(`  ${label} update ${c} #${r + 1}: ${ms(s.arrivalToFrameMs)} ms\n`);
    }
  }

  const pans = emptyPans();
  const mainPerFrame = emptyPans();
  const frameTask = emptyPans();
  for (const s of SHOWINGS) {
    await show(page, s, withAnswer(s) ? name : null);
    await pan(page);
  }
  for (let r = 0; r < PAN_REPEATS; r++) {
    for (const s of r % 2 === 0 ? SHOWINGS : [...SHOWINGS].reverse()) {
      // Each pan starts from a freshly drawn answer, as after an update.
      await show(page, s, withAnswer(s) ? name : null);
      const sample = await tracedPan(page, `${name}-${s}`);
      pans[s].push(...sample.frameMs);
      mainPerFrame[s].push(sample.mainMsPerFrame);
      frameTask[s].push(sample.frameTaskMs);
    }
    process.stdout.write(`  ${label} pans #${r + 1} done\n`);
  }

  const shot = async (s: Showing) => {
    await show(page, s, withAnswer(s) ? name : null);
    const png = await page.locator('#map').screenshot();
    writeFileSync(join(outDir, `${name}-${s === 'none' ? 'base' : s}.png`), png);
    return png;
  };
  const a = await shot('A');
  const b = await shot('B');
  const base = await shot('none');
  const picture = comparePictures(a, b, base, join(outDir, `${name}-diff.png`));
  return { answer, coldA, updates, pans, mainPerFrame, frameTask, picture };
}

function report(
  results: readonly SizeResult[],
  winds: WindSample[],
  windAnswer: Recorded,
  currents: CurrentSample[],
  currentAnswer: Recorded,
) {
  const mb = (n: number) => `${(n / 1048576).toFixed(2)} MB`;
  table(
    'Answers (recorded from the data server at the latest past step of each kind)',
    ['size', 'kind', 'step', 'cells', 'bytes', 'A cells', 'B cells'],
    results.map((r) => [
      r.answer.plan.label,
      String(r.answer.plan.kind) + (r.answer.plan.boxes.length > 1 ? ' (2 joined)' : ''),
      r.answer.datetime.slice(0, 16),
      String(r.answer.count),
      mb(r.answer.bytes),
      String(r.updates.A[0]?.cells ?? '–'),
      String(r.updates.B[0]?.cells ?? '–'),
    ]),
  );

  table(
    `(a) answer in hand → frame showing it [ms], median (min–max) of ${REPEATS}`,
    ['size', 'A layer', 'B GeoJSON fill', 'A/B', 'target A ≤ 0.2 × B'],
    results.map((r) => {
      const a = median(r.updates.A.map((s) => s.arrivalToFrameMs));
      const b = median(r.updates.B.map((s) => s.arrivalToFrameMs));
      return [
        r.answer.plan.label,
        spread(r.updates.A.map((s) => s.arrivalToFrameMs)),
        spread(r.updates.B.map((s) => s.arrivalToFrameMs)),
        (a / b).toFixed(3),
        verdict(a <= 0.2 * b),
      ];
    }),
  );

  table(
    '(a′) the first answer after the map opened: A with a cold worker (started by that answer) [ms]',
    ['size', 'A cold', 'A warm (median)', 'cold − warm'],
    results.map((r) => {
      const warm = median(r.updates.A.map((s) => s.arrivalToFrameMs));
      return [
        r.answer.plan.label,
        ms(r.coldA.arrivalToFrameMs),
        ms(warm),
        ms(r.coldA.arrivalToFrameMs - warm),
      ];
    }),
  );

  table(
    `(b) longest main-thread task during the update [ms], median (max) of ${REPEATS}`,
    [
      'size',
      'A longtask',
      'A own sections',
      'A timer gap',
      'B longtask',
      'B own sections',
      'B timer gap',
      'A/B max',
      'target A none > 50',
    ],
    results.map((r) => {
      const col = (c: Contender, f: (s: UpdateSample) => number) => {
        const v = r.updates[c].map(f);
        return `${ms(median(v))} (${ms(max(v))})`;
      };
      const worst = (c: Contender) =>
        max(r.updates[c].map((s) => Math.max(s.longestLongTaskMs, s.longestSectionMs)));
      const aLong = max(r.updates.A.map((s) => s.longestLongTaskMs));
      return [
        r.answer.plan.label,
        col('A', (s) => s.longestLongTaskMs),
        col('A', (s) => s.longestSectionMs),
        col('A', (s) => s.longestBlockMs),
        col('B', (s) => s.longestLongTaskMs),
        col('B', (s) => s.longestSectionMs),
        col('B', (s) => s.longestBlockMs),
        (worst('A') / worst('B')).toFixed(3),
        verdict(aLong === 0 && max(r.updates.A.map((s) => s.longestSectionMs)) <= 50),
      ];
    }),
  );

  table(
    `A breakdown [ms], median of ${REPEATS}`,
    ['size', 'worker', 'post → reply', 'reply → frame', 'first render()', 'B main-thread convert'],
    results.map((r) => [
      r.answer.plan.label,
      ms(median(r.updates.A.map((s) => s.conversionMs))),
      ms(median(r.updates.A.map((s) => s.roundTripMs ?? NaN))),
      ms(median(r.updates.A.map((s) => s.arrivalToFrameMs - (s.roundTripMs ?? NaN)))),
      ms(median(r.updates.A.map((s) => s.renderMs[0] ?? NaN))),
      ms(median(r.updates.B.map((s) => s.conversionMs))),
    ]),
  );

  // The base map alone and the overlay do not depend on the answer: also shown pooled.
  const pooled = emptyPans();
  for (const r of results) {
    pooled.none.push(...r.pans.none);
    pooled.overlay.push(...r.pans.overlay);
  }
  const p95 = (v: readonly number[]) => quantile(v, 0.95);
  const stats = (v: readonly number[]) => `${ms(median(v))} / ${ms(p95(v))} / ${ms(mean(v))}`;
  table(
    `(c) frame time while panning (${PAN.dx}, ${PAN.dy}) px over ${PAN.ms} ms [ms], rAF deltas of ${PAN_REPEATS} pans each: median / p95 / mean`,
    ['size', 'base alone', 'one-cell overlay', 'A', 'A whole buffer', 'B'],
    [
      ...results.map((r) => [r.answer.plan.label, ...SHOWINGS.map((s) => stats(r.pans[s]))]),
      ['all', stats(pooled.none), stats(pooled.overlay), '', '', ''],
    ],
  );
  // Each round pans every showing once, back and forth in time: a ratio within one round
  // compares pans seconds apart, so the machine's drift between rounds cancels out.
  const ratios = (by: Record<Showing, number[]>, s: Showing) =>
    by[s].map((v, k) => v / by.none[k]!);
  const ratioSpread = (v: readonly number[]) =>
    `${median(v).toFixed(3)} (${min(v).toFixed(2)}–${max(v).toFixed(2)})`;
  const perFrame = (
    title: string,
    pick: (r: SizeResult) => Record<Showing, number[]>,
    judged: boolean,
  ) =>
    table(
      `${title}, median (min–max) of ${PAN_REPEATS} pans; ratio to the base map alone in the same round, median (min–max) of the rounds; target: A within 10 %${judged ? '' : ' (judged on the frames’ own time below)'}`,
      ['size', 'base alone', 'overlay', 'A', 'B', 'A ratio', 'A whole ratio', 'B ratio', 'target'],
      results.map((r) => {
        const by = pick(r);
        return [
          r.answer.plan.label,
          spread(by.none),
          spread(by.overlay),
          spread(by.A),
          spread(by.B),
          ratioSpread(ratios(by, 'A')),
          ratioSpread(ratios(by, 'A-whole')),
          ratioSpread(ratios(by, 'B')),
          judged ? verdict(median(ratios(by, 'A')) <= 1.1) : '–',
        ];
      }),
    );
  perFrame(
    "(c) main-thread time per frame while panning [ms] (from a trace: the renderer main thread's tasks over the frames shown)",
    (r) => r.mainPerFrame,
    false,
  );
  perFrame(
    "(c′) the frames' own main-thread time while panning [ms] (from a trace: the median task that ran an animation frame)",
    (r) => r.frameTask,
    true,
  );

  table(
    `(d) worker conversion [ms], median (min–max) of ${REPEATS}`,
    ['answer', 'size', 'in the worker', 'post → reply'],
    [
      ...results.map((r) => [
        `grid ${r.answer.plan.label}`,
        `${r.answer.count} cells, ${mb(r.answer.bytes)}`,
        spread(r.updates.A.map((s) => s.conversionMs)),
        spread(r.updates.A.map((s) => s.roundTripMs ?? NaN)),
      ]),
      [
        'wind',
        `${windAnswer.count} arrows (${winds[0]?.segments ?? 0} segments), ${mb(windAnswer.bytes)}`,
        spread(winds.map((w) => w.workerMs)),
        spread(winds.map((w) => w.roundTripMs)),
      ],
      [
        'current',
        `${currents[0]?.arrows ?? 0} arrows + ${currents[0]?.cells ?? 0} cells, ${mb(currentAnswer.bytes)}`,
        spread(currents.map((c) => c.workerMs)),
        spread(currents.map((c) => c.roundTripMs)),
      ],
    ],
  );

  table(
    `(e) current answer (ocean view, zoom 6) → arrows and cells drawn, to pixels [ms], median (min–max) of ${REPEATS}`,
    ['answer', 'to pixels', 'longest longtask', 'longest timer gap', 'target none > 50'],
    [
      [
        currentAnswer.plan.label,
        spread(currents.map((c) => c.arrivalToPixelsMs)),
        ms(max(currents.map((c) => c.longestLongTaskMs))),
        ms(max(currents.map((c) => c.longestBlockMs))),
        verdict(max(currents.map((c) => c.longestLongTaskMs)) === 0),
      ],
    ],
  );

  table(
    `Same picture? A and B screenshots at the same view, a channel off by > ${PIXEL_TOLERANCE} counts`,
    ['size', 'pixels', 'grid pixels', 'differing', 'of all', 'of grid'],
    results.map((r) => {
      const c = r.picture;
      return [
        r.answer.plan.label,
        String(c.pixels),
        String(c.gridPixels),
        String(c.differing),
        `${((100 * c.differing) / c.pixels).toFixed(3)} %`,
        `${((100 * c.differingInGrid) / Math.max(1, c.gridPixels)).toFixed(3)} %`,
      ];
    }),
  );
}

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) {
    throw new Error('set CHROMIUM_PATH, or run `npm run bench` from the root (it finds Chromium)');
  }
  const outDir = mkdtempSync(join(tmpdir(), 'soramesh-bench-out-'));
  console.log('• building the bench page');
  await buildPage();
  console.log('• starting the data server');
  const data = await startDataServer();
  let closePages: (() => Promise<void>) | undefined;
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--disable-background-networking',
      // Lets the page collect garbage between runs, so one run's garbage is not the next's cost.
      '--js-flags=--expose-gc',
    ],
  });
  try {
    console.log(`• recording answers (cache: ${cacheDir})`);
    const grids: Recorded[] = [];
    // The quick round draws the smallest grid only.
    for (const plan of QUICK ? GRIDS.slice(0, 1) : GRIDS)
      grids.push(await record(data.origin, plan));
    const windAnswer = await record(data.origin, WIND);
    const oceanAnswer = await record(data.origin, OCEAN);
    const currentAnswer = await record(data.origin, CURRENT);
    const pages = await startPageServer(
      [...grids, windAnswer, oceanAnswer, currentAnswer],
      data.origin,
    );
    closePages = pages.close;

    const context = await browser.newContext({ viewport: VIEW, deviceScaleFactor: DPR });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') console.error(`page: ${m.text()}`);
    });
    await page.goto(`${pages.origin}/?lat=${CENTER.lat}&lng=${CENTER.lng}`);
    await page.waitForFunction(() => window.bench !== undefined || window.benchError, null, {
      timeout: 120_000,
    });
    const failed = await page.evaluate(() => window.benchError);
    if (failed) throw new Error(`bench page: ${failed}`);
    if (!(await page.evaluate(() => window.bench!.longTasksObserved))) {
      console.warn('! this browser reports no long tasks: the longtask columns read 0');
    }
    console.log(
      `• ${VIEW.width}×${VIEW.height} at device pixel ratio ${DPR}, ${REPEATS} repeats, ` +
        `view centre ${CENTER.lat}, ${CENTER.lng}, MapLibre zoom 9`,
    );

    const results: SizeResult[] = [];
    for (const g of grids) results.push(await benchSize(page, g, outDir));

    await evaluate(page, (n: string) => window.bench!.load(n), windAnswer.plan.name);
    await wind(page, windAnswer.plan.name);
    const winds: WindSample[] = [];
    for (let r = 0; r < REPEATS; r++) winds.push(await wind(page, windAnswer.plan.name));
    await page.evaluate(() => window.bench!.dispose());

    // The ocean map at its widest view: its grid, and a current answer.
    const ocean = viewOf(OCEAN_VIEW);
    await page.goto(`${pages.origin}/?lat=${ocean.lat}&lng=${ocean.lng}&zoom=${ocean.zoom}`);
    await page.waitForFunction(() => window.bench !== undefined || window.benchError, null, {
      timeout: 120_000,
    });
    console.log(
      `• ocean view: centre ${ocean.lat.toFixed(3)}, ${ocean.lng}, MapLibre zoom ${ocean.zoom.toFixed(2)}`,
    );
    results.push(await benchSize(page, oceanAnswer, outDir));
    await evaluate(page, (n: string) => window.bench!.load(n), currentAnswer.plan.name);
    await current(page, currentAnswer.plan.name);
    const currents: CurrentSample[] = [];
    for (let r = 0; r < REPEATS; r++) currents.push(await current(page, currentAnswer.plan.name));
    await page.evaluate(() => window.bench!.dispose());
    await context.close();

    report(results, winds, windAnswer, currents, currentAnswer);
    console.log(`\nscreenshots and difference pictures: ${outDir}`);
  } finally {
    await browser.close();
    await closePages?.();
    await stopDataServer(data);
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
