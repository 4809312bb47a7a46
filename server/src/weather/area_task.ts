import { digestTag } from './answer_cache.js';
import { currentAnswer, gridAnswer, windAnswer } from './answers.js';
import { KINDS, type KindDef } from './kinds.js';
import type { CellBox } from './mesh.js';

/** The three area answers: colour grid, wind arrows, ocean currents. */
export type AreaAnswer = 'grid' | 'wind' | 'current';

/** One area answer to make: plain data, so that it can be sent to a worker thread. */
export interface AreaTask {
  readonly answer: AreaAnswer;
  readonly kind: number;
  readonly ms: number;
  readonly box: CellBox;
}

/** The answer's UTF-8 text and a digest of it (the base of its entity tag). */
export interface AreaResult {
  readonly bytes: Uint8Array;
  readonly tag: string;
}

const MAKERS: Record<AreaAnswer, (def: KindDef, ms: number, box: CellBox) => string> = {
  grid: gridAnswer,
  wind: windAnswer,
  current: currentAnswer,
};

const encoder = new TextEncoder();

/** Makes an area answer. The bytes own their buffer, so that it can be moved between threads. */
export function computeArea(task: AreaTask): AreaResult {
  const def = KINDS.get(task.kind);
  if (!def) throw new Error(`no kind ${task.kind}`);
  const bytes = encoder.encode(MAKERS[task.answer](def, task.ms, task.box));
  return { bytes, tag: digestTag(bytes) };
}
