import { afterEach, describe, expect, it } from 'vitest';
import { KindParam } from '@/constant/kind_param';
import type { GridAnswer } from '@/domain/mesh_geometry/grid_mesh';
import { viewEdges } from '@/domain/mesh_geometry/mercator';
import type { MeshDataDrawParams } from '@/domain/repository/get/mesh_data_manager';
import {
  forgetFirstGrid,
  latestGridParams,
  prefetchFirstGrid,
  takeFirstGrid,
} from '@/feauture/detail/provider/first_grid';

const area = { north: 47, south: 40, west: 138, east: 150 };
const sapporo = { lat: 43.0621, lng: 141.3544 };

describe('viewEdges', () => {
  it('spans the size around the centre at the zoom', () => {
    const e = viewEdges(sapporo, 10, { width: 360, height: 690 }, area);
    // 360 px at zoom 10 of 256-px tiles: 360 / 2^18 of the world's 360°.
    expect(e.east - e.west).toBeCloseTo((360 * 360) / 2 ** 18, 9);
    expect((e.east + e.west) / 2).toBeCloseTo(sapporo.lng, 9);
    expect(e.north).toBeGreaterThan(sapporo.lat);
    expect(e.south).toBeLessThan(sapporo.lat);
    // Mercator: the northern half is the shorter one in degrees.
    expect(e.north - sapporo.lat).toBeLessThan(sapporo.lat - e.south);
  });

  it('moves a view at the edge of the area inside it, as the map does', () => {
    const e = viewEdges({ lat: 46.99, lng: 149.99 }, 8, { width: 360, height: 690 }, area);
    expect(e.north).toBeCloseTo(47, 9);
    expect(e.east).toBeCloseTo(150, 9);
  });
});

describe('first grid of a map', () => {
  afterEach(() => forgetFirstGrid());
  const holders = {};
  const answer = { meta: {}, mesh: {} } as unknown as GridAnswer;
  const asked: MeshDataDrawParams[] = [];
  const fetch = (p: MeshDataDrawParams) => {
    asked.push(p);
    return Promise.resolve(answer);
  };
  const view = { center: sapporo, zoom: 10, size: { width: 360, height: 690 } };
  const inner = latestGridParams(
    KindParam.temperature,
    viewEdges(sapporo, 10, { width: 358, height: 520 }, area),
  );

  it('asks at once for the view plus its margin, and is taken once by the query it covers', async () => {
    prefetchFirstGrid(holders, KindParam.temperature, view, fetch);
    expect(asked.at(-1)).toEqual(
      latestGridParams(KindParam.temperature, viewEdges(sapporo, 10, view.size, area)),
    );
    expect(await takeFirstGrid(holders, inner)).toBe(answer);
    expect(takeFirstGrid(holders, inner)).toBeUndefined();
  });

  it.each<[string, Partial<MeshDataDrawParams>, object?, number?]>([
    ['another kind', { kind: KindParam.rain }],
    ['a dated step', { date: '202701030600' }],
    ['the anomaly view', { anomaly: true }],
    ['a larger area', { latStart: 99 }],
    ['another map', {}, {}],
    ['a later query', {}, undefined, 20_000],
  ])('is not taken by %s', (_, change, map = holders, later = 0) => {
    prefetchFirstGrid(holders, KindParam.temperature, view, fetch, () => 0);
    expect(takeFirstGrid(map, { ...inner, ...change }, () => later)).toBeUndefined();
  });

  it('keeps a failure for the query that takes it', async () => {
    prefetchFirstGrid(holders, KindParam.temperature, view, () =>
      Promise.reject(new Error('down')),
    );
    await expect(takeFirstGrid(holders, inner)).rejects.toThrow('down');
  });
});
