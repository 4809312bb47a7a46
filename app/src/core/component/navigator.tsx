/**
 * The app's stack navigator: named routes and directly built pages, a promise per push settled
 * when that screen goes away, observers of push and pop, and the back actions of the browser
 * (history) and of the phone (back button). Lower screens stay mounted, only hidden, so they
 * keep their state as on a phone.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { afterNextPaint } from '@/core/component/after_paint';
import { logger } from '@/core/util/debugger';

export interface RouteSettings {
  /** The route text; pages built directly have none. */
  readonly name?: string;
  readonly arguments?: unknown;
  /**
   * The screen's address in the browser's location (after "#"); a named route's is its name.
   * A screen may change it while it shows ({@link StackNavigator.setAddress}).
   */
  readonly address?: string;
}

/** The location of a screen's address: the page itself for the first screen, else "#address". */
export function addressUrl(win: Pick<Window, 'location'>, address: string | undefined): string {
  const { pathname, search } = win.location;
  return address ? `${pathname}${search}#${address}` : `${pathname}${search}`;
}

/** The address a location holds ("" for none). */
export function addressOfLocation(win: Pick<Window, 'location'>): string {
  const hash = win.location.hash;
  if (!hash.startsWith('#')) return '';
  try {
    return decodeURI(hash.slice(1));
  } catch {
    return '';
  }
}

export interface AppRoute extends RouteSettings {
  /** Unique for the whole run. */
  readonly key: number;
}

export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | undefined): void;
}

