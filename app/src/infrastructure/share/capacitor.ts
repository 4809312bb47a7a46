import { Share } from '@capacitor/share';
import type { ShareContent, SharePort } from './port';

export const capacitorShare = {
  async share(content: ShareContent) {
    try {
      await Share.share({ title: content.title, url: content.url, dialogTitle: content.title });
      return 'shared';
    } catch (e) {
      // The plugin rejects with "Share canceled" when the sheet is closed.
      if (e instanceof Error && /cancel/i.test(e.message)) return 'cancelled';
      throw e;
    }
  },
} satisfies SharePort;
