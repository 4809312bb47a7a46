/**
 * A lazily loaded screen in the navigator: until its code is there it shows the frame with a
 * thin bar; when the code cannot be fetched, a message with a button that tries again.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { keyframes } from '@mui/material/styles';
import { CustomAppBar } from '@/core/component/custom_appbar';
import { AppScaffold } from '@/core/component/scaffold';
import { LoadingBar } from '@/core/component/loading_bar';
import { logger } from '@/core/util/debugger';
import { CustomDrawer } from '@/feauture/common/widget/custom_drawer';
import type { LazyScreen } from '@/router/lazy_screen';

export const screenLoadFailedText = '画面を読み込めませんでした。';

/** The route element of a lazily loaded screen. */
export function lazyScreenElement<P extends object>(screen: LazyScreen<P>, props: P): ReactNode {
  return <LazyScreenView screen={screen} props={props} />;
}

/** The screen once its code is there; before that its frame with the bar or the retry. */
export function LazyScreenView<P extends object>({
  screen,
  props,
}: {
  screen: LazyScreen<P>;
  props: P;
}) {
  const [state, setState] = useState<'loading' | 'failed' | 'ready'>('loading');
  const Component = screen.component;

  useEffect(() => {
    if (state !== 'loading' || Component) return;
    let live = true;
    screen.load().then(
      () => {
        if (live) setState('ready');
      },
      (e: unknown) => {
        logger.error('screen code not loaded', e);
        if (live) setState('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [screen, state, Component]);

  if (Component) return <Component {...props} />;
  return (
    <AppScaffold
      appBar={screen.options.appBar?.() ?? <CustomAppBar />}
      endDrawer={<CustomDrawer />}
      bodyStyle={{ display: 'flex', flexDirection: 'column' }}
    >
      {state === 'failed' ? (
        <ScreenLoadFailed onRetry={() => setState('loading')} />
      ) : (
        <ScreenLoading />
      )}
    </AppScaffold>
  );
}

const appear = keyframes`to { opacity: 1; }`;

/** The thin bar of the frame; it shows only when the code takes a noticeable time. */
function ScreenLoading() {
  return <LoadingBar sx={{ flex: 'none', opacity: 0, animation: `${appear} 0s 200ms forwards` }} />;
}

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      role="alert"
      style={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        textAlign: 'center',
        color: '#424242',
      }}
    >
      <div style={{ fontSize: 15 }}>{screenLoadFailedText}</div>
      <Button variant="outlined" onClick={onRetry}>
        再読み込み
      </Button>
    </div>
  );
}
