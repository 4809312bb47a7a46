/**
 * Capacity of the data server under the real mix of a snowy morning's peak: 1, 2 and 4 server
 * processes behind nginx, sharing one PostgreSQL with fsync on, loaded by generator processes
 * whose every device has its own loopback address. The target rate ramps 140 → 1,400 → 2,800
 * requests/s, then holds 1,400/s with 2,000 extra access-log reports/s.
 *
 * Clocks: each request's from its hand-over to the HTTP client to the last byte of its answer
 * (`devices.ts`); each step's window from `WARM_SECONDS` after the step starts to its end, and
 * a request belongs to the step in whose window it was sent. `--quick` runs a short ramp on two
 * processes and fails on any error (part of `npm test`).
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve as resolvePath } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { howToProvide, startTestPostgres, type TestPostgres } from '../../tools/postgres.mjs';
import { DEFAULT_ANSWER_CACHE_MB } from '../src/config.js';
import { REQUEST_TYPES, WRITE_TYPES, seeded, session, type RequestType } from './device_mix.js';
import type { DevicePlan, DeviceRecords } from './devices.js';
import { childPids, startProxy, type Proxy } from './nginx_proxy.js';

const quick = process.argv.includes('--quick');
/** `--processes=2` measures only that configuration; `--steps=1,2` only those steps (1-based). */
const option = (name: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const listOption = (name: string) => option(name)?.split(',').map(Number);
/** `--profile=DIR`: the first server process of each configuration writes CPU profiles there. */
const profileDir = option('profile');
const serverRoot = fileURLToPath(new URL('..', import.meta.url));

interface Step {
  readonly label: string;
  readonly rate: number;
  readonly extraLogs: number;
}
const ALL_STEPS: readonly Step[] = quick
  ? [
      { label: '30/s', rate: 30, extraLogs: 0 },
      { label: '60/s + 50 logs/s', rate: 60, extraLogs: 50 },
    ]
  : [
      { label: '140/s', rate: 140, extraLogs: 0 },
      { label: '1,400/s', rate: 1_400, extraLogs: 0 },
      { label: '2,800/s', rate: 2_800, extraLogs: 0 },
      { label: '1,400/s + 2,000 logs/s', rate: 1_400, extraLogs: 2_000 },
    ];
const STEPS = ALL_STEPS.filter((_, k) => listOption('steps')?.includes(k + 1) ?? true);
/** Servers run for hours before a peak: the ramp starts after this long at its first rate. */
const WARM_UP_SECONDS = quick ? 0 : 30;
const STEP_SECONDS = quick ? 4 : 25;
const WARM_SECONDS = quick ? 1 : 8;
const PROCESS_COUNTS = listOption('processes') ?? (quick ? [2] : [1, 2, 4]);
const GENERATORS = quick ? 2 : 4;
const NGINX_WORKERS = quick ? 1 : 4;
const cores = availableParallelism();
const REQUIRED_IN_QUICK: readonly RequestType[] = [
  'userdata',
  'version',
  'top',
  'points',
  'position',
  'log',
  'series',
  'grid',
  'forecast',
  'areacode',
];

/**
 * Worker threads per process: the machine's cores shared out, a few left for the rest; one in
 * the quick run, which runs beside the other tests.
 */
const gridThreads = (processes: number) =>
  quick ? 1 : Math.max(2, Math.min(8, Math.floor((cores - 3) / processes)));

/** `--answer-cache-mb=N` sets each process's `GRID_ANSWER_CACHE_MB`; else the server's default. */
const answerCacheMb = Number(option('answer-cache-mb') ?? DEFAULT_ANSWER_CACHE_MB);

// ---------------------------------------------------------------------------------------------

interface Server {
  readonly child: ChildProcess;
  readonly base: string;
  readonly dir: string;
}

function startServer(env: Record<string, string>, nodeArgs: string[] = []): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'soramesh-capacity-'));
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: '0',
      LOG_LEVEL: 'warn',
      DATA_DIR: dir,
      APP_DIST: join(dir, 'none'),
      ALERT_INTERVAL_MINUTES: '0',
      TRUST_PROXY: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString('utf8');
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve({ child, base: m[1] as string, dir });
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

