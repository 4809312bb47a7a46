import type { FieldStore } from './field_store.js';

/**
 * A field store opened when first needed and opened anew after any of its calls failed: a
 * fields file replaced after corruption, or a database that went away, is read again without a
 * restart. Fails as the opening or the call failed; the caller decides how often to try.
 */
export function reopeningStore(open: () => Promise<FieldStore> | FieldStore): FieldStore {
  let current: Promise<FieldStore> | undefined;
  let closed = false;
  // Calls under way on each opened store: a dropped one is closed once they are done.
  const busy = new Map<Promise<FieldStore>, number>();
  const dropped = new Set<Promise<FieldStore>>();

  const closeWhenIdle = (p: Promise<FieldStore>) => {
    if ((busy.get(p) ?? 0) > 0) return;
    dropped.delete(p);
    busy.delete(p);
    void p.then((s) => s.close()).catch(() => undefined);
  };

  const drop = (p: Promise<FieldStore>) => {
    if (current === p) current = undefined;
    dropped.add(p);
    closeWhenIdle(p);
  };

  async function call<T>(use: (s: FieldStore) => Promise<T>): Promise<T> {
    if (closed) throw new Error('the field store is closed');
    const p = (current ??= Promise.resolve().then(open));
    busy.set(p, (busy.get(p) ?? 0) + 1);
    try {
      return await use(await p);
    } catch (e) {
      drop(p);
      throw e;
    } finally {
      busy.set(p, busy.get(p)! - 1);
      if (dropped.has(p)) closeWhenIdle(p);
    }
  }

  return {
    ingestFile: (file, fields) => call((s) => s.ingestFile(file, fields)),
    generation: () => call((s) => s.generation()),
    fieldsAfter: (afterId) => call((s) => s.fieldsAfter(afterId)),
    readBlocks: (fieldId, blocks) => call((s) => s.readBlocks(fieldId, blocks)),
    readBlockSeries: (kind, component, fromMs, toMs, block) =>
      call((s) => s.readBlockSeries(kind, component, fromMs, toMs, block)),
    storedBytes: () => call((s) => s.storedBytes()),
    async close() {
      closed = true;
      const p = current;
      current = undefined;
      if (p) await (await p.catch(() => undefined))?.close();
    },
  };
}
