import { fileURLToPath } from 'node:url';
import { FixedQueue, Piscina, queueOptionsSymbol as LANE, type TaskQueue } from 'piscina';
import { compressAsync, type Compressed, type Encoding, type MadeAnswer } from './answer_cache.js';
import { modelForecast } from '../alerts/model_forecast.js';
import type { PlaceForecast } from '../alerts/criteria.js';
import { encodeTile } from '../standins/tiles.js';
import {
  computeArea,
  type AreaTask,
  type ForecastTask,
  type PoolTask,
  type TileTask,
  type TurnAnswer,
} from './area_task.js';
import { CompressTurns, libuvTurns, turnMemory } from './compress_turns.js';
import { computeSeries, type SeriesTask } from './series_task.js';
import { setTileStore } from './grid.js';
import { SharedTiles, tileMemory } from './shared_tiles.js';
import { sharedClimate } from '../model/climate.js';
import { sharedStatics } from '../model/statics.js';
import { weatherNow } from '../model/clock.js';

/** The pool's queue is full: the server is busy, the request may be tried again shortly. */
export class PoolBusy extends Error {
  constructor() {
    super('answer pool queue is full');
    this.name = 'PoolBusy';
  }
}

/**
 * Where area answers are made and compressed: worker threads, or the event loop itself (with
 * compression on libuv's threads) when `threads` is 0.
 */
export interface AnswerPool {
  readonly threads: number;
  /** Makes an answer; a worker gives it compressed in `encoding` (plain for identity). */
  run(task: AreaTask, encoding: Encoding): Promise<MadeAnswer>;
  /** Makes a past or accumulation answer, likewise. */
  runSeries(task: SeriesTask, encoding: Encoding): Promise<MadeAnswer>;
  /** Draws and encodes a map tile of the stand-in. */
  drawTile(task: TileTask): Promise<Buffer>;
  /** The alert forecasts of the places, in their order. */
  forecasts(task: ForecastTask): Promise<PlaceForecast[]>;
  compress(plain: Buffer, encoding: Compressed): Promise<Buffer>;
  close(): Promise<void>;
}

type Task = Parameters<TaskQueue['push']>[0];
/** A task as submitted: its queue option says whether it is a map answer (never sent on). */
type QueuedTask = PoolTask & { readonly [LANE]: { readonly map: boolean } };

const isMap = (task: Task) => (task[LANE] as QueuedTask[typeof LANE] | null)?.map === true;

/**
 * The tasks waiting for a thread, map answers last: a map answer made anew costs tens of
 * milliseconds, a past series, a map tile or a compression a few, so when a burst of new views
 * fills the queue (a new step, every tile new) the quick ones do not wait behind all of it.
 */
export class QuickFirstQueue implements TaskQueue {
  private readonly quick = new FixedQueue();
  private readonly maps = new FixedQueue();

  get size(): number {
    return this.quick.size + this.maps.size;
  }

  private lane(task: Task): FixedQueue {
    return isMap(task) ? this.maps : this.quick;
  }

  push(task: Task): void {
    this.lane(task).push(task);
  }

  unshift(task: Task): void {
    this.lane(task).unshift(task);
  }

  shift(): Task | null {
    return this.quick.shift() ?? this.maps.shift();
  }

  remove(task: Task): void {
    this.lane(task).remove(task);
  }
}

/** Tasks waiting per thread before new ones are refused. */
const QUEUE_PER_THREAD = 16;
/** V8 heap bounds of each worker thread, in MB. */
const WORKER_YOUNG_MB = 8;
const WORKER_OLD_MB = 512;

/** Linux's scheduler weights of the nice levels 0 to 5. */
const NICE_WEIGHTS = [1024, 820, 655, 526, 423, 335];

/**
 * Niceness added to the worker threads (where the system allows it): each below the event loop,
 * so that when cores are short cheap answers go first, yet together never weighing less than
 * the event loop alone, so that no number of threads answers slower than the loop would.
 */
export function workerNice(threads: number): number {
  let nice = 0;
  while (nice + 1 < NICE_WEIGHTS.length && threads * NICE_WEIGHTS[nice + 1]! >= NICE_WEIGHTS[0]!) {
    nice++;
  }
  return nice;
}

