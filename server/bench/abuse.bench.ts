/**
 * One greedy or hostile client against everybody else, at a fixed instant (10 February 2025
 * 10:20 Japan time). The server runs in this process with its default settings; every load comes
 * from other processes (bench/load.ts). The other clients are 8 connections from 127.0.0.1 asking
 * cheap answers (point series and one cached map view) as fast as they are answered; each figure
 * is autocannon's, from a request's first byte sent to its answer's last byte received. For each
 * scenario they run alone, then beside the one client (from 127.0.0.50) for as long again, in
 * three turns of 3 s each (p50 and p99 are the worst turn's):
 *
 * - floods, 64 requests at a time, each for something nobody asked before: map views, past
 *   series, accumulations, map tiles; comments and new devices (held by the write quotas);
 * - a client holding 2,000 silent connections and reopening each one the server closes;
 * - the alert evaluation of 10,000 devices in 2,000 grid squares, all wanting every advisory, at
 *   a spring night with frost: its time and the event loop's longest delay while it ran, the
 *   cheap answers 6 s alone before it and after it, and for 6 s from just before it.
 *
 * BENCH_QUICK=1 (`npm test`): every scenario, for a second, beside one shared second alone, and
 * the evaluation of 1,000 devices in 200 squares; figures not judged.
 *
 *   npm run bench:abuse -w server
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { findInstantMeeting } from '../src/alerts/model_forecast.js';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { setWeatherClock } from '../src/model/clock.js';
import { jstMs } from '../src/model/time.js';
import { openSqliteRepository } from '../src/store/sqlite.js';
import { fetchRaw, measured } from './harness.js';
import type { FloodTarget, LoadPlan, LoadResult } from './load.js';
import { openLoads, type Loads } from './loads.js';
import { QUICK } from './steps.js';

const NOW = jstMs(2025, 2, 10, 10, 20);
/** Seconds of each phase, and turns of the cheap answers alone and beside the one client. */
const SECONDS = QUICK ? 1 : 3;
const ROUNDS = QUICK ? 1 : 3;
const DEVICES = QUICK ? 1_000 : 10_000;
/** Devices per grid square. */
const PER_SQUARE = 5;
const SECRET = 'bench-operator-secret-0123456789';
const api = '/api/00100/';

const CHEAP_PATHS = [
  `${api}GetMeshData.php?kind=2&lat=43.06&lng=141.35`,
  `${api}GetMeshData.php?kind=1&lat=43.77&lng=142.37`,
  `${api}GetMeshData.php?kind=7&lat=42.98&lng=144.38`,
  `${api}GetMeshData.php?kind=101&lat=41.77&lng=140.73`,
  `${api}GetMeshDataDraw.php?kind=2&lat_start=43.5&lat_end=42.6&lng_start=140.9&lng_end=141.8`,
];

interface Server {
  readonly app: FastifyInstance;
  readonly base: string;
  readonly dir: string;
}

