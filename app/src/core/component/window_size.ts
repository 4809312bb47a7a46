import { useSyncExternalStore } from 'react';
import type { Size } from '@/core/util/screen_util';

let snapshot: Size | undefined;

function read(): Size {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (!snapshot || snapshot.width !== width || snapshot.height !== height) {
    snapshot = { width, height };
  }
  return snapshot;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The window's logical size; components using it rebuild when it changes. */
export function useWindowSize(): Size {
  return useSyncExternalStore(subscribe, read, read);
}
