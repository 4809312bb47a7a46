import { logger, maskSecret } from '@/core/util/debugger';
import type { DeviceIdPort } from './port';
import { randomId } from './random_id';

/** The platform's answer when it has no identifier. */
export const noPlatformIdText = 'Unknown ID';
/** The platform's answer when asking failed. */
export const failedPlatformIdText = 'unknown';

/** An identifier made this run when it could not be stored, so the run keeps one value. */
const unsavedIds = new WeakMap<DeviceIdPort, string>();

/**
 * Every install without a platform identifier would otherwise share the same placeholder text
 * and so the same server-side data; such an install uses an identifier of its own instead.
 */
async function ownId(port: DeviceIdPort): Promise<string> {
  try {
    const stored = await port.readLocalId();
    if (stored) return stored;
  } catch (e) {
    logger.error('local device id could not be read', e);
  }
  const unsaved = unsavedIds.get(port);
  if (unsaved) return unsaved;
  const id = randomId();
  try {
    await port.writeLocalId(id);
  } catch (e) {
    logger.error('local device id could not be stored', e);
    unsavedIds.set(port, id);
  }
  return id;
}

/** The device identifier: the platform's own, or the install's own when the platform has none. */
export async function resolveDeviceId(port: DeviceIdPort): Promise<string> {
  let answer: string;
  try {
    answer = (await port.platformId()) || noPlatformIdText;
  } catch (e) {
    logger.error('device id request failed', e);
    answer = failedPlatformIdText;
  }
  if (answer !== noPlatformIdText && answer !== failedPlatformIdText) {
    logger.info(`Android ID : ${maskSecret(answer)}`);
    return answer;
  }
  logger.info(`Android ID : ${answer}`);
  const id = await ownId(port);
  logger.info(`Android ID : using the install's own id ${maskSecret(id)}`);
  return id;
}
