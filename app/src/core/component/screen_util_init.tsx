import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { ScreenMetrics, getScreenMetrics } from '@/core/util/screen_util';
import type { Size } from '@/core/util/screen_util';
import { useScreenLayout } from '@/core/component/screen_layout';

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
 * A screen-size adapter: components under it that call `useScreenUtil()` get its metrics and
 * rebuild when the screen changes. The metrics that `w()`/`h()`/`sp()` read are installed by the
 * screen layout (`configureScreenLayout`), never during a render.
 */
export function ScreenUtilInit({
  designSize,
  minTextAdapt = false,
  splitScreenMode = false,
  screenSize,
  children,
}: ScreenUtilInitProps) {
  const window = useScreenLayout().window;
  const screen = screenSize ?? window;
  const metrics = useMemo(
    () => new ScreenMetrics(screen, { designSize, minTextAdapt, splitScreenMode }),
    [screen, designSize, minTextAdapt, splitScreenMode],
  );
  return <ScreenMetricsContext.Provider value={metrics}>{children}</ScreenMetricsContext.Provider>;
}

/** The nearest adapter's metrics; the caller rebuilds when they change. */
export function useScreenUtil(): ScreenMetrics {
  return useContext(ScreenMetricsContext) ?? getScreenMetrics();
}
