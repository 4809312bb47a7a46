import { digestTag, type Compressed, type Encoding } from './answer_cache.js';
import { currentAnswer, gridAnswer, windAnswer } from './answers.js';
import { ByteWriter } from './byte_writer.js';
import { KINDS, anomalyKind, forecastView, type KindDef } from '../model/kinds.js';
import type { CellBox } from '../model/mesh.js';
import type { TileKind } from '../standins/tiles.js';
import type { SeriesTask } from './series_task.js';
import type { Coverage } from '../ingest/coverage.js';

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
  /** The forecast run a step after now is forecast from (forecast kinds). */
  readonly run?: number;
  /** The step's ingested values over the box, when real data covers any of it. */
  readonly real?: Coverage;
}

/** A map tile of the stand-in to draw. */
export interface TileTask {
  readonly kind: TileKind;
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** Alert forecasts to make: one per place, at the instant. */
export interface ForecastTask {
  readonly places: readonly (readonly [lat: number, lng: number])[];
  readonly now: number;
}

/**
 * What a worker is sent: an answer to make, bytes to compress, a map tile to draw, or alert
 * forecasts to make.
 */
export type PoolTask =
  | {
      readonly area: AreaTask;
      readonly encoding: Encoding;
    }
  | { readonly series: SeriesTask; readonly encoding: Encoding }
  | { readonly compress: Uint8Array; readonly encoding: Compressed }
  | { readonly tile: TileTask }
  | { readonly forecasts: ForecastTask };

/**
 * A made answer a worker left to the event loop to compress: its text lies in a compression turn
 * (see CompressTurns).
 */
export interface TurnAnswer {
  readonly tag: string;
  readonly turn: number;
}

const MAKERS: Record<
  AreaAnswer,
  (def: KindDef, ms: number, box: CellBox, w: ByteWriter, real?: Coverage) => void
> = {
  grid: gridAnswer,
  wind: windAnswer,
  current: currentAnswer,
};

function defOf(task: AreaTask): KindDef | undefined {
  const def = task.anomaly ? anomalyKind(task.kind) : KINDS.get(task.kind);
  return def && task.run !== undefined ? forecastView(def, task.run) : def;
}

/** This thread's answer text, written anew for every answer. */
const writer = new ByteWriter();

/**
 * Makes an area answer. Its bytes are a view of this thread's writer, good until the next answer
 * is made here: compress them, or copy them to keep them.
 */
export function computeArea(task: AreaTask): { readonly bytes: Uint8Array; readonly tag: string } {
  const def = defOf(task);
  if (!def) throw new Error(`no kind ${task.kind}`);
  MAKERS[task.answer](def, task.ms, task.box, writer.reset(), task.real);
  const bytes = writer.bytes();
  return { bytes, tag: digestTag(bytes) };
}
