/**
 * Grid, wind-arrow and current answers under load, at a fixed instant (10 February 2025 10:20
 * Japan time, a winter step with snow) so that runs compare. The server runs in this process; every
 * load comes from other processes (bench/load.ts), each client with its own loopback address.
 *
 * 1. A typical map view (zoom 10 on a 360 × 690 screen around Sapporo plus a degree on every
 *    side): time to answer cold (five samples, each a step nothing was made for yet), warm, and
 *    the answer sizes; answers per second for 16 clients asking that one cached view.
 * 2. Distinct views: 16 clients, each asking views nobody asked before (the lattice of 0.2° pans
 *    over Hokkaido), by number of answer threads; 0 makes answers on the event loop as before.
 *    Each answer's time runs from its request sent to its last byte received; the longest is
 *    the worst wait of any client.
 * 3. Fairness: cheap answers (point series and one cached view) from 8 clients, alone and while
 *    8 other clients walk the slider through steps nothing was made for, in two rounds on fresh
 *    servers; the event loop's longest delay during each phase, how much of the time its thread
 *    had a core, and the server's own time per cheap answer.
 *
 * The steps come from the server's own step lists at that instant. BENCH_QUICK=1: one short
 * round (1 s per load, the event loop and the default threads only), figures not judged.
 * BENCH_ANSWER_THREADS: the thread counts of part 2, a comma list (0,1,2,4,8).
 *
 *   npm run bench -- answers        (from the repository root)
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { setWeatherClock } from '../src/model/clock.js';
import { jstMs } from '../src/model/time.js';
import type { LoadPlan, LoadResult } from './load.js';
import { runLoads } from './loads.js';
import { QUICK, serverSteps, stepOf, type Step } from './steps.js';

const NOW = jstMs(2025, 2, 10, 10, 20);
const SECONDS = QUICK ? 1 : 5;
const defaultThreads = loadConfig({}).gridThreads;
const POOL_SIZES = process.env.BENCH_ANSWER_THREADS
  ? process.env.BENCH_ANSWER_THREADS.split(',').map(Number)
  : QUICK
    ? [0, defaultThreads]
    : [0, 1, 2, 4, 8];

const SAPPORO = { lat: 43.06, lng: 141.35 };
// Zoom 10: 256 px cover 360/1024 degrees of longitude; latitude shrinks by cos φ in Mercator.
const degPerPx = 360 / 1024 / 256;
const halfW = (360 / 2) * degPerPx;
const halfH = (690 / 2) * degPerPx * Math.cos((SAPPORO.lat * Math.PI) / 180);

/** The server's step lists by kind, read once at the bench's fixed instant. */
const stepLists = new Map<number, Step[]>();
const step = (kind: number, order: number): Step => stepOf(stepLists.get(kind)!, order);

function viewQuery(kind: number, lat: number, lng: number, date?: string): string {
  const q = new URLSearchParams({
    kind: String(kind),
    lat_start: String(lat + halfH + 1),
    lat_end: String(lat - halfH - 1),
    lng_start: String(lng - halfW - 1),
    lng_end: String(lng + halfW + 1),
  });
  if (date !== undefined) q.set('date', date);
  return q.toString();
}

const api = '/api/00100/';

/** Raw bytes of an answer in an encoding, and the time to the last byte. */
function fetchRaw(
  url: string,
  encoding: string,
  localAddress = '127.0.0.1',
): Promise<{ bytes: number; ms: number; body: Buffer }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': encoding }, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ bytes: body.length, ms: performance.now() - t0, body });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

interface Server {
  readonly app: FastifyInstance;
  readonly base: string;
  readonly dir: string;
}

async function startServer(threads: number): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'soramesh-bench-'));
  const app = await buildServer(
    loadConfig({
      PORT: '0',
      LOG_LEVEL: 'silent',
      DATA_DIR: dir,
      APP_DIST: join(dir, 'none'),
      GRID_THREADS: String(threads),
    }),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // Every worker builds its masks before its first answer: let them, outside the measurements.
  // Each request from an address of its own, or the server would make them a client's few at a
  // time and leave most workers cold.
  await Promise.all(
    Array.from({ length: Math.max(1, threads) * 2 }, (_, k) =>
      fetchRaw(
        `${base}${api}GetMeshDataDraw.php?kind=2&lat_start=40.3&lat_end=40.1&lng_start=${138 + k * 0.3}&lng_end=${138.2 + k * 0.3}`,
        'br',
        `127.0.0.${100 + k}`,
      ),
    ),
  );
  return { app, base, dir };
}

