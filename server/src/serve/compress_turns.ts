/**
 * Turns at libuv's thread pool for compressing the answer threads' texts, in memory shared by the
 * event loop and the answer threads. Compressing takes about three times as long as making a map
 * answer: a thread that compressed every answer itself would make a third of what the event loop
 * makes with libuv's threads compressing beside it. So while a turn is free a thread leaves its
 * text in it for the event loop to have compressed on libuv's threads, and makes its next answer;
 * with every turn taken it compresses the text itself. The event loop, not the thread, sees the
 * compression through: each filled output buffer returns to the thread that started it, and an
 * answer thread is busy making answers. Each turn holds one text in a fixed block, copied there
 * without a new mapping, until compressed.
 */

/**
 * Bytes of text a turn holds: a map answer of a phone's screen and a degree around it is up to
 * 5.2 MiB (100,000 cells). Larger ones (the currents of the whole area, 6.3 MiB) are compressed
 * by the thread that made them.
 */
export const TURN_BYTES = 6 * 1024 * 1024;

/** Per turn: taken (1) or free (0), and the length of its text. */
const INTS = 2;

/**
 * Turns for `threads` answer threads beside a libuv pool of UV_THREADPOOL_SIZE threads (4 unless
 * set): twice its threads, so that they always have the next text at hand and a text waits in
 * their queue for less than the three answers' time its thread would spend compressing it; one
 * fewer for each answer thread, since many answer threads compress enough themselves and each
 * compression seen through costs the event loop time, mostly collecting its heap (none from
 * twice as many threads as libuv's).
 */
export function libuvTurns(threads: number, env: NodeJS.ProcessEnv = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  const libuv = Number.isInteger(size) && size > 0 ? Math.min(size, 1024) : 4;
  return Math.max(0, 2 * libuv - threads);
}

/** Shared memory for `turns` turns of `turnBytes` each, to hand to every answer thread. */
export function turnMemory(turns: number, turnBytes = TURN_BYTES): SharedArrayBuffer {
  const memory = new SharedArrayBuffer(4 + turns * (INTS * 4 + turnBytes));
  new Int32Array(memory, 0, 1)[0] = turns;
  return memory;
}

export class CompressTurns {
  private readonly ints: Int32Array;
  private readonly turns: number;
  private readonly turnBytes: number;

  constructor(private readonly memory: SharedArrayBuffer) {
    this.turns = new Int32Array(memory, 0, 1)[0]!;
    this.turnBytes = this.turns > 0 ? (memory.byteLength - 4) / this.turns - INTS * 4 : 0;
    this.ints = new Int32Array(memory, 4, this.turns * INTS);
  }

  /** Takes a free turn without a text: its number, or -1 when every turn is taken. */
  take(): number {
    for (let t = 0; t < this.turns; t++) {
      if (Atomics.compareExchange(this.ints, t * INTS, 0, 1) === 0) return t;
    }
    return -1;
  }

  /**
   * Takes a free turn and copies a text into it: the turn's number, or -1 when every turn is
   * taken or the text is larger than a turn.
   */
  put(text: Uint8Array): number {
    if (text.length > this.turnBytes) return -1;
    const t = this.take();
    if (t < 0) return -1;
    new Uint8Array(this.memory, this.at(t), text.length).set(text);
    Atomics.store(this.ints, t * INTS + 1, text.length);
    return t;
  }

  /** The text put in a turn: a view of the shared memory, good until the turn is given back. */
  text(turn: number): Buffer {
    return Buffer.from(this.memory, this.at(turn), Atomics.load(this.ints, turn * INTS + 1));
  }

  give(turn: number): void {
    Atomics.store(this.ints, turn * INTS, 0);
  }

  private at(turn: number): number {
    return 4 + this.turns * INTS * 4 + turn * this.turnBytes;
  }
}
