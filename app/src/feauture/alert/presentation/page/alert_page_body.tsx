import { Fragment, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import NativeSelect from '@mui/material/NativeSelect';
import Switch from '@mui/material/Switch';
import { SendButton } from '@/core/component/send_button';
import { showAppDialog } from '@/core/component/app_dialog';
import { getRootStore, useAtomValue } from '@/core/state/store';
import { h, r, sh, sp, sw, w } from '@/core/util/screen_util';
import type { AlertNotifier } from '@/feauture/alert/provider/alert_provider';
import {
  alertProvider,
  defaultFrostThreshold,
  frostThresholdChoices,
  invalidateAlertProvider,
} from '@/feauture/alert/provider/alert_provider';
import { AlertUsecase } from '@/feauture/alert/usecase/alert_usecase';
import type { AlertContext } from '@/feauture/alert/usecase/alert_usecase';

/** Re-renders on every change of the notifier. */
function useAlertNotifier(notifier: AlertNotifier): number {
  return useSyncExternalStore(
    notifier.subscribe,
    () => notifier.version,
    () => notifier.version,
  );
}

const kinds = [
  { label: '雷注意報', flag: 'thunder' },
  { label: '霜注意報', flag: 'frost' },
  { label: '熱中症警戒アラート', flag: 'nkx' },
] as const;

const whiteBox = {
  width: '100%',
  backgroundColor: '#FFFFFF',
  borderRadius: `${r(10)}px`,
  boxSizing: 'border-box',
} as const;

function Heading({ id, text }: { id: string; text: string }) {
  return (
    <h2
      id={id}
      style={{
        alignSelf: 'flex-start',
        fontSize: sp(16),
        fontWeight: 700,
        margin: `${h(16)}px 0 ${h(6)}px`,
      }}
    >
      {text}
    </h2>
  );
}

const alertContext: AlertContext = {
  confirm: (text) =>
    showAppDialog<boolean>({
      content: (
        // A long line wraps between phrases ("…登録しますか？" stays whole).
        <div style={{ fontSize: sp(16), color: '#000', wordBreak: 'auto-phrase' }}>{text}</div>
      ),
      actions: [
        { label: 'キャンセル', value: false },
        { label: '登録', value: true },
      ],
      actionsAlign: 'end',
    }),
};

/** A place's frost threshold, beside its tick box. */
function FrostThresholdChoice(props: {
  name: string;
  value: number;
  disabled: boolean;
  onChange: (celsius: number) => void;
}) {
  return (
    <NativeSelect
      value={String(props.value)}
      disabled={props.disabled}
      onChange={(e) => props.onChange(Number(e.target.value))}
      inputProps={{ 'aria-label': `${props.name}の霜の基準気温` }}
      disableUnderline
      sx={{ fontSize: sp(14), mr: `${w(8)}px`, minHeight: h(44) }}
    >
      {frostThresholdChoices.map((c) => (
        <option key={c} value={String(c)}>
          {c}℃
        </option>
      ))}
    </NativeSelect>
  );
}

/** The alert settings: the three advisories, the places, and "登録". */
export function AlertPageBody() {
  const notifier = useAtomValue(alertProvider);
  useAlertNotifier(notifier);
  const store = getRootStore();
  const usecase = useMemo(() => new AlertUsecase(), []);
  const pressing = useRef(false);

  // After the first frame: a new notifier, which loads the server's settings.
  useEffect(() => {
    invalidateAlertProvider(store);
  }, [store]);

  const onRegister = async () => {
    if (pressing.current) return;
    pressing.current = true;
    try {
      await usecase.sendAlertSetting(alertContext, store);
    } finally {
      pressing.current = false;
    }
  };

  const locked = notifier.isLoading || notifier.isSending;

  return (
    <div
      style={{
        width: sw(0.9),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingBottom: h(16),
      }}
    >
      <h1 style={{ fontSize: sp(14), fontWeight: 400, margin: `${h(12)}px 0 0` }}>アラート通知</h1>
      <Heading id="alert-kinds-heading" text="対象アラート" />
      <section aria-labelledby="alert-kinds-heading" style={{ ...whiteBox, position: 'relative' }}>
        {notifier.isLoading ? (
          <LinearProgress
            aria-label="読み込み中"
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, borderRadius: 1 }}
          />
        ) : null}
        {kinds.map((k, i) => (
          <Fragment key={k.flag}>
            {i > 0 ? <Divider /> : null}
            <label
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                minHeight: h(48),
                padding: `0 ${w(8)}px 0 ${w(16)}px`,
                fontSize: sp(15),
              }}
            >
              <span>{k.label}</span>
              <Switch
                checked={notifier[k.flag]}
                disabled={notifier.isLoading}
                onChange={(_e, checked) => notifier.changeAlertSetting({ [k.flag]: checked })}
                slotProps={{ input: { 'aria-label': k.label } }}
              />
            </label>
          </Fragment>
        ))}
      </section>
      <Heading id="alert-points-heading" text="対象地点" />
      {notifier.frost ? (
        <p
          id="frost-threshold-note"
          style={{ alignSelf: 'flex-start', fontSize: sp(12), margin: `0 0 ${h(6)}px` }}
        >
          霜注意報は地点ごとに最低気温の基準（{frostThresholdChoices[0]}〜
          {frostThresholdChoices[frostThresholdChoices.length - 1]}℃、標準{defaultFrostThreshold}
          ℃）を選べます。
        </p>
      ) : null}
      <section
        aria-labelledby="alert-points-heading"
        data-testid="alert-points"
        style={{ ...whiteBox, height: sh(0.35), overflowY: 'auto' }}
      >
        {notifier.alertPoints.map((p, i) => (
          <Fragment key={`${p.pointID}:${i}`}>
            {i > 0 ? <Divider /> : null}
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <label
                style={{
                  flex: 1,
                  minWidth: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  minHeight: h(44),
                  padding: `0 ${w(4)}px 0 ${w(16)}px`,
                  fontSize: sp(15),
                }}
              >
                <span style={{ overflowWrap: 'anywhere' }}>{p.pointName}</span>
                <Checkbox
                  checked={p.isCheck}
                  disabled={notifier.isLoading}
                  onChange={(_e, checked) => notifier.changeAlertPoint(i, checked)}
                  slotProps={{ input: { 'aria-label': p.pointName } }}
                />
              </label>
              {notifier.frost ? (
                <FrostThresholdChoice
                  name={p.pointName}
                  value={p.frostThreshold}
                  disabled={notifier.isLoading}
                  onChange={(c) => notifier.changeFrostThreshold(i, c)}
                />
              ) : null}
            </div>
          </Fragment>
        ))}
      </section>
      <SendButton
        label="登録"
        disabled={locked}
        sending={notifier.isSending}
        marginTop={20}
        onPress={() => void onRegister()}
      />
    </div>
  );
}
