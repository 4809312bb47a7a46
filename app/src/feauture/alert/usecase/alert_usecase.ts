import { showSnackbarNow } from '@/core/component/navigation_service';
import { getRootStore } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import { alertProvider } from '@/feauture/alert/provider/alert_provider';

export const confirmText = 'アラート通知設定を登録しますか？';
export const registeredText = 'アラート通知設定を登録しました。';
export const registerFailedText = '登録に失敗しました。';
export const canceledText = '登録をキャンセルしました。';

const snackBarMs = 4000;

/** What the use case needs of the screen it runs on. */
export interface AlertContext {
  /**
   * Asks before sending, with the buttons "キャンセル" and "登録"; true for "登録", false or
   * undefined (a tap outside) otherwise.
   */
  confirm(text: string): Promise<boolean | undefined>;
}

function showSnackBar(text: string): void {
  showSnackbarNow({ lines: [text], durationMs: snackBarMs });
}

/** The alert screen's action. */
export class AlertUsecase {
  /** The "登録" button: confirm, send, and say how it went. */
  async sendAlertSetting(context: AlertContext, ref: Store = getRootStore()): Promise<void> {
    const chosen = await context.confirm(confirmText);
    if (chosen !== true) {
      logger.info('alert settings: registration cancelled');
      showSnackBar(canceledText);
      return;
    }
    const ok = await ref.get(alertProvider).sendAlert();
    showSnackBar(ok ? registeredText : registerFailedText);
  }
}
