import { describe, expect, it } from 'vitest';
import { atom, createStore, whileCounting } from '@/core/state/store';

describe('whileCounting', () => {
  it('keeps the counter up until the last of overlapping runs settles, failed ones too', async () => {
    const store = createStore();
    const counter = atom(0);
    let finishFirst!: () => void;
    const first = whileCounting(store, counter, () => new Promise<void>((r) => (finishFirst = r)));
    const failed = whileCounting(store, counter, async () => {
      throw new Error('offline');
    });
    expect(store.get(counter)).toBe(2);
    await expect(failed).rejects.toThrow('offline');
    expect(store.get(counter)).toBe(1);
    finishFirst();
    await first;
    expect(store.get(counter)).toBe(0);
  });
});
