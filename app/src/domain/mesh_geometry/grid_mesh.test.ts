import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  GRID_CHUNK_CELLS,
  GRID_VERTEX_BYTES,
  GRID_VERTICES_PER_CELL,
  buildGridAnswer,
  joinRowRuns,
  visibleRanges,
  type GridMesh,
  type MeshBox,
} from '@/domain/mesh_geometry/grid_mesh';
import { mercatorX, mercatorY } from '@/domain/mesh_geometry/mercator';

/** A cell with its south-west corner at (lat, lng), corners anticlockwise from there. */
function cell(lat: number, lng: number): string[][] {
  const n = String(lat + 0.008333);
  const e = String(lng + 0.0125);
  return [
    [String(lat), String(lng)],
    [n, String(lng)],
    [n, e],
    [String(lat), e],
  ];
}

function answer(data: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    result: 'true',
    message: '',
    kind: '2',
    datetime: '2026-06-01 12:00:00',
    data,
    ...extra,
  };
}

interface Vertex {
  lat: number;
  lng: number;
  rgba: [number, number, number, number];
}

/** The vertices back in degrees, for comparing with the answer. */
function vertices(mesh: GridMesh): Vertex[] {
  const f32 = new Float32Array(mesh.vertices);
  const u8 = new Uint8Array(mesh.vertices);
  const out: Vertex[] = [];
  for (let v = 0; v < mesh.vertexCount; v++) {
    const x = f32[v * 3]! + mesh.originX;
    const y = f32[v * 3 + 1]! + mesh.originY;
    const b = v * GRID_VERTEX_BYTES + 8;
    out.push({
      lng: x * 360 - 180,
      lat: (360 / Math.PI) * Math.atan(Math.exp((0.5 - y) * 2 * Math.PI)) - 90,
      rgba: [u8[b]!, u8[b + 1]!, u8[b + 2]!, u8[b + 3]!],
    });
  }
  return out;
}

