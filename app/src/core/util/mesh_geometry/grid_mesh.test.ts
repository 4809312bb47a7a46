import { describe, expect, it } from 'vitest';
import {
  GRID_VERTEX_BYTES,
  GRID_VERTICES_PER_CELL,
  buildGridAnswer,
  type GridMesh,
} from '@/core/util/mesh_geometry/grid_mesh';
import { mercatorX, mercatorY } from '@/core/util/mesh_geometry/mercator';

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
