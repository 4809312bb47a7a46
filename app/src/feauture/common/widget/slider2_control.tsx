/*
 * Draws a time scale on a canvas and turns pointer drags and keys into positions on it. The parent
 * owns the position and passes it in as `value`; a ref holds the newest one, so that quick
 * successive events add up without waiting for a render. A drag reports unrounded positions while
 * it runs and one whole step at its end, whereas a key reports its step as both at once. Painting
 * is separate from input: a change of value, size, pixel ratio or font schedules a frame that
 * redraws the scale.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent, PointerEvent as ReactPointerEvent } from 'react';
import {
  roundHalfAwayFromZero,
  slider2DragPosition,
  slider2KeyStep,
} from '@/feauture/common/paint/slider2_drag';
import {
  Slider2Painter,
  slider2DefaultMetrics,
  slider2ValueText,
} from '@/feauture/common/paint/slider2_painter';
import type { SliderType, Slider2Metrics } from '@/feauture/common/paint/slider2_painter';

export interface Slider2ControlProps {
  /** The drawn position (a holder); may lie between steps while dragging. */
  readonly value: number;
  /** Writes the drawn position's holder. */
  readonly setValue: (v: number) => void;
  /** While true the scale cannot be dragged. */
  readonly disabled: boolean;
  /**
   * The step of the first entry in `dates`: with −3, step 0 is the entry at index 3.
   */
  readonly minimum: number;
  readonly maximum: number;
  /** The date-time text of every step, oldest first. */
  readonly dates: readonly string[];
  readonly type: SliderType;
  /** Every drag update, with the unrounded position. */
  readonly onChanged: (v: number) => void;
  /** The end of a drag, with the position rounded to a step. */
  readonly onChangeEnd: (v: number) => void;
  readonly height: number;
  /**
   * Overrides single drawing sizes; those not given come from `slider2DefaultMetrics`.
   */
  readonly metrics?: Partial<Slider2Metrics>;
}

/**
 * One press, from pointer down to up or cancel. `startX` stays fixed for the slop test, `lastX`
 * follows the moves once `moving` is set, and `moving` never turns back to false within a press.
 */
interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  lastX: number;
  moving: boolean;
}

// Movement before a press counts as a drag, so that a tap settles nothing.
const touchSlop = 8;
const mouseSlop = 3;

/**
 * Follows the pixel ratio, which changes with browser zoom or a move to another display. The query
 * matches only the present ratio, so its change event means that ratio was left; the new state
 * then makes the effect subscribe again with the new value.
 */
function useDevicePixelRatio(): number {
  const [dpr, setDpr] = useState(() => window.devicePixelRatio || 1);
  useEffect(() => {
    const query = window.matchMedia?.(`(resolution: ${dpr}dppx)`);
    if (!query) return;
    const onChange = () => setDpr(window.devicePixelRatio || 1);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [dpr]);
  return dpr;
}

/** Bumps when web fonts finish loading, so canvas text is drawn again in the real face. */
function useFontsVersion(font: string): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const fonts = document.fonts;
    if (!fonts) return;
    let alive = true;
    const bump = () => {
      if (alive) setVersion((n) => n + 1);
    };
    // Canvas text does not start or await a font load by itself, so both weights are requested
    // here. A failed load bumps as well, which merely costs one more repaint.
    Promise.all([
      fonts.load(`400 ${font}`, '0123456789/:'),
      fonts.load(`700 ${font}`, '0123456789/:'),
    ]).then(bump, bump);
    fonts.addEventListener('loadingdone', bump);
    return () => {
      alive = false;
      fonts.removeEventListener('loadingdone', bump);
    };
  }, [font]);
  return version;
}

/**
 * The scrolling time scale under a fixed centre mark. The canvas holds one device pixel per
 * screen pixel and is repainted in the next animation frame whenever something drawn changes.
 */
