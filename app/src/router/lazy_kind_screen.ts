/**
 * A map screen (weather or ocean) whose code and holders arrive when it is first opened. The
 * navigator sets the kind before the screen is built; a kind chosen before the holders exist is
 * handed to them as soon as they arrive. Each call makes a screen with its own state; the start
 * makes the two map screens once (`registerScreens`).
 */
import type { ComponentType, ReactNode } from 'react';
import { getRootStore } from '@/core/state/store';
import type { PrimitiveAtom, Store } from '@/core/state/store';
import type { KindScreen } from '@/router/ex_navigator';
import { lazyScreen } from '@/router/lazy_screen';
import type { LazyScreen } from '@/router/lazy_screen';
import { lazyScreenElement } from '@/router/lazy_screen_view';

export interface LazyKindScreen<K> {
  readonly page: LazyScreen<{ readonly kind: K }>;
  readonly screen: KindScreen<K>;
  /** The screen for a kind, as a route-table line shows it. */
  readonly open: (kind: K) => () => ReactNode;
}

export function lazyKindScreen<K>(options: {
  readonly defaultKind: K;
  /** The screen's component and the holder of its selected kind. */
  readonly load: () => Promise<{
    readonly page: ComponentType<{ readonly kind: K }>;
    readonly kindHolder: PrimitiveAtom<K>;
  }>;
}): LazyKindScreen<K> {
  let kindHolder: PrimitiveAtom<K> | undefined;
  let wanted: { readonly store: Store; readonly kind: K } | undefined;

  const page = lazyScreen<{ readonly kind: K }>(async () => {
    const loaded = await options.load();
    kindHolder = loaded.kindHolder;
    if (wanted) wanted.store.set(kindHolder, wanted.kind);
    wanted = undefined;
    return loaded.page;
  });

  const screen: KindScreen<K> = {
    defaultKind: options.defaultKind,
    select: (kind) => {
      const store = getRootStore();
      if (kindHolder) store.set(kindHolder, kind);
      else wanted = { store, kind };
    },
    build: (kind) => lazyScreenElement(page, { kind }),
    preload: () => page.preload(),
  };
  return { page, screen, open: (kind) => () => lazyScreenElement(page, { kind }) };
}
