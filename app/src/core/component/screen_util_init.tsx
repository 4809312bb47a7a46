import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { ScreenMetrics, getScreenMetrics, setScreenMetrics } from '@/core/util/screen_util';
import type { Size } from '@/core/util/screen_util';
import { useWindowSize } from './window_size';

const ScreenMetricsContext = createContext<ScreenMetrics | undefined>(undefined);

export interface ScreenUtilInitProps {
  readonly designSize: Size;
  readonly minTextAdapt?: boolean;
  readonly splitScreenMode?: boolean;
  /** The logical screen to scale to; the window by default. */
  readonly screenSize?: Size;
  readonly children: ReactNode;
}

/**
 * The screen-size adapter. The innermost one wins: it sets the module-level metrics that
 * `w()`/`h()`/`sp()` read, and components that call `useScreenUtil()` rebuild when the
 * screen size changes.
 */
export function ScreenUtilInit({
  designSize,
  minTextAdapt = false,
  splitScreenMode = false,
  screenSize,
  children,
}: ScreenUtilInitProps) {
  const windowSize = useWindowSize();
  const screen = screenSize ?? windowSize;
  const metrics = useMemo(
    () => new ScreenMetrics(screen, { designSize, minTextAdapt, splitScreenMode }),
    [screen, designSize, minTextAdapt, splitScreenMode],
  );
  // Parents render before children, so the innermost adapter's metrics are the ones left set.
  setScreenMetrics(metrics);
  return <ScreenMetricsContext.Provider value={metrics}>{children}</ScreenMetricsContext.Provider>;
}

/** The nearest adapter's metrics; the caller rebuilds when they change. */
export function useScreenUtil(): ScreenMetrics {
  return useContext(ScreenMetricsContext) ?? getScreenMetrics();
}
