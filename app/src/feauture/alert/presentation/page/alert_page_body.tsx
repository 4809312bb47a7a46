import { Fragment, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import NativeSelect from '@mui/material/NativeSelect';
import Switch from '@mui/material/Switch';
import { SendButton } from '@/core/component/send_button';
import { RouteName } from '@/constant/enum';
import { ExNavigator } from '@/feauture/accses_log/ex_navigator';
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
import {
  askAgain,
  frostSeasonText,
  readAlertReach,
  type AlertReachNotice,
} from '@/feauture/alert/usecase/alert_reach';
import {
  loadReceivedAlerts,
  receivedAtText,
  receivedAlertsProvider,
} from '@/feauture/alert/provider/received_alerts';
import { getReceivedAlertStore } from '@/infrastructure/received_alerts';
import { logger } from '@/core/util/debugger';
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
  { label: '屋根雪', flag: 'roofSnow' },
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

/**
 * What keeps alerts from arriving (notifications blocked, the position refused for "現在地"),
 * read when the screen opens, when "現在地" is ticked and after "登録".
 */
function useAlertReach(currentTicked: boolean): {
  notices: readonly AlertReachNotice[];
  recheck: () => void;
} {
  const [notices, setNotices] = useState<readonly AlertReachNotice[]>([]);
  const [round, setRound] = useState(0);
  useEffect(() => {
    let live = true;
    readAlertReach(currentTicked)
      .then((n) => live && setNotices(n))
      .catch((e: unknown) => logger.error('alert reach not read', e));
    return () => {
      live = false;
    };
  }, [currentTicked, round]);
  return { notices, recheck: useCallback(() => setRound((r) => r + 1), []) };
}

function ReachNotices(props: {
  notices: readonly AlertReachNotice[];
  onAsk: (n: AlertReachNotice) => void;
}) {
  if (props.notices.length === 0) return null;
  return (
    <div
      role="alert"
      data-testid="alert-reach"
      style={{
        ...whiteBox,
        marginTop: h(10),
        padding: `${h(8)}px ${w(12)}px`,
        border: '2px solid #C62828',
        fontSize: sp(13),
      }}
    >
      {props.notices.map((n) => (
        <div key={n.key} style={{ margin: `${h(4)}px 0` }}>
          <div style={{ fontWeight: 700, color: '#C62828' }}>{n.text}</div>
          <div>{n.howTo}</div>
          {n.ask ? (
            <Button
              variant="outlined"
              size="small"
              onClick={() => props.onAsk(n)}
              sx={{ mt: 0.5, minHeight: 44, fontSize: sp(13) }}
            >
              {n.ask}
            </Button>
          ) : null}
        </div>
      ))}
    </div>
  );
}

/** The last alerts that arrived, newest first, so one swiped away is not lost. */
function ReceivedAlerts() {
  const alerts = useAtomValue(receivedAlertsProvider);
  return (
    <>
      <Heading id="alert-received-heading" text="最近届いたアラート" />
      <section
        aria-labelledby="alert-received-heading"
        style={{ ...whiteBox, padding: `${h(6)}px ${w(12)}px`, fontSize: sp(13) }}
      >
        {alerts.length === 0 ? (
          <p style={{ margin: `${h(6)}px 0` }}>まだ届いたアラートはありません。</p>
        ) : (
          <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {alerts.map((a, i) => (
              <li key={`${a.at}:${i}`} style={{ padding: `${h(6)}px 0` }}>
                {i > 0 ? <Divider sx={{ mb: `${h(6)}px` }} /> : null}
                <div style={{ color: '#555555' }}>
                  {receivedAtText(a.at)}
                  {a.place ? `\u3000${a.place}` : ''}
                </div>
                <div style={{ fontWeight: 700 }}>{a.title}</div>
                <div>{a.body}</div>
              </li>
            ))}
          </ol>
        )}
      </section>
    </>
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
    void loadReceivedAlerts(getReceivedAlertStore(), store);
  }, [store]);
  const [registered, setRegistered] = useState(false);
  const { notices, recheck } = useAlertReach(notifier.alertPoints[0]?.isCheck ?? false);
  const onAsk = (n: AlertReachNotice) => {
    askAgain(n.key)
      .catch((e: unknown) => logger.error('permission not asked', e))
      .finally(recheck);
  };

  const onRegister = async () => {
    if (pressing.current) return;
    pressing.current = true;
    try {
      await usecase.sendAlertSetting(alertContext, store);
    } finally {
      pressing.current = false;
      // Said again after "登録": settings that cannot arrive are not silently taken as done.
      setRegistered(true);
      recheck();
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
      <ReachNotices notices={notices} onAsk={onAsk} />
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
              <span>
                {k.label}
                {k.flag === 'frost' ? (
                  <span
                    data-testid="frost-season"
                    style={{ display: 'block', fontSize: sp(11), color: '#555555' }}
                  >
                    {frostSeasonText(Date.now())}
                  </span>
                ) : null}
                {k.flag === 'roofSnow' ? (
                  <span style={{ display: 'block', fontSize: sp(11), color: '#555555' }}>
                    屋根の雪が地点の基準の重さを48時間以内に超える見込みのとき
                  </span>
                ) : null}
              </span>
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
      {notifier.roofSnow ? (
        <div style={{ alignSelf: 'stretch', fontSize: sp(12), margin: `0 0 ${h(6)}px` }}>
          屋根雪の基準の重さと雪下ろしの記録は、地点ごとに屋根の雪の重さの画面で設定します。
          <Button
            variant="outlined"
            size="small"
            fullWidth
            onClick={() => void ExNavigator.pushNamed(RouteName.roof)}
            sx={{ mt: `${h(4)}px`, minHeight: 44, fontSize: sp(13), backgroundColor: '#FFFFFF' }}
          >
            屋根の雪の重さを開く
          </Button>
        </div>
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
      {registered ? <ReachNotices notices={notices} onAsk={onAsk} /> : null}
      <ReceivedAlerts />
    </div>
  );
}