/** Tiles kept by all of a pool's threads together, by default. */
export const DEFAULT_TILE_BYTES = 64 * 1024 * 1024;

/**
 * The pool: `tileBytes` of tiles shared by its threads, and `turns` texts at a time compressed on
 * libuv's threads for them (0: each thread compresses its own).
 */
export function openAnswerPool(
  threads: number,
  tileBytes = DEFAULT_TILE_BYTES,
  turns = libuvTurns(threads),
): AnswerPool {
  const tiles = tileMemory(tileBytes);
  if (threads <= 0) {
    setTileStore(new SharedTiles(tiles));
    // On the event loop, as a baseline for the benchmark: everything else waits meanwhile.
    return {
      threads: 0,
      run: async (task) => {
        const { bytes, tag } = computeArea(task);
        return { bytes: bytes.slice(), tag };
      },
      runSeries: async (task) => computeSeries(task),
      drawTile: async ({ kind, z, x, y }) => encodeTile(kind, z, x, y),
      forecasts: async ({ places, now }) =>
        places.map(([lat, lng]) => modelForecast(lat, lng, now)),
      compress: compressAsync,
      close: async () => {},
    };
  }
  const turnsMemory = turnMemory(turns);
  const libuv = new CompressTurns(turnsMemory);
  /** Compresses on libuv's threads in a turn already taken, and gives it back. */
  const inTurn = async (turn: number, plain: Uint8Array, encoding: Compressed) => {
    try {
      return await compressAsync(plain, encoding);
    } finally {
      libuv.give(turn);
    }
  };
  const pool = new Piscina<QueuedTask, unknown>({
    filename: fileURLToPath(new URL('./answer_worker.cjs', import.meta.url)),
    minThreads: threads,
    maxThreads: threads,
    maxQueue: threads * QUEUE_PER_THREAD,
    taskQueue: new QuickFirstQueue(),
    stricterFIFO: true,
    idleTimeout: Number.POSITIVE_INFINITY,
    // What each worker keeps is bounded: a worker keeps little between answers (its writer and
    // the model's small caches), but a young generation of V8's default size would hold tens of
    // megabytes of garbage per thread.
    resourceLimits: {
      maxYoungGenerationSizeMb: WORKER_YOUNG_MB,
      maxOldGenerationSizeMb: WORKER_OLD_MB,
    },
    niceIncrement: workerNice(threads),
    // The memory in which this pool's workers keep the tiles they make, for each other, and
    // the statics and the climate the main thread built, read by all; the instant whose snow
    // season each integrates first.
    workerData: {
      tileMemory: tiles,
      statics: sharedStatics(),
      climate: sharedClimate(),
      turnMemory: turnsMemory,
      now: weatherNow(),
    },
  });
  let closed = false;
  const submit = async (task: PoolTask): Promise<unknown> => {
    if (closed) throw new Error('answer pool is closed');
    try {
      return await pool.run({ ...task, [LANE]: { map: 'area' in task } });
    } catch (e) {
      if (e instanceof Error && e.message === 'Task queue is at limit') throw new PoolBusy();
      throw e;
    }
  };
  /** A worker's answer, compressed here when the worker left that to libuv's threads. */
  const made = async (task: PoolTask, encoding: Encoding): Promise<MadeAnswer> => {
    const out = (await submit(task)) as MadeAnswer | TurnAnswer;
    if (!('turn' in out)) return out;
    const { tag, turn } = out;
    return { tag, encoded: await inTurn(turn, libuv.text(turn), encoding as Compressed) };
  };
  return {
    threads,
    run: (area, encoding) => made({ area, encoding }, encoding),
    runSeries: (series, encoding) => made({ series, encoding }, encoding),
    async drawTile(tile) {
      const out = (await submit({ tile })) as Uint8Array;
      return Buffer.from(out.buffer, out.byteOffset, out.byteLength);
    },
    forecasts: async (forecasts) => (await submit({ forecasts })) as PlaceForecast[],
    async compress(plain, encoding) {
      const turn = libuv.take();
      if (turn >= 0) return inTurn(turn, plain, encoding);
      const out = (await submit({ compress: plain, encoding })) as Uint8Array;
      return Buffer.from(out.buffer, out.byteOffset, out.byteLength);
    },
    async close() {
      closed = true;
      await pool.destroy();
    },
  };
}
