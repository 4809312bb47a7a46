/**
 * What the server benchmarks share: requests from a chosen loopback address, load generators in
 * processes of their own (bench/load.ts), and the watch on this process's event loop while they
 * run.
 */
import { request } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { LoadPlan, LoadResult } from './load.js';
import { runLoads } from './loads.js';

/** Raw bytes of an answer in an encoding, and the time to the last byte. */
export function fetchRaw(
  url: string,
  encoding: string,
  localAddress = '127.0.0.1',
): Promise<{ bytes: number; ms: number; body: Buffer; status: number }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': encoding }, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ bytes: body.length, ms: performance.now() - t0, body, status: res.statusCode! });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Runs loads (plans, or a run of generators already started) while watching this (the server's)
 * process: the event loop's longest delay, the share of time it was busy, and the CPU time of all
 * its threads (loop, answer workers, libuv).
 */
export async function measured(
  plans: readonly LoadPlan[] | (() => Promise<LoadResult[]>),
): Promise<{ results: LoadResult[]; loopMaxMs: number; busy: number; cpuMs: number }> {
  const h = monitorEventLoopDelay({ resolution: 2 });
  h.enable();
  const elu = performance.eventLoopUtilization();
  const cpu = process.cpuUsage();
  const results = await (typeof plans === 'function' ? plans() : runLoads(plans));
  const used = process.cpuUsage(cpu);
  const busy = performance.eventLoopUtilization(elu).utilization;
  h.disable();
  return { results, loopMaxMs: h.max / 1e6, busy, cpuMs: (used.user + used.system) / 1000 };
}
