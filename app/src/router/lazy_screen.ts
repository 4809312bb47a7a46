/**
 * Screens whose code arrives when they are first opened, so the first screen does not wait for
 * the map and chart libraries. `LazyScreenView` (lazy_screen_view.tsx) shows them.
 *
 * Nothing here may lead back to the route table: its entries create their screens while the
 * table module is still being evaluated.
 */
import type { ComponentType, ReactNode } from 'react';
import { logger } from '@/core/util/debugger';

/** Something whose code can be fetched ahead of need. */
export interface Preloadable {
  preload(): void;
}

export interface LazyScreenOptions {
  /** The header shown while the code loads, as the screen itself will show it. */
  readonly appBar?: () => ReactNode;
  /** Screens usually opened from this one: fetched at the next idle moment after this one. */
  readonly next?: readonly Preloadable[];
}

/** Runs `task` when the page has a quiet moment (soon, where the browser cannot tell). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task());
  else setTimeout(task, 200);
}

function savingData(): boolean {
  const connection = (globalThis.navigator as { connection?: { saveData?: boolean } } | undefined)
    ?.connection;
  return connection?.saveData === true;
}

export class LazyScreen<P extends object> implements Preloadable {
  readonly #load: () => Promise<ComponentType<P>>;
  readonly options: LazyScreenOptions;
  #component: ComponentType<P> | undefined;
  #pending: Promise<ComponentType<P>> | undefined;

  constructor(load: () => Promise<ComponentType<P>>, options: LazyScreenOptions = {}) {
    this.#load = load;
    this.options = options;
  }

  /** The screen's component once its code has arrived. */
  get component(): ComponentType<P> | undefined {
    return this.#component;
  }

  /** Fetches the code once; after a failure the next call tries again. */
  load(): Promise<ComponentType<P>> {
    if (this.#component) return Promise.resolve(this.#component);
    this.#pending ??= this.#load().then(
      (component) => {
        this.#component = component;
        const next = this.options.next ?? [];
        if (next.length > 0) whenIdle(() => next.forEach((n) => n.preload()));
        return component;
      },
      (e: unknown) => {
        this.#pending = undefined;
        throw e;
      },
    );
    return this.#pending;
  }

  /**
   * Fetches the code in the background, unless the user asked the browser to save data; a
   * failure waits for the screen to be opened.
   */
  preload(): void {
    if (savingData()) return;
    this.load().catch((e: unknown) => logger.debug(`screen code not fetched ahead: ${String(e)}`));
  }
}

/** A screen loaded by `load` on first use; `load` gives its component. */
export function lazyScreen<P extends object = Record<string, never>>(
  load: () => Promise<ComponentType<P>>,
  options?: LazyScreenOptions,
): LazyScreen<P> {
  return new LazyScreen(load, options);
}
