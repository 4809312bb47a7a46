import { move, transferableSymbol, valueSymbol } from 'piscina';
import { compressSync } from './answer_cache.js';
import { computeArea, type PoolAnswer, type PoolTask } from './area_task.js';
import { withTileStore } from './grid.js';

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
 * Makes one area answer, compressed in the encoding asked for, drawing on the main thread's tiles
 * and handing back those it made; or compresses bytes. Results are moved, not copied. A worker
 * builds its own masks and lattice on its first task (about a second), so that servers that never
 * draw a map, as in tests, do not pay for them.
 */
export default function answerWorker(task: PoolTask) {
  if ('compress' in task) {
    const out = own(compressSync(task.compress, task.encoding));
    return moved(out, [out.buffer]);
  }
  const made: [string, Uint8Array][] = [];
  const result = withTileStore(
    {
      get: (key) => task.tiles[key],
      set: (key, tile) => made.push([key, tile]),
    },
    () => computeArea(task.area),
  );
  const bytes = result.bytes;
  if (task.encoding === 'identity') {
    return moved<PoolAnswer>({ tag: result.tag, bytes, tiles: made }, [bytes.buffer]);
  }
  // Only the compressed bytes go back: the plain text is ten times larger, and each copy of it
  // that reached the main thread would cost its garbage collector.
  const encoded = own(compressSync(bytes, task.encoding));
  return moved<PoolAnswer>({ tag: result.tag, encoded, tiles: made }, [encoded.buffer]);
}
