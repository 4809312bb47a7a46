/**
 * The logical screen the app is laid out on, kept outside React: the window's size and whether
 * the content is turned a quarter. It changes only from events (resize, orientation change, or a
 * caller's `refreshScreenLayout()`), and each change installs the adapter's metrics before any
 * component is told, so a render only ever reads them.
 */
import { useSyncExternalStore } from 'react';
import {
  ScreenMetrics,
  appDesignSize,
  setAppScreenSize,
  setScreenMetrics,
} from '@/core/util/screen_util';
import type { ScreenUtilOptions, Size } from '@/core/util/screen_util';

export interface ScreenLayout {
  /** The browser window. */
  readonly window: Size;
  /** The content is shown turned a quarter clockwise inside the window. */
  readonly turned: boolean;
  /** The screen the content is laid out for: the window, or the window turned. */
  readonly screen: Size;
  /** The adapter's metrics for `screen`. */
  readonly metrics: ScreenMetrics;
}

export interface ScreenLayoutOptions extends ScreenUtilOptions {
  /** Whether the content is to be turned in a window of this size. */
  readonly turned?: (window: Size) => boolean;
}

let options: ScreenLayoutOptions = { designSize: appDesignSize };
let layout: ScreenLayout | undefined;
const listeners = new Set<() => void>();

function readWindow(): Size {
  return typeof window === 'undefined'
    ? appDesignSize
    : { width: window.innerWidth, height: window.innerHeight };
}

function compute(): ScreenLayout {
  const win = readWindow();
  const turned = options.turned?.(win) ?? false;
  const screen = turned ? { width: win.height, height: win.width } : win;
  return { window: win, turned, screen, metrics: new ScreenMetrics(screen, options) };
}

function install(next: ScreenLayout): void {
  layout = next;
  setScreenMetrics(next.metrics);
  setAppScreenSize(next.screen);
}

function sameLayout(a: ScreenLayout, b: ScreenLayout): boolean {
  return (
    a.turned === b.turned &&
    a.window.width === b.window.width &&
    a.window.height === b.window.height &&
    a.metrics.designSize === b.metrics.designSize &&
    a.metrics.scaleText === b.metrics.scaleText &&
    a.metrics.scaleHeight === b.metrics.scaleHeight
  );
}

/** Sets the design the screens are laid out for and the turn rule; the start calls it once. */
export function configureScreenLayout(next: ScreenLayoutOptions): void {
  options = next;
  layout = undefined;
  refreshScreenLayout();
}

/** Reads the window again; listeners hear of it only when the layout changed. */
export function refreshScreenLayout(): void {
  const next = compute();
  if (layout && sameLayout(layout, next)) return;
  install(next);
  for (const l of listeners) l();
}

/** The layout now installed. */
export function getScreenLayout(): ScreenLayout {
  if (!layout) install(compute());
  return layout!;
}

function onWindowChange(): void {
  refreshScreenLayout();
}

/** Follows the layout; the window is watched while anybody listens. */
export function subscribeScreenLayout(listener: () => void): () => void {
  if (listeners.size === 0 && typeof window !== 'undefined') {
    window.addEventListener('resize', onWindowChange);
    window.addEventListener('orientationchange', onWindowChange);
  }
  listeners.add(listener);
  // The window may have changed while nobody listened. Read at the next frame, whose layout is
  // due anyway: reading the window's size right after a commit forces that layout there.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(refreshScreenLayout);
  else queueMicrotask(refreshScreenLayout);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && typeof window !== 'undefined') {
      window.removeEventListener('resize', onWindowChange);
      window.removeEventListener('orientationchange', onWindowChange);
    }
  };
}

/** The layout; the component rebuilds when it changes. */
export function useScreenLayout(): ScreenLayout {
  return useSyncExternalStore(subscribeScreenLayout, getScreenLayout, getScreenLayout);
}
