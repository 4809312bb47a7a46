/**
 * The one place that knows which state library backs the app's observable holders.
 * Screens and use cases import from here, never from `jotai` directly.
 */
import {
  atom,
  createStore,
  getDefaultStore,
  Provider,
  useAtom,
  useAtomValue,
  useSetAtom,
} from 'jotai';
import type { Atom, PrimitiveAtom, SetStateAction, WritableAtom } from 'jotai';

export { atom, createStore, Provider, useAtom, useAtomValue, useSetAtom };
export type { Atom, PrimitiveAtom, SetStateAction, WritableAtom };

export type Store = ReturnType<typeof createStore>;

let rootStore: Store = getDefaultStore();

/** The store the frame is mounted with; use cases read and write holders through it. */
export function getRootStore(): Store {
  return rootStore;
}

/** Replaces the root store (start-up installs the observed one; tests install a fresh one). */
export function setRootStore(store: Store): void {
  rootStore = store;
}

/**
 * A holder that goes back to its initial value when the last screen that watches it unmounts.
 * Jotai calls `onMount` on the first subscriber and its cleanup after the last one leaves.
 */
export function watchedAtom<T>(initial: T, debugLabel?: string): PrimitiveAtom<T> {
  const a = atom(initial);
  if (debugLabel !== undefined) a.debugLabel = debugLabel;
  a.onMount = (set) => () => set(initial);
  return a;
}

/**
 * Runs `run` with the counter one higher until it settles: a screen's progress bar shows while
 * its counter is above 0, so overlapping queries keep it up until the last one is done.
 */
export async function whileCounting<T>(
  store: Store,
  counter: PrimitiveAtom<number>,
  run: () => Promise<T>,
): Promise<T> {
  store.set(counter, (n) => n + 1);
  try {
    return await run();
  } finally {
    store.set(counter, (n) => Math.max(0, n - 1));
  }
}

/** Told of every write made through a store's `set`. */
export interface StoreObserver {
  /**
   * `next` is the holder's value after the write; for a derived holder (which has no value of
   * its own to read without computing) it is the written arguments.
   */
  didUpdate(holder: Atom<unknown>, next: unknown): void;
}

/** The holder's name for logs: its debug label when it has one. */
export function holderName(holder: Atom<unknown>): string {
  return holder.debugLabel ?? holder.toString();
}

/**
 * A fresh store whose `set` reports each write to the observer. Jotai keys a store's state by
 * the store object itself, so the method is replaced in place rather than on a copy.
 */
export function createObservedStore(observer: StoreObserver): Store {
  const store = createStore();
  const set = store.set;
  store.set = ((holder: WritableAtom<unknown, unknown[], unknown>, ...args: unknown[]) => {
    const result = set(holder, ...args);
    const isPrimitive = 'init' in holder;
    try {
      observer.didUpdate(holder, isPrimitive ? store.get(holder) : args);
    } catch {
      // An observer must never break a write.
    }
    return result;
  }) as Store['set'];
  return store;
}
