import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** Threads for a tool's work: every core but one. */
export const THREADS = Math.max(1, availableParallelism() - 1);

/** Deals `items` in turn into at most `n` chunks, none empty. */
export function deal<T>(items: readonly T[], n = THREADS): T[][] {
  return Array.from({ length: n }, (_, k) => items.filter((_, i) => i % n === k)).filter(
    (c) => c.length > 0,
  );
}

/**
 * Runs the tool at `url` once per job, each in a worker thread of its own that reads its job from
 * `workerData` and answers with one message; the answers come in the jobs' order.
 */
export function inWorkers<J, R>(url: string, jobs: readonly J[]): Promise<R[]> {
  // Worker threads do not inherit tsx's loader: the worker loads the tool through it.
  const boot = `import('tsx/esm/api').then((t) => t.tsImport(${JSON.stringify(url)}, ${JSON.stringify(url)}))`;
  return Promise.all(
    jobs.map(
      (job) =>
        new Promise<R>((resolve, reject) => {
          const w = new Worker(boot, { eval: true, workerData: job });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
}