describe('buildGridAnswer', () => {
  it('makes two triangles per cell from corners 0-1-2 and 0-2-3, in answer order', () => {
    const { mesh, meta } = buildGridAnswer(
      answer([
        { color: '#FF0000', coordinate: [cell(43.0, 141.0), cell(43.1, 141.2)] },
        { color: '#0041ff', coordinate: [cell(43.2, 141.4)] },
      ]),
    );
    expect(meta).toMatchObject({ result: 'true', kind: '2', datetime: '2026-06-01 12:00:00' });
    expect(mesh.cellCount).toBe(3);
    expect(mesh.vertexCount).toBe(3 * GRID_VERTICES_PER_CELL);
    expect(mesh.stoppedBy).toBeNull();

    const v = vertices(mesh);
    const corners = cell(43.1, 141.2).map(([lat, lng]) => [Number(lat), Number(lng)]);
    const second = v.slice(6, 12);
    [0, 1, 2, 0, 2, 3].forEach((c, i) => {
      expect(second[i]!.lat).toBeCloseTo(corners[c]![0]!, 6);
      expect(second[i]!.lng).toBeCloseTo(corners[c]![1]!, 6);
    });
    expect(v.slice(0, 12).every((x) => x.rgba.join() === '255,0,0,178')).toBe(true);
    expect(v.slice(12).every((x) => x.rgba.join() === '0,65,255,178')).toBe(true);
  });

  it('keeps the vertices exact to the centimetre near the origin it chose', () => {
    const { mesh } = buildGridAnswer(
      answer([{ color: '#000000', coordinate: [cell(43.5, 142.0)] }]),
    );
    expect(mesh.originX).toBe(mercatorX(142.0));
    expect(mesh.originY).toBe(mercatorY(43.5));
    const f32 = new Float32Array(mesh.vertices);
    // corner 2 (north-east) relative to corner 0: about 1 km, held to float32 precision
    expect(f32[6]! + mesh.originX).toBeCloseTo(mercatorX(142.0125), 11);
  });

  it.each<[string, unknown[], number, RegExp]>([
    [
      'a cell with three points in the second entry',
      [
        { color: '#FF0000', coordinate: [cell(43, 141), cell(43, 142)] },
        { color: '#00FF00', coordinate: [cell(44, 141), cell(44, 142).slice(0, 3)] },
        { color: '#0000FF', coordinate: [cell(45, 141)] },
      ],
      3,
      /fewer than 4/,
    ],
    [
      'a null entry',
      [
        { color: '#FF0000', coordinate: [cell(43, 141)] },
        null,
        { color: '#00FF00', coordinate: [cell(44, 141)] },
      ],
      1,
      /null/,
    ],
    [
      'a corner that is not a number',
      [
        {
          color: '#FF0000',
          coordinate: [cell(43, 141), [['43.0', 'east'], ...cell(43, 142).slice(1)]],
        },
      ],
      1,
      /Invalid double/,
    ],
    [
      'a null colour',
      [
        { color: '#FF0000', coordinate: [cell(43, 141)] },
        { color: null, coordinate: [cell(44, 141)] },
      ],
      1,
      /color is null/,
    ],
    [
      'a colour that is not hex',
      [
        { color: '#FF0000', coordinate: [cell(43, 141)] },
        { color: '#FFZZ00', coordinate: [cell(44, 141)] },
      ],
      1,
      /color/,
    ],
    [
      'a point with one value',
      [{ color: '#FF0000', coordinate: [cell(43, 141), [['43.0'], ...cell(43, 142).slice(1)]] }],
      1,
      /short/,
    ],
  ])('stops at %s and keeps the cells before it', (_, data, cells, why) => {
    const { mesh } = buildGridAnswer(answer(data));
    expect(mesh.cellCount).toBe(cells);
    expect(mesh.vertexCount).toBe(cells * GRID_VERTICES_PER_CELL);
    expect(mesh.stoppedBy).toMatch(why);
  });

  it('skips entries without cells, even with a null colour', () => {
    const { mesh } = buildGridAnswer(
      answer([
        { color: null, coordinate: [] },
        { color: '#FF0000' },
        { color: '#00FF00', coordinate: null },
        { color: '#0000FF', coordinate: [cell(43, 141)] },
      ]),
    );
    expect(mesh.cellCount).toBe(1);
    expect(mesh.stoppedBy).toBeNull();
  });

  it.each<[string, unknown]>([
    ['data null', null],
    ['data missing', undefined],
    ['no entries', []],
  ])('draws nothing for %s', (_, data) => {
    expect(buildGridAnswer(answer(data)).mesh.vertexCount).toBe(0);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a JSON number as a coordinate, after a cell that stops the drawing',
      answer([
        { color: '#FF0000', coordinate: [cell(43, 141).slice(0, 3)] },
        { color: '#00FF00', coordinate: [[[43.0, '141.0']]] },
      ]),
      'MeshDataDraw.data[1].coordinate[0][0][0]: expected a text, got number',
    ],
    ['data as an object', answer({}), 'MeshDataDraw.data: expected a list, got object'],
    ['a numeric edge', answer([], { latStart: 45 }), 'MeshDataDraw.latStart: expected a text'],
    [
      'a colour as a number',
      answer([{ color: 1, coordinate: [] }]),
      'data[0].color: expected a text',
    ],
  ])('fails the whole answer on %s, as the record reader does', (_, json, message) => {
    expect(() => buildGridAnswer(json)).toThrow(message);
  });
});

/** Bounds of each cell as the vertices hold them. */
function cellBoxes(mesh: GridMesh): MeshBox[] {
  const f32 = new Float32Array(mesh.vertices);
  return Array.from({ length: mesh.cellCount }, (_, c) => {
    const xs = [0, 1, 2, 5].map((v) => f32[(c * GRID_VERTICES_PER_CELL + v) * 3]!);
    const ys = [0, 1, 2, 5].map((v) => f32[(c * GRID_VERTICES_PER_CELL + v) * 3 + 1]!);
    return {
      minX: Math.min(...xs),
      maxX: Math.max(...xs),
      minY: Math.min(...ys),
      maxY: Math.max(...ys),
    };
  });
}

const meets = (a: MeshBox, b: MeshBox) =>
  a.minX <= b.maxX && a.maxX >= b.minX && a.minY <= b.maxY && a.maxY >= b.minY;

