import { workerData } from 'node:worker_threads';
import { move, transferableSymbol, valueSymbol } from 'piscina';
import { compressSync, type MadeAnswer } from './answer_cache.js';
import { computeArea, type PoolTask, type TurnAnswer } from './area_task.js';
import { CompressTurns } from './compress_turns.js';
import { computeSeries } from './series_task.js';
import { setTileStore } from './grid.js';
import { SharedTiles } from './shared_tiles.js';
import { adoptClimate, type ClimateData } from '../model/climate.js';
import { snowField } from '../model/snow.js';
import { adoptStatics, type StaticData } from '../model/statics.js';

const shared = workerData as {
  tileMemory: SharedArrayBuffer;
  statics: StaticData;
  climate: ClimateData;
  turnMemory: SharedArrayBuffer;
  /** The weather clock's instant when the pool was opened. */
  now: number;
};
setTileStore(new SharedTiles(shared.tileMemory));
const turns = new CompressTurns(shared.turnMemory);
adoptStatics(shared.statics);
adoptClimate(shared.climate);
// This winter's snowpack, integrated from October on before the first task rather than within
// each thread's first snow answer (most of a second). Each thread keeps its own seasons; the
// event loop integrates its own in the background (prewarmSnow).
snowField(shared.now);

/** Bytes in a buffer of their own, which can be moved to the main thread without a copy. */
const own = (b: Uint8Array) => (b.byteLength === b.buffer.byteLength ? b : new Uint8Array(b));

function moved<T extends object>(value: T, buffers: ArrayBufferLike[]) {
  return move({
    get [transferableSymbol]() {
      return buffers;
    },
    get [valueSymbol]() {
      return value;
    },
  });
}

/**
 * Makes one area answer, compressed in the encoding asked for, drawing on the tiles the pool's
 * workers made, or a past or accumulation answer likewise; or compresses bytes, draws a map tile,
 * or makes alert forecasts. Results are moved, not copied. The masks and the lattice are the main
 * thread's, in shared memory. An answer's text goes to the event loop for libuv's threads to
 * compress while one of their turns is free, so that this thread can make the next answer; with
 * every turn taken this thread compresses it, since libuv's few threads would only queue it.
 */
export default async function answerWorker(task: PoolTask) {
  if ('compress' in task) {
    const out = own(compressSync(task.compress, task.encoding));
    return moved(out, [out.buffer]);
  }
  // Loaded on a worker's first tile or forecast only: most workers never need them.
  if ('tile' in task) {
    const { encodeTile } = await import('../standins/tiles.js');
    const { kind, z, x, y } = task.tile;
    const out = own(encodeTile(kind, z, x, y));
    return moved(out, [out.buffer]);
  }
  if ('forecasts' in task) {
    const { modelForecast } = await import('../alerts/model_forecast.js');
    const { places, now } = task.forecasts;
    return places.map(([lat, lng]) => modelForecast(lat, lng, now));
  }
  const result = 'series' in task ? computeSeries(task.series) : computeArea(task.area);
  if (task.encoding === 'identity') {
    // Out of this thread's writer before the next task here writes into it.
    const bytes = result.bytes.slice();
    return moved<MadeAnswer>({ tag: result.tag, bytes }, [bytes.buffer]);
  }
  const turn = turns.put(result.bytes);
  if (turn >= 0) return { tag: result.tag, turn } satisfies TurnAnswer;
  // Only the compressed bytes go back: the plain text is ten times larger, and each copy of it
  // that reached the main thread would cost its garbage collector. Compressed before the next
  // task, straight from the writer: a copy of megabytes would map memory of its own.
  const encoded = own(compressSync(result.bytes, task.encoding));
  return moved<MadeAnswer>({ tag: result.tag, encoded }, [encoded.buffer]);
}
