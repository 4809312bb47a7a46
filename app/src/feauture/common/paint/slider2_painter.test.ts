import { describe, expect, it } from 'vitest';
import { slider2DragPosition, roundHalfAwayFromZero } from '@/feauture/common/paint/slider2_drag';
import {
  SliderType,
  Slider2Painter,
  slider2Colors,
  slider2Labels,
  slider2StepText,
  slider2ValueText,
} from '@/feauture/common/paint/slider2_painter';
import type { Slider2Canvas } from '@/feauture/common/paint/slider2_painter';

type Call =
  | { op: 'text'; text: string; x: number; y: number; font: string; align: string; fill: string }
  | { op: 'rect'; x: number; y: number; w: number; h: number; fill: string }
  | { op: 'line'; x0: number; y0: number; x1: number; y1: number; stroke: string; width: number };

/** A 2D context that writes down what is drawn, with the style in force at the time. */
function recorder(): { canvas: Slider2Canvas; calls: Call[] } {
  const calls: Call[] = [];
  let from: [number, number] = [0, 0];
  let to: [number, number] = [0, 0];
  const canvas = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    fillRect(x: number, y: number, w: number, h: number) {
      calls.push({ op: 'rect', x, y, w, h, fill: String(this.fillStyle) });
    },
    beginPath() {},
    moveTo(x: number, y: number) {
      from = [x, y];
    },
    lineTo(x: number, y: number) {
      to = [x, y];
    },
    stroke() {
      const [x0, y0] = from;
      const [x1, y1] = to;
      calls.push({
        op: 'line',
        x0,
        y0,
        x1,
        y1,
        stroke: String(this.strokeStyle),
        width: this.lineWidth,
      });
    },
    fillText(text: string, x: number, y: number) {
      const fill = String(this.fillStyle);
      calls.push({ op: 'text', text, x, y, font: this.font, align: this.textAlign, fill });
    },
    // Latin letters 0.6 em wide, the others 1 em, at the size of the font in force.
    measureText(text: string) {
      const em = Number(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1] ?? 10);
      let width = 0;
      for (const ch of text) width += ch.charCodeAt(0) < 0x80 ? 0.6 * em : em;
      return { width };
    },
  };
  return { canvas: canvas as unknown as Slider2Canvas, calls };
}

// Six steps -3..2, hourly, across midnight after step 0.
const dates = [
  '2023-06-01 21:00:00',
  '2023-06-01 22:00:00',
  '2023-06-01 23:00:00',
  '2023-06-02 00:00:00',
  '2023-06-02 01:00:00',
  '2023-06-02 02:00:00',
];

const phaseTexts = new Set(['実況', '予報']);

function paint(
  v: number,
  type = SliderType.detail,
  list: readonly string[] = dates,
  width = 400,
  range: readonly [number, number] = [-3, 2],
) {
  const { canvas, calls } = recorder();
  new Slider2Painter(v, range[0], range[1], list, type).paint(canvas, { width, height: 55 });
  const ticks = calls.filter(
    (c): c is Extract<Call, { op: 'line' }> => c.op === 'line' && c.stroke === slider2Colors.tick,
  );
  const allTexts = calls.filter((c): c is Extract<Call, { op: 'text' }> => c.op === 'text');
  // The step labels; the 実況 / 予報 marks apart.
  const texts = allTexts.filter((t) => !phaseTexts.has(t.text));
  const phases = allTexts.filter((t) => phaseTexts.has(t.text));
  const tint = calls.find(
    (c): c is Extract<Call, { op: 'rect' }> =>
      c.op === 'rect' && c.fill === slider2Colors.forecastTint,
  );
  const boundary = calls.find(
    (c): c is Extract<Call, { op: 'line' }> =>
      c.op === 'line' && c.stroke === slider2Colors.boundary,
  );
  return { calls, ticks, texts, phases, tint, boundary };
}