async function stopServer(s: Server): Promise<void> {
  if (s.child.exitCode === null) {
    await new Promise<void>((resolve) => {
      s.child.once('exit', () => resolve());
      s.child.kill('SIGTERM');
    });
  }
  rmSync(s.dir, { recursive: true, force: true });
}

/** CPU time (s) of a process so far, and its resident memory (MB); zeros once it is gone. */
function usage(pid: number): { cpu: number; rss: number } {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const cpu = (Number(f[11]) + Number(f[12])) / 100;
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    return { cpu, rss };
  } catch {
    return { cpu: 0, rss: 0 };
  }
}
const cpuOf = (pids: readonly number[]) => pids.reduce((t, p) => t + usage(p).cpu, 0);

/** CPU time (s) the whole machine has spent busy so far, every process's (Linux). */
function machineCpu(): number {
  const f = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1);
  const [user, nice, system, , , irq, softirq, steal] = f.map(Number) as number[];
  return (user! + nice! + system! + irq! + softirq! + steal!) / 100;
}

async function freshDatabase(adminUrl: string) {
  const name = `soramesh_capacity_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  return { name, url: u.toString() };
}

// ---------------------------------------------------------------------------------------------

/** Mean requests per use of the app, and each type's share of all requests. */
function mixOf(): { perSession: number; shares: Map<RequestType, number> } {
  const random = seeded(7);
  const counts = new Map<RequestType, number>();
  let total = 0;
  const n = 20_000;
  for (let k = 0; k < n; k++) {
    for (const step of session(`mix-${k}`, random, Date.now())) {
      for (const r of step.requests) {
        counts.set(r.type, (counts.get(r.type) ?? 0) + 1);
        total++;
      }
    }
  }
  return {
    perSession: total / n,
    shares: new Map([...counts].map(([t, c]) => [t, c / total])),
  };
}

interface StepFigures {
  sentPerS: number;
  answersPerS: number;
  errors: number;
  commitsPerS: number;
  logsStoredPerS: number;
  serverCpu: number;
  serverRss: number;
  nginxCpu: number;
  postgresCpu: number;
  generatorCpu: number;
  /** CPU of everything else on the machine (other work beside the bench), % of one core. */
  otherCpu: number;
  /** The machine's load average at the end of the step. */
  load: number;
  /** p50 and p99 (ms) per type. */
  latency: Map<RequestType, [number, number, number]>;
  failures: string[];
  /** Grid and wind requests per second, and those naming an answer nobody asked before. */
  areaAskedPerS: number;
  areaNewPerS: number;
}

const quantile = (sorted: number[], q: number) =>
  sorted.length === 0
    ? NaN
    : (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number);

async function runGenerators(base: string, sessionsPerS: (s: Step) => number) {
  const children = Array.from({ length: GENERATORS }, () =>
    fork(fileURLToPath(new URL('./devices.ts', import.meta.url)), {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const start = Date.now() + 1_500;
  const plans: DevicePlan[] = children.map((_, index) => ({
    base,
    index,
    seed: 1_000 + index,
    start,
    steps: [
      ...(WARM_UP_SECONDS > 0 ? [{ ...(ALL_STEPS[0] as Step), seconds: WARM_UP_SECONDS }] : []),
      ...STEPS.map((s) => ({ ...s, seconds: STEP_SECONDS })),
    ].map((s) => ({
      seconds: s.seconds,
      sessionsPerSecond: sessionsPerS(s) / GENERATORS,
      logsPerSecond: s.extraLogs / GENERATORS,
    })),
  }));
  await Promise.all(
    children.map(
      (c, k) =>
        new Promise<void>((resolve) => {
          c.once('message', () => resolve());
          c.send({ plan: plans[k] });
        }),
    ),
  );
  const results = children.map(
    (c) =>
      new Promise<DeviceRecords>((resolve, reject) => {
        c.on('message', (m: { records?: DeviceRecords }) => m.records && resolve(m.records));
        c.once('exit', (code) => code !== 0 && reject(new Error(`generator exited (${code})`)));
      }),
  );
  for (const c of children) c.send({ go: true });
  return {
    start,
    /** Where the measured ramp begins, after the warm-up. */
    rampStart: start + WARM_UP_SECONDS * 1000,
    pids: children.map((c) => c.pid as number),
    results: Promise.all(results),
  };
}

async function measureConfig(processes: number, adminUrl: string, perSession: number) {
  const db = await freshDatabase(adminUrl);
  const threads = gridThreads(processes);
  // One profile per thread (event loop and each worker), written when the process stops.
  const profile = (k: number) =>
    profileDir && k === 0
      ? ['--cpu-prof', `--cpu-prof-dir=${resolvePath(profileDir, `${processes}-processes`)}`]
      : [];
  const servers = await Promise.all(
    Array.from({ length: processes }, (_, k) =>
      startServer(
        {
          DATABASE_URL: db.url,
          GRID_THREADS: String(threads),
          GRID_ANSWER_CACHE_MB: String(answerCacheMb),
        },
        profile(k),
      ),
    ),
  );
  let proxy: Proxy | undefined;
  const client = new pg.Client({ connectionString: db.url });
  await client.connect();
  try {
    proxy = await startProxy(
      servers.map((s) => s.base),
      NGINX_WORKERS,
    );
    const backend = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    const postmaster = Number(
      readFileSync(`/proc/${backend.rows[0]!.pid}/stat`, 'utf8').split(') ')[1]!.split(' ')[1],
    );
    const serverPids = servers.map((s) => s.child.pid as number);
    const gen = await runGenerators(proxy.base, (s) => s.rate / perSession);
    const commits = async () =>
      Number(
        (
          await client.query<{ n: string }>(
            'SELECT xact_commit AS n FROM pg_stat_database WHERE datname = $1',
            [db.name],
          )
        ).rows[0]?.n ?? 0,
      );

    type Sample = {
      commits: number;
      server: number;
      nginx: number;
      pg: number;
      gen: number;
      machine: number;
    };
    const sample = async (): Promise<Sample> => ({
      machine: machineCpu(),
      commits: await commits(),
      server: cpuOf(serverPids),
      nginx: cpuOf(proxy!.pids),
      pg: cpuOf([postmaster, ...childPids(postmaster)]),
      gen: cpuOf(gen.pids),
    });
    const windows: { from: number; to: number; a: Sample; b: Sample; rss: number; load: number }[] =
      [];
    for (let k = 0; k < STEPS.length; k++) {
      const from = gen.rampStart + (k * STEP_SECONDS + WARM_SECONDS) * 1000;
      const to = gen.rampStart + (k + 1) * STEP_SECONDS * 1000;
      await sleepUntil(from);
      const a = await sample();
      let rss = 0;
      while (Date.now() < to - 1000) {
        for (const p of serverPids) rss = Math.max(rss, usage(p).rss);
        await sleepUntil(Math.min(to, Date.now() + 1000));
      }
      await sleepUntil(to);
      windows.push({ from, to, a, b: await sample(), rss, load: loadavg()[0] as number });
    }
    const records = await gen.results;
    const load = loadavg()[0] as number;
    const proxyErrors = [...proxy.errors()].sort((a, b) => b[1] - a[1]).slice(0, 6);
    // A stop writes what each process still holds: the stored logs can then be counted.
    await Promise.all(servers.map(stopServer));

    // Area answers by the time they were first asked: what the caches had to compute.
    const asked: [number, string][] = [];
    for (const r of records) {
      for (const type of ['grid', 'wind']) {
        (r.keys[type] ?? []).forEach((key, i) => asked.push([r.sent[type]![i]! + gen.start, key]));
      }
    }
    asked.sort((a, b) => a[0] - b[0]);
    const firstAsked: number[] = [];
    const seen = new Set<string>();
    for (const [t, key] of asked) {
      if (!seen.has(key)) firstAsked.push(t);
      seen.add(key);
    }
    const within = (times: number[], w: { from: number; to: number }) =>
      times.filter((t) => t >= w.from && t < w.to).length;
    const askedTimes = asked.map(([t]) => t);

    const figures: StepFigures[] = [];
    for (const w of windows) {
      const s = (w.to - w.from) / 1000;
      const latency = new Map<RequestType, [number, number, number]>();
      let sent = 0;
      let ok = 0;
      let errors = 0;
      const failures = new Map<string, number>();
      for (const type of REQUEST_TYPES) {
        const lat: number[] = [];
        for (const r of records) {
          const times = r.sent[type] ?? [];
          for (let i = 0; i < times.length; i++) {
            const t = gen.start + (times[i] as number);
            if (t < w.from || t >= w.to) continue;
            sent++;
            lat.push(r.latency[type]![i] as number);
            const outcome = r.outcome[type]![i] as number;
            if (outcome === 0) {
              ok++;
              continue;
            }
            errors++;
            const why =
              outcome === 1 ? 'no answer' : outcome === 2 ? 'result false' : String(outcome);
            failures.set(`${type} ${why}`, (failures.get(`${type} ${why}`) ?? 0) + 1);
          }
        }
        lat.sort((x, y) => x - y);
        if (lat.length > 0)
          latency.set(type, [quantile(lat, 0.5), quantile(lat, 0.99), lat.length]);
      }
      const stored = await client.query<{ n: string }>(
        'SELECT count(*) AS n FROM access_logs WHERE received_at >= $1 AND received_at < $2',
        [new Date(w.from), new Date(w.to)],
      );
      figures.push({
        sentPerS: sent / s,
        answersPerS: ok / s,
        errors,
        commitsPerS: (w.b.commits - w.a.commits) / s,
        logsStoredPerS: Number(stored.rows[0]?.n ?? 0) / s,
        serverCpu: ((w.b.server - w.a.server) / s) * 100,
        serverRss: w.rss,
        nginxCpu: ((w.b.nginx - w.a.nginx) / s) * 100,
        postgresCpu: ((w.b.pg - w.a.pg) / s) * 100,
        generatorCpu: ((w.b.gen - w.a.gen) / s) * 100,
        otherCpu:
          ((w.b.machine -
            w.a.machine -
            (w.b.server - w.a.server) -
            (w.b.nginx - w.a.nginx) -
            (w.b.pg - w.a.pg) -
            (w.b.gen - w.a.gen)) /
            s) *
          100,
        load: w.load,
        latency,
        failures: [...failures].map(([k, n]) => `${k}: ${n}`),
        areaAskedPerS: within(askedTimes, w) / s,
        areaNewPerS: within(firstAsked, w) / s,
      });
    }

    // Every access log answered as taken must be stored, and none twice: at most those sent.
    const logs = (pick: (outcome: number) => boolean) =>
      records.reduce((t, r) => t + (r.outcome.log ?? []).filter(pick).length, 0);
    const answeredLogs = logs((o) => o === 0);
    const sentLogs = logs(() => true);
    const storedLogs = Number(
      (await client.query<{ n: string }>('SELECT count(*) AS n FROM access_logs')).rows[0]?.n,
    );
    const size = await client.query<{ bytes: string }>(
      `SELECT COALESCE(sum(pg_total_relation_size(i.inhrelid)), 0) AS bytes
       FROM pg_inherits i WHERE i.inhparent = 'access_logs'::regclass`,
    );
    return {
      threads,
      figures,
      proxyErrors,
      load,
      answeredLogs,
      sentLogs,
      storedLogs,
      bytesPerLog: storedLogs > 0 ? Number(size.rows[0]?.bytes) / storedLogs : 0,
    };
  } finally {
    await client.end();
    await proxy?.stop();
    await Promise.all(servers.map(stopServer));
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${db.name} WITH (FORCE)`);
    await admin.end();
  }
}

