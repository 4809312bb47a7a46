import { useEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { CustomColor } from '@/constant/colors';
import { isNoUserData } from '@/constant/config/config';
import { RouteName } from '@/constant/enum';
import { showAppDialog } from '@/core/component/app_dialog';
import { CustomAppBar } from '@/core/component/custom_appbar';
import { AppScaffold } from '@/core/component/scaffold';
import { useScreenUtil } from '@/core/component/screen_util_init';
import { LoadingBar } from '@/core/component/loading_bar';
import { useAtomValue, useSetAtom } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import { h, r, sh, sp, sw, w } from '@/core/util/screen_util';
import { CustomDrawer } from '@/feauture/common/widget/custom_drawer';
import {
  Age,
  Area,
  EKnow,
  ERiyou,
  Gender,
  choiceValues,
  zokuseiPlaceholder,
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
import { UserReserchRegisterUsecase } from '@/feauture/user_reserch/usecase/user_reserch_usecase';
import type { UserReserchContext } from '@/feauture/user_reserch/usecase/user_reserch_usecase';
import { rootNavigator, useRoute } from '@/core/component/navigator';

const errorRed = '#D32F2F';
const disabledGrey = '#9E9E9E';

/** A question heading. */
export function ht(text: string, id?: string): ReactNode {
  return (
    <div id={id} style={{ fontWeight: 700, fontSize: sp(14), whiteSpace: 'pre-wrap' }}>
      {text}
    </div>
  );
}

/** The sub-heading of the industrial uses of Q4. */
export function htwithoutBold(text: string): ReactNode {
  return <div style={{ fontSize: sp(13), marginTop: h(4) }}>{text}</div>;
}

/** A red text under an unanswered question. */
export function errTex(text: string): ReactNode {
  return (
    <div role="alert" style={{ color: errorRed, fontSize: sp(12), marginTop: h(2) }}>
      {text}
    </div>
  );
}

/** One check box row; while not `enabled` its label is grey and it does not respond. */
export function checkBoxx(
  label: string,
  value: boolean,
  onChanged: (ticked: boolean) => void,
  enabled: boolean,
  key?: string | number,
): ReactNode {
  return (
    <FormControlLabel
      key={key}
      disabled={!enabled}
      sx={{ display: 'flex', mr: 0, ml: `${w(-4)}px`, minHeight: 44 }}
      control={
        <Checkbox
          size="small"
          checked={value}
          onChange={(_e, checked) => onChanged(checked)}
          sx={{ py: `${h(4)}px` }}
        />
      }
      label={
        <span style={{ fontSize: sp(12), color: enabled ? '#000000' : disabledGrey }}>{label}</span>
      }
    />
  );
}

/** The gap between two questions. */
export function ma(): ReactNode {
  return <div style={{ height: h(20), flex: 'none' }} />;
}

function dropDown(
  id: string,
  value: string,
  choices: readonly Choice[],
  onChanged: (label: string) => void,
  disabled: boolean,
): ReactNode {
  const labels = [zokuseiPlaceholder, ...choices.map((c) => c.label)];
  return (
    <Select
      variant="standard"
      labelId={`${id}-heading`}
      value={value}
      disabled={disabled}
      onChange={(e) => onChanged(e.target.value)}
      sx={{ minWidth: w(200), fontSize: sp(14), mt: `${h(4)}px` }}
      MenuProps={{ slotProps: { paper: { sx: { maxHeight: sh(0.5) } } } }}
    >
      {labels.map((label) => (
        <MenuItem key={label} value={label} sx={{ fontSize: sp(14) }}>
          {label}
        </MenuItem>
      ))}
    </Select>
  );
}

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
  const usecase = useMemo(() => new UserReserchRegisterUsecase(), []);
  const register = useAtomValue(userReserchRegisterProvider);
  const showErrors = useAtomValue(userReserchShowErrorsProvider);
  const riyouEnabled = useAtomValue(riyouEnabledProvider);
  const knowEnabled = useAtomValue(knowEnabledProvider);
  const loading = useAtomValue(userReserchLoadingProvider);
  const sending = useAtomValue(userReserchSendingProvider);
  const setRiyouEnabled = useSetAtom(riyouEnabledProvider);
  const setKnowEnabled = useSetAtom(knowEnabledProvider);
  const navigator = useRoute()?.navigator ?? rootNavigator;
  const pressing = useRef(false);
  // The survey that comes first on a new device has no menu: it is left only by sending it.
  const withMenu = !isNoUserData;

  useEffect(() => {
    const aborter = new AbortController();
    void usecase.init((riyouNoAnswer, knowNoAnswer) => {
      setRiyouEnabled(!riyouNoAnswer);
      setKnowEnabled(!knowNoAnswer);
    }, aborter.signal);
    return () => aborter.abort();
  }, [usecase, setRiyouEnabled, setKnowEnabled]);

  const context = useMemo<UserReserchContext>(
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

  const onSend = async () => {
    if (pressing.current) return;
    pressing.current = true;
    try {
      await usecase.onPressed(context);
    } finally {
      pressing.current = false;
    }
  };

  const locked = loading || sending;
  const riyouBox = (c: Choice) =>
    checkBoxx(
      c.label,
      register.riyou.includes(c.code),
      (ticked) => usecase.setRiyou(c.code, ticked),
      !locked && (riyouEnabled || c.code === ERiyou.kotaenai.code),
      c.code,
    );
  const knowBox = (c: Choice) =>
    checkBoxx(
      c.label,
      register.know.includes(c.code),
      (ticked) => usecase.hoge(c.code, ticked),
      !locked && (knowEnabled || c.code === EKnow.kotaenai.code),
      c.code,
    );
  const riyouChoices = choiceValues(ERiyou);

  return (
    <AppScaffold
      appBar={<CustomAppBar />}
      endDrawer={withMenu ? <CustomDrawer /> : undefined}
      backgroundColor={CustomColor.backgroundColor}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingBottom: h(16),
        }}
      >
        <h1 style={{ fontSize: sp(16), fontWeight: 400, margin: `${h(12)}px 0` }}>属性登録画面</h1>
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
          <section>
            {ht('Q1. 年齢', 'zokusei-q1-heading')}
            {dropDown(
              'zokusei-q1',
              register.age,
              choiceValues(Age),
              (v) => usecase.setAge(v),
              locked,
            )}
            {showErrors && !register.checkAge ? errTex('　年齢を選択して下さい') : null}
          </section>
          {ma()}
          <section>
            {ht('Q2. 性別', 'zokusei-q2-heading')}
            {dropDown(
              'zokusei-q2',
              register.gender,
              choiceValues(Gender),
              (v) => usecase.setGender(v),
              locked,
            )}
            {showErrors && !register.checkGender ? errTex('　性別を選択して下さい') : null}
          </section>
          {ma()}
          <section>
            {ht('Q3. 居住地域', 'zokusei-q3-heading')}
            {dropDown(
              'zokusei-q3',
              register.kyoju,
              choiceValues(Area),
              (v) => usecase.setKyoju(v),
              locked,
            )}
            {showErrors && !register.checkKyoju ? errTex('　居住地域を選択して下さい') : null}
          </section>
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
        <Button
          variant="contained"
          disabled={locked}
          onClick={() => void onSend()}
          startIcon={
            sending ? (
              <CircularProgress size={sp(16)} sx={{ color: 'inherit' }} aria-label="送信中" />
            ) : undefined
          }
          sx={{
            width: sw(0.8),
            mt: `${h(14)}px`,
            minHeight: h(40),
            fontSize: sp(16),
            '&.Mui-disabled': {
              backgroundColor: CustomColor.underButtonBackground1,
              color: '#FFFFFF',
              opacity: 0.6,
            },
          }}
        >
          送信
        </Button>
      </div>
    </AppScaffold>
  );
}