async function stopServer(s: Server): Promise<void> {
  await s.app.close();
  rmSync(s.dir, { recursive: true, force: true });
}

/**
 * Runs loads while watching this (the server's) process: the event loop's longest delay, the
 * share of time it was busy, and the CPU time of all its threads (loop, answer workers, libuv).
 */
async function measured(
  plans: readonly LoadPlan[],
): Promise<{ results: LoadResult[]; loopMaxMs: number; busy: number; cpuMs: number }> {
  const h = monitorEventLoopDelay({ resolution: 2 });
  h.enable();
  const elu = performance.eventLoopUtilization();
  const cpu = process.cpuUsage();
  const results = await runLoads(plans);
  const used = process.cpuUsage(cpu);
  const busy = performance.eventLoopUtilization(elu).utilization;
  h.disable();
  return { results, loopMaxMs: h.max / 1e6, busy, cpuMs: (used.user + used.system) / 1000 };
}

const load = () =>
  loadavg()
    .map((x) => x.toFixed(1))
    .join(', ');
const pct = (x: number) => `${(100 * x).toFixed(0)} %`;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const rate = (r: LoadResult) => r.answers / r.seconds;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function viewFigures(s: Server): Promise<void> {
  const cases = [
    { name: 'grid (temperature)', script: 'GetMeshDataDraw.php', kind: 2 },
    { name: 'grid (weather)', script: 'GetMeshDataDraw.php', kind: 1 },
    { name: 'grid (snow depth)', script: 'GetMeshDataDraw.php', kind: 5 },
    { name: 'wind arrows', script: 'GetMeshWind.php', kind: 7 },
    { name: 'currents', script: 'GetOceanCurrent.php', kind: 26 },
  ];
  for (const c of cases) {
    const url = (order: number) =>
      `${s.base}${api}${c.script}?${viewQuery(c.kind, SAPPORO.lat, SAPPORO.lng, step(c.kind, order).date)}`;
    // Cold: a step nothing was made for (answer, tiles and compressed forms), five times.
    const cold: number[] = [];
    for (let k = 1; k <= 5; k++) cold.push((await fetchRaw(url(-k), 'br')).ms);
    const u = url(0);
    await fetchRaw(u, 'br');
    const warm: number[] = [];
    for (let k = 0; k < 5; k++) warm.push((await fetchRaw(u, 'br')).ms);
    const plain = await fetchRaw(u, 'identity');
    const gz = await fetchRaw(u, 'gzip');
    const br = await fetchRaw(u, 'br');
    const text = plain.body.toString('utf8');
    const shapes = (text.match(/\]\]\]|\]\],\[\[/g) ?? []).length;
    console.log(`\n${c.name}: ${shapes} shapes`);
    console.log(
      `  time to answer (br): cold ${cold.map((m) => m.toFixed(0)).join(', ')} ms (median ${median(cold).toFixed(0)}), ` +
        `warm median ${median(warm).toFixed(1)} ms`,
    );
    console.log(`  bytes: plain ${kb(plain.bytes)}, gzip ${kb(gz.bytes)}, br ${kb(br.bytes)}`);
    const { results, loopMaxMs, busy } = await measured([
      {
        mode: 'cannon',
        base: s.base,
        seconds: SECONDS,
        connections: 16,
        paths: [u.slice(s.base.length)],
        headers: { 'accept-encoding': 'br' },
      },
    ]);
    const r = results[0]!;
    console.log(
      `  16 clients, one cached view: ${rate(r).toFixed(0)} answers/s, p50 ${r.p50} ms, p99 ${r.p99} ms, ` +
        `${(r.bytes / r.seconds / 1048576).toFixed(0)} MiB/s, failed ${r.failed}, longest loop delay ${loopMaxMs.toFixed(0)} ms, loop busy ${pct(busy)}`,
    );
  }
}

