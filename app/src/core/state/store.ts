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
export function watchedAtom<T>(initial: T): PrimitiveAtom<T> {
  const a = atom(initial);
  a.onMount = (set) => () => set(initial);
  return a;
}
