/**
 * The bridge between code that reports failures and the frame's snackbar host. The frame
 * registers its host when it mounts; before that `getContext` fails, so start-up code can only
 * log its failures.
 */
import { logger } from '@/core/util/debugger';

/** Why a snackbar went away. */
export type SnackbarClosedReason = 'timeout' | 'action' | 'dismiss' | 'swipe' | 'remove';

export interface SnackbarAction {
  readonly label: string;
  /** CSS colour of the action's text. */
  readonly color: string;
  /** Runs when the action is pressed; the snackbar then closes with reason "action". */
  readonly onPress?: () => void;
}

export interface SnackbarMessage {
  /** Lines of text, shown one under the other. */
  readonly lines: readonly string[];
  readonly durationMs: number;
  readonly action?: SnackbarAction;
}

/** The root snackbar host: queues snackbars first-in first-out and shows one at a time. */
export interface SnackbarHost {
  /** Queues a snackbar; resolves with the reason once it has closed. */
  show(snackbar: SnackbarMessage): Promise<SnackbarClosedReason>;
}

export class NoNavigatorError extends Error {
  constructor() {
    super('NavigationService: no navigator exists yet');
    this.name = 'NoNavigatorError';
  }
}

let host: SnackbarHost | undefined;

export const NavigationService = {
  /** Called by the frame when its host mounts (and with `undefined` when it unmounts). */
  attach(next: SnackbarHost | undefined): void {
    host = next;
  },
  /** The root overlay's snackbar host; fails before the frame exists. */
  getContext(): SnackbarHost {
    if (!host) throw new NoNavigatorError();
    return host;
  },
};

/** Queues a snackbar on the frame's host; before the frame exists it is only logged. */
export function showSnackbarNow(snackbar: SnackbarMessage): void {
  const unshown = (e: unknown) =>
    logger.error(`snackbar not shown: ${snackbar.lines.join(' ')}`, e);
  try {
    NavigationService.getContext().show(snackbar).catch(unshown);
  } catch (e) {
    unshown(e);
  }
}
