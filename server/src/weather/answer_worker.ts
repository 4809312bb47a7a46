import { move, transferableSymbol, valueSymbol } from 'piscina';
import { computeArea, type AreaTask } from './area_task.js';
import { warmUpStatics } from './statics.js';

// Each worker builds its own masks and lattice once, before its first task.
warmUpStatics();

/** Makes one area answer; its bytes are moved to the main thread, not copied. */
export default function areaWorker(task: AreaTask) {
  const result = computeArea(task);
  return move({
    get [transferableSymbol]() {
      return [result.bytes.buffer];
    },
    get [valueSymbol]() {
      return result;
    },
  });
}
