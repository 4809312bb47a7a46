import type { AppOrientation, OrientationPort } from './port';

interface LockableOrientation {
  lock?: (type: string) => Promise<void>;
}

/**
 * Browsers allow a lock only in some cases (mostly full screen on a phone); elsewhere the lock is
 * refused and the frame turns the content instead.
 */
export const webOrientation = {
  async lock(orientation: AppOrientation) {
    const so = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      LockableOrientation | undefined;
    if (!so?.lock) return false;
    try {
      await so.lock(orientation === 'landscapeLeft' ? 'landscape-primary' : 'portrait-primary');
      return true;
    } catch {
      return false;
    }
  },
  turnsContentItself: true,
} satisfies OrientationPort;