function sleepUntil(t: number): Promise<void> {
  return new Promise((r) => setTimeout(r, Math.max(0, t - Date.now())));
}

// ---------------------------------------------------------------------------------------------

const num = (x: number, digits = 0) =>
  Number.isFinite(x) ? x.toLocaleString('en-US', { maximumFractionDigits: digits }) : '–';
const pad = (s: string, n: number) => s.padStart(n);

function printConfig(processes: number, r: Awaited<ReturnType<typeof measureConfig>>): string[] {
  const problems: string[] = [];
  console.log(
    `\n${processes} server process${processes > 1 ? 'es' : ''} (GRID_THREADS=${r.threads}, GRID_ANSWER_CACHE_MB=${answerCacheMb} each), ` +
      `nginx ${NGINX_WORKERS} workers, PostgreSQL fsync on; machine load average ${num(r.load, 1)} ` +
      `at the end`,
  );
  const head = [
    'step'.padEnd(24),
    pad('sent/s', 7),
    pad('answers/s', 9),
    pad('errors', 6),
    pad('PG commits/s', 12),
    pad('logs stored/s', 13),
    pad('server CPU %', 12),
    pad('RSS MB', 6),
    pad('nginx CPU %', 11),
    pad('PG CPU %', 8),
    pad('load CPU %', 10),
    pad('other CPU %', 11),
    pad('load avg', 8),
  ];
  console.log(`  ${head.join('  ')}`);
  r.figures.forEach((f, k) => {
    const row = [
      (STEPS[k] as Step).label.padEnd(24),
      pad(num(f.sentPerS), 7),
      pad(num(f.answersPerS), 9),
      pad(num(f.errors), 6),
      pad(num(f.commitsPerS), 12),
      pad(num(f.logsStoredPerS), 13),
      pad(num(f.serverCpu), 12),
      pad(num(f.serverRss), 6),
      pad(num(f.nginxCpu), 11),
      pad(num(f.postgresCpu), 8),
      pad(num(f.generatorCpu), 10),
      pad(num(f.otherCpu), 11),
      pad(num(f.load, 1), 8),
    ];
    console.log(`  ${row.join('  ')}`);
  });
  console.log(`  p50 / p99 ms by request type (w: a write):`);
  console.log(`  ${'type'.padEnd(12)}${STEPS.map((s) => pad(s.label, 24)).join('')}`);
  for (const type of REQUEST_TYPES) {
    const cells = r.figures.map((f) => {
      const l = f.latency.get(type);
      return pad(l ? `${num(l[0], 1)} / ${num(l[1], 1)} (${l[2]})` : '–', 24);
    });
    console.log(`  ${`${type}${WRITE_TYPES.has(type) ? ' w' : ''}`.padEnd(12)}${cells.join('')}`);
  }
  console.log(
    `  grid + wind answers asked/s, of them never asked before/s: ` +
      r.figures
        .map((f, k) => `${STEPS[k]!.label} ${num(f.areaAskedPerS)}, ${num(f.areaNewPerS)}`)
        .join('; '),
  );
  r.figures.forEach((f, k) => {
    if (f.failures.length > 0) {
      console.log(`  failures at ${(STEPS[k] as Step).label}: ${f.failures.join(', ')}`);
    }
  });
  if (r.proxyErrors.length > 0) {
    console.log(`  nginx: ${r.proxyErrors.map(([m, n]) => `${m} (${n})`).join('; ')}`);
  }
  const held =
    r.storedLogs < r.answeredLogs
      ? `${num(r.answeredLogs - r.storedLogs)} answered as taken are missing`
      : r.storedLogs > r.sentLogs
        ? `${num(r.storedLogs - r.sentLogs)} more than were sent`
        : 'none lost, none twice';
  console.log(
    `  access logs sent: ${num(r.sentLogs)}, answered as taken: ${num(r.answeredLogs)}, ` +
      `stored: ${num(r.storedLogs)} (${held}); ${num(r.bytesPerLog)} bytes each on disk with its index`,
  );
  if (r.storedLogs < r.answeredLogs || r.storedLogs > r.sentLogs) {
    problems.push(`${processes} processes: access logs ${held}`);
  }
  for (const f of r.figures)
    if (f.errors > 0) problems.push(`${processes} processes: ${f.errors} errors`);
  return problems;
}

