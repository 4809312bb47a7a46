import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useRoute } from '@/core/component/navigator';

interface ScaffoldScope {
  readonly hasEndDrawer: boolean;
  readonly isEndDrawerOpen: boolean;
  openEndDrawer(): void;
  closeEndDrawer(): void;
}

const closed: ScaffoldScope = {
  hasEndDrawer: false,
  isEndDrawerOpen: false,
  openEndDrawer: () => {},
  closeEndDrawer: () => {},
};

const ScaffoldContext = createContext<ScaffoldScope>(closed);

/** The enclosing screen's scaffold (menu open state); a no-op outside one. */
export function useScaffold(): ScaffoldScope {
  return useContext(ScaffoldContext);
}

export interface AppScaffoldProps {
  /** The header bar (`CustomAppBar` or `CustomAppBarSide`). */
  readonly appBar?: ReactNode;
  /** The side menu sliding in from the right (`CustomDrawer`); the header shows its button. */
  readonly endDrawer?: ReactNode;
  readonly backgroundColor?: string;
  readonly bodyStyle?: CSSProperties;
  readonly children?: ReactNode;
}

/** A screen's frame: header bar on top, a body that scrolls under it, the end drawer. */
export function AppScaffold({
  appBar,
  endDrawer,
  backgroundColor,
  bodyStyle,
  children,
}: AppScaffoldProps) {
  const [open, setOpen] = useState(false);
  const openEndDrawer = useCallback(() => setOpen(true), []);
  const closeEndDrawer = useCallback(() => setOpen(false), []);
  const hasEndDrawer = endDrawer !== undefined && endDrawer !== null && endDrawer !== false;
  const scope = useMemo(
    () => ({ hasEndDrawer, isEndDrawerOpen: open, openEndDrawer, closeEndDrawer }),
    [hasEndDrawer, open, openEndDrawer, closeEndDrawer],
  );

  // The back action closes an open menu before it pops the screen.
  const navigator = useRoute()?.navigator;
  useEffect(() => {
    if (!open || !navigator) return;
    return navigator.addBackInterceptor(() => {
      setOpen(false);
      return true;
    });
  }, [open, navigator]);

  return (
    <ScaffoldContext.Provider value={scope}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          flex: '1 1 auto',
          minHeight: 0,
          height: '100%',
          backgroundColor,
        }}
      >
        {appBar}
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', ...bodyStyle }}>
          {children}
        </div>
      </div>
      {hasEndDrawer ? endDrawer : null}
    </ScaffoldContext.Provider>
  );
}
