import type { BackButtonPort } from './port';

/** The browser's back button arrives as history navigation, which the navigator follows itself. */
export const webBackButton = {
  subscribe(_onBack: () => void) {
    return () => {};
  },
  async leaveApp() {},
} satisfies BackButtonPort;
