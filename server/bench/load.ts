/**
 * The benchmark's load generator, run in its own process so that it never shares the server's
 * event loop or core. It takes one plan over IPC, answers "ready", starts on "go" and sends back
 * what it measured.
 *
 * - `cannon`: autocannon (on a few threads of this process) with `connections` clients cycling
 *   through `paths` for the duration.
 * - `walk`: one client per path list, each asking its paths in order, one at a time, until the
 *   list ends or the duration is up; client k sends from 127.0.0.(k + 10) so that the server
 *   tells the clients apart, as it would tell phones apart.
 */
import { Agent, request } from 'node:http';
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

export type LoadPlan = CannonPlan | WalkPlan;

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

let plan: LoadPlan | undefined;
process.on('message', (m: { plan?: LoadPlan; go?: true }) => {
  if (m.plan) {
    plan = m.plan;
    process.send!({ ready: true });
    return;
  }
  if (m.go && plan) {
    const p = plan;
    void (p.mode === 'cannon' ? cannon(p) : walk(p)).then((result) => {
      process.send!({ result }, () => process.disconnect());
    });
  }
});