async function startServer(dir = mkdtempSync(join(tmpdir(), 'soramesh-abuse-'))): Promise<Server> {
  const app = await buildServer(
    loadConfig({
      PORT: '0',
      LOG_LEVEL: 'silent',
      DATA_DIR: dir,
      APP_DIST: join(dir, 'none'),
      OPERATOR_SECRET: SECRET,
      ALERT_INTERVAL_MINUTES: '0',
    }),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  for (const p of CHEAP_PATHS) await fetchRaw(`${base}${p}`, 'br');
  return { app, base, dir };
}

async function stopServer(s: Server): Promise<void> {
  s.app.server.closeAllConnections();
  await s.app.close();
  rmSync(s.dir, { recursive: true, force: true });
}

const cheap = (s: Server, seconds = SECONDS): LoadPlan => ({
  mode: 'cannon',
  base: s.base,
  seconds,
  connections: 8,
  paths: CHEAP_PATHS,
  headers: { 'accept-encoding': 'br' },
});

const GREEDY = '127.0.0.50';
const rate = (r: LoadResult) => r.answers / r.seconds;
const pad = (t: string, n: number) => t.padEnd(n);
const figures = (r: LoadResult) =>
  `${String(r.p50).padStart(4)} ${String(r.p99).padStart(5)} ${rate(r).toFixed(0).padStart(6)}/s`;

function header(): void {
  console.log(
    `\n${pad('scenario', 34)} ${pad('alone p50  p99    rate', 24)}   ${pad('beside it p50  p99    rate', 28)} kept  longest loop delay  the one client`,
  );
}

function row(name: string, alone: LoadResult, mixed: LoadResult, loopMs: number, note: string) {
  const kept = (100 * rate(mixed)) / Math.max(1, rate(alone));
  console.log(
    `${pad(name, 34)} ${figures(alone)} ms   ${figures(mixed)} ms      ${kept.toFixed(0).padStart(3)} %  ${loopMs.toFixed(0).padStart(6)} ms          ${note}`,
  );
}

const statusNote = (r: LoadResult) =>
  Object.entries(r.statuses ?? {})
    .map(([code, n]) => `${code === '0' ? 'closed' : code} × ${n}`)
    .join(', ');

/** Several runs' figures as one: their answers over their time, their worst p50 and p99. */
function together(runs: readonly LoadResult[]): LoadResult {
  const statuses: Record<string, number> = {};
  for (const r of runs) {
    for (const [code, n] of Object.entries(r.statuses ?? {}))
      statuses[code] = (statuses[code] ?? 0) + n;
  }
  const sum = (f: (r: LoadResult) => number) => runs.reduce((n, r) => n + f(r), 0);
  const worst = (f: (r: LoadResult) => number) => Math.max(...runs.map(f));
  return {
    answers: sum((r) => r.answers),
    failed: sum((r) => r.failed),
    seconds: sum((r) => r.seconds),
    p50: worst((r) => r.p50),
    p99: worst((r) => r.p99),
    max: worst((r) => r.max),
    bytes: sum((r) => r.bytes),
    statuses,
    opened: sum((r) => r.opened ?? 0),
  };
}

let quickAlone: Promise<LoadResult> | undefined;

/** The cheap answers alone (the first generator of `loads`); in a quick run, once for all. */
function alone(loads: Loads): Promise<LoadResult> {
  const measure = async () => (await loads.run([0]))[0]!;
  return QUICK ? (quickAlone ??= measure()) : measure();
}

/**
 * The cheap answers alone, then beside the one client, in turns: a change in what else the
 * machine runs then weighs on both alike.
 */
async function scenario(s: Server, name: string, greedy: LoadPlan): Promise<void> {
  const loads = await openLoads([cheap(s), greedy]);
  const before: LoadResult[] = [];
  const beside: LoadResult[] = [];
  const one: LoadResult[] = [];
  let loopMs = 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      before.push(await alone(loads));
      const mixed = await measured(() => loads.run());
      beside.push(mixed.results[0]!);
      one.push(mixed.results[1]!);
      loopMs = Math.max(loopMs, mixed.loopMaxMs);
    }
  } finally {
    loads.close();
  }
  const g = together(one);
  const note =
    greedy.mode === 'hold' ? `${g.opened} connections opened` : `answered: ${statusNote(g)}`;
  row(name, together(before), together(beside), loopMs, note);
}

const floods: readonly [string, FloodTarget][] = [
  ['uncached map views', 'grid'],
  ['past series of random points', 'past'],
  ['accumulations of random points', 'total'],
  ['uncached map tiles', 'tile'],
  ['comments (write quota)', 'comment'],
  ['new devices (write quota)', 'device'],
];

