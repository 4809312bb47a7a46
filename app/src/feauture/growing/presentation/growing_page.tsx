import { useEffect, useMemo } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useScreenUtil } from '@/core/component/screen_util_init';
import { useAtomValue } from '@/core/state/store';
import {
  placeCard,
  PlaceSelect,
  PlaceToolPage,
  SendResult,
} from '@/feauture/common/widget/place_tool_page';
import { PlantingChart } from '@/feauture/growing/presentation/planting_chart';
import { showPlantingDayPicker } from '@/feauture/growing/presentation/planting_date_picker';
import {
  plantingFormProvider,
  plantingLoadingPod,
  plantingMessageProvider,
  plantingPointProvider,
  plantingSavingPod,
  plantingStatusProvider,
} from '@/feauture/growing/provider/planting_provider';
import {
  plantingDateText,
  plantingFirstDay,
  plantingFromText,
  plantingLastDay,
  plantingNote,
} from '@/feauture/growing/usecase/planting';
import { PlantingUsecase } from '@/feauture/growing/usecase/planting_usecase';
import { registPointsProvider } from '@/feauture/regist_point/provider/regist_point_provider';
import {
  isSelectedCurrentPoint,
  onDisplaySelectedPointString,
} from '@/feauture/top/provider/top_provider';

/**
 * Accumulated temperature from a planting day at a registered point: the planting, base and
 * target are kept by the server, which sums the observed daily means and expects the target's
 * day from the forecast and then the normals.
 */
export function GrowingPage() {
  const su = useScreenUtil();
  const points = useAtomValue(registPointsProvider);
  const shownCurrent = useAtomValue(isSelectedCurrentPoint);
  const shownName = useAtomValue(onDisplaySelectedPointString);
  const names = points.map((p) => p.name);
  const usecase = useMemo(() => new PlantingUsecase(), []);
  const name = useAtomValue(plantingPointProvider);
  const form = useAtomValue(plantingFormProvider);
  const status = useAtomValue(plantingStatusProvider);
  const loading = useAtomValue(plantingLoadingPod);
  const saving = useAtomValue(plantingSavingPod);
  const message = useAtomValue(plantingMessageProvider);
  const width = su.sw(0.9);
  const today = usecase.today();

  // The point the top screen shows, if it is a registered one; else the first.
  const firstName = !shownCurrent && names.includes(shownName) ? shownName : (names[0] ?? '');
  useEffect(() => {
    if (firstName !== '') void usecase.choosePoint(firstName);
  }, [usecase, firstName]);

  const pickDay = async () => {
    const day = await showPlantingDayPicker(
      form.plantedOn,
      plantingFirstDay,
      plantingLastDay(today),
    );
    if (day) usecase.change('plantedOn', day);
  };

  const field = { size: 'small' as const, fullWidth: true, sx: { mt: 1.5 } };

  return (
    <PlaceToolPage title="植付日からの積算温度">
      {names.length === 0 ? (
        <p style={{ ...placeCard, margin: 0, fontSize: su.sp(14) }}>
          地点登録で畑や田の地点を登録すると、植付日からの積算温度を見られます。
        </p>
      ) : (
        <>
          <section aria-label="植付の設定" style={{ ...placeCard, position: 'relative' }}>
            <PlaceSelect
              names={names}
              value={name}
              label="植付の地点"
              loading={loading}
              onChange={(n) => void usecase.choosePoint(n)}
            />
            <div style={{ marginTop: 12 }}>
              <div id="planting-day-label" style={{ fontSize: su.sp(12), color: '#616161' }}>
                植付日（播種日）
              </div>
              <Button
                variant="outlined"
                fullWidth
                aria-labelledby="planting-day-label"
                aria-describedby="planting-day-value"
                onClick={() => void pickDay()}
                sx={{ justifyContent: 'flex-start', minHeight: 44, fontSize: su.sp(15) }}
              >
                <span id="planting-day-value">
                  {form.plantedOn ? plantingDateText(form.plantedOn) : '日付を選ぶ'}
                </span>
              </Button>
              {form.plantedOn > today ? (
                <div style={{ fontSize: su.sp(12), color: '#616161', marginTop: 4 }}>
                  予定として、平年値で見込みます。
                </div>
              ) : null}
            </div>
            <TextField
              {...field}
              label="基準温度（℃）"
              value={form.baseTemp}
              onChange={(e) => usecase.change('baseTemp', e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              helperText="日平均気温のうちこれを超えた分を積算します"
            />
            <TextField
              {...field}
              label="目標の積算温度（℃）"
              value={form.targetSum}
              onChange={(e) => usecase.change('targetSum', e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              helperText="例：水稲の出穂まで"
            />
            <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
              <Button
                variant="contained"
                disabled={saving || loading}
                onClick={() => void usecase.send(false)}
                startIcon={
                  saving ? (
                    <CircularProgress size={16} sx={{ color: 'inherit' }} aria-label="送信中" />
                  ) : undefined
                }
                sx={{ flex: 1, minHeight: 44 }}
              >
                登録
              </Button>
              {status ? (
                <Button
                  variant="outlined"
                  disabled={saving || loading}
                  onClick={() => void usecase.send(true)}
                  sx={{ minHeight: 44 }}
                >
                  削除
                </Button>
              ) : null}
            </div>
            <SendResult message={message} />
          </section>
          {status ? (
            <section aria-label="積算温度" style={placeCard} data-testid="planting-result">
              <div style={{ fontSize: su.sp(13) }} data-testid="planting-from">
                {status.planned ? (
                  <span
                    style={{
                      background: '#EF6C00',
                      color: '#FFFFFF',
                      borderRadius: 4,
                      padding: '0 6px',
                      marginRight: 6,
                    }}
                  >
                    予定
                  </span>
                ) : null}
                {plantingFromText(status).replace(/^予定 /, '')}
              </div>
              <div style={{ fontSize: su.sp(24), fontWeight: 700 }}>{status.sumDisplay}</div>
              <div style={{ fontSize: su.sp(15) }}>{status.expectedDisplay}</div>
              <p style={{ fontSize: su.sp(12), margin: '6px 0 8px' }}>{plantingNote(status)}</p>
              <PlantingChart status={status} width={width - 24} />
            </section>
          ) : null}
        </>
      )}
    </PlaceToolPage>
  );
}
