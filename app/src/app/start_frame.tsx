import { StrictMode, startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { App } from '@/app';
import { ScreenUtilInit } from '@/core/component/screen_util_init';
import { Provider, createObservedStore, getRootStore, setRootStore } from '@/core/state/store';
import { ProviderLogger } from '@/feauture/common/provider/provider_observer';
import { frameDesignSize } from '@/core/util/screen_util';

let root: Root | undefined;

/**
 * Mounts the frame into `#root`: the state scope with the root store, the outer screen-size
 * adapter, then `App` (which installs the adapter the screens are laid out for).
 */
export function startFrame(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('startFrame: the page has no #root element');
  if (!root) {
    // The holders' one scope, with the logger as its only observer; use cases reach the same
    // store through getRootStore().
    setRootStore(createObservedStore(new ProviderLogger()));
    root = createRoot(container);
  }
  // Rendered as a transition: React yields to the browser between components, so the first
  // screen never holds the page up in one long task (the first frame is already on screen).
  const frame = (
    <StrictMode>
      <Provider store={getRootStore()}>
        <ScreenUtilInit designSize={frameDesignSize} minTextAdapt={false} splitScreenMode={false}>
          <App />
        </ScreenUtilInit>
      </Provider>
    </StrictMode>
  );
  startTransition(() => root!.render(frame));
}
