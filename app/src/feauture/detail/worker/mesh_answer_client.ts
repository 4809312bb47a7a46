/**
 * The UI thread's side of the answer worker. On the web the worker fetches the answers itself, so
 * megabytes of answer never wait for a busy UI thread to be read; in the phone apps the UI
 * thread fetches them (through the platform's HTTP) and hands the bytes over (transferred, not
 * copied). Either way the GPU-ready buffers come back transferred.
 */
import { Capacitor } from '@capacitor/core';
import {
  fetchAnswerPipeline,
  runAnswerPipeline,
  type AnswerOutcome,
  type AnswerRequest,
  type AnswerTask,
  type FetchedAnswer,
} from '@/domain/mesh_geometry/answer_pipeline';
import { logger } from '@/core/util/debugger';

type WorkerReply = { readonly id: number; readonly workerMs: number } & (
  { readonly outcome: AnswerOutcome } | { readonly fetched: FetchedAnswer }
);

interface Pending {
  resolve(reply: WorkerReply): void;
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
      const { id, workerMs } = e.data;
      logger.trace(`mesh worker: answer ${id} in ${workerMs.toFixed(1)} ms`);
      const p = pending.get(id);
      pending.delete(id);
      p?.resolve(e.data);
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
  return new Promise<WorkerReply>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ id, task: request.task, body }, transfer);
  }).then((reply) => {
    if (!('outcome' in reply)) throw new Error('mesh worker answered another kind of request');
    return reply.outcome;
  });
}

// The phone apps' HTTP goes through the platform (no CORS); a worker's fetch would not.
const fetchesInWorker = (): boolean => !Capacitor.isNativePlatform();

/**
 * Fetches an answer and converts it off the UI thread: by the worker itself on the web, else
 * here and then by the worker. The transport's rules are the caller's to apply.
 */
export function fetchConverted(uri: URL, task: AnswerTask): Promise<FetchedAnswer> {
  const w = fetchesInWorker() ? startWorker() : null;
  if (!w) return fetchAnswerPipeline(uri, task, convertAnswer);
  const id = nextId++;
  return new Promise<WorkerReply>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ id, task, url: uri.href });
  }).then((reply) => {
    if (!('fetched' in reply)) throw new Error('mesh worker answered another kind of request');
    return reply.fetched;
  });
}

/** Stops the worker (tests, and page unload in the benchmark). */
export function stopAnswerWorker(): void {
  failAll(new Error('mesh worker stopped'));
  worker?.terminate();
  worker = undefined;
}
