import { digestTag, type Compressed, type Encoding, type MadeAnswer } from './answer_cache.js';
import { currentAnswer, gridAnswer, windAnswer } from './answers.js';
import { blockFor, tileKeys } from './grid.js';
import { KINDS, anomalyKind, type KindDef } from './kinds.js';
import type { CellBox } from './mesh.js';

/** The three area answers: colour grid, wind arrows, ocean currents. */
export type AreaAnswer = 'grid' | 'wind' | 'current';

/** One area answer to make: plain data, so that it can be sent to a worker thread. */
export interface AreaTask {
  readonly answer: AreaAnswer;
  readonly kind: number;
  /** The kind's anomaly view (grid answers of kinds that have one). */
  readonly anomaly?: boolean;
  readonly ms: number;
  readonly box: CellBox;
}

/** What a worker is sent: an answer to make, or bytes to compress. */
export type PoolTask =
  | {
      readonly area: AreaTask;
      readonly encoding: Encoding;
      /** The main thread's tiles of the answer, shared, not copied. */
      readonly tiles: Readonly<Record<string, Uint8Array>>;
    }
  | { readonly compress: Uint8Array; readonly encoding: Compressed };

/** A worker's answer, with the tiles it had to make (shared memory, for the main thread's cache). */
export interface PoolAnswer extends MadeAnswer {
  readonly tiles: readonly (readonly [string, Uint8Array])[];
}

const MAKERS: Record<AreaAnswer, (def: KindDef, ms: number, box: CellBox) => string> = {
  grid: gridAnswer,
  wind: windAnswer,
  current: currentAnswer,
};

const encoder = new TextEncoder();

const defOf = (task: AreaTask): KindDef | undefined =>
  task.anomaly ? anomalyKind(task.kind) : KINDS.get(task.kind);

/** Makes an area answer. The bytes own their buffer, so that it can be moved between threads. */
export function computeArea(task: AreaTask): { readonly bytes: Uint8Array; readonly tag: string } {
  const def = defOf(task);
  if (!def) throw new Error(`no kind ${task.kind}`);
  const bytes = encoder.encode(MAKERS[task.answer](def, task.ms, task.box));
  return { bytes, tag: digestTag(bytes) };
}

/** Keys of the grid tiles an area answer is drawn from (wind arrows use none). */
export function tileKeysOf(task: AreaTask): string[] {
  if (task.answer === 'wind') return [];
  const def = defOf(task);
  if (!def) return [];
  return tileKeys(def, task.ms, task.box, blockFor(task.box));
}
