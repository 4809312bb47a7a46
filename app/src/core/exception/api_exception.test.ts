import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiException,
  APIExceptionPattern,
  ApiExceptionAfter,
  cannotConnectSnackbar,
  errorSnackbar,
  showAPIExceptionSnackBar,
  timeoutSnackbar,
  setProcessExit,
  unknownSnackbar,
} from '@/core/exception/api_exception';
import type { ProcessExit } from '@/core/exception/api_exception';
import { FakeSnackbarHost } from '@/test/fake_snackbar_host';

let exit: ReturnType<typeof vi.fn<ProcessExit>>;

beforeEach(() => {
  exit = vi.fn<ProcessExit>(async () => {});
  setProcessExit(exit);
});

afterEach(() => {
  FakeSnackbarHost.detach();
});

describe('ApiException', () => {
  it('prints as "ApiException: " and its message', () => {
    expect(String(new ApiException('API接続に失敗しました。::400'))).toBe(
      'ApiException: API接続に失敗しました。::400',
    );
  });
});

describe('showAPIExceptionSnackBar', () => {
  it.each([
    [APIExceptionPattern.cannotConnect, cannotConnectSnackbar],
    [APIExceptionPattern.timeout, timeoutSnackbar],
    [APIExceptionPattern.error, errorSnackbar],
  ])('shows the fixed snackbar of kind %s for 4 s', async (pattern, desc) => {
    const host = FakeSnackbarHost.attach();
    expect(await showAPIExceptionSnackBar(pattern)).toBe(ApiExceptionAfter.abort);
    expect(host.shown).toEqual([desc]);
    expect(desc.durationMs).toBe(4000);
  });

  it('keeps the texts of the three fixed kinds', () => {
    expect(cannotConnectSnackbar.lines).toEqual([
      '情報の取得に失敗しました。',
      '通信状況を確認し、再度お試しください。',
    ]);
    expect(timeoutSnackbar.lines).toEqual([
      '情報の取得に失敗しました。',
      '時間を置いて、再度お試しください。',
    ]);
    expect(errorSnackbar.lines[2]).toBe(
      '何度も表示される場合はアプリを再起動してからお試しください。',
    );
  });

  it("shows the server's message for 4 s", async () => {
    const host = FakeSnackbarHost.attach();
    expect(await showAPIExceptionSnackBar(APIExceptionPattern.message, '登録できません')).toBe(
      ApiExceptionAfter.abort,
    );
    expect(host.shown).toEqual([{ lines: ['登録できません'], durationMs: 4000 }]);
  });

  it.each(['timeout', 'swipe', 'action'] as const)(
    'ends the process with 0 once the unknown snackbar closes (%s)',
    async (reason) => {
      const host = FakeSnackbarHost.attach();
      expect(await showAPIExceptionSnackBar(APIExceptionPattern.unknown)).toBe(
        ApiExceptionAfter.shutdown,
      );
      expect(host.shown).toEqual([unknownSnackbar]);
      expect(unknownSnackbar).toMatchObject({
        lines: ['予期せぬエラーが発生しました。', 'アプリを終了します。'],
        durationMs: 10000,
        action: { label: '終了', color: '#FFFFFF' },
      });
      await Promise.resolve();
      expect(exit).not.toHaveBeenCalled();

      host.close(reason);
      await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(0));
      expect(exit).toHaveBeenCalledTimes(1);
    },
  );

  it('only logs before the frame exists, and never ends the process then', async () => {
    expect(await showAPIExceptionSnackBar(APIExceptionPattern.unknown)).toBe(
      ApiExceptionAfter.abort,
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(exit).not.toHaveBeenCalled();
  });
});
