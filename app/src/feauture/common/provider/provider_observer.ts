import type { Atom, StoreObserver } from '@/core/state/store';
import { holderName } from '@/core/state/store';
import { logWrites, logger } from '@/core/util/debugger';

/** Text form of a holder's value: records show their own text form, plain data as JSON. */
export function describeValue(value: unknown): string {
  if (value === null || typeof value !== 'object') return String(value);
  if (Array.isArray(value)) return `[${value.map(describeValue).join(', ')}]`;
  if (value.toString !== Object.prototype.toString) return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Logs one info line per holder write, naming the holder and its new value. */
export class ProviderLogger implements StoreObserver {
  didUpdate(holder: Atom<unknown>, next: unknown): void {
    // A grid or a step list is costly to describe for a log that writes nothing.
    if (!logWrites()) return;
    logger.info(`[${holderName(holder)}] value: ${describeValue(next)}`);
  }
}
