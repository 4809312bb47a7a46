import Button from '@mui/material/Button';
import { useEffect, useRef, useState } from 'react';
import { useScreenUtil } from '@/core/component/screen_util_init';
import { LoadingBar } from '@/core/component/loading_bar';
import { useAtomValue } from '@/core/state/store';
import { forecastUpdateTime } from '@/feauture/forecast/provider/forecast_provider';
import { useSprayWindow } from '@/feauture/spray/provider/use_spray_window';
import {
  sprayDayText,
  sprayDays,
  sprayHourDetail,
  sprayHourLabel,
  sprayHourOf,
  sprayNote,
  verdictWords,
  type SprayVerdict,
  type SprayWindow,
} from '@/feauture/spray/usecase/spray_window';

const colours: Readonly<Record<SprayVerdict, { bg: string; fg: string }>> = {
  good: { bg: '#C8E6C9', fg: '#1B5E20' },
  marginal: { bg: '#FFE0B2', fg: '#7A4100' },
  bad: { bg: '#EEEEEE', fg: '#5F5F5F' },
};
/** An hour's width; the first and last are a finger wide so that the strip's ends are touchable. */
const cellWidth = 30;
const endWidth = 44;

function Legend({ fontSize }: { fontSize: number }) {
  return (
    <div style={{ display: 'flex', gap: 12, fontSize, flexWrap: 'wrap' }}>
      {(['good', 'marginal', 'bad'] as const).map((v) => (
        <span key={v} style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          <span
            aria-hidden="true"
            style={{
              width: 18,
              height: 18,
              lineHeight: '18px',
              textAlign: 'center',
              backgroundColor: colours[v].bg,
              color: colours[v].fg,
              borderRadius: 3,
            }}
          >
            {verdictWords[v].symbol}
          </span>
          {verdictWords[v].word}
        </span>
      ))}
    </div>
  );
}

function Strip({ window: w }: { window: SprayWindow }) {
  const su = useScreenUtil();
  const [chosen, setChosen] = useState<number | undefined>();
  const scroller = useRef<HTMLDivElement>(null);
  const days = sprayDays(w.hours);
  const firstGood = w.hours.findIndex((h) => h.verdict === 'good');
  const last = w.hours.length - 1;

  useEffect(() => {
    setChosen(undefined);
    // Open at the first good hour, so the window the line names is in view.
    const el = scroller.current;
    const cell = el?.querySelector<HTMLElement>(`[data-index="${Math.max(0, firstGood)}"]`);
    if (el && cell) {
      el.scrollLeft += cell.getBoundingClientRect().left - el.getBoundingClientRect().left - 8;
    }
  }, [w, firstGood]);

  const detail =
    chosen !== undefined && w.hours[chosen] ? sprayHourDetail(w.hours[chosen]) : undefined;
  let index = 0;
  return (
    <>
      <div
        ref={scroller}
        role="region"
        aria-label="散布の適期（1時間ごと）"
        tabIndex={0}
        data-testid="spray-strip"
        style={{ overflowX: 'auto', overflowY: 'hidden', marginTop: 6, paddingBottom: 6 }}
      >
        <div style={{ display: 'inline-flex' }}>
          {days.map((d) => (
            <div key={d.day} role="group" aria-label={sprayDayText(d.hours[0]!.datetime)}>
              <div
                aria-hidden="true"
                style={{
                  position: 'sticky',
                  left: 0,
                  display: 'inline-block',
                  fontSize: su.sp(11),
                  padding: '0 4px',
                  height: 18,
                  lineHeight: '18px',
                  whiteSpace: 'nowrap',
                }}
              >
                {sprayDayText(d.hours[0]!.datetime)}
              </div>
              <div style={{ display: 'flex' }}>
                {d.hours.map((h) => {
                  const i = index++;
                  const c = colours[h.verdict];
                  const selected = chosen === i;
                  return (
                    <button
                      key={h.datetime}
                      type="button"
                      data-index={i}
                      data-verdict={h.verdict}
                      aria-label={sprayHourLabel(h)}
                      aria-pressed={selected}
                      onClick={() => setChosen(selected ? undefined : i)}
                      style={{
                        width: i === 0 || i === last ? endWidth : cellWidth,
                        height: 44,
                        padding: 0,
                        border: 'none',
                        borderLeft:
                          sprayHourOf(h.datetime) === 0 ? '2px solid #9E9E9E' : '1px solid #FFFFFF',
                        backgroundColor: c.bg,
                        color: c.fg,
                        boxShadow: selected ? 'inset 0 0 0 2px #1565C0' : undefined,
                        display: 'flex',
                        flexDirection: 'column',
                        alignItems: 'center',
                        justifyContent: 'center',
                        cursor: 'pointer',
                        fontFamily: 'inherit',
                      }}
                    >
                      <span style={{ fontSize: su.sp(13), lineHeight: 1.1 }}>
                        {verdictWords[h.verdict].symbol}
                      </span>
                      <span style={{ fontSize: su.sp(10), lineHeight: 1.1 }}>
                        {sprayHourOf(h.datetime)}
                      </span>
                    </button>
                  );
                })}
              </div>
            </div>
          ))}
        </div>
      </div>
      <div
        data-testid="spray-detail"
        aria-live="polite"
        style={{ fontSize: su.sp(12), minHeight: 52, padding: '4px 2px' }}
      >
        {detail ? (
          <>
            <div style={{ fontWeight: 700 }}>{detail.title}</div>
            <div>{detail.reasons}</div>
            <div style={{ color: '#5F5F5F', fontSize: su.sp(11) }}>{detail.figures}</div>
          </>
        ) : (
          <span style={{ color: '#5F5F5F' }}>
            時間をタップすると、向き不向きの理由を表示します。
          </span>
        )}
      </div>
    </>
  );
}