function ranges(mesh: GridMesh, view: MeshBox): [number, number][] {
  const n = Math.max(1, mesh.chunks.starts.length - 1);
  const firsts = new Int32Array(n);
  const counts = new Int32Array(n);
  const k = visibleRanges(mesh.chunks, view, firsts, counts);
  return Array.from({ length: k }, (_, i) => [firsts[i]!, counts[i]!]);
}

describe('drawing chunks', () => {
  // Cells on a small grid (so that many are neighbours), in any order, and any view box.
  const cells = fc.array(
    fc.tuple(fc.integer({ min: 0, max: 40 }), fc.integer({ min: 0, max: 40 })),
    {
      minLength: 1,
      maxLength: 300,
    },
  );
  const share = fc.double({ min: -0.1, max: 1.1, noNaN: true });

  it('cover every cell in order, and the ranges for a view hold every cell that meets it', () => {
    fc.assert(
      fc.property(cells, share, share, share, share, (list, a, b, c, d) => {
        const { mesh } = buildGridAnswer(
          answer([
            {
              color: '#FF0000',
              coordinate: list.map(([r, k]) => cell(43 + r * 0.008333, 141 + k * 0.0125)),
            },
          ]),
        );
        const { starts, bounds } = mesh.chunks;
        expect(starts[0]).toBe(0);
        expect(starts[starts.length - 1]).toBe(mesh.cellCount);
        const boxes = cellBoxes(mesh);
        for (let k = 0; k + 1 < starts.length; k++) {
          const size = starts[k + 1]! - starts[k]!;
          expect(size).toBeGreaterThan(0);
          expect(size).toBeLessThanOrEqual(GRID_CHUNK_CELLS);
          const chunk = {
            minX: bounds[k * 4]!,
            minY: bounds[k * 4 + 1]!,
            maxX: bounds[k * 4 + 2]!,
            maxY: bounds[k * 4 + 3]!,
          };
          for (let i = starts[k]!; i < starts[k + 1]!; i++) {
            const box = boxes[i]!;
            expect(box.minX >= chunk.minX && box.maxX <= chunk.maxX).toBe(true);
            expect(box.minY >= chunk.minY && box.maxY <= chunk.maxY).toBe(true);
          }
        }

        const all = boxes.reduce((u, x) => ({
          minX: Math.min(u.minX, x.minX),
          minY: Math.min(u.minY, x.minY),
          maxX: Math.max(u.maxX, x.maxX),
          maxY: Math.max(u.maxY, x.maxY),
        }));
        const at = (t: number, lo: number, hi: number) => lo + t * (hi - lo);
        const view = {
          minX: at(Math.min(a, b), all.minX, all.maxX),
          maxX: at(Math.max(a, b), all.minX, all.maxX),
          minY: at(Math.min(c, d), all.minY, all.maxY),
          maxY: at(Math.max(c, d), all.minY, all.maxY),
        };
        const drawn = ranges(mesh, view);
        for (let i = 1; i < drawn.length; i++) {
          expect(drawn[i]![0]).toBeGreaterThan(drawn[i - 1]![0] + drawn[i - 1]![1]);
        }
        boxes.forEach((box, i) => {
          if (!meets(box, view)) return;
          const v = i * GRID_VERTICES_PER_CELL;
          expect(drawn.some(([first, count]) => v >= first && v < first + count)).toBe(true);
        });
      }),
    );
  });

  it('draw a long row in pieces and skip what lies off the view', () => {
    const row = Array.from({ length: 200 }, (_, k) => cell(43, 141 + k * 0.0125));
    const { mesh } = buildGridAnswer(
      answer([
        { color: '#FF0000', coordinate: row },
        { color: '#00FF00', coordinate: [cell(44, 146)] },
      ]),
    );
    const chunks = mesh.chunks.starts.length - 1;
    expect(chunks).toBeGreaterThan(200 / GRID_CHUNK_CELLS + 1);
    const boxes = cellBoxes(mesh);
    // A view around the lone cell draws it alone; one over all of them draws everything at once.
    expect(ranges(mesh, boxes[200]!)).toEqual([[200 * GRID_VERTICES_PER_CELL, 6]]);
    const everything = { minX: -1, minY: -1, maxX: 1, maxY: 1 };
    expect(ranges(mesh, everything)).toEqual([[0, mesh.vertexCount]]);
    // A view over the row's tenth cell draws one piece of the row, far fewer than all of it.
    const piece = ranges(mesh, boxes[10]!);
    expect(piece).toHaveLength(1);
    expect(piece[0]![0]).toBeLessThanOrEqual(10 * GRID_VERTICES_PER_CELL);
    expect(piece[0]![1]).toBeLessThan(40 * GRID_VERTICES_PER_CELL);
  });
});

