import type { ExitPort } from './port';

/** Listeners (the frame) that show the ended screen when the window refuses to close. */
const endedListeners = new Set<() => void>();

export function onWebAppEnded(listener: () => void): () => void {
  endedListeners.add(listener);
  return () => endedListeners.delete(listener);
}

export const webExit = {
  async exit(_code: number) {
    window.close();
    // Browsers keep windows open that script did not open; show the ended screen instead.
    for (const l of endedListeners) l();
  },
} satisfies ExitPort;