export function Slider2Control(props: Slider2ControlProps) {
  const { value, setValue, disabled, minimum, maximum, dates, type, onChanged, onChangeEnd } =
    props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const dpr = useDevicePixelRatio();
  // This object is new on every render. The paint effect therefore depends on the three single
  // values taken from it below; depending on the object would repaint after each render.
  const metrics = { ...slider2DefaultMetrics, ...props.metrics };
  const fontsVersion = useFontsVersion(`${metrics.fontSize}px ${metrics.fontFamily}`);

  // The freshest position: a holder write is seen here before the next render.
  const position = useRef(value);
  const drag = useRef<Drag | undefined>(undefined);
  // Takes over a value set from outside, or the parent's answer to `setValue`, before the browser
  // paints and further input arrives.
  useLayoutEffect(() => {
    position.current = value;
  }, [value]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const measure = () => {
      const rect = canvas.getBoundingClientRect();
      // Returning the old object when nothing changed lets React skip the render and keeps the
      // paint effect, which compares `size` by identity, from running.
      setSize((old) =>
        old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    measure();
    // Without an observer the first measurement stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  const { spacing, fontSize, fontFamily } = metrics;
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || size.width <= 0 || size.height <= 0) return;
    const frame = requestAnimationFrame(() => {
      const pixelWidth = Math.round(size.width * dpr);
      const pixelHeight = Math.round(size.height * dpr);
      // Assigning a canvas dimension clears the bitmap and resets the context even when the number
      // is the same, so it is done only on a real change.
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      // Lets the painter work in CSS pixels. The scale comes from the rounded bitmap size and not
      // from `dpr`, so the drawing fills the bitmap exactly: a width of 100.5 at ratio 1 gives 101
      // pixels and a scale of about 1.005.
      ctx.setTransform(pixelWidth / size.width, 0, 0, pixelHeight / size.height, 0, 0);
      new Slider2Painter(value, minimum, maximum, dates, type, {
        spacing,
        fontSize,
        fontFamily,
      }).paint(ctx, size);
    });
    // Several changes before the next frame end in one paint, since each new run cancels the frame
    // still pending.
    return () => cancelAnimationFrame(frame);
  }, [
    value,
    minimum,
    maximum,
    dates,
    type,
    size,
    dpr,
    spacing,
    fontSize,
    fontFamily,
    fontsVersion,
  ]);

  // Play takes the scale over: an unfinished drag is dropped.
  useEffect(() => {
    if (disabled) drag.current = undefined;
  }, [disabled]);

  const onPointerDown = useCallback((e: ReactPointerEvent<HTMLCanvasElement>) => {
    // The first pointer keeps the drag; a second finger is ignored until it ends. With a mouse
    // only the main button pulls.
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, lastX: e.clientX, moving: false };
    // Moves and the release keep coming here even when the pointer leaves the canvas, so the drag
    // gets its end.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  }, []);

  const onPointerMove = useCallback(
    (e: ReactPointerEvent<HTMLCanvasElement>) => {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) return;
      if (!d.moving) {
        const slop = e.pointerType === 'mouse' ? mouseSlop : touchSlop;
        // `lastX` is left alone while inside the slop, so the first real move carries the whole
        // way from the press: 200 to 209 by touch counts as 9, not 1.
        if (Math.abs(e.clientX - d.startX) < slop) return;
        d.moving = true;
      }
      const dx = e.clientX - d.lastX;
      d.lastX = e.clientX;
      if (dx === 0) return;
      // Starts from the ref because several moves may arrive before a render brings the new
      // `value`.
      const next = slider2DragPosition(
        position.current,
        dx,
        window.devicePixelRatio || 1,
        minimum,
        maximum,
      );
      position.current = next;
      setValue(next);
      onChanged(next);
    },
    [minimum, maximum, setValue, onChanged],
  );

  const onPointerEnd = useCallback(
    (e: ReactPointerEvent<HTMLCanvasElement>) => {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) return;
      // Cleared before the tap check, so that a tap also frees the control for the next press. A
      // cancelled pointer comes through here too and settles like a release.
      drag.current = undefined;
      if (!d.moving) return;
      const settled = roundHalfAwayFromZero(position.current);
      position.current = settled;
      setValue(settled);
      onChangeEnd(settled);
    },
    [setValue, onChangeEnd],
  );

  // Keys settle on a step at once, like the end of a drag.
  const onKeyDown = useCallback(
    (e: ReactKeyboardEvent<HTMLCanvasElement>) => {
      // Keys are ignored while a pointer is down, so the two cannot move the position against each
      // other.
      if (drag.current) return;
      const next = slider2KeyStep(e.key, position.current, minimum, maximum);
      if (next === undefined) return;
      // Reached only for keys the scale handles; it keeps the page from scrolling, also when the
      // step does not change. Other keys keep their usual effect.
      e.preventDefault();
      // A key that leads to the present step, such as End on the last one, reports nothing.
      if (next === roundHalfAwayFromZero(position.current)) return;
      position.current = next;
      setValue(next);
      onChanged(next);
      onChangeEnd(next);
    },
    [minimum, maximum, setValue, onChanged, onChangeEnd],
  );

  // Assistive technology is given a whole step, while the canvas is painted with the unrounded
  // `value`.
  const step = roundHalfAwayFromZero(value);
  return (
    <div
      style={{
        width: '100%',
        height: props.height,
        boxShadow: '0 5px 5px 3px rgba(0, 0, 0, 0.2)',
        pointerEvents: 'auto',
      }}
    >
      <canvas
        ref={canvasRef}
        data-testid="slider2-canvas"
        role="slider"
        aria-label="時刻"
        aria-valuemin={minimum}
        aria-valuemax={maximum}
        aria-valuenow={step}
        aria-valuetext={slider2ValueText(dates, minimum, value, type)}
        aria-disabled={disabled}
        tabIndex={disabled ? -1 : 0}
        style={{ display: 'block', width: '100%', height: '100%', touchAction: 'none' }}
        onPointerDown={disabled ? undefined : onPointerDown}
        onPointerMove={disabled ? undefined : onPointerMove}
        onPointerUp={disabled ? undefined : onPointerEnd}
        onPointerCancel={disabled ? undefined : onPointerEnd}
        onKeyDown={disabled ? undefined : onKeyDown}
      />
    </div>
  );
}
