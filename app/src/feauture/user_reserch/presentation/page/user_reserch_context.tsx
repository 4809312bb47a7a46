import { useMemo } from 'react';
import { RouteName } from '@/constant/enum';
import { showAppDialog } from '@/core/component/app_dialog';
import type { StackNavigator } from '@/core/component/navigator';
import { logger } from '@/core/util/debugger';
import { sp } from '@/core/util/screen_util';
import type { UserReserchContext } from '@/feauture/user_reserch/usecase/user_reserch_usecase';

/**
 * What the survey's use case needs of the screen: its dialogs (text at the given size, buttons,
 * closed only by a button) and the hand-over to the top screen once the answers are sent.
 */
export function useUserReserchContext(navigator: StackNavigator): UserReserchContext {
  return useMemo<UserReserchContext>(
    () => ({
      showDialog: (d) =>
        showAppDialog({
          content: (
            <div
              style={{
                fontSize: sp(d.fontSize ?? 16),
                whiteSpace: 'pre-wrap',
                // A long line wraps between phrases ("…知りましたか？" stays whole).
                wordBreak: 'auto-phrase',
                color: '#000',
              }}
            >
              {d.text}
            </div>
          ),
          actions: d.actions,
          actionsAlign: d.actionsAlign,
          dismissible: false,
        }),
      replaceWithTop: () => {
        navigator
          .pushReplacementNamed(RouteName.top)
          .catch((e: unknown) => logger.error('top screen not opened', e));
      },
    }),
    [navigator],
  );
}
