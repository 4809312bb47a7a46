/**
 * The UI thread's side of the answer worker: hands answer bytes over (transferred, not copied)
 * and gets the GPU-ready buffers back the same way. The worker handles one answer at a time, in
 * the order they were handed over, so answers come back in the order they arrived.
 */
import {
  runAnswerPipeline,
  type AnswerOutcome,
  type AnswerRequest,
} from '@/domain/mesh_geometry/answer_pipeline';
import { logger } from '@/core/util/debugger';

interface WorkerReply {
  readonly id: number;
  readonly outcome: AnswerOutcome;
  readonly workerMs: number;
}

interface Pending {
  resolve(outcome: AnswerOutcome): void;
  reject(error: unknown): void;
}

let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: unknown): void {
  for (const p of pending.values()) p.reject(error);
  pending.clear();
}

function startWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') {
    worker = null;
    return worker;
  }
  try {
    const w = new Worker(new URL('./mesh_answer.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<WorkerReply>) => {
      const { id, outcome, workerMs } = e.data;
      logger.trace(`mesh worker: answer ${id} in ${workerMs.toFixed(1)} ms`);
      const p = pending.get(id);
      pending.delete(id);
      p?.resolve(outcome);
    };
    w.onerror = (e) => {
      e.preventDefault();
      logger.error('mesh worker failed', e.message);
      failAll(new Error(`mesh worker failed: ${e.message}`));
      w.terminate();
      worker = undefined; // a new one is started for the next answer
    };
    worker = w;
  } catch (e) {
    logger.error('mesh worker not available; converting on the UI thread', e);
    worker = null;
  }
  return worker;
}

/** Starts the worker ahead of the first answer, so its start-up does not delay that answer. */
export function warmAnswerWorker(): void {
  startWorker();
}

/** Decodes, checks and converts an answer off the UI thread (inline where there are no workers). */
export function convertAnswer(request: AnswerRequest): Promise<AnswerOutcome> {
  const w = startWorker();
  if (!w) return Promise.resolve().then(() => runAnswerPipeline(request));
  const id = nextId++;
  const transfer: Transferable[] = [];
  const body = request.body;
  if ('bytes' in body) {
    const { bytes } = body;
    // Only a view of a whole buffer can be handed over; a part of one is copied.
    if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) {
      transfer.push(bytes.buffer as ArrayBuffer);
    }
  }
  return new Promise<AnswerOutcome>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ id, task: request.task, body }, transfer);
  });
}

/** Stops the worker (tests, and page unload in the benchmark). */
export function stopAnswerWorker(): void {
  failAll(new Error('mesh worker stopped'));
  worker?.terminate();
  worker = undefined;
}