/** Views over Hokkaido panned by 0.2° (one tile), dealt out to the clients: none asked twice. */
function distinctViews(clients: number): string[][] {
  const out: string[][] = Array.from({ length: clients }, () => []);
  let k = 0;
  for (const kind of [2, 1, 3]) {
    for (let lat = 41.9; lat <= 45.3; lat += 0.2) {
      for (let lng = 140.0; lng <= 145.0; lng += 0.2) {
        out[k++ % clients]!.push(
          `${api}GetMeshDataDraw.php?${viewQuery(kind, lat, lng, step(kind, 0).date)}`,
        );
      }
    }
  }
  return out;
}

const cheapPaths = () => [
  `${api}GetMeshData.php?kind=2&lat=43.06&lng=141.35`,
  `${api}GetMeshData.php?kind=1&lat=43.77&lng=142.37`,
  `${api}GetMeshData.php?kind=7&lat=42.98&lng=144.38`,
  `${api}GetMeshData.php?kind=101&lat=41.77&lng=140.73`,
  `${api}GetMeshDataDraw.php?${viewQuery(2, SAPPORO.lat, SAPPORO.lng, step(2, 0).date)}`,
];

/** Slider walks, each over its own view and kinds: every answer is one nothing was made for. */
function walks(): string[][] {
  const places = [
    [43.06, 141.35],
    [43.77, 142.37],
    [42.98, 144.38],
    [41.77, 140.73],
  ] as const;
  const pairs = [
    [1, 9],
    [2, 10],
    [3, 11],
    [5, 15],
    [6, 12],
    [7, 14],
    [13, 17],
    [8, 16],
  ] as const;
  return pairs.map(([past, forecast], w) => {
    const [lat, lng] = places[w % places.length]!;
    return stepLists
      .get(past)!
      .map(
        (st) =>
          `${api}GetMeshDataDraw.php?${viewQuery(st.order > 0 ? forecast : past, lat, lng, st.date)}`,
      );
  });
}

/** CPU time of this process's main thread (the event loop) so far, from Linux's accounting. */
function loopThreadCpuMs(): number | undefined {
  try {
    const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(f[11]) + Number(f[12])) * 1000) / CLOCK_TICKS;
  } catch {
    return undefined;
  }
}
const CLOCK_TICKS = 100;

/** Cheap answers alone, then with the walks, on a fresh server; one line each. */
async function fairnessRound(threads: number): Promise<{ alone: number; mixed: number }> {
  const s = await startServer(threads);
  const cheap: LoadPlan = {
    mode: 'cannon',
    base: s.base,
    seconds: SECONDS,
    connections: 8,
    paths: cheapPaths(),
    headers: { 'accept-encoding': 'br' },
  };
  const walking: LoadPlan = {
    mode: 'walk',
    base: s.base,
    seconds: SECONDS,
    clients: walks(),
    headers: { 'accept-encoding': 'br' },
  };
  // Make the cheap answers once, so that both phases measure cached answers only.
  for (const p of cheapPaths()) await fetchRaw(`${s.base}${p}`, 'br');
  // The server's own time per cheap answer, from its request read to its last byte handed to
  // the system: what is left of a client's round trip is spent outside the server's handling.
  const cheapSet = new Set(cheapPaths());
  let served = { answers: 0, ms: 0 };
  s.app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (!cheapSet.has(req.url ?? '')) return;
    const start = performance.now();
    res.once('finish', () => {
      served.answers++;
      served.ms += performance.now() - start;
    });
  });
  const serverMs = () => {
    const ms = served.ms / Math.max(1, served.answers);
    served = { answers: 0, ms: 0 };
    return `, ${ms.toFixed(2)} ms in the server each`;
  };
  const t0 = loopThreadCpuMs();
  const alone = await measured([cheap]);
  const aloneServed = serverMs();
  const t1 = loopThreadCpuMs();
  const mixed = await measured([cheap, walking]);
  const mixedServed = serverMs();
  const t2 = loopThreadCpuMs();
  await stopServer(s);
  const a = alone.results[0]!;
  const [c, w] = mixed.results as [LoadResult, LoadResult];
  // How much of the time the loop's thread ran: below its busy share, it waited for a core.
  const onCore = (from: number | undefined, to: number | undefined, r: LoadResult) =>
    from === undefined || to === undefined
      ? ''
      : `, loop thread on a core ${pct((to - from) / 1000 / r.seconds)}`;
  console.log(
    `  cheap answers alone: ${rate(a).toFixed(0)}/s${aloneServed}, p99 ${a.p99} ms, longest loop delay ${alone.loopMaxMs.toFixed(0)} ms, ` +
      `loop busy ${pct(alone.busy)}${onCore(t0, t1, a)}`,
  );
  console.log(
    `  with 8 slider walks: ${rate(c).toFixed(0)}/s${mixedServed}, p99 ${c.p99} ms; walks ${rate(w).toFixed(1)} uncached answers/s ` +
      `(p50 ${w.p50} ms, p99 ${w.p99} ms, longest ${w.max} ms, failed ${w.failed}); longest loop delay ${mixed.loopMaxMs.toFixed(0)} ms, ` +
      `loop busy ${pct(mixed.busy)}${onCore(t1, t2, c)}`,
  );
  return { alone: rate(a), mixed: rate(c) };
}