/** The strip of hours under the forecast chart: when spraying suits the place, and why not. */
export function SprayStrip() {
  const su = useScreenUtil();
  const updated = useAtomValue(forecastUpdateTime).getTime();
  const { state, retry } = useSprayWindow(updated);
  if (state.kind === 'none') return null;
  return (
    <section
      aria-labelledby="spray-title"
      data-testid="spray-section"
      style={{
        width: su.sw(0.95),
        backgroundColor: '#FFFFFF',
        marginTop: su.h(12),
        padding: '8px 8px 10px',
        boxSizing: 'border-box',
      }}
    >
      <h2 id="spray-title" style={{ fontSize: su.sp(14), fontWeight: 700, margin: '0 0 4px' }}>
        散布の適期（防除）
      </h2>
      {state.kind === 'loading' ? (
        <div style={{ minHeight: 60 }}>
          <LoadingBar />
          <div style={{ fontSize: su.sp(12), color: '#5F5F5F', marginTop: 6 }}>
            散布の適期を読み込んでいます…
          </div>
        </div>
      ) : state.kind === 'failed' ? (
        <div style={{ minHeight: 60 }}>
          <div role="status" style={{ fontSize: su.sp(12), color: '#C62828' }}>
            {state.message}
          </div>
          <Button variant="outlined" size="small" onClick={retry} sx={{ mt: 1, minHeight: 44 }}>
            再読み込み
          </Button>
        </div>
      ) : (
        <>
          <div data-testid="spray-summary" style={{ fontSize: su.sp(13), marginBottom: 4 }}>
            {state.window.line}
          </div>
          <Legend fontSize={su.sp(11)} />
          <Strip window={state.window} />
          <div style={{ fontSize: su.sp(10), color: '#5F5F5F' }}>{sprayNote}</div>
          <details style={{ fontSize: su.sp(10), color: '#5F5F5F', marginTop: 4 }}>
            <summary style={{ cursor: 'pointer', padding: '13px 0', fontSize: su.sp(11) }}>
              判定の基準と出典
            </summary>
            <ul data-testid="spray-criteria" style={{ margin: 0, paddingLeft: 16 }}>
              {state.window.criteria.map((c) => (
                <li key={c.label}>
                  {c.label}（やや不向き: {c.marginal}）— {c.source}
                </li>
              ))}
            </ul>
          </details>
        </>
      )}
    </section>
  );
}
