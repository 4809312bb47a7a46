import type { ShareContent, SharePort } from './port';

const isAbort = (e: unknown) => e instanceof Error && e.name === 'AbortError';

/** The Web Share API where the browser has it, else the clipboard. */
export const webShare = {
  async share(content: ShareContent) {
    const nav = globalThis.navigator;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ title: content.title, url: content.url });
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'cancelled';
        // Refused (no user gesture, not allowed): the clipboard still works.
      }
    }
    await nav.clipboard.writeText(content.url);
    return 'copied';
  },
} satisfies SharePort;
