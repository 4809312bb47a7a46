import type { UrlLauncherPort } from './port';

export const webUrlLauncher = {
  async open(url: string) {
    // With noopener the new page gets no handle on this one; window.open then returns null
    // even when the tab opened, so there is no reliable "refused" to report.
    window.open(url, '_blank', 'noopener');
    return true;
  },
} satisfies UrlLauncherPort;