describe('Slider2Painter', () => {
  it('centres step v, tints from half a step after step 0 and bolds the chosen step', () => {
    const { calls, ticks, texts, tint } = paint(0);
    expect(calls[0]).toMatchObject({ op: 'rect', x: 0, y: 0, w: 400, h: 55, fill: '#FAFAF0' });
    expect(ticks.map((t) => t.x0)).toEqual([65, 110, 155, 200, 245, 290]);
    expect(ticks[0]).toMatchObject({ y0: 8, y1: 19, width: 0.8 });
    expect(tint).toMatchObject({ x: 222.5, y: 0, w: 405 - 222.5, h: 55 });
    expect(calls.at(-1)).toMatchObject({ op: 'line', x0: 200, y0: 5, x1: 200, y1: 22.5, width: 4 });
    const bold = texts.filter((t) => t.font.startsWith('700'));
    expect(bold.map((t) => [t.text, t.x])).toEqual([
      ['06/02', 200],
      ['00:00', 200],
    ]);
  });

  it('shows the date only under the first step of each day, the time under all', () => {
    const { texts } = paint(0);
    const dateTexts = texts.filter((t) => t.text.includes('/'));
    expect(dateTexts.map((t) => [t.text, t.x])).toEqual([
      ['06/01', 65],
      ['06/02', 200],
    ]);
    expect(texts.filter((t) => t.text.includes(':'))).toHaveLength(6);
    // Date above time; the time row is the same for every step.
    const [date] = dateTexts;
    const time = texts.find((t) => t.text === '21:00');
    expect(date!.y).toBeLessThan(time!.y);
    expect(new Set(texts.filter((t) => t.text.includes(':')).map((t) => t.y)).size).toBe(1);
  });

  it('shifts the scale while dragging between steps; -0.5 bolds step -1', () => {
    const { ticks, texts } = paint(-0.5);
    expect(ticks.map((t) => t.x0)).toEqual([87.5, 132.5, 177.5, 222.5, 267.5, 312.5]);
    expect(texts.filter((t) => t.font.startsWith('700')).map((t) => t.text)).toEqual(['23:00']);
  });

  it('draws dates only for the ocean type, lower down', () => {
    const ocean = paint(0, SliderType.ocean).texts;
    expect(ocean.map((t) => t.text)).toEqual(['06/01', '06/02']);
    expect(ocean[0]!.y).toBeGreaterThan(paint(0).texts[0]!.y);
  });

  it('leaves labels empty for steps without a usable date', () => {
    const { ticks, texts } = paint(0, SliderType.detail, ['2023-06-01 21:00:00', '2023-06']);
    expect(ticks).toHaveLength(6);
    expect(texts.map((t) => t.text)).toEqual(['06/01', '21:00']);
  });
});

