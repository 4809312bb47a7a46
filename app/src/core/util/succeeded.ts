import { logger } from '@/core/util/debugger';

/**
 * How a use case reports a failed step: the error is logged under `what` (the transport has
 * already told the user) and the step resolves false; true once it went through. It never
 * rejects, so a screen can start it and forget it.
 */
export async function succeeded(what: string, run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (e) {
    logger.error(what, e);
    return false;
  }
}
