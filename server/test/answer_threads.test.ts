import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressSync } from '../src/serve/answer_cache.js';
import { openAnswerPool, type AnswerPool } from '../src/serve/answer_pool.js';
import type { AreaTask } from '../src/serve/area_task.js';
import { CompressTurns, libuvTurns, turnMemory } from '../src/serve/compress_turns.js';
import { tileBox } from '../src/model/mesh.js';
import { jstMs } from '../src/model/time.js';

describe('turns at compressing on libuv threads', () => {
  it('hands out each turn once, holds a copy of the text, and takes a turn back', () => {
    const memory = turnMemory(2, 16);
    const [a, b] = [new CompressTurns(memory), new CompressTurns(memory)];
    const text = Uint8Array.from([1, 2, 3, 4]);
    const t0 = a.put(text);
    text[0] = 9;
    expect(b.text(t0)).toEqual(Buffer.from([1, 2, 3, 4]));
    const t1 = b.take();
    expect(new Set([t0, t1])).toEqual(new Set([0, 1]));
    expect(a.put(text)).toBe(-1);
    expect(a.take()).toBe(-1);
    b.give(t0);
    expect(a.put(new Uint8Array(17))).toBe(-1);
    expect(a.put(new Uint8Array(16))).toBe(t0);
  });

  it('has none with no memory for them', () => {
    const none = new CompressTurns(turnMemory(0));
    expect(none.take()).toBe(-1);
    expect(none.put(new Uint8Array(1))).toBe(-1);
  });

  it.each([
    [1, undefined, 7],
    [4, undefined, 4],
    [8, undefined, 0],
    [12, undefined, 0],
    [2, '1', 0],
    [8, '16', 24],
    [1, 'none', 7],
    [1, '0', 7],
  ])('%i threads, UV_THREADPOOL_SIZE=%s: %i turns', (threads, size, turns) => {
    expect(libuvTurns(threads, size === undefined ? {} : { UV_THREADPOOL_SIZE: size })).toBe(turns);
  });
});

describe('answer threads, compressing on libuv threads or their own', () => {
  const ms = jstMs(2025, 2, 10, 10, 0);
  const tasks: AreaTask[] = [
    { answer: 'grid', kind: 2, ms, box: tileBox(42.6, 43.6, 140.8, 141.9)! },
    { answer: 'wind', kind: 7, ms, box: tileBox(42.6, 43.6, 140.8, 141.9)! },
  ];
  let inline: AnswerPool;
  let pools: [string, AnswerPool][];
  beforeAll(() => {
    inline = openAnswerPool(0);
    pools = [
      ['libuv threads', openAnswerPool(1)],
      ['its own thread', openAnswerPool(1, undefined, 0)],
    ];
  });
  afterAll(async () => {
    await Promise.all([inline, ...pools.map(([, p]) => p)].map((p) => p.close()));
  });

  it.each(['br', 'gzip'] as const)(
    'gives the text made on the event loop, in %s, either way',
    async (encoding) => {
      for (const task of tasks) {
        const plain = await inline.run(task, 'identity');
        const packed = compressSync(plain.bytes!, encoding);
        for (const [name, pool] of pools) {
          const made = await pool.run(task, encoding);
          expect(made.tag, name).toBe(plain.tag);
          expect(Buffer.from(made.encoded!).equals(packed), name).toBe(true);
        }
      }
    },
    60_000,
  );

  it('makes the answers waiting for its thread in the order they were asked', async () => {
    const [, pool] = pools[1]!;
    const order: number[] = [];
    const asked = Array.from({ length: 12 }, (_, k) =>
      pool.run({ ...tasks[1]!, ms: ms - k * 600_000 }, 'identity').then(() => order.push(k)),
    );
    await Promise.all(asked);
    expect(order).toEqual(asked.map((_, k) => k));
  }, 60_000);

  it('gives each of more answers at once than it has turns its own text', async () => {
    const [, pool] = pools[0]!;
    const many = Array.from({ length: 16 }, (_, k) => ({ ...tasks[0]!, ms: ms - k * 3_600_000 }));
    const made = await Promise.all(many.map((t) => pool.run(t, 'gzip')));
    for (const [k, m] of made.entries()) {
      const plain = await inline.run(many[k]!, 'identity');
      expect(Buffer.from(m.encoded!).equals(compressSync(plain.bytes!, 'gzip'))).toBe(true);
    }
  }, 60_000);
});
