import { useEffect, useMemo } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import NativeSelect from '@mui/material/NativeSelect';
import { showAppDialog } from '@/core/component/app_dialog';
import { useScreenUtil } from '@/core/component/screen_util_init';
import { useAtomValue } from '@/core/state/store';
import { KeptDataNotice } from '@/feauture/common/widget/kept_data_notice';
import {
  placeCard,
  PlaceSelect,
  PlaceToolPage,
  SendResult,
} from '@/feauture/common/widget/place_tool_page';
import { registPointsProvider } from '@/feauture/regist_point/provider/regist_point_provider';
import { RoofChart } from '@/feauture/roof/presentation/roof_chart';
import {
  roofLoadingPod,
  roofMessageProvider,
  roofPointProvider,
  roofSavingPod,
  roofStatusProvider,
} from '@/feauture/roof/provider/roof_provider';
import {
  roofNote,
  roofOutlook,
  roofThresholdChoices,
  roofTimeText,
} from '@/feauture/roof/usecase/roof_snow';
import { RoofUsecase } from '@/feauture/roof/usecase/roof_usecase';
import {
  currentPointName,
  onDisplaySelectedPointString,
} from '@/feauture/top/provider/top_provider';

const confirmClearing = () =>
  showAppDialog<boolean>({
    content: (
      <div style={{ fontSize: 16, color: '#000', wordBreak: 'auto-phrase' }}>
        雪下ろしをしたことを記録しますか？屋根の雪の重さを今から0として数え直します。
      </div>
    ),
    actions: [
      { label: 'キャンセル', value: false },
      { label: '記録する', value: true },
    ],
    actionsAlign: 'end',
  });

/**
 * The snow on the roof of a place: its estimated weight now and over three days against the
 * place's threshold, "雪下ろしをした" to start again from zero, and the threshold to choose.
 */
export function RoofPage() {
  const su = useScreenUtil();
  const points = useAtomValue(registPointsProvider);
  const shownName = useAtomValue(onDisplaySelectedPointString);
  const names = [currentPointName, ...points.map((p) => p.name)];
  const usecase = useMemo(() => new RoofUsecase(), []);
  const name = useAtomValue(roofPointProvider);
  const shown = useAtomValue(roofStatusProvider);
  const loading = useAtomValue(roofLoadingPod);
  const saving = useAtomValue(roofSavingPod);
  const message = useAtomValue(roofMessageProvider);
  const width = su.sw(0.9);
  const status = shown?.status;

  // The place the top screen shows.
  const firstName = names.includes(shownName) ? shownName : currentPointName;
  useEffect(() => {
    void usecase.choosePoint(firstName);
  }, [usecase, firstName]);

  const clear = async () => {
    if (await confirmClearing()) await usecase.send({ cleared: true });
  };
  const busy = saving || loading;

  return (
    <PlaceToolPage title="屋根の雪の重さ">
      <section aria-label="屋根の雪" style={{ ...placeCard, position: 'relative' }}>
        <PlaceSelect
          names={names}
          value={name}
          label="屋根の地点"
          loading={loading}
          onChange={(n) => void usecase.choosePoint(n)}
        />
        {shown?.keptAt !== undefined ? (
          <div style={{ marginTop: 8 }}>
            <KeptDataNotice savedAt={shown.keptAt} fontSize={su.sp(12)} />
          </div>
        ) : null}
        {status ? (
          <div data-testid="roof-result" style={{ marginTop: 8 }}>
            <div style={{ fontSize: su.sp(12), color: '#616161' }}>いまの屋根の雪（推定）</div>
            <div style={{ fontSize: su.sp(26), fontWeight: 700 }} data-testid="roof-load">
              {status.loadDisplay}
            </div>
            <div style={{ fontSize: su.sp(14) }}>
              {status.laterDisplay}
              {status.depth >= 1 ? ` · 積雪 約${Math.round(status.depth)}cm` : ''}
            </div>
            <p
              style={{
                fontSize: su.sp(13),
                margin: '6px 0 8px',
                color: status.exceedAt !== '' ? '#C62828' : undefined,
              }}
              data-testid="roof-outlook"
            >
              {roofOutlook(status)}
            </p>
            {status.steps.length > 0 ? <RoofChart status={status} width={width - 24} /> : null}
          </div>
        ) : null}
      </section>
      <section aria-label="屋根の設定" style={placeCard}>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            fontSize: su.sp(14),
          }}
        >
          <span>基準の重さ</span>
          <NativeSelect
            value={String(status?.threshold ?? '')}
            disabled={busy || !status}
            onChange={(e) => void usecase.send({ threshold: Number(e.target.value) })}
            inputProps={{ 'aria-label': `${name}の基準の重さ` }}
            sx={{ fontSize: su.sp(15), minWidth: 130 }}
          >
            {status ? null : <option value="">—</option>}
            {roofThresholdChoices.map((t) => (
              <option key={t} value={String(t)}>
                {t}kg/m²
              </option>
            ))}
          </NativeSelect>
        </label>
        <div style={{ fontSize: su.sp(11), color: '#616161', marginTop: 4 }}>
          100は軽い造りの家、300は雪下ろしの慣習がある地方のしっかりした家の目安です。
        </div>
        <Button
          variant="contained"
          fullWidth
          disabled={busy || !status}
          onClick={() => void clear()}
          startIcon={
            saving ? (
              <CircularProgress size={16} sx={{ color: 'inherit' }} aria-label="送信中" />
            ) : undefined
          }
          sx={{ mt: 1.5, minHeight: 44 }}
        >
          雪下ろしをした
        </Button>
        {status && status.clearedAt !== '' ? (
          <div style={{ fontSize: su.sp(12), marginTop: 6 }} data-testid="roof-cleared">
            最後の雪下ろし：{roofTimeText(status.clearedAt)}
          </div>
        ) : null}
        <SendResult message={message} />
      </section>
      <p style={{ fontSize: su.sp(11), color: '#424242', margin: 0 }} data-testid="roof-note">
        {roofNote}
      </p>
    </PlaceToolPage>
  );
}
