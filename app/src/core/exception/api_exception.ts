import { NavigationService, NoNavigatorError } from '@/core/component/navigation_service';
import type { SnackbarHost, SnackbarMessage } from '@/core/component/navigation_service';
import { logger } from '@/core/util/debugger';

/** A bad status from the data server. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException: ${this.message}`;
  }
}

/** How a transport failure is shown to the user. */
export enum APIExceptionPattern {
  cannotConnect,
  timeout,
  error,
  message,
  unknown,
}

/** What happens after the snackbar: the screen stays, or the process ends. */
export enum ApiExceptionAfter {
  abort,
  shutdown,
}

/** Ends the process; the platform's exit is wired in at start, so this floor loads no plugin. */
export type ProcessExit = (code: number) => Promise<void>;

let processExit: ProcessExit = () => Promise.reject(new Error('no process exit wired'));

/** The start sequence hands in the platform's exit (tests hand in a fake). */
export function setProcessExit(exit: ProcessExit): void {
  processExit = exit;
}

const FAILED = '情報の取得に失敗しました。';

export const cannotConnectSnackbar: SnackbarMessage = {
  lines: [FAILED, '通信状況を確認し、再度お試しください。'],
  durationMs: 4000,
};

export const timeoutSnackbar: SnackbarMessage = {
  lines: [FAILED, '時間を置いて、再度お試しください。'],
  durationMs: 4000,
};

export const errorSnackbar: SnackbarMessage = {
  lines: [
    FAILED,
    '時間を置いて、再度お試しください。',
    '何度も表示される場合はアプリを再起動してからお試しください。',
  ],
  durationMs: 4000,
};

/** Closing it in any way (time-out, swipe, the button) ends the process. */
export const unknownSnackbar: SnackbarMessage = {
  lines: ['予期せぬエラーが発生しました。', 'アプリを終了します。'],
  durationMs: 10000,
  action: { label: '終了', color: '#FFFFFF' },
};

function messageSnackbar(message: string): SnackbarMessage {
  return { lines: [message], durationMs: 4000 };
}

const fixed: Partial<Record<APIExceptionPattern, SnackbarMessage>> = {
  [APIExceptionPattern.cannotConnect]: cannotConnectSnackbar,
  [APIExceptionPattern.timeout]: timeoutSnackbar,
  [APIExceptionPattern.error]: errorSnackbar,
};

/**
 * Queues the snackbar of a failure kind on the root host. Before the frame exists there is no
 * host: the failure is only logged. Never rejects, so transports can call it without waiting.
 */
export async function showAPIExceptionSnackBar(
  pattern: APIExceptionPattern,
  message?: string,
): Promise<ApiExceptionAfter> {
  let host;
  try {
    host = NavigationService.getContext();
  } catch (e) {
    const why = e instanceof NoNavigatorError ? 'no frame yet' : 'no snackbar host';
    logger.error(`snackbar not shown (${why}): ${APIExceptionPattern[pattern]}`, e);
    return ApiExceptionAfter.abort;
  }

  if (pattern === APIExceptionPattern.unknown) {
    void showSafely(host, unknownSnackbar)
      .then(() => processExit(0))
      .catch((e: unknown) => logger.fatal('could not end the process', e));
    return ApiExceptionAfter.shutdown;
  }

  void showSafely(host, fixed[pattern] ?? messageSnackbar(message ?? ''));
  return ApiExceptionAfter.abort;
}

/** Shows at once; settles when the snackbar has gone, and never rejects. */
function showSafely(host: SnackbarHost, desc: SnackbarMessage): Promise<void> {
  try {
    return host.show(desc).then(
      () => undefined,
      (e: unknown) => logger.error('snackbar failed', e),
    );
  } catch (e) {
    logger.error('snackbar failed', e);
    return Promise.resolve();
  }
}