/** Two rounds, each on a fresh server so that every walked step is new to it. */
async function fairness(threads: number): Promise<void> {
  console.log(
    `\n== fairness, ${threads === 0 ? 'answers made on the event loop' : `${threads} answer threads`}`,
  );
  const rounds = [await fairnessRound(threads)];
  if (!QUICK) rounds.push(await fairnessRound(threads));
  const sum = (k: 'alone' | 'mixed') => rounds.reduce((t, r) => t + r[k], 0);
  console.log(
    `  fairness: cheap answers keep ${((100 * sum('mixed')) / sum('alone')).toFixed(0)} % of their rate (both rounds)`,
  );
}

async function main(): Promise<void> {
  setWeatherClock(() => NOW);
  let s = await startServer(defaultThreads);
  for (const kind of [1, 2, 3, 5, 6, 7, 8, 13, 26]) {
    stepLists.set(kind, await serverSteps(s.base, kind, SAPPORO));
  }
  console.log(
    `step ${step(2, 0).datetime}; view ${(2 * halfH + 2).toFixed(2)}° × ${(2 * halfW + 2).toFixed(2)}° around Sapporo; ` +
      `${availableParallelism()} cores; ${SECONDS} s per load; load average ${load()}`,
  );

  console.log(`\n== one view, ${defaultThreads} answer threads`);
  await viewFigures(s);
  await stopServer(s);

  console.log('\n== 16 clients asking distinct views (temperature, weather, rain at the step, br)');
  const base: Record<number, number> = {};
  const worse: number[] = [];
  let longest = 0;
  for (const threads of POOL_SIZES) {
    s = await startServer(threads);
    const { results, loopMaxMs, busy, cpuMs } = await measured([
      {
        mode: 'walk',
        base: s.base,
        seconds: SECONDS,
        clients: distinctViews(16),
        headers: { 'accept-encoding': 'br' },
      },
    ]);
    const r = results[0]!;
    base[threads] = rate(r);
    const loop = base[0];
    if (threads > 0 && loop !== undefined && rate(r) < loop) worse.push(threads);
    longest = Math.max(longest, r.max);
    const times =
      threads === 0 || loop === undefined
        ? ''
        : ` (${(rate(r) / loop).toFixed(1)} × on the event loop)`;
    console.log(
      `  ${threads === 0 ? 'event loop' : `${threads} threads`}: ${rate(r).toFixed(1)} answers/s${times}, ` +
        `p50 ${r.p50} ms, p99 ${r.p99} ms, longest ${r.max} ms, ${kb(r.bytes / Math.max(1, r.answers))} each, failed ${r.failed}, ` +
        `longest loop delay ${loopMaxMs.toFixed(0)} ms, loop busy ${pct(busy)}, ` +
        `server CPU ${(cpuMs / Math.max(1, r.answers)).toFixed(0)} ms per answer ` +
        `(${(cpuMs / 1000 / r.seconds).toFixed(1)} cores)`,
    );
    await stopServer(s);
  }
  const judged = (ok: boolean) => (QUICK ? 'not judged' : ok ? 'met' : 'MISSED');
  console.log(
    `  targets: no thread count answers fewer than the event loop: ${judged(worse.length === 0)}` +
      `${worse.length > 0 ? ` (${worse.join(', ')} threads)` : ''}; no client waits > 2 s: ${judged(longest <= 2000)}`,
  );

  for (const threads of [0, defaultThreads]) await fairness(threads);
  // Other work on the machine takes cores from the server and the answer threads.
  console.log(`\nload average at the end ${load()}`);
}

await main();