/** A relay token, registered from an address of its own (as one phone). */
function registerToken(base: string, localAddress: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // A connection of its own, closed after: thousands kept open would reach the server's cap.
    const opts = { method: 'POST', localAddress, agent: false } as const;
    const req = request(`${base}/push/register`, opts, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => resolve((JSON.parse(text) as { token: string }).token));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * `DEVICES` devices, `PER_SQUARE` in each grid square, every advisory on at their one point, each
 * with a token the relay knows; written to the store beside the running server.
 */
async function seedDevices(s: Server): Promise<void> {
  const tokens: string[] = [];
  for (let i = 0; i < DEVICES; i += 200) {
    tokens.push(
      ...(await Promise.all(
        Array.from({ length: 200 }, (_, k) =>
          registerToken(s.base, `127.1.${(i + k) >> 8}.${(i + k) & 255}`),
        ),
      )),
    );
  }
  const repo = openSqliteRepository(s.dir);
  for (let i = 0; i < DEVICES; i++) {
    const square = i % (DEVICES / PER_SQUARE);
    const userId = `bench-device-${i}`;
    // Squares are 30″ × 45″: steps of 0.01° and 0.0125° land in distinct ones.
    const lat = 42.6 + (square % 50) * 0.01;
    const lng = 141.2 + Math.floor(square / 50) * 0.0125;
    const added = await repo.addPoint(
      userId,
      { name: '畑', cityName: '札幌市', prefName: '北海道', lat, lng },
      15,
    );
    if (!added.ok) throw new Error('seeding failed');
    await repo.saveAlertSettings(userId, {
      fcmToken: tokens[i]!,
      thunder: true,
      frost: true,
      nkx: true,
      currentLocation: false,
      pointIds: [added.point.id],
    });
  }
  await repo.close();
}

/** A spring night at which the middle of the squares meets the frost criterion. */
function frostNight(): number {
  const from = jstMs(2025, 4, 21, 18);
  const at = findInstantMeeting('frost', 42.85, 141.5, from, from + 40 * 86_400_000, 6 * 3_600_000);
  if (at === undefined) throw new Error('no frost night in spring 2025');
  return at;
}

/**
 * The evaluation beside the cheap answers: the loop's longest delay from the trigger's send to
 * its answer, and the cheap answers over the whole phase.
 */
async function evaluation(): Promise<void> {
  const s = await startServer();
  await seedDevices(s);
  const loads = await openLoads([cheap(s, 2 * SECONDS)]);
  const before = await alone(loads);
  const h = monitorEventLoopDelay({ resolution: 1 });
  const during = loads.run();
  // Into the phase before the trigger, so that the cheap answers run before and after it.
  await new Promise((r) => setTimeout(r, SECONDS * 200));
  h.enable();
  const t0 = performance.now();
  const res = await fetch(`${s.base}/push/alerts/evaluate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${SECRET}` },
    body: JSON.stringify({ at: new Date(frostNight()).toISOString() }),
  });
  const answer = (await res.json()) as { devices: number; places: number; pushes: unknown[] };
  const ms = performance.now() - t0;
  h.disable();
  const [c] = await during;
  // Alone again once the evaluation is over, so that the figure alone spans it.
  const after = QUICK ? before : await alone(loads);
  loads.close();
  row(
    `alert evaluation, ${DEVICES.toLocaleString('en')} devices`,
    together([before, after]),
    c!,
    h.max / 1e6,
    `${answer.devices} devices, ${answer.places} places, ${answer.pushes.length} pushes tried, ${(ms / 1000).toFixed(1)} s`,
  );
  await stopServer(s);
}

async function main(): Promise<void> {
  setWeatherClock(() => NOW);
  console.log(
    `${availableParallelism()} cores; ${SECONDS} s per phase; load average ${loadavg()
      .map((x) => x.toFixed(1))
      .join(', ')}`,
  );
  header();
  const s = await startServer();
  for (const [name, target] of floods) {
    await scenario(s, `flood: ${name}`, {
      mode: 'flood',
      base: s.base,
      seconds: SECONDS,
      connections: 64,
      localAddress: GREEDY,
      target,
    });
  }
  await scenario(s, 'holding 2,000 silent connections', {
    mode: 'hold',
    base: s.base,
    seconds: SECONDS,
    sockets: 2_000,
    localAddress: GREEDY,
  });
  await stopServer(s);
  await evaluation();
}

await main();