/** The goal: p99 ≤ 100 ms for reads, ≤ 200 ms for writes, no errors. */
function goal(label: string, f: StepFigures | undefined): void {
  if (!f) return;
  const misses: string[] = [];
  for (const [type, [, p99]] of f.latency) {
    const limit = WRITE_TYPES.has(type) ? 200 : 100;
    if (p99 > limit) misses.push(`${type} p99 ${num(p99)} ms > ${limit}`);
  }
  if (f.errors > 0) misses.push(`${f.errors} errors`);
  console.log(`  goal ${label}: ${misses.length === 0 ? 'met' : `not met (${misses.join(', ')})`}`);
}

async function main(): Promise<void> {
  const t0 = Date.now();
  const mix = mixOf();
  console.log(
    `\ncapacity under the real mix: ${WARM_UP_SECONDS} s of warm-up at the first rate, then ` +
      `${STEP_SECONDS} s per step, measured over its last ` +
      `${STEP_SECONDS - WARM_SECONDS} s; ${GENERATORS} load processes, each device its own ` +
      `127.x.y.z; ${cores} cores on this machine`,
  );
  console.log(
    `  mix: ${num(mix.perSession, 1)} requests per use of the app; ` +
      [...mix.shares]
        .sort((a, b) => b[1] - a[1])
        .map(([t, s]) => `${t} ${num(s * 100, 1)} %`)
        .join(', '),
  );

  let cluster: TestPostgres | undefined;
  try {
    cluster = await startTestPostgres({ durable: true });
    if (!cluster) throw new Error(howToProvide.replace('tests skipped', 'capacity bench stopped'));
    const problems: string[] = [];
    const results = new Map<number, Awaited<ReturnType<typeof measureConfig>>>();
    for (const n of PROCESS_COUNTS) {
      const r = await measureConfig(n, cluster.url, mix.perSession);
      results.set(n, r);
      problems.push(...printConfig(n, r));
    }
    if (!quick) {
      console.log('');
      const at = (processes: number, label: string) =>
        results.get(processes)?.figures[STEPS.findIndex((s) => s.label === label)];
      goal('1,400/s on 2 processes', at(2, '1,400/s'));
      goal('2,800/s on 4 processes', at(4, '2,800/s'));
    }
    console.log(`\n  whole run: ${num((Date.now() - t0) / 1000)} s`);
    if (quick) {
      // The rare screens may not come up in a few seconds; everything else must have.
      const measured = new Set(
        (results.get(2)?.figures ?? []).flatMap((f) => [...f.latency.keys()]),
      );
      for (const type of REQUIRED_IN_QUICK) {
        if (!measured.has(type)) problems.push(`no ${type} request was measured`);
      }
      if (problems.length > 0) {
        console.error(`\n✗ ${problems.join('; ')}`);
        process.exitCode = 1;
      }
    }
  } finally {
    cluster?.stop();
  }
}

await main();