/** A cell between two latitudes and two longitudes, from the north-west as the server gives it. */
function box(north: string, south: string, west: string, east: string): string[][] {
  return [
    [north, west],
    [north, east],
    [south, east],
    [south, west],
  ];
}

/** The quads of a mesh as boxes in degrees (rounded), with the colour's red byte. */
function quads(mesh: GridMesh): string[] {
  const v = vertices(mesh);
  const out: string[] = [];
  for (let q = 0; q * GRID_VERTICES_PER_CELL < v.length; q++) {
    const corners = v.slice(q * GRID_VERTICES_PER_CELL, (q + 1) * GRID_VERTICES_PER_CELL);
    const lats = corners.map((c) => c.lat);
    const lngs = corners.map((c) => c.lng);
    const f = (x: number) => x.toFixed(4);
    out.push(
      `${f(Math.max(...lats))} ${f(Math.min(...lats))} ${f(Math.min(...lngs))} ${f(Math.max(...lngs))} r${corners[0]!.rgba[0]}`,
    );
  }
  return out;
}

describe('joinRowRuns', () => {
  const a = box('43.1', '43.091667', '141.0', '141.0125');
  const b = box('43.1', '43.091667', '141.0125', '141.025');
  const c = box('43.1', '43.091667', '141.025', '141.0375');
  const below = box('43.091667', '43.083333', '141.0125', '141.025');
  const apart = box('43.1', '43.091667', '141.05', '141.0625');
  it.each<[string, { color: string; coordinate: string[][][] }[], string[]]>([
    [
      'three cells side by side in one colour become one',
      [{ color: '#FF0000', coordinate: [a, b, c] }],
      ['43.1000 43.0917 141.0000 141.0375 r255'],
    ],
    [
      'another colour ends the run',
      [
        { color: '#FF0000', coordinate: [a] },
        { color: '#0000FF', coordinate: [b, c] },
      ],
      ['43.1000 43.0917 141.0000 141.0125 r255', '43.1000 43.0917 141.0125 141.0375 r0'],
    ],
    [
      'a gap, the next row, and a cell listed east to west each start a quad',
      [{ color: '#FF0000', coordinate: [a, apart, below, b, a] }],
      [
        '43.1000 43.0917 141.0000 141.0125 r255',
        '43.1000 43.0917 141.0500 141.0625 r255',
        '43.0917 43.0833 141.0125 141.0250 r255',
        '43.1000 43.0917 141.0125 141.0250 r255',
        '43.1000 43.0917 141.0000 141.0125 r255',
      ],
    ],
  ])('%s', (_, data, expected) => {
    const { mesh } = buildGridAnswer(answer(data));
    const cells = mesh.cellCount;
    const joined = joinRowRuns(mesh);
    expect(quads(joined)).toEqual(expected);
    expect(joined.cellCount).toBe(cells);
    expect(joined.chunks.starts[joined.chunks.starts.length - 1]).toBe(expected.length);
    expect(joined.vertices.byteLength).toBeGreaterThanOrEqual(
      joined.vertexCount * GRID_VERTEX_BYTES,
    );
  });

  it('keeps a cell that is not an upright rectangle as it is', () => {
    const slanted = [
      ['43.1', '141.0'],
      ['43.1', '141.0125'],
      ['43.091667', '141.02'],
      ['43.091667', '141.0'],
    ];
    // It touches the slanted cell's widest point.
    const next = box('43.1', '43.091667', '141.02', '141.0325');
    const { mesh } = buildGridAnswer(answer([{ color: '#FF0000', coordinate: [slanted, next] }]));
    const before = [...new Uint8Array(mesh.vertices.slice(0))];
    const joined = joinRowRuns(mesh);
    expect(joined.vertexCount).toBe(2 * GRID_VERTICES_PER_CELL);
    expect([...new Uint8Array(joined.vertices)]).toEqual(before);
  });
});
