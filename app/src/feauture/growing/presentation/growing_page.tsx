import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import NativeSelect from '@mui/material/NativeSelect';
import TextField from '@mui/material/TextField';
import { CustomColor } from '@/constant/colors';
import { CustomAppBar } from '@/core/component/custom_appbar';
import { AppScaffold } from '@/core/component/scaffold';
import { useScreenUtil } from '@/core/component/screen_util_init';
import { getRootStore, useAtomValue } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import { CustomDrawer } from '@/feauture/common/widget/custom_drawer';
import { PlantingChart } from '@/feauture/growing/presentation/planting_chart';
import { plantingVersion } from '@/feauture/growing/provider/planting_provider';
import {
  fetchPlanting,
  plantingFormProblem,
  plantingNote,
  savePlanting,
  type PlantingStatus,
} from '@/feauture/growing/usecase/planting';
import { registPointsProvider } from '@/feauture/regist_point/provider/regist_point_provider';
import {
  isSelectedCurrentPoint,
  onDisplaySelectedPointString,
} from '@/feauture/top/provider/top_provider';

const loadFailedText = '積算温度を取得できませんでした。';
const saveFailedText = '登録に失敗しました。';

/** Today's local date, "yyyy-MM-dd". */
function localToday(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

const whiteBox = {
  backgroundColor: '#FFFFFF',
  borderRadius: 10,
  boxSizing: 'border-box',
  padding: 12,
} as const;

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
  const [name, setName] = useState(() =>
    !shownCurrent && names.includes(shownName) ? shownName : (names[0] ?? ''),
  );
  const [plantedOn, setPlantedOn] = useState('');
  const [baseTemp, setBaseTemp] = useState('10');
  const [targetSum, setTargetSum] = useState('');
  const [status, setStatus] = useState<PlantingStatus | undefined>();
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<{ text: string; error: boolean } | undefined>();
  const [reload, setReload] = useState(0);
  const width = su.sw(0.9);

  useEffect(() => {
    if (name === '') return;
    let live = true;
    setLoading(true);
    fetchPlanting(name)
      .then((s) => {
        if (!live) return;
        setStatus(s);
        if (s) {
          setPlantedOn(s.plantedOn);
          setBaseTemp(String(s.baseTemp));
          setTargetSum(String(s.targetSum));
        }
      })
      .catch((e: unknown) => {
        logger.error('planting not loaded', e);
        if (live) setMessage({ text: loadFailedText, error: true });
      })
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [name, reload]);

  const send = async (remove: boolean) => {
    const form = { plantedOn, baseTemp, targetSum };
    const problem = remove ? undefined : plantingFormProblem(form, localToday());
    if (problem) {
      setMessage({ text: problem, error: true });
      return;
    }
    setSaving(true);
    setMessage(undefined);
    try {
      const r = await savePlanting(name, remove ? undefined : form);
      setMessage({ text: r.message || (r.ok ? '' : saveFailedText), error: !r.ok });
      if (r.ok) {
        if (remove) setStatus(undefined);
        setReload((n) => n + 1);
        getRootStore().set(plantingVersion, (v) => v + 1);
      }
    } catch (e) {
      logger.error('planting not saved', e);
      setMessage({ text: saveFailedText, error: true });
    } finally {
      setSaving(false);
    }
  };

  const field = { size: 'small' as const, fullWidth: true, sx: { mt: 1.5 } };

  return (
    <AppScaffold
      appBar={<CustomAppBar />}
      endDrawer={<CustomDrawer />}
      backgroundColor={CustomColor.backgroundColor}
    >
      <div
        style={{
          width,
          margin: '0 auto',
          padding: '10px 0 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        <h1 style={{ fontSize: su.sp(15), fontWeight: 400, margin: 0, textAlign: 'center' }}>
          植付日からの積算温度
        </h1>
        {names.length === 0 ? (
          <p style={{ ...whiteBox, margin: 0, fontSize: su.sp(14) }}>
            地点登録で畑や田の地点を登録すると、植付日からの積算温度を見られます。
          </p>
        ) : (
          <>
            <section aria-label="植付の設定" style={{ ...whiteBox, position: 'relative' }}>
              {loading ? (
                <LinearProgress
                  aria-label="読み込み中"
                  sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}
                />
              ) : null}
              <NativeSelect
                value={name}
                onChange={(e) => {
                  setStatus(undefined);
                  setMessage(undefined);
                  setPlantedOn('');
                  setTargetSum('');
                  setName(e.target.value);
                }}
                inputProps={{ 'aria-label': '植付の地点' }}
                fullWidth
                sx={{ fontSize: su.sp(15) }}
              >
                {names.map((n) => (
                  <option key={n} value={n}>
                    {n}
                  </option>
                ))}
              </NativeSelect>
              <TextField
                {...field}
                label="植付日（播種日）"
                type="date"
                value={plantedOn}
                onChange={(e) => setPlantedOn(e.target.value)}
                slotProps={{
                  inputLabel: { shrink: true },
                  htmlInput: { min: '2022-01-01', max: localToday() },
                }}
              />
              <TextField
                {...field}
                label="基準温度（℃）"
                value={baseTemp}
                onChange={(e) => setBaseTemp(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                helperText="日平均気温のうちこれを超えた分を積算します"
              />
              <TextField
                {...field}
                label="目標の積算温度（℃）"
                value={targetSum}
                onChange={(e) => setTargetSum(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                helperText="例：水稲の出穂まで"
              />
              <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
                <Button
                  variant="contained"
                  disabled={saving || loading}
                  onClick={() => void send(false)}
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
                    onClick={() => void send(true)}
                    sx={{ minHeight: 44 }}
                  >
                    削除
                  </Button>
                ) : null}
              </div>
              {message && message.text !== '' ? (
                <div
                  role={message.error ? 'alert' : 'status'}
                  style={{
                    marginTop: 8,
                    fontSize: su.sp(13),
                    color: message.error ? '#C62828' : '#1B5E20',
                  }}
                >
                  {message.text}
                </div>
              ) : null}
            </section>
            {status ? (
              <section aria-label="積算温度" style={whiteBox} data-testid="planting-result">
                <div style={{ fontSize: su.sp(13) }}>
                  {Number(status.plantedOn.slice(5, 7))}月{Number(status.plantedOn.slice(8, 10))}
                  日から（基準{status.baseTemp}℃）
                </div>
                <div style={{ fontSize: su.sp(24), fontWeight: 700 }}>{status.sumDisplay}</div>
                <div style={{ fontSize: su.sp(15) }}>{status.expectedDisplay}</div>
                <p style={{ fontSize: su.sp(12), margin: '6px 0 8px' }}>{plantingNote(status)}</p>
                <PlantingChart status={status} width={width - 24} />
              </section>
            ) : null}
          </>
        )}
      </div>
    </AppScaffold>
  );
}
