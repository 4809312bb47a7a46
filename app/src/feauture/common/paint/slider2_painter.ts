import { roundHalfAwayFromZero } from '@/feauture/common/paint/slider2_drag';

/** The label style of a slider scale: `ocean` shows dates only, the others date and time. */
export enum SliderType {
  detail = 'detail',
  ocean = 'ocean',
  high_wave = 'high_wave',
}

/** The part of a canvas 2D context the painter uses; a recording fake serves in tests. */
export type Slider2Canvas = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fillText'
>;

export interface Slider2Size {
  readonly width: number;
  readonly height: number;
}

/** Sizes that follow the screen-size adapter; the rest of the drawing is in fixed points. */
export interface Slider2Metrics {
  /** Distance between two steps. */
  readonly spacing: number;
  readonly fontSize: number;
  readonly fontFamily: string;
}

export const slider2DefaultMetrics: Slider2Metrics = Object.freeze({
  spacing: 45,
  fontSize: 12,
  fontFamily: '"SourceHanSansJP", "Noto Sans JP", sans-serif',
});

export const slider2Colors = Object.freeze({
  background: '#FAFAF0',
  tick: '#000000',
  centre: '#2196F3',
  forecastTint: 'rgba(33, 150, 243, 0.2)',
  label: '#000000',
});

const inset = 5;
const tickTop = 3;
const tickBottom = 14;
const tickWidth = 0.8;
const centreWidth = 4;
const lineHeightRatio = 1.2;
// Label tops, relative to the drawing area's top.
const twoLineTop = 35 - 15;
const oneLineTop = 35 - 9;

// yyyy-MM-dd HH:mm is the shortest text a label can be read from.
const shortestDateTime = 16;

export interface Slider2Labels {
  /** "MM/dd" at the first step of each day, "" at the others. */
  readonly dates: readonly string[];
  /** "HH:mm" of every step. */
  readonly times: readonly string[];
}

/** The labels of the steps, oldest first. A text too short to read gives empty labels. */
export function slider2Labels(dates: readonly string[]): Slider2Labels {
  const seen = new Set<string>();
  const dateLabels: string[] = [];
  const timeLabels: string[] = [];
  for (const text of dates) {
    if (text.length < shortestDateTime) {
      dateLabels.push('');
      timeLabels.push('');
      continue;
    }
    const day = `${text.slice(5, 7)}/${text.slice(8, 10)}`;
    dateLabels.push(seen.has(day) ? '' : day);
    seen.add(day);
    timeLabels.push(text.slice(11, 16));
  }
  return { dates: dateLabels, times: timeLabels };
}

/** Whether a step is observed (the latest observed step is 0) or forecast. */
export function slider2Phase(step: number): '実況' | '予報' {
  return step > 0 ? '予報' : '実況';
}

/**
 * What a screen reader says for step `v`: the step's text and whether it is observed or
 * forecast, e.g. "12/20 15:00 実況".
 */
export function slider2ValueText(
  dates: readonly string[],
  minimum: number,
  v: number,
  type: SliderType,
): string {
  const step = roundHalfAwayFromZero(v);
  const text = slider2StepText(dates, minimum, step, type);
  return text === '' ? slider2Phase(step) : `${text} ${slider2Phase(step)}`;
}

/**
 * The spoken value of step `v`: its date, and for the scales with times its time (MM/dd HH:mm);
 * empty for a step without a date-time.
 */
export function slider2StepText(
  dates: readonly string[],
  minimum: number,
  v: number,
  type: SliderType,
): string {
  const text = dates[Math.trunc(roundHalfAwayFromZero(v) - minimum)] ?? '';
  if (text.length < shortestDateTime) return '';
  const day = `${text.slice(5, 7)}/${text.slice(8, 10)}`;
  return type === SliderType.ocean ? day : `${day} ${text.slice(11, 16)}`;
}

/**
 * Draws the time scale: one tick per step, the drawn position `v` under the fixed centre mark,
 * the forecast part tinted from half a step after the latest observed step. It only draws; the
 * caller owns the canvas and its pixel ratio.
 */
export class Slider2Painter {
  readonly metrics: Slider2Metrics;

  constructor(
    readonly v: number,
    readonly minimum: number,
    readonly maximum: number,
    readonly dates: readonly string[],
    readonly type: SliderType,
    metrics: Partial<Slider2Metrics> = {},
  ) {
    this.metrics = { ...slider2DefaultMetrics, ...metrics };
  }

  /** The x of step `c` on a drawing area from `left` to `right`. */
  stepX(c: number, left: number, right: number): number {
    const { spacing } = this.metrics;
    return (
      left + (c - this.minimum) * spacing + ((right - left) / 2 - (this.v - this.minimum) * spacing)
    );
  }

  paint(canvas: Slider2Canvas, size: Slider2Size): void {
    const { spacing, fontSize, fontFamily } = this.metrics;
    const labels = slider2Labels(this.dates);

    canvas.fillStyle = slider2Colors.background;
    canvas.fillRect(0, 0, size.width, size.height);

    const left = inset;
    const top = inset;
    const right = size.width - inset;
    const bottom = size.height - inset;
    const chosen = roundHalfAwayFromZero(this.v);
    const lineHeight = fontSize * lineHeightRatio;
    const withTime = this.type !== SliderType.ocean;
    const labelTop = top + (withTime ? twoLineTop : oneLineTop);

    canvas.textAlign = 'center';
    canvas.textBaseline = 'middle';
    for (let c = this.minimum; c <= this.maximum; c += 1) {
      const x = this.stepX(c, left, right);

      canvas.strokeStyle = slider2Colors.tick;
      canvas.lineWidth = tickWidth;
      canvas.beginPath();
      canvas.moveTo(x, top + tickTop);
      canvas.lineTo(x, top + tickBottom);
      canvas.stroke();

      const i = Math.trunc(c - this.minimum);
      const lines = withTime
        ? [labels.dates[i] ?? '', labels.times[i] ?? '']
        : [labels.dates[i] ?? ''];
      canvas.fillStyle = slider2Colors.label;
      canvas.font = `${c === chosen ? 700 : 400} ${fontSize}px ${fontFamily}`;
      lines.forEach((line, n) => {
        if (line !== '') canvas.fillText(line, x, labelTop + lineHeight * (n + 0.5));
      });

      if (c === 0) {
        const tintLeft = x + spacing / 2;
        const tintRight = right + 10;
        if (tintRight > tintLeft) {
          canvas.fillStyle = slider2Colors.forecastTint;
          canvas.fillRect(tintLeft, top - 5, tintRight - tintLeft, bottom + 5 - (top - 5));
        }
      }
    }

    const centreX = (left + right) / 2;
    canvas.strokeStyle = slider2Colors.centre;
    canvas.lineWidth = centreWidth;
    canvas.beginPath();
    canvas.moveTo(centreX, top);
    canvas.lineTo(centreX, (top + bottom) / 2 - 5);
    canvas.stroke();
  }
}
