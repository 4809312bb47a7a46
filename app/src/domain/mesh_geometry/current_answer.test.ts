import { describe, expect, it } from 'vitest';
import { runAnswerPipeline, transferablesOf } from '@/domain/mesh_geometry/answer_pipeline';
import { buildCurrentAnswer } from '@/domain/mesh_geometry/current_answer';
import { GRID_VERTEX_BYTES } from '@/domain/mesh_geometry/grid_mesh';
import { WIND_SEGMENT_BYTES } from '@/domain/mesh_geometry/wind_lines';

const arrow = (lat: unknown) => [
  [lat, 141],
  ['44.05', '141.08'],
  [44.03, 141.06],
];
const cell = (lat: unknown) => [
  [lat, '141.0'],
  ['44.008333', 141.0],
  ['44.008333', '141.0125'],
  [lat, 141.0125],
];

function answer(data: unknown) {
  return { result: 'true', message: '', datetime: '2026-06-01 00:00:00', data };
}

/** The float32 words of a buffer (positions and packed colours). */
const words = (buffer: ArrayBuffer, bytes: number) => [...new Float32Array(buffer, 0, bytes / 4)];

describe('buildCurrentAnswer', () => {
  it('reads the number 44 and the text "44.0" as the same point, arrows and cells alike', () => {
    const asNumber = buildCurrentAnswer(
      answer({
        ocean_current: [{ color: '#1A1A1A', coordinate: [arrow(44)] }],
        ocean_current_mesh: [{ color: '#5AAFFF', coordinate: [cell(44)] }],
      }),
    );
    const asText = buildCurrentAnswer(
      answer({
        ocean_current: [{ color: '#1A1A1A', coordinate: [arrow('44.0')] }],
        ocean_current_mesh: [{ color: '#5AAFFF', coordinate: [cell('44.0')] }],
      }),
    );
    expect(asNumber.lines!.arrowCount).toBe(1);
    expect(asNumber.cells!.cellCount).toBe(1);
    expect(words(asText.lines!.segments, 2 * WIND_SEGMENT_BYTES)).toEqual(
      words(asNumber.lines!.segments, 2 * WIND_SEGMENT_BYTES),
    );
    expect(asText.lines!.originY).toBe(asNumber.lines!.originY);
    expect(words(asText.cells!.vertices, 6 * GRID_VERTEX_BYTES)).toEqual(
      words(asNumber.cells!.vertices, 6 * GRID_VERTEX_BYTES),
    );
  });

  it('colours arrows opaque and cells at 0.7', () => {
    const a = buildCurrentAnswer(
      answer({
        ocean_current: [{ color: '#1A1A1A', coordinate: [arrow(44)] }],
        ocean_current_mesh: [{ color: '#5AAFFF', coordinate: [cell(44)] }],
      }),
    );
    const rgba = (buffer: ArrayBuffer, at: number) => [...new Uint8Array(buffer, at, 4)];
    expect(rgba(a.lines!.segments, 16)).toEqual([0x1a, 0x1a, 0x1a, 255]);
    expect(rgba(a.cells!.vertices, 8)).toEqual([0x5a, 0xaf, 0xff, 178]);
  });

  it.each<[string, unknown, { lines: boolean; cells: boolean; error?: RegExp }]>([
    [
      'a null speed grid: arrows only',
      { ocean_current: [{ color: '#1A1A1A', coordinate: [arrow(44)] }], ocean_current_mesh: null },
      { lines: true, cells: false, error: /ocean_current_mesh is null/ },
    ],
    [
      'null arrows: cells only',
      { ocean_current: null, ocean_current_mesh: [{ color: '#5AAFFF', coordinate: [cell(44)] }] },
      { lines: false, cells: true, error: /ocean_current is null/ },
    ],
    [
      'a null class among the cells: no cells at all',
      {
        ocean_current: [],
        ocean_current_mesh: [{ color: '#5AAFFF', coordinate: [cell(44)] }, null],
      },
      { lines: true, cells: false, error: /ocean_current_mesh\[1\] is null/ },
    ],
    [
      'a coordinate text that is not a number',
      {
        ocean_current: [{ color: '#1A1A1A', coordinate: [arrow('north')] }],
        ocean_current_mesh: [],
      },
      { lines: false, cells: true, error: /Invalid double/ },
    ],
  ])('%s', (_, data, expected) => {
    const a = buildCurrentAnswer(answer(data));
    expect([a.lines !== null, a.cells !== null]).toEqual([expected.lines, expected.cells]);
    expect(`${a.linesError ?? ''} ${a.cellsError ?? ''}`).toMatch(expected.error!);
  });

  it('gives empty shapes without data, and fails on a value of the wrong JSON type', () => {
    const empty = buildCurrentAnswer(answer(null));
    expect([empty.lines?.segmentCount, empty.cells?.cellCount]).toEqual([0, 0]);
    expect(() =>
      buildCurrentAnswer(answer({ ocean_current: [{ color: '#1A1A1A', coordinate: [[[true]]] }] })),
    ).toThrow(/expected a text or a number, got boolean/);
  });
});

describe('the current task of the answer pipeline', () => {
  it('hands over one buffer for the arrows and the cells’ buffers', () => {
    const text = JSON.stringify(
      answer({
        ocean_current: [{ color: '#1A1A1A', coordinate: [arrow(44)] }],
        ocean_current_mesh: [{ color: '#5AAFFF', coordinate: [cell(44), cell(44.01)] }],
      }),
    );
    const outcome = runAnswerPipeline({ task: 'current', body: { text } });
    if (outcome.stage !== 'done' || !('current' in outcome)) throw new Error(outcome.stage);
    const { lines, cells } = outcome.current;
    expect(transferablesOf(outcome)).toEqual([
      lines!.segments,
      cells!.vertices,
      cells!.chunks.starts.buffer,
      cells!.chunks.bounds.buffer,
    ]);
  });
});
