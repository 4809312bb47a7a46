/** What the bench page offers the runner (on `window.bench`) and what it hands back. */

/** A: our custom layer fed by the worker. B: a MapLibre GeoJSON source with a 'fill' layer. */
export type Contender = 'A' | 'B';

/**
 * One grid update, from the answer's bytes in hand on the main thread to the pixels of the frame
 * showing it (a one-pixel read after the draw, for both contenders).
 */
export interface UpdateSample {
  readonly contender: Contender;
  /** Bytes in hand → frame that shows the cells (see the page for each contender's end point). */
  readonly arrivalToFrameMs: number;
  /** Longest 'longtask' entry in the update window (0: none, i.e. no task over 50 ms). */
  readonly longestLongTaskMs: number;
  readonly longTaskCount: number;
  /** Longest synchronous section timed with performance.now() around our own main-thread code. */
  readonly longestSectionMs: number;
  /** Longest gap of a 4 ms timer loop during the update: an upper bound of any blocking. */
  readonly longestBlockMs: number;
  /** A: time inside the worker; B: decode + JSON.parse + features on the main thread. */
  readonly conversionMs: number;
  /** A: post to the worker → reply on the main thread. */
  readonly roundTripMs: number | null;
  /** A: render() calls of the layer during the update (the buffer upload is in the first). */
  readonly renderMs: readonly number[];
  readonly cells: number;
}

/** rAF deltas of one scripted pan. */
export interface PanSample {
  readonly frameMs: readonly number[];
}

export interface WindSample {
  readonly workerMs: number;
  readonly roundTripMs: number;
  readonly arrows: number;
  readonly segments: number;
}

export interface CurrentSample {
  readonly workerMs: number;
  readonly roundTripMs: number;
  /** Bytes in hand → both layers drawn and a pixel read back. */
  readonly arrivalToPixelsMs: number;
  readonly longestLongTaskMs: number;
  readonly longestBlockMs: number;
  readonly arrows: number;
  readonly cells: number;
}

/**
 * What is on the map besides the base map: nothing, a contender with an answer, `overlay`: our
 * layer with one cell over the whole panned area (the least any translucent grid costs), or
 * `A-whole`: our layer drawing its whole buffer every frame instead of the chunks in view.
 */
export type Showing = 'none' | Contender | 'overlay' | 'A-whole';

export interface BenchPage {
  /** Whether the browser reports 'longtask' entries at all. */
  readonly longTasksObserved: boolean;
  /** Loads a recorded answer into the page (not timed). Returns its byte length. */
  load(name: string): Promise<number>;
  /** `cold`: the worker is stopped first, so the update also starts it (A only). */
  update(contender: Contender, name: string, cold?: boolean): Promise<UpdateSample>;
  /** Leaves only one contender (or none) on the map with the named answer, settled. */
  show(showing: Showing, name: string | null): Promise<void>;
  pan(dx: number, dy: number, durationMs: number): Promise<PanSample>;
  wind(name: string): Promise<WindSample>;
  /** A current answer: worker conversion, then arrows and speed cells drawn, to pixels. */
  current(name: string): Promise<CurrentSample>;
  /** Forgets loaded answers and stops the worker. */
  dispose(): void;
}

declare global {
  interface Window {
    bench?: BenchPage;
    benchError?: string;
  }
}
