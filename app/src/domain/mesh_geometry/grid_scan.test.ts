/*
 * Holds the byte scanner for grid answers to the results of the general pipeline. The same bytes
 * go through both pipelines, each outcome is reduced to plain values, and the two must be equal,
 * for generated answers and for a few awkward texts. Since equality does not tell which reader did
 * the work, one test calls the scanner directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  runAnswerPipeline,
  runGeneralPipeline,
  type AnswerOutcome,
} from '@/domain/mesh_geometry/answer_pipeline';
import { GRID_VERTEX_BYTES } from '@/domain/mesh_geometry/grid_mesh';
import { scanGridAnswer } from '@/domain/mesh_geometry/grid_scan';

const json = 'application/json; charset=utf-8';
const utf8 = (s: string) => new TextEncoder().encode(s);

/** An outcome with its vertices as plain bytes, so two outcomes compare by value. */
function comparable(o: AnswerOutcome): unknown {
  // For an outcome that is not done, only the stage and `ok` are compared; its other fields may
  // differ between the roads.
  if (o.stage !== 'done' || !('grid' in o))
    return o.stage === 'done' ? o : { stage: o.stage, ok: 'ok' in o ? o.ok : undefined };
  // Bytes past vertexCount are left out because the buffer may be larger than the cells kept. The
  // stop reason is compared, so both roads must word it alike.
  const { mesh, meta } = o.grid;
  return {
    ok: o.ok,
    meta,
    cells: mesh.cellCount,
    stoppedBy: mesh.stoppedBy,
    origin: mesh.cellCount > 0 ? [mesh.originX, mesh.originY] : null,
    bytes: [...new Uint8Array(mesh.vertices, 0, mesh.vertexCount * GRID_VERTEX_BYTES)],
  };
}

function bothRoads(bytes: Uint8Array): [unknown, unknown] {
  const body = { bytes, contentType: json };
  return [
    comparable(runAnswerPipeline({ task: 'grid', body })),
    comparable(runGeneralPipeline({ task: 'grid', body })),
  ];
}

/**
 * Besides plain decimals, these are spellings on which two number readers could easily differ:
 * signs, spaces, exponents, bare points and more digits than a double holds.
 */
const decimalText = fc.oneof(
  fc.double({ min: 40, max: 47, noNaN: true }).map((v) => v.toFixed(6)),
  fc.integer({ min: 138, max: 150 }).map(String),
  fc.constantFrom(
    '43.0',
    '-0.0',
    '0043.5',
    ' 43.1 ',
    '+43',
    '4.3e1',
    '.5',
    '5.',
    '43.123456789012345678',
    'north',
    '',
  ),
);
/**
 * Two values in 14 are not texts. A cell of four two-value points is thus all text about 29% of
 * the time, so good and bad cells both turn up.
 */
const value = fc.oneof({ weight: 12, arbitrary: decimalText }, fc.constant(43), fc.constant(null));
const point = fc.array(value, { minLength: 0, maxLength: 3 });
const cell = fc.oneof(
  {
    weight: 10,
    arbitrary: fc.array(
      point.filter((p) => p.length >= 2),
      { minLength: 4, maxLength: 5 },
    ),
  },
  fc.array(point, { maxLength: 4 }),
);
/**
 * 'é123456' has seven characters like '#FF0000' but takes eight bytes in UTF-8, so counting bytes
 * and counting characters give different lengths.
 */
const color = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom('#FF0000', '#0041ff', '#FAF500', '#7A7A7A80') },
  fc.constantFrom(null, '#FFF', '#GG0000', 'é123456', 7),
);
const datum = fc.oneof(
  { weight: 10, arbitrary: fc.record({ color, coordinate: fc.array(cell, { maxLength: 4 }) }) },
  fc.record({ coordinate: fc.array(cell, { maxLength: 2 }), color }), // keys the other way round
  fc.record({ color, coordinate: fc.constantFrom(null, []) }, { requiredKeys: [] }),
  fc.constant(null),
);
const answer = fc.record(
  {
    result: fc.constantFrom('true', 'false', null, true),
    message: fc.oneof(fc.string(), fc.constant('範囲外\n"です"'), fc.constant(null)),
    kind: fc.constantFrom('2', null, 2),
    datetime: fc.constant('2026-06-01 12:00:00'),
    extra: fc.jsonValue({ maxDepth: 3 }),
    data: fc.oneof(
      { weight: 10, arbitrary: fc.array(datum, { maxLength: 5 }) },
      fc.constant(null),
      fc.constant({}),
    ),
  },
  { requiredKeys: ['result', 'data'] },
);

describe('scanGridAnswer', () => {
  it('reads every answer exactly as the general road does, or leaves it to that road', () => {
    fc.assert(
      fc.property(answer, fc.constantFrom(undefined, 2), (a, indent) => {
        // An indent of 2 puts spaces and line breaks between the tokens.
        const [fast, general] = bothRoads(utf8(JSON.stringify(a, null, indent)));
        expect(fast).toEqual(general);
      }),
      { numRuns: 400 },
    );
  });

  it('takes ordinary answers itself', () => {
    const cellText = [
      ['43.0', '141.0'],
      ['43.008333', '141.0'],
      ['43.008333', '141.0125'],
      ['43.0', '141.0125'],
    ];
    const text = JSON.stringify({
      result: 'true',
      message: '',
      data: [{ color: '#FF0000', coordinate: [cellText] }],
    });
    // A null result would make this undefined and fail. The leading U+FEFF is a byte order mark,
    // three bytes in UTF-8.
    expect(scanGridAnswer(utf8(`\uFEFF${text}`))?.grid.mesh.cellCount).toBe(1);
  });

  it.each<[string, string]>([
    ['a duplicated key', '{"message":"","data":[],"data":null}'],
    ['trailing text', '{"message":"","data":[]} x'],
    ['invalid UTF-8 in the message', '{"message":"\xff","data":[]}'],
    ['a lone surrogate escape', '{"message":"\\ud800","data":[]}'],
    [
      'an escaped coordinate',
      '{"message":"","data":[{"color":"#FF0000","coordinate":[[["\\u0034","1"],["4","1"],["4","1"],["4","1"]]]}]}',
    ],
    ['no message', '{"result":"true","data":[]}'],
    ['a leading zero', '{"message":"","x":01}'],
  ])('agrees with the general road on %s', (_, text) => {
    // Each character becomes one byte, so '\xff' stays the lone byte 0xFF, which is invalid UTF-8;
    // TextEncoder would turn it into two valid bytes.
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    const [fast, general] = bothRoads(bytes);
    expect(fast).toEqual(general);
  });
});