describe('Slider2Painter past/forecast marker and edges', () => {
  const extent = (t: { text: string; x: number; align: string; font: string }) => {
    const em = Number(/(\d+(?:\.\d+)?)px/.exec(t.font)![1]);
    let w = 0;
    for (const ch of t.text) w += ch.charCodeAt(0) < 0x80 ? 0.6 * em : em;
    if (t.align === 'right') return [t.x - w, t.x];
    if (t.align === 'left') return [t.x, t.x + w];
    return [t.x - w / 2, t.x + w / 2];
  };

  it('marks the boundary with a line, 実況 on its left and 予報 on its right, in the tick row', () => {
    const { phases, boundary, calls } = paint(0);
    expect(boundary).toMatchObject({ x0: 222.5, x1: 222.5, y0: 0, y1: 55, width: 1.5 });
    expect(phases.map((t) => [t.text, t.x, t.align, t.fill])).toEqual([
      ['実況', 219.5, 'right', slider2Colors.pastLabel],
      ['予報', 225.5, 'left', slider2Colors.boundary],
    ]);
    for (const t of phases) {
      expect(t.y).toBeGreaterThan(8);
      expect(t.y).toBeLessThan(19);
    }
    // The centre mark stays on top.
    expect(calls.at(-1)).toMatchObject({ op: 'line', stroke: slider2Colors.centre });
  });

  it.each([
    ['far into the forecast', 20, [-3, 20], ['予報', 1, 'left']],
    ['far into the past', -20, [-20, 2], ['実況', 399, 'right']],
  ] as const)(
    'keeps the side in view at the edge once the line is off: %s',
    (_, v, range, mark) => {
      const { phases, boundary } = paint(v, SliderType.detail, dates, 400, range);
      expect(boundary).toBeUndefined();
      expect(phases.map((t) => [t.text, t.x, t.align])).toEqual([mark]);
    },
  );

  it('leaves out a label that an edge would cut', () => {
    // Step 2's tick at x 395, five points from the edge: its 36-point time would be cut.
    const { texts, ticks } = paint(-3 + 2 / 3);
    expect(ticks.at(-1)!.x0).toBeCloseTo(395);
    expect(texts.map((t) => t.text)).not.toContain('02:00');
    expect(texts.map((t) => t.text)).toContain('01:00');
  });

  it.each([360, 180, 100])('draws every label whole on a %i-point canvas', (width) => {
    for (let v = -3; v <= 2; v += 0.25) {
      const { texts, phases } = paint(v, SliderType.detail, dates, width);
      for (const t of [...texts, ...phases]) {
        const [a, b] = extent(t);
        expect(a, `${t.text} at v ${v}`).toBeGreaterThanOrEqual(0);
        expect(b, `${t.text} at v ${v}`).toBeLessThanOrEqual(width);
      }
    }
  });
});

describe('slider2Labels', () => {
  it('repeats no date, even when a day comes back later in the list', () => {
    const labels = slider2Labels(['2023-06-01 23:00', '2023-06-02 00:00', '2023-06-01 23:30']);
    expect(labels).toEqual({ dates: ['06/01', '06/02', ''], times: ['23:00', '00:00', '23:30'] });
  });
});

describe('slider2 drag rule', () => {
  it.each([
    // base, dx (points), pixel ratio, expected
    [0, -10, 2, 1],
    [0, 10, 2, -1],
    [0, -15, 3, 1],
    [1.5, -100, 2, 2],
    [-2, 100, 1, -3],
    [0, -10, 0, 2],
  ])('from %d moving %d at ratio %d gives %d', (base, dx, dpr, expected) => {
    expect(slider2DragPosition(base, dx, dpr, -3, 2)).toBeCloseTo(expected);
  });

  it.each([
    [0.5, 1],
    [-0.5, -1],
    [1.49, 1],
    [-2.5, -3],
    [-0.2, 0],
  ])('settles %d on step %d', (v, step) => {
    expect(Object.is(roundHalfAwayFromZero(v), step)).toBe(true);
  });
});

describe('slider2StepText', () => {
  const dates = ['2026-06-11 21:00:00', '2026-06-12 00:00:00', '2026-06-12 03:00:00'];
  it.each([
    [SliderType.high_wave, 0, '06/12 00:00'],
    [SliderType.detail, 1, '06/12 03:00'],
    [SliderType.ocean, 0, '06/12'],
    [SliderType.ocean, 5, ''],
  ])('a %s scale speaks step %d as "%s"', (type, v, text) => {
    expect(slider2StepText(dates, -1, v, type)).toBe(text);
  });
});

describe('slider2ValueText', () => {
  const days = ['2026-12-19 00:00:00', '2026-12-20 00:00:00', '2026-12-21 09:00:00'];
  it.each<[number, SliderType, string]>([
    [-1, SliderType.detail, '12/19 00:00 実況'],
    [0, SliderType.ocean, '12/20 実況'],
    [1, SliderType.high_wave, '12/21 09:00 予報'],
    [2, SliderType.detail, '予報'],
  ])('step %i of a %s scale reads "%s"', (step, type, text) => {
    expect(slider2ValueText(days, -1, step, type)).toBe(text);
  });
});
