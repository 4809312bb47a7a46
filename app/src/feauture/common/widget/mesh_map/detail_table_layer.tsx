import { useEffect, useLayoutEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import { detailListLabel } from '@/constant/detail_list';
import { useScreenUtil } from '@/core/component/screen_util_init';
import { useAtom, useAtomValue } from '@/core/state/store';
import { changeStringToTableString } from '@/core/util/convert_datetime';
import type { MeshMap } from '@/domain/model/mesh_map';
import { useMeshMapView } from '@/feauture/common/mesh_map/mesh_map_view';
import {
  meshDataMapPlase,
  meshDataMapProider,
  selectDetailProvider,
} from '@/feauture/detail/provider/detail_provider';
import { sliderProvider } from '@/feauture/detail/provider/detail_slider_provider';
import { DetailPageUsecase } from '@/feauture/detail/usecase/detail_page_usecase';

export const tableColors = { yellow: '#FFEB3B', forecastRow: '#F0FFFF' } as const;
const { yellow, forecastRow } = tableColors;
const line = '1px solid #000000';

function TableIcon({ filled }: { filled: boolean }) {
  return (
    <SvgIcon sx={{ fontSize: 20, color: '#000000' }}>
      {filled ? (
        <path d="M10 10.02h5V21h-5zM17 21h3c1.1 0 2-.9 2-2v-9h-5v11zm3-18H5c-1.1 0-2 .9-2 2v3h19V5c0-1.1-.9-2-2-2zM3 19c0 1.1.9 2 2 2h3V10H3v9z" />
      ) : (
        <path d="M20 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 2v3H5V5h15zm-5 14h-5v-9h5v9zM5 10h3v9H5v-9zm12 9v-9h3v9h-3z" />
      )}
    </SvgIcon>
  );
}

/** The time cell of a step: ▶ for the chosen step, then MM/dd HH:mm. */
export function stepTimeText(step: MeshMap, chosen: number): string {
  let time: string;
  try {
    time = changeStringToTableString(step.datetime);
  } catch {
    time = step.datetime;
  }
  return `${step.order === Math.trunc(chosen) ? '▶' : '　'} ${time}`;
}

/** A cell of the value tables, with the table's black lines. */
export function Cell({
  children,
  style,
  chosen,
}: {
  children: ReactNode;
  style?: CSSProperties;
  /** Marks the chosen step's row, which the table keeps in sight. */
  chosen?: boolean;
}) {
  return (
    <div
      data-chosen={chosen ? 'true' : undefined}
      style={{
        borderRight: line,
        borderBottom: line,
        padding: '1px 2px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** Scrolls `box` the least that shows all of `row` (nothing when it is already in view). */
export function scrollRowIntoView(box: HTMLElement, row: HTMLElement): void {
  const view = box.getBoundingClientRect();
  const r = row.getBoundingClientRect();
  // Not scrollIntoView: it would also move the map's clipped container.
  if (r.top < view.top) box.scrollTop -= view.top - r.top;
  else if (r.bottom > view.bottom) box.scrollTop += r.bottom - view.bottom;
}

/** The values of the selected point per step, in the map's upper left corner. */
export function MeshDataTable() {
  const steps = useAtomValue(meshDataMapProider);
  const kind = useAtomValue(selectDetailProvider);
  const place = useAtomValue(meshDataMapPlase);
  const slider = useAtomValue(sliderProvider);
  const su = useScreenUtil();
  const box = useRef<HTMLDivElement>(null);
  const chosen = Math.trunc(slider.value);
  const usecase = new DetailPageUsecase();
  const hidden = !steps || steps.length === 0 || usecase.viewDetail();

  // The chosen step's row comes into sight whenever the step, the kind or the rows change.
  useLayoutEffect(() => {
    const el = box.current;
    const row = el?.querySelector<HTMLElement>('[data-chosen="true"]');
    if (el && row) scrollRowIntoView(el, row);
  }, [chosen, steps, kind, hidden]);
  // And whenever the box changes size (the controls below it measured, the screen turned).
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const row = el.querySelector<HTMLElement>('[data-chosen="true"]');
      if (row) scrollRowIntoView(el, row);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [hidden]);

  if (hidden) return null;
  const fixedHeight = usecase.viewDetail2();
  const grid: CSSProperties = { display: 'grid', gridTemplateColumns: '1fr 1fr' };

  const rows = steps.map((step, i) => {
    const background = step.order > 0 ? forecastRow : '#FFFFFF';
    const isChosen = step.order === chosen;
    return [
      <Cell
        key={`t${i}`}
        style={{ background, fontSize: su.sp(10), borderLeft: line }}
        chosen={isChosen}
      >
        {stepTimeText(step, slider.value)}
      </Cell>,
      <Cell key={`v${i}`} style={{ background, fontSize: su.sp(11) }}>
        {step.value_display}
      </Cell>,
    ];
  });

  return (
    <div
      style={{
        width: su.w(160),
        marginLeft: su.w(10),
        pointerEvents: 'auto',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        flex: '0 1 auto',
      }}
    >
      <div
        style={{
          background: yellow,
          border: line,
          fontSize: su.sp(12),
          padding: '1px 4px',
          textAlign: 'center',
          flex: 'none',
        }}
        data-testid="mesh-table-place"
      >
        {place ?? '-'}
      </div>
      <div style={{ ...grid, flex: 'none' }}>
        <Cell style={{ background: yellow, fontSize: su.sp(12), borderLeft: line }}>時刻</Cell>
        <Cell style={{ background: yellow, fontSize: su.sp(12) }}>{detailListLabel(kind)}</Cell>
      </div>
      {/* Temperature keeps its fixed box; every table shrinks to the room above the slider. */}
      <Box
        ref={box}
        data-testid="mesh-table-scroll"
        role="region"
        aria-label="時刻ごとの値"
        tabIndex={0}
        sx={{
          height: fixedHeight ? su.h(306) : 'auto',
          flex: '0 1 auto',
          minHeight: 0,
          overflowY: fixedHeight ? 'scroll' : 'auto',
          // The bar stays visible, as on the phone, where overlay bars would hide it.
          '&::-webkit-scrollbar': { width: 6 },
          '&::-webkit-scrollbar-track': { background: '#E0E0E0' },
          '&::-webkit-scrollbar-thumb': { background: '#8A8A8A', borderRadius: 3 },
        }}
      >
        <div style={grid}>{rows}</div>
      </Box>
    </div>
  );
}

/** The step label with the table switch, and under it the map's table. */
export function MeshDataTableLayer({
  bottom = 0,
}: {
  /** Room kept free at the bottom of the map (the slider's controls). */
  readonly bottom?: number;
} = {}) {
  const view = useMeshMapView();
  const latest = useAtomValue(view.holders.latestProvider);
  const kind = useAtomValue(view.holders.selectKind);
  const [shown, setShown] = useAtom(view.holders.isShowProvider);
  const label = view.stepLabel(latest, kind);
  const su = useScreenUtil();
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        pointerEvents: 'none',
        bottom,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', pointerEvents: 'auto', flex: 'none' }}>
        <span style={{ width: 5 }} />
        <span
          data-testid="step-label"
          style={{
            fontSize: su.sp(view.stepLabelStyle.size),
            background: 'rgba(255, 255, 255, 0.588)',
            padding: '0 2px',
          }}
        >
          {label}
        </span>
        <IconButton
          aria-label={shown ? '表を隠す' : '表を表示'}
          onClick={() => setShown((v) => !v)}
          size="small"
          // Its whole target inside the map, which clips what lies beyond its edge.
          sx={{ width: 44, height: 44 }}
        >
          <TableIcon filled={shown} />
        </IconButton>
      </div>
      <div style={{ height: view.stepLabelStyle.gap, flex: 'none' }} />
      {view.table(shown)}
    </div>
  );
}