/** Builds a named route's screen from the push's arguments. */
export type RouteBuilder = (args: unknown) => ReactNode;
export type RouteResolver = (name: string) => RouteBuilder | undefined;
export type RoutePredicate = (route: AppRoute) => boolean;

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route is registered under "${routeName}"`);
    this.name = 'UnknownRouteError';
  }
}

export interface NavigatorEntry {
  readonly route: AppRoute;
  readonly element: ReactNode;
}

interface Entry extends NavigatorEntry {
  settle(result: unknown): void;
}

interface HistoryMark {
  readonly session: string;
  readonly idx: number;
}

const HISTORY_KEY = '__soramesh_nav';
/** How long a history step we started may take before we stop waiting for its event. */
const HISTORY_SETTLE_MS = 1000;

export class StackNavigator {
  #entries: Entry[] = [];
  #snapshot: readonly NavigatorEntry[] = [];
  readonly #listeners = new Set<() => void>();
  #observers: readonly NavigatorObserver[] = [];
  #resolve: RouteResolver = () => undefined;
  #restore: ((address: string) => void) | undefined;
  readonly #addresses = new Map<number, string>();
  readonly #routeBackHandlers = new Map<number, () => void>();
  #interceptors: (() => boolean)[] = [];
  #nextKey = 1;

  #win: Window | undefined;
  readonly #session = Math.random().toString(36).slice(2);
  #historyIndex = 0;
  #pendingTarget: number | undefined;
  #pendingTimer: ReturnType<typeof setTimeout> | undefined;

  /** Sets the route table and the observers (the frame does this once). */
  configure(options: {
    resolveRoute?: RouteResolver;
    observers?: readonly NavigatorObserver[];
    /**
     * Opens the screen of an address: the one the page was loaded with (a reload, a shared
     * link), once the navigator follows the browser's history, and a new one while the app is
     * open (a link opened in the same tab, an address typed), over the first screen.
     */
    restore?: (address: string) => void;
  }): void {
    if (options.resolveRoute) this.#resolve = options.resolveRoute;
    if (options.observers) this.#observers = options.observers;
    if (options.restore) this.#restore = options.restore;
  }

  /** The address of a screen in the stack. */
  addressOf(route: AppRoute): string | undefined {
    return this.#addresses.get(route.key) ?? route.address ?? route.name;
  }

  /**
   * Changes the address of a screen (a map that moved); the browser's location follows while
   * that screen is on top. The first screen's address stays the page itself.
   */
  setAddress(key: number, address: string): void {
    this.#addresses.set(key, address);
    const win = this.#win;
    const index = this.#entries.findIndex((e) => e.route.key === key);
    if (!win || index <= 0 || index !== this.#entries.length - 1) return;
    if (this.#pendingTarget !== undefined || this.#historyIndex !== index) return;
    win.history.replaceState(win.history.state, '', addressUrl(win, address));
  }

  /** Puts the first screen in place; does nothing once the stack has one. */
  setHome(element: ReactNode, name = '/'): void {
    if (this.#entries.length > 0) return;
    const route: AppRoute = { key: this.#nextKey++, name };
    this.#entries = [{ route, element, settle: () => {} }];
    this.#changed();
    this.#notify((o) => o.didPush?.(route, undefined));
  }

  /** Empties the stack (tests, and a frame that is torn down). */
  reset(): void {
    const old = this.#entries;
    this.#entries = [];
    this.#routeBackHandlers.clear();
    this.#addresses.clear();
    this.#interceptors = [];
    this.#changed();
    for (const e of old) e.settle(undefined);
  }

  get routes(): readonly AppRoute[] {
    return this.#entries.map((e) => e.route);
  }

  get current(): AppRoute | undefined {
    return this.#entries.at(-1)?.route;
  }

  canPop(): boolean {
    return this.#entries.length > 1;
  }

  isRegistered(name: string): boolean {
    return this.#resolve(name) !== undefined;
  }

  /** Opens a named route; resolves with the value the screen is popped with. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const build = this.#resolve(name);
    if (!build) return this.#unknown(name);
    return this.push<T>(() => build(args), { name, arguments: args });
  }

  /** Opens a page built directly (such pages have no route name unless one is given). */
  push<T = unknown>(build: () => ReactNode, settings: RouteSettings = {}): Promise<T | undefined> {
    const { entry, done } = this.#makeEntry<T>(build, settings);
    const previous = this.current;
    this.#entries = [...this.#entries, entry];
    this.#changed();
    this.#notify((o) => o.didPush?.(entry.route, previous));
    return done;
  }

  /** Closes the screen on top with an optional result; the first screen is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.#entries.at(-1)!;
    this.#entries = this.#entries.slice(0, -1);
    this.#routeBackHandlers.delete(top.route.key);
    this.#addresses.delete(top.route.key);
    this.#changed();
    top.settle(result);
    this.#notify((o) => o.didPop?.(top.route, this.current));
    return true;
  }

  /** Pops screens until `predicate` holds for the one on top (or only the first is left). */
  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(this.current!)) this.pop();
  }

  /** Goes back to the first screen in one step. */
  popToFirst(): void {
    const first = this.#entries[0]?.route;
    this.popUntil((r) => r === first);
  }

  /** Runs the screen's own back handling when it has one, else pops it. */
  maybePop(result?: unknown): boolean {
    const top = this.current;
    if (!top) return false;
    const handler = this.#routeBackHandlers.get(top.key);
    if (handler) {
      handler();
      return true;
    }
    return this.pop(result);
  }

  /** Replaces the screen on top; the replaced screen's push resolves with `result`. */
  pushReplacementNamed<T = unknown>(
    name: string,
    args?: unknown,
    result?: unknown,
  ): Promise<T | undefined> {
    const build = this.#resolve(name);
    if (!build) return this.#unknown(name);
    const old = this.#entries.at(-1);
    if (!old) return this.pushNamed<T>(name, args);
    const { entry, done } = this.#makeEntry<T>(() => build(args), { name, arguments: args });
    this.#entries = [...this.#entries.slice(0, -1), entry];
    this.#routeBackHandlers.delete(old.route.key);
    this.#addresses.delete(old.route.key);
    this.#changed();
    const win = this.#win;
    const top = this.#entries.length - 1;
    if (win && top > 0 && this.#pendingTarget === undefined && this.#historyIndex === top) {
      win.history.replaceState(win.history.state, '', addressUrl(win, this.addressOf(entry.route)));
    }
    old.settle(result);
    this.#notify((o) => o.didReplace?.(entry.route, old.route));
    return done;
  }

  /** Opens a named route and removes the screens under it until `predicate` holds. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    const build = this.#resolve(name);
    if (!build) return this.#unknown(name);
    const previous = this.current;
    const { entry, done } = this.#makeEntry<T>(() => build(args), { name, arguments: args });
    const kept = [...this.#entries];
    const removed: Entry[] = [];
    while (kept.length > 0 && !predicate(kept.at(-1)!.route)) removed.push(kept.pop()!);
    this.#entries = [...kept, entry];
    for (const r of removed) {
      this.#routeBackHandlers.delete(r.route.key);
      this.#addresses.delete(r.route.key);
    }
    this.#changed();
    this.#notify((o) => o.didPush?.(entry.route, previous));
    for (const r of removed) {
      r.settle(undefined);
      this.#notify((o) => o.didRemove?.(r.route, kept.at(-1)?.route));
    }
    return done;
  }

  /**
   * The system back action (phone back button, browser back). Overlays (menu, dialogs) get it
   * first, then the screen's own handler, else the screen is popped. Returns false on the first
   * screen, where the platform should leave the app.
   */
  handleSystemBack(): boolean {
    for (const intercept of [...this.#interceptors].reverse()) {
      if (intercept()) return true;
    }
    if (!this.canPop()) return false;
    return this.maybePop();
  }

  /** Gives back to an overlay first while it is registered; it returns true when it used it. */
  addBackInterceptor(intercept: () => boolean): () => void {
    this.#interceptors = [...this.#interceptors, intercept];
    return () => {
      this.#interceptors = this.#interceptors.filter((i) => i !== intercept);
    };
  }

  /** A screen that handles back itself (it then pops when it is ready). */
  setRouteBackHandler(key: number, handler: (() => void) | undefined): void {
    if (handler) this.#routeBackHandlers.set(key, handler);
    else this.#routeBackHandlers.delete(key);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): readonly NavigatorEntry[] => this.#snapshot;

  /**
   * Follows the browser's history: one entry per screen above the first, browser back pops,
   * and history entries that are not ours (or lie beyond the stack) change no screen.
   */
  attachHistory(win: Window): () => void {
    this.#win = win;
    this.#clearPending();
    this.#historyIndex = 0;
    const loadedWith = addressOfLocation(win);
    win.history.replaceState(this.#mark(0), '', addressUrl(win, undefined));
    const onPopState = (e: PopStateEvent) => this.#onPopState(e.state);
    win.addEventListener('popstate', onPopState);
    this.#syncHistory();
    if (loadedWith !== '') this.#openAddress(loadedWith);
    return () => {
      win.removeEventListener('popstate', onPopState);
      if (this.#win === win) {
        this.#clearPending();
        this.#win = undefined;
      }
    };
  }

  #makeEntry<T>(build: () => ReactNode, settings: RouteSettings) {
    let settle!: (result: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      settle = (result) => resolve(result as T | undefined);
    });
    const route: AppRoute = { key: this.#nextKey++, ...settings };
    const entry: Entry = { route, element: build(), settle };
    return { entry, done };
  }

  #unknown<T>(name: string): Promise<T | undefined> {
    const error = new UnknownRouteError(name);
    logger.error(error.message);
    return Promise.reject(error);
  }

  #notify(call: (o: NavigatorObserver) => void): void {
    for (const o of this.#observers) {
      try {
        call(o);
      } catch (e) {
        logger.error('navigator observer failed', e);
      }
    }
  }

  #changed(): void {
    this.#snapshot = this.#entries.map(({ route, element }) => ({ route, element }));
    this.#syncHistory();
    for (const l of this.#listeners) l();
  }

  #mark(idx: number): Record<string, HistoryMark> {
    return { [HISTORY_KEY]: { session: this.#session, idx } };
  }

  #readMark(state: unknown): number | undefined {
    const mark = (state as Record<string, HistoryMark> | null)?.[HISTORY_KEY];
    if (!mark || mark.session !== this.#session || typeof mark.idx !== 'number') return undefined;
    return mark.idx;
  }

  #openAddress(address: string): void {
    try {
      this.#restore?.(address);
    } catch (e) {
      logger.error(`address ${address} not opened`, e);
    }
  }

  /**
   * A new entry the app did not make: a link opened in the same tab or an address typed. As a
   * reload would, it shows the first screen and opens the address's screen over it.
   */
  #onNewAddress(win: Window): void {
    if (!this.#restore) return;
    const address = addressOfLocation(win);
    // The entry follows the one the app was on; marked, it is one of ours.
    this.#clearPending();
    this.#historyIndex += 1;
    win.history.replaceState(this.#mark(this.#historyIndex), '', win.location.href);
    this.popToFirst();
    this.#syncHistory();
    this.#openAddress(address);
  }

  #onPopState(state: unknown): void {
    const idx = this.#readMark(state);
    if (idx === undefined) {
      // A fresh entry has no state; one from an earlier page load or from before the app
      // started changes no screen.
      if (state === null && this.#win) this.#onNewAddress(this.#win);
      return;
    }
    const expected = this.#pendingTarget;
    this.#clearPending();
    this.#historyIndex = idx;
    if (idx !== expected) {
      const top = this.#entries.length - 1;
      if (idx === top - 1) this.handleSystemBack();
      else if (idx < top) this.popUntil(() => this.#entries.length - 1 <= idx);
    }
    // Forward into screens already closed, or a back that a screen kept: put history right.
    this.#syncHistory();
  }

  #syncHistory(): void {
    const win = this.#win;
    if (!win || this.#pendingTarget !== undefined) return;
    const want = Math.max(0, this.#entries.length - 1);
    if (this.#historyIndex > want) {
      const delta = want - this.#historyIndex;
      this.#pendingTarget = want;
      this.#historyIndex = want;
      this.#pendingTimer = setTimeout(() => this.#giveUpWaiting(), HISTORY_SETTLE_MS);
      // Later pushes wait for this step to land (some browsers apply it after a new entry).
      win.history.go(delta);
      return;
    }
    while (this.#historyIndex < want) {
      this.#historyIndex += 1;
      const route = this.#entries[this.#historyIndex]!.route;
      win.history.pushState(
        this.#mark(this.#historyIndex),
        '',
        addressUrl(win, this.addressOf(route)),
      );
    }
  }

  #giveUpWaiting(): void {
    const win = this.#win;
    this.#clearPending();
    const idx = win ? this.#readMark(win.history.state) : undefined;
    if (idx !== undefined) this.#historyIndex = idx;
    this.#syncHistory();
  }

  #clearPending(): void {
    if (this.#pendingTimer !== undefined) clearTimeout(this.#pendingTimer);
    this.#pendingTimer = undefined;
    this.#pendingTarget = undefined;
  }
}

/** The app's one navigator. */
export const rootNavigator = new StackNavigator();

export const pushNamed = <T = unknown,>(name: string, args?: unknown) =>
  rootNavigator.pushNamed<T>(name, args);
export const push = <T = unknown,>(build: () => ReactNode, settings?: RouteSettings) =>
  rootNavigator.push<T>(build, settings);
export const pop = (result?: unknown) => rootNavigator.pop(result);
export const maybePop = (result?: unknown) => rootNavigator.maybePop(result);
export const popUntil = (predicate: RoutePredicate) => rootNavigator.popUntil(predicate);
export const popToFirst = () => rootNavigator.popToFirst();
export const canPop = () => rootNavigator.canPop();
export const pushReplacementNamed = <T = unknown,>(
  name: string,
  args?: unknown,
  result?: unknown,
) => rootNavigator.pushReplacementNamed<T>(name, args, result);
export const pushNamedAndRemoveUntil = <T = unknown,>(
  name: string,
  predicate: RoutePredicate,
  args?: unknown,
) => rootNavigator.pushNamedAndRemoveUntil<T>(name, predicate, args);

interface RouteScope {
  readonly navigator: StackNavigator;
  readonly route: AppRoute;
  readonly index: number;
  readonly isCurrent: boolean;
}

const RouteContext = createContext<RouteScope | undefined>(undefined);

/** The route the calling screen belongs to (undefined outside the navigator). */
export function useRoute(): RouteScope | undefined {
  return useContext(RouteContext);
}

/**
 * Takes over the system back action for the calling screen: `onBack` runs instead of the pop
 * and must pop the screen itself when it is done.
 */
export function useBackHandler(onBack: (() => void) | undefined): void {
  const scope = useContext(RouteContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const enabled = onBack !== undefined;
  useEffect(() => {
    if (!scope || !enabled) return;
    const { navigator, route } = scope;
    navigator.setRouteBackHandler(route.key, () => latest.current?.());
    return () => navigator.setRouteBackHandler(route.key, undefined);
  }, [scope, enabled]);
}

/** The platform's own back action, handed in by the app (Android's back button or gesture). */
export interface SystemBack {
  /** Calls `onBack` for every back press; the platform's default handling is off meanwhile. */
  subscribe(onBack: () => void): () => void;
  /** Leaves the app when back is pressed on the first screen. */
  leaveApp(): Promise<void>;
}

export interface NavigatorViewProps {
  readonly navigator?: StackNavigator;
  /** Without it, only the screens' own back controls go back. */
  readonly systemBack?: SystemBack;
  /** Follow the browser history (on by default). */
  readonly history?: boolean;
}

/** Shows the stack: every screen stays mounted, only the top one is displayed. */
export function NavigatorView({
  navigator = rootNavigator,
  systemBack,
  history = true,
}: NavigatorViewProps) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);

  useEffect(() => {
    if (!history) return;
    return navigator.attachHistory(window);
  }, [navigator, history]);

  useEffect(() => {
    if (!systemBack) return;
    return systemBack.subscribe(() => {
      if (!navigator.handleSystemBack()) void systemBack.leaveApp();
    });
  }, [navigator, systemBack]);

  const topIndex = entries.length - 1;
  return (
    <>
      {entries.map((entry, index) => (
        <RouteFrame
          key={entry.route.key}
          navigator={navigator}
          entry={entry}
          index={index}
          isCurrent={index === topIndex}
        />
      ))}
    </>
  );
}

function RouteFrame({
  navigator,
  entry,
  index,
  isCurrent,
}: {
  navigator: StackNavigator;
  entry: NavigatorEntry;
  index: number;
  isCurrent: boolean;
}) {
  const { route } = entry;
  const scope = useMemo(
    () => ({ navigator, route, index, isCurrent }),
    [navigator, route, index, isCurrent],
  );
  const frameRef = useRef<HTMLDivElement>(null);
  // Focus follows the screen on top: a keyboard or screen-reader user lands in the new screen,
  // and a covered screen (inert) can hold no focus. Moved after the screen's first paint, when
  // its layout is done: in the commit, focus would force that whole layout into the same task.
  useEffect(() => {
    if (!isCurrent) return;
    return afterNextPaint(() => {
      const frame = frameRef.current;
      if (frame && !frame.contains(document.activeElement)) frame.focus({ preventScroll: true });
    });
  }, [isCurrent]);
  return (
    <div
      ref={frameRef}
      tabIndex={-1}
      data-route={route.name ?? ''}
      data-route-key={route.key}
      inert={!isCurrent}
      style={{
        outline: 'none',
        position: 'absolute',
        inset: 0,
        display: isCurrent ? 'flex' : 'none',
        flexDirection: 'column',
        overflowX: 'hidden',
        overflowY: 'auto',
      }}
    >
      <RouteContext.Provider value={scope}>{entry.element}</RouteContext.Provider>
    </div>
  );
}
