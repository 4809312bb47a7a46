/*
 * Draws the coastal graph's lines in an absolutely positioned element. The input becomes a chart
 * option, which goes to `useChart` with the element and its size.
 */
import { useMemo, useRef } from 'react';
import { buildCoastLineOption } from '@/feauture/coast/presentation/page/graph/coast_graph_option';
import type { CoastLayerInput } from '@/feauture/coast/presentation/page/graph/coast_graph_option';
import { useChart } from '@/core/component/use_chart';

export interface CoastGraphLayerProps {
  readonly input: CoastLayerInput;
  readonly width: number;
  readonly height: number;
}

/** The lower layer: the lines, with the axes; it takes no pointer input. */
export function CoastGraph1({ input, width, height }: CoastGraphLayerProps) {
  const box = useRef<HTMLDivElement>(null);
  // Memoised on the input's identity, so a caller passing a new object on each render has the
  // option rebuilt each time.
  const option = useMemo(() => buildCoastLineOption(input), [input]);
  useChart(box, option, width, height);
  return (
    <div
      ref={box}
      data-testid="coast-graph1"
      style={{ position: 'absolute', inset: 0, width, height, pointerEvents: 'none' }}
    />
  );
}
