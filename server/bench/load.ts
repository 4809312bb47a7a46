/**
 * The benchmark's load generator, run in its own process so that it never shares the server's
 * event loop or core. It takes one plan over IPC, answers "ready", starts on "go" and sends back
 * what it measured; on each further "go" it runs the plan again.
 *
 * - `cannon`: autocannon (on a few threads of this process) with `connections` clients cycling
 *   through `paths` for the duration.
 * - `walk`: one client per path list, each asking its paths in order, one at a time, until the
 *   list ends or the duration is up; client k sends from 127.0.0.(k + 10) so that the server
 *   tells the clients apart, as it would tell phones apart.
 * - `flood`: one greedy client (one address) with many requests at a time, each for something
 *   nobody asked before (points, views, tiles, new devices, comments), as fast as it is answered.
 * - `hold`: one client opening silent connections and reopening each one the server closes.
 */
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { createRequire } from 'node:module';

export interface CannonPlan {
  readonly mode: 'cannon';
  readonly base: string;
  readonly seconds: number;
  readonly connections: number;
  readonly paths: readonly string[];
  readonly headers: Record<string, string>;
}

export interface WalkPlan {
  readonly mode: 'walk';
  readonly base: string;
  readonly seconds: number;
  readonly clients: readonly (readonly string[])[];
  readonly headers: Record<string, string>;
}

/** What a flooding client asks, each request new to the server. */
export type FloodTarget = 'grid' | 'past' | 'total' | 'tile' | 'comment' | 'device';

/** One greedy client: `connections` requests at a time from one address, as fast as answered. */
export interface FloodPlan {
  readonly mode: 'flood';
  readonly base: string;
  readonly seconds: number;
  readonly connections: number;
  readonly localAddress: string;
  readonly target: FloodTarget;
}

/** One client holding `sockets` silent connections from one address, reopening each that ends. */
export interface HoldPlan {
  readonly mode: 'hold';
  readonly base: string;
  readonly seconds: number;
  readonly sockets: number;
  readonly localAddress: string;
}

export type LoadPlan = CannonPlan | WalkPlan | FloodPlan | HoldPlan;

export interface LoadResult {
  /** Answers with a 2xx status. */
  readonly answers: number;
  /** Other statuses and transport errors. */
  readonly failed: number;
  /** Seconds from the first request to the last answer. */
  readonly seconds: number;
  readonly p50: number;
  readonly p99: number;
  readonly max: number;
  readonly bytes: number;
  /** Statuses seen (flood): how many of each. */
  readonly statuses?: Record<string, number>;
  /** Connections opened (hold). */
  readonly opened?: number;
}

interface CannonResult {
  requests: { total: number };
  latency: { p50: number; p99: number; max: number };
  throughput: { total: number };
  '2xx': number;
  non2xx: number;
  errors: number;
  duration: number;
}
type Cannon = (opts: {
  url: string;
  connections: number;
  workers?: number;
  duration: number;
  headers?: Record<string, string>;
  requests?: { path: string }[];
}) => Promise<CannonResult>;

async function cannon(plan: CannonPlan): Promise<LoadResult> {
  const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;
  const r = await autocannon({
    url: plan.base,
    connections: plan.connections,
    // Threads of this process, so that the generator keeps up with cached answers.
    workers: Math.max(1, Math.min(4, Math.floor(plan.connections / 4))),
    duration: plan.seconds,
    headers: plan.headers,
    requests: plan.paths.map((path) => ({ path })),
  });
  return {
    answers: r['2xx'],
    failed: r.non2xx + r.errors,
    seconds: r.duration,
    p50: r.latency.p50,
    p99: r.latency.p99,
    max: r.latency.max,
    bytes: r.throughput.total,
  };
}

function once(
  agent: Agent,
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve) => {
    const req = request(url, { agent, headers }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('error', () => resolve({ status: 0, bytes }));
    });
    req.on('error', () => resolve({ status: 0, bytes: 0 }));
    req.end();
  });
}

