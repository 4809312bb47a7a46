/**
 * What the route table holds for each route: how its screen is built from the push's arguments,
 * and what its opening starts before the screen's code has arrived.
 */
import type { ComponentType, ReactNode } from 'react';
import { getRootStore } from '@/core/state/store';
import type { PrimitiveAtom, Store } from '@/core/state/store';
import { lazyScreen } from '@/router/lazy_screen';
import type { LazyScreen } from '@/router/lazy_screen';
import { lazyScreenElement } from '@/router/lazy_screen_view';

export interface RouteEntry {
  /** The screen for the push's arguments. */
  build(args: unknown): ReactNode;
  /**
   * Runs when the route is opened, before its screen is built and whether or not its code has
   * arrived: hands the arguments to holders and starts what the screen shows first, beside the
   * download of the screen's code.
   */
  prefetch?(args: unknown): void;
  /** Fetches the screen's code ahead of need. */
  preload?(): void;
}

/** A screen whose code arrives when it is first opened; `props` are made for each opening. */
export function lazyRoute<P extends object>(
  screen: LazyScreen<P>,
  props: () => P = () => ({}) as P,
): RouteEntry {
  return {
    build: () => lazyScreenElement(screen, props()),
    preload: () => screen.preload(),
  };
}

/**
 * A map screen (weather or ocean) opened for a kind. The opening makes the kind the selected
 * kind of the map's holders; a kind chosen before the holders' code has arrived is handed to
 * them as soon as it does, so the map's first picture is of that kind.
 */
export function mapRoute<K>(options: {
  /** The kind a push's arguments ask for. */
  readonly kindOf: (args: unknown) => K;
  /** Starts, at the opening, what the map needs before its first picture (its answer worker). */
  readonly warm?: () => void;
  /**
   * The screen's component, the holder of its selected kind, and what asks for the first
   * picture of a kind before the screen is built.
   */
  readonly load: () => Promise<{
    readonly page: ComponentType<{ readonly kind: K }>;
    readonly kindHolder: PrimitiveAtom<K>;
    readonly firstPicture?: (kind: K, store: Store) => void;
  }>;
}): RouteEntry & { readonly page: LazyScreen<{ readonly kind: K }> } {
  let kindHolder: PrimitiveAtom<K> | undefined;
  let firstPicture: ((kind: K, store: Store) => void) | undefined;
  let wanted: { readonly store: Store; readonly kind: K } | undefined;

  const page = lazyScreen<{ readonly kind: K }>(async () => {
    const loaded = await options.load();
    kindHolder = loaded.kindHolder;
    firstPicture = loaded.firstPicture;
    if (wanted) {
      wanted.store.set(kindHolder, wanted.kind);
      firstPicture?.(wanted.kind, wanted.store);
    }
    wanted = undefined;
    return loaded.page;
  });

  return {
    page,
    build: (args) => lazyScreenElement(page, { kind: options.kindOf(args) }),
    prefetch: (args) => {
      options.warm?.();
      const store = getRootStore();
      const kind = options.kindOf(args);
      if (kindHolder) {
        store.set(kindHolder, kind);
        firstPicture?.(kind, store);
      } else {
        wanted = { store, kind };
      }
    },
    preload: () => page.preload(),
  };
}
