/*
 * Draws the survey from provider state and passes each change to one use case, so the form keeps
 * no answers of its own. On mount the use case loads what is needed and reports which check box
 * questions were stored as 答えない, which sets the enabled flags. Every edit goes through the use
 * case, and the changed register redraws the form. Sending hands the use case a screen context for
 * its dialogs and for moving on to the top screen. While loading or sending, all inputs are
 * locked.
 */
import { useEffect, useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import { SendButton } from '@/core/component/send_button';
import { isNoUserData } from '@/constant/config/config';
import { useScreenUtil } from '@/core/component/screen_util_init';
import { LoadingBar } from '@/core/component/loading_bar';
import { useAtomValue, useSetAtom } from '@/core/state/store';
import { h, r, sh, sw, w } from '@/core/util/screen_util';
import { FormScreen } from '@/feauture/common/widget/form_screen';
import {
  Age,
  Area,
  EKnow,
  ERiyou,
  Gender,
  choiceValues,
} from '@/feauture/user_reserch/model/user_reserch_enum';
import type { Choice } from '@/feauture/user_reserch/model/user_reserch_enum';
import {
  knowEnabledProvider,
  riyouEnabledProvider,
  userReserchLoadingProvider,
  userReserchRegisterProvider,
  userReserchSendingProvider,
  userReserchShowErrorsProvider,
} from '@/feauture/user_reserch/provider/user_reserch_provider';
import { useUserReserchContext } from '@/feauture/user_reserch/presentation/page/user_reserch_context';
import {
  checkBoxx,
  dropDown,
  errTex,
  ht,
  htwithoutBold,
  ma,
} from '@/feauture/user_reserch/presentation/widget/user_reserch_parts';
import { UserReserchRegisterUsecase } from '@/feauture/user_reserch/usecase/user_reserch_usecase';
import { rootNavigator, useRoute } from '@/core/component/navigator';

/**
 * Splits Q4 in two: codes 1 to 7 are drawn indented under the industrial heading, while 10, 11, 12
 * and 99 follow without indentation.
 */
const industrialCodes: ReadonlySet<number> = new Set(
  [
    ERiyou.nougyou,
    ERiyou.ringyou,
    ERiyou.suisangyou,
    ERiyou.kensetugyou,
    ERiyou.oroshi,
    ERiyou.kinyu,
    ERiyou.sonota,
  ].map((c) => c.code),
);

/** The attribute survey: five questions, checked and sent together. */
export function UserReserchRegisterPage() {
  useScreenUtil();
  // Kept for the life of the page. The effect below depends on it, so a new instance on each
  // render would start the loading again every time.
  const usecase = useMemo(() => new UserReserchRegisterUsecase(), []);
  const register = useAtomValue(userReserchRegisterProvider);
  // Kept apart from the register, so unanswered questions stay unmarked until the use case asks
  // for the marks.
  const showErrors = useAtomValue(userReserchShowErrorsProvider);
  const riyouEnabled = useAtomValue(riyouEnabledProvider);
  const knowEnabled = useAtomValue(knowEnabledProvider);
  const loading = useAtomValue(userReserchLoadingProvider);
  const sending = useAtomValue(userReserchSendingProvider);
  const setRiyouEnabled = useSetAtom(riyouEnabledProvider);
  const setKnowEnabled = useSetAtom(knowEnabledProvider);
  // Prefers the navigator that holds this page's route; the root one serves when the page is drawn
  // outside a route.
  const navigator = useRoute()?.navigator ?? rootNavigator;
  // A ref rather than state, because it changes at once. A second press before the next redraw
  // would still see the old state value.
  const pressing = useRef(false);
  // The survey that comes first on a new device has no menu: it is left only by sending it.
  const withMenu = !isNoUserData;

  useEffect(() => {
    const aborter = new AbortController();
    // The callback tells whether 答えない is set, while the flags tell whether the other boxes may be
    // used, hence the negation. A stored [99] for Q4 gives true, so riyouEnabled becomes false.
    void usecase.init((riyouNoAnswer, knowNoAnswer) => {
      setRiyouEnabled(!riyouNoAnswer);
      setKnowEnabled(!knowNoAnswer);
    }, aborter.signal);
    // Signals the use case when the page goes away, so that a load still under way can be given
    // up.
    return () => aborter.abort();
  }, [usecase, setRiyouEnabled, setKnowEnabled]);

  const context = useUserReserchContext(navigator);

  // Ignores presses while an earlier one is still being handled, including the time its dialogs
  // are open if the use case waits for them.
  const onSend = async () => {
    if (pressing.current) return;
    pressing.current = true;
    try {
      await usecase.onPressed(context);
    } finally {
      // Released on failure too; otherwise one failed attempt would block the button for as long
      // as the page is open.
      pressing.current = false;
    }
  };

  const locked = loading || sending;
  // With 答えない ticked, riyouEnabled is false and the other boxes go off, but the box with code 99
  // stays usable. Without that exception the choice could not be undone. The lock overrides both
  // cases.
  const riyouBox = (c: Choice) =>
    checkBoxx(
      c.label,
      register.riyou.includes(c.code),
      (ticked) => usecase.setRiyou(c.code, ticked),
      !locked && (riyouEnabled || c.code === ERiyou.kotaenai.code),
      c.code,
    );
  // Works as for Q4 but with its own flag, so the two questions lock independently. usecase.hoge
  // takes the code and the tick for Q5, as setRiyou does for Q4.
  const knowBox = (c: Choice) =>
    checkBoxx(
      c.label,
      register.know.includes(c.code),
      (ticked) => usecase.hoge(c.code, ticked),
      !locked && (knowEnabled || c.code === EKnow.kotaenai.code),
      c.code,
    );
  // The choices keep their declared order, which is also the order of the boxes on screen. The two
  // filters further down preserve it within each group.
  const riyouChoices = choiceValues(ERiyou);
  /** A question answered by one choice from a list. */
  const choiceQuestion = (
    n: number,
    title: string,
    value: string,
    choices: Parameters<typeof choiceValues>[0],
    choose: (label: string) => void,
    answered: boolean,
  ) => (
    <section>
      {ht(`Q${n}. ${title}`, `zokusei-q${n}-heading`)}
      {dropDown(`zokusei-q${n}`, value, choiceValues(choices), choose, locked)}
      {showErrors && !answered ? errTex(`\u3000${title}を選択して下さい`) : null}
    </section>
  );

  // A red text needs both showErrors and a missing answer, so each one vanishes as soon as its
  // question is answered. The loading bar's negative offsets cancel the form's padding, 12 above
  // and 16 at the sides, so that it starts at the very edge and sticks there while the form
  // scrolls. The send button is off whenever the inputs are locked, but shows its sending state
  // only for an actual send.
  return (
    <FormScreen title="属性登録画面" withMenu={withMenu}>
      <Box
        data-testid="zokusei-form"
        sx={{
          position: 'relative',
          width: sw(0.9),
          height: sh(0.65),
          backgroundColor: '#FFFFFF',
          borderRadius: `${r(10)}px`,
          overflowY: 'scroll',
          overflowX: 'hidden',
          boxSizing: 'border-box',
          padding: `${h(12)}px ${w(12)}px ${h(12)}px ${w(16)}px`,
          '&::-webkit-scrollbar': { width: 6 },
          '&::-webkit-scrollbar-thumb': { backgroundColor: '#BDBDBD', borderRadius: 3 },
          '&::-webkit-scrollbar-track': { backgroundColor: 'transparent' },
        }}
      >
        <LoadingBar
          loading={loading}
          sx={{ position: 'sticky', top: `${-h(12)}px`, mx: `${-w(16)}px`, mt: `${-h(12)}px` }}
        />
        {choiceQuestion(1, '年齢', register.age, Age, (v) => usecase.setAge(v), register.checkAge)}
        {ma()}
        {choiceQuestion(
          2,
          '性別',
          register.gender,
          Gender,
          (v) => usecase.setGender(v),
          register.checkGender,
        )}
        {ma()}
        {choiceQuestion(
          3,
          '居住地域',
          register.kyoju,
          Area,
          (v) => usecase.setKyoju(v),
          register.checkKyoju,
        )}
        {ma()}
        <section aria-labelledby="zokusei-q4-heading">
          {ht('Q4. 利用目的（複数回答可）', 'zokusei-q4-heading')}
          {showErrors && !register.checkRiyou ? errTex('　1つ以上チェックしてください') : null}
          {htwithoutBold('産業利用:')}
          <div style={{ paddingLeft: w(16) }}>
            {riyouChoices.filter((c) => industrialCodes.has(c.code)).map(riyouBox)}
          </div>
          {riyouChoices.filter((c) => !industrialCodes.has(c.code)).map(riyouBox)}
        </section>
        {ma()}
        <section aria-labelledby="zokusei-q5-heading">
          {ht('Q5. このアプリをどこで知りましたか？\n　　(複数回答可)', 'zokusei-q5-heading')}
          {showErrors && !register.checkKnown ? errTex('　1つ以上チェックしてください') : null}
          {choiceValues(EKnow).map(knowBox)}
        </section>
      </Box>
      <SendButton
        label="送信"
        disabled={locked}
        sending={sending}
        marginTop={14}
        onPress={() => void onSend()}
      />
    </FormScreen>
  );
}
