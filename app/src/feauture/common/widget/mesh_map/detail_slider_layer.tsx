import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import Button from '@mui/material/Button';
import SvgIcon from '@mui/material/SvgIcon';
import { useScreenUtil } from '@/core/component/screen_util_init';
import { useAtom, useAtomValue, useSetAtom } from '@/core/state/store';
import { LegendsLayer } from '@/feauture/common/widget/mesh_map/detail_legend_layer';
import { DetailSlider2 } from '@/feauture/common/widget/mesh_map/detail_slider2_widget';
import { useMeshMapView } from '@/feauture/common/mesh_map/mesh_map_view';

function PlayPauseIcon({ playing }: { playing: boolean }) {
  return (
    <SvgIcon sx={{ fontSize: 20 }}>
      <path d={playing ? 'M6 19h4V5H6v14zm8-14v14h4V5h-4z' : 'M8 5v14l11-7z'} />
    </SvgIcon>
  );
}

/**
 * The bottom overlay of a mesh map: legend, play button, legend switch and the time slider.
 * Place it in the map's positioned stack; only its controls take taps, the rest lets them
 * through to the map.
 */
export function WeatherSlideLayer({
  onControlsHeight,
}: {
  /** The height of the buttons, the scale and the space under it (the legend not counted). */
  readonly onControlsHeight?: (height: number) => void;
} = {}) {
  const view = useMeshMapView();
  const h = view.holders;
  const steps = useAtomValue(h.meshDataMapProider);
  const slider = useAtomValue(h.sliderProvider);
  const playing = useAtomValue(h.sliderPlaying);
  const [showLegend, setShowLegend] = useAtom(h.isShowLegendProvider);
  const setPlaying = useSetAtom(h.sliderPlaying);
  const su = useScreenUtil();
  const controls = useRef<HTMLDivElement>(null);
  // Measured before the first paint: the table never shows under the controls.
  useLayoutEffect(() => {
    const el = controls.current;
    if (!el || !onControlsHeight) return;
    const report = () => onControlsHeight(el.getBoundingClientRect().height);
    report();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(report);
    observer.observe(el);
    return () => observer.disconnect();
  }, [onControlsHeight]);

  // Steps do not go on playing behind a closed map.
  useEffect(() => () => setPlaying(false), [setPlaying]);

  const dates = useMemo(() => (steps ? steps.map((s) => s.datetime).reverse() : []), [steps]);
  const onChanged = useCallback((v: number) => view.usecase().sliderOnChanged(v), [view]);
  const onChangeEnd = useCallback((v: number) => view.usecase().onChangeEnd(v), [view]);

  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        flexDirection: 'column',
        pointerEvents: 'none',
      }}
    >
      {(showLegend || view.legendControl) && (
        <div
          style={{
            alignSelf: 'flex-end',
            display: 'flex',
            alignItems: 'flex-end',
            gap: 4,
            pointerEvents: 'none',
          }}
        >
          {view.legendControl?.()}
          {showLegend && (
            <div style={{ pointerEvents: view.legend.taps ? 'auto' : 'none' }}>
              <LegendsLayer />
            </div>
          )}
        </div>
      )}
      <div ref={controls}>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: '1fr auto 1fr',
            alignItems: 'center',
            padding: '0 5px',
          }}
        >
          <span />
          <Button
            variant="contained"
            aria-label={playing ? '一時停止' : '再生'}
            onClick={() => void view.slider().playSlider()}
            sx={{ pointerEvents: 'auto', minWidth: 56 }}
          >
            <PlayPauseIcon playing={playing} />
          </Button>
          <Button
            variant="contained"
            onClick={() => setShowLegend((shown) => !shown)}
            sx={{ pointerEvents: 'auto', justifySelf: 'end', fontSize: su.sp(12) }}
          >
            表示/非表示
          </Button>
        </div>
        {steps && (
          <DetailSlider2
            minimum={slider.past}
            maximum={slider.forecast}
            dates={dates}
            onChanged={onChanged}
            onChangeEnd={onChangeEnd}
          />
        )}
        <div style={{ height: su.h(50) }} />
      </div>
    </div>
  );
}
