import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import { computeArea, type AreaResult, type AreaTask } from './area_task.js';

/** The pool's queue is full: the server is busy, the request may be tried again shortly. */
export class PoolBusy extends Error {
  constructor() {
    super('answer pool queue is full');
    this.name = 'PoolBusy';
  }
}

/** Where area answers are made: worker threads, or the event loop itself when `threads` is 0. */
export interface AnswerPool {
  readonly threads: number;
  run(task: AreaTask): Promise<AreaResult>;
  close(): Promise<void>;
}

/** Tasks waiting per thread before new ones are refused. */
const QUEUE_PER_THREAD = 16;

export function openAnswerPool(threads: number): AnswerPool {
  if (threads <= 0) {
    // On the event loop, as a baseline for the benchmark: everything else waits meanwhile.
    return { threads: 0, run: async (task) => computeArea(task), close: async () => {} };
  }
  const pool = new Piscina<AreaTask, AreaResult>({
    filename: fileURLToPath(new URL('./answer_worker.mjs', import.meta.url)),
    minThreads: threads,
    maxThreads: threads,
    maxQueue: threads * QUEUE_PER_THREAD,
    idleTimeout: Number.POSITIVE_INFINITY,
  });
  let closed = false;
  return {
    threads,
    async run(task) {
      if (closed) throw new Error('answer pool is closed');
      try {
        return await pool.run(task);
      } catch (e) {
        if (e instanceof Error && e.message === 'Task queue is at limit') throw new PoolBusy();
        throw e;
      }
    },
    async close() {
      closed = true;
      await pool.destroy();
    },
  };
}
