/**
 * The survey screen's holders. They go back to their initial values when the screen closes:
 * answers that were not sent are not kept.
 */
import { watchedAtom } from '@/core/state/store';
import { UserReserchRegister } from '@/feauture/user_reserch/model/user_reserch_model';

/** The answers being edited. */
export const userReserchRegisterProvider = watchedAtom<UserReserchRegister>(
  UserReserchRegister.initial,
  'userReserchRegisterProvider',
);

/** On once the user has been told what is missing: unanswered questions show a red text. */
export const userReserchShowErrorsProvider = watchedAtom(false, 'userReserchShowErrorsProvider');

/** False while "答えない" of Q4 is ticked: the other boxes of Q4 do not respond. */
export const riyouEnabledProvider = watchedAtom(true, 'riyouEnabledProvider');

/** False while "答えない" of Q5 is ticked. */
export const knowEnabledProvider = watchedAtom(true, 'knowEnabledProvider');

/** True while the stored answers are being fetched. */
export const userReserchLoadingProvider = watchedAtom(false, 'userReserchLoadingProvider');

/** True while the answers are being sent. */
export const userReserchSendingProvider = watchedAtom(false, 'userReserchSendingProvider');
