import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyScreen } from '@/router/lazy_screen';

const Screen = () => null;

afterEach(() => vi.unstubAllGlobals());

describe('LazyScreen', () => {
  it('fetches once for concurrent loads and again after a failure', async () => {
    const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
    const load = vi.fn(
      () =>
        new Promise<typeof Screen>((resolve, reject) => {
          calls.push({ resolve: () => resolve(Screen), reject });
        }),
    );
    const lazy = new LazyScreen(load);
    const first = lazy.load();
    lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
    calls[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');

    const second = lazy.load();
    expect(load).toHaveBeenCalledTimes(2);
    calls[1]!.resolve();
    await expect(second).resolves.toBe(Screen);
    expect(lazy.component).toBe(Screen);
  });

  it('fetches the screens usually opened next once its own code is there', async () => {
    vi.stubGlobal('requestIdleCallback', (task: () => void) => task());
    const next = { preload: vi.fn() };
    const failing = new LazyScreen(() => Promise.reject(new Error('offline')), { next: [next] });
    await expect(failing.load()).rejects.toThrow();
    expect(next.preload).not.toHaveBeenCalled();

    await new LazyScreen(async () => Screen, { next: [next] }).load();
    expect(next.preload).toHaveBeenCalledTimes(1);
  });
});