async function walk(plan: WalkPlan): Promise<LoadResult> {
  const t0 = performance.now();
  const deadline = t0 + plan.seconds * 1000;
  const latencies: number[] = [];
  let answers = 0;
  let failed = 0;
  let bytes = 0;
  let last = t0;
  await Promise.all(
    plan.clients.map(async (paths, k) => {
      const agent = new Agent({
        keepAlive: true,
        maxSockets: 1,
        localAddress: `127.0.0.${k + 10}`,
      });
      for (const path of paths) {
        if (performance.now() >= deadline) break;
        const s = performance.now();
        const r = await once(agent, `${plan.base}${path}`, plan.headers);
        const e = performance.now();
        last = Math.max(last, e);
        latencies.push(e - s);
        bytes += r.bytes;
        if (r.status >= 200 && r.status < 300) answers++;
        else failed++;
      }
      agent.destroy();
    }),
  );
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    answers,
    failed,
    seconds: (last - t0) / 1000,
    p50: Math.round(at(0.5)),
    p99: Math.round(at(0.99)),
    max: Math.round(latencies.at(-1) ?? 0),
    bytes,
  };
}

/** A small seeded generator, so that runs ask the same things. */
function random(seed: number): () => number {
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r ^= r + Math.imul(r ^ (r >>> 7), 61 | r);
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

const FORM = 'application/x-www-form-urlencoded';

/** The next request of a flood: a point, view, tile or device nobody asked before. */
function floodRequest(
  target: FloodTarget,
  rnd: () => number,
  k: number,
): { path: string; method: 'GET' | 'POST'; body?: string } {
  const lat = (41.5 + rnd() * 3.9).toFixed(4);
  const lng = (139.8 + rnd() * 5.5).toFixed(4);
  const api = '/api/00100/';
  switch (target) {
    case 'grid': {
      const la = Number(lat);
      const ln = Number(lng);
      const q = new URLSearchParams({
        kind: String([1, 2, 3, 5][k % 4]),
        lat_start: (la + 0.6).toFixed(4),
        lat_end: (la - 0.6).toFixed(4),
        lng_start: (ln - 0.6).toFixed(4),
        lng_end: (ln + 0.6).toFixed(4),
      });
      return { method: 'GET', path: `${api}GetMeshDataDraw.php?${q}` };
    }
    case 'past':
      return {
        method: 'GET',
        path: `${api}GetMeshDataPast.php?kind=${[2, 3, 4][k % 3]}&range=4&lat=${lat}&lng=${lng}`,
      };
    case 'total':
      return {
        method: 'GET',
        path:
          `${api}GetMeshDataTotal.php?kind=2&dates=202401010000&datee=202412310000` +
          `&temp=0.0&lat=${lat}&lng=${lng}`,
      };
    case 'tile': {
      const z = 12 + (k % 3);
      const n = 2 ** z;
      const x = Math.floor(((Number(lng) + 180) / 360) * n);
      const φ = (Number(lat) * Math.PI) / 180;
      const y = Math.floor(((1 - Math.log(Math.tan(φ) + 1 / Math.cos(φ)) / Math.PI) / 2) * n);
      return {
        method: 'GET',
        path: `/xyz/${k % 2 ? 'pale' : 'seamlessphoto'}/${z}/${x}/${y}.${k % 2 ? 'png' : 'jpg'}`,
      };
    }
    case 'comment':
      return {
        method: 'POST',
        path: `${api}CommentRegister.php`,
        body: new URLSearchParams({
          user_id: `flood-${k % 50}`,
          send_name: 'flood',
          city_name: '札幌市',
          comment: 'x'.repeat(4000),
        }).toString(),
      };
    case 'device':
      return {
        method: 'POST',
        path: `${api}PointRegister.php`,
        body: new URLSearchParams({
          kbn: '4',
          user_id: `new-device-${k}-${Math.floor(rnd() * 1e9)}`,
          pref_name: '北海道',
          city_name: '札幌市中央区',
          point_name: '現在地',
          lat,
          lng,
        }).toString(),
      };
  }
}

async function flood(plan: FloodPlan): Promise<LoadResult> {
  const agent = new Agent({
    keepAlive: true,
    maxSockets: plan.connections,
    localAddress: plan.localAddress,
  });
  const rnd = random(7 + 1_000 * runs);
  const t0 = performance.now();
  const deadline = t0 + plan.seconds * 1000;
  const statuses: Record<string, number> = {};
  const latencies: number[] = [];
  let k = 0;
  let bytes = 0;
  await Promise.all(
    Array.from({ length: plan.connections }, async () => {
      while (performance.now() < deadline) {
        const r = floodRequest(plan.target, rnd, k++);
        const s = performance.now();
        const got = await new Promise<{ status: number; bytes: number }>((resolve) => {
          const req = request(
            `${plan.base}${r.path}`,
            {
              agent,
              method: r.method,
              headers: {
                'accept-encoding': 'br',
                ...(r.body ? { 'content-type': FORM } : {}),
              },
            },
            (res) => {
              let n = 0;
              res.on('data', (c: Buffer) => (n += c.length));
              res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes: n }));
              res.on('error', () => resolve({ status: 0, bytes: n }));
            },
          );
          req.on('error', () => resolve({ status: 0, bytes: 0 }));
          req.end(r.body);
        });
        latencies.push(performance.now() - s);
        bytes += got.bytes;
        statuses[got.status] = (statuses[got.status] ?? 0) + 1;
        // A refused connection is tried again at once, as a greedy client does.
      }
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  const ok = Object.entries(statuses)
    .filter(([code]) => code.startsWith('2'))
    .reduce((n, [, v]) => n + v, 0);
  return {
    answers: ok,
    failed: latencies.length - ok,
    seconds: (performance.now() - t0) / 1000,
    p50: Math.round(at(0.5)),
    p99: Math.round(at(0.99)),
    max: Math.round(latencies.at(-1) ?? 0),
    bytes,
    statuses,
  };
}

async function hold(plan: HoldPlan): Promise<LoadResult> {
  const { hostname, port } = new URL(plan.base);
  const t0 = performance.now();
  const deadline = t0 + plan.seconds * 1000;
  let opened = 0;
  const sockets = new Set<Socket>();
  const open = () => {
    if (performance.now() >= deadline) return;
    const s = connect({ host: hostname, port: Number(port), localAddress: plan.localAddress });
    opened++;
    sockets.add(s);
    s.on('error', () => undefined);
    // Reopened as soon as the server closes it (a refusal or a time-out), after a moment.
    s.on('close', () => {
      sockets.delete(s);
      setTimeout(open, 5);
    });
  };
  for (let i = 0; i < plan.sockets; i++) open();
  await new Promise((r) => setTimeout(r, plan.seconds * 1000));
  for (const s of sockets) s.destroy();
  return {
    answers: 0,
    failed: 0,
    seconds: plan.seconds,
    p50: 0,
    p99: 0,
    max: 0,
    bytes: 0,
    opened,
  };
}

let plan: LoadPlan | undefined;
/** Runs of the plan so far: a flood's next run asks new things again. */
let runs = 0;
process.on('message', (m: { plan?: LoadPlan; go?: true }) => {
  if (m.plan) {
    plan = m.plan;
    process.send!({ ready: true });
    return;
  }
  if (m.go && plan) {
    const p = plan;
    const run =
      p.mode === 'cannon'
        ? cannon(p)
        : p.mode === 'walk'
          ? walk(p)
          : p.mode === 'flood'
            ? flood(p)
            : hold(p);
    runs++;
    // Sent back; the parent runs the plan again or lets this process end.
    void run.then((result) => process.send!({ result }));
  }
});
