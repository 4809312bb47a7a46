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
  | 'measureText'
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
  /** The past/forecast boundary line and its 実況 / 予報 labels. */
  boundary: '#0D47A1',
  pastLabel: '#3A3A3A',
});

const inset = 5;
const tickTop = 3;
const tickBottom = 14;
const tickWidth = 0.8;
const centreWidth = 4;
const lineHeightRatio = 1.2;
// The 実況 / 予報 labels: smaller than the step labels, so they fit beside the boundary.
const phaseRatio = 0.75;
const phaseGap = 3;
const boundaryWidth = 1.5;
// Labels keep this far from the canvas edges.
const edgeRoom = 1;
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

    // The tint goes under everything else.
    const boundaryX = this.stepX(0, left, right) + spacing / 2;
    const tintRight = right + 10;
    if (0 >= this.minimum && 0 <= this.maximum && tintRight > boundaryX) {
      canvas.fillStyle = slider2Colors.forecastTint;
      canvas.fillRect(boundaryX, top - 5, tintRight - boundaryX, bottom + 5 - (top - 5));
    }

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
        if (line === '') return;
        // Only whole labels: a part cut by an edge reads as another time ("00" of "18:00").
        // Moving it inwards instead would run it into its neighbour.
        const half = canvas.measureText(line).width / 2;
        if (x - half < edgeRoom || x + half > size.width - edgeRoom) return;
        canvas.fillText(line, x, labelTop + lineHeight * (n + 0.5));
      });
    }

    if (0 >= this.minimum && 0 <= this.maximum) this.paintBoundary(canvas, boundaryX, size);

    const centreX = (left + right) / 2;
    canvas.strokeStyle = slider2Colors.centre;
    canvas.lineWidth = centreWidth;
    canvas.beginPath();
    canvas.moveTo(centreX, top);
    canvas.lineTo(centreX, (top + bottom) / 2 - 5);
    canvas.stroke();
  }

  /**
   * The line between the latest observed step and the first forecast step, with 実況 on its
   * left and 予報 on its right in the tick row. Once the line leaves the canvas, the label of
   * the side still in view stays at that edge, so the scale always says what it shows.
   */
  private paintBoundary(canvas: Slider2Canvas, x: number, size: Slider2Size): void {
    const { fontSize, fontFamily } = this.metrics;
    const top = inset;
    const bottom = size.height - inset;
    if (x >= 0 && x <= size.width) {
      canvas.strokeStyle = slider2Colors.boundary;
      canvas.lineWidth = boundaryWidth;
      canvas.beginPath();
      canvas.moveTo(x, top - 5);
      canvas.lineTo(x, bottom + 5);
      canvas.stroke();
    }
    canvas.font = `400 ${fontSize * phaseRatio}px ${fontFamily}`;
    canvas.textBaseline = 'middle';
    const y = top + (tickTop + tickBottom) / 2;
    const pastRight = Math.min(x - phaseGap, size.width - edgeRoom);
    if (pastRight - canvas.measureText('実況').width >= edgeRoom) {
      canvas.textAlign = 'right';
      canvas.fillStyle = slider2Colors.pastLabel;
      canvas.fillText('実況', pastRight, y);
    }
    const forecastLeft = Math.max(x + phaseGap, edgeRoom);
    if (forecastLeft + canvas.measureText('予報').width <= size.width - edgeRoom) {
      canvas.textAlign = 'left';
      canvas.fillStyle = slider2Colors.boundary;
      canvas.fillText('予報', forecastLeft, y);
    }
    canvas.textAlign = 'center';
  }
}
