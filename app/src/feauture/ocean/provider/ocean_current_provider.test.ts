import { describe, expect, it } from 'vitest';
import { createStore } from '@/core/state/store';
import { MeshMap } from '@/domain/model/mesh_map';
import { buildCurrentAnswer, type CurrentAnswer } from '@/domain/mesh_geometry/current_answer';
import type { MeshWindParams } from '@/feauture/detail/provider/mesh_answer_fetch';
import {
  OceanMeshDataCurrentProvider,
  oceanCurrentLineLayerProvider,
  oceanCurrentMeshLayerProvider,
  oceanMeshDataCurrentProvider,
} from '@/feauture/ocean/provider/ocean_current_provider';
import {
  latEndProvider,
  latStartProvider,
  latestProvider,
  lngEndProvider,
  lngStartProvider,
  meshDataMapProider,
  onDisplayMeshUpdate,
} from '@/feauture/ocean/provider/ocean_provider';

const day = (order: number) =>
  new MeshMap({
    datetime: `2026-06-${String(10 + order).padStart(2, '0')} 00:00:00`,
    image: '',
    order,
    value: '0.4',
    value_display: '北東流 0.4 kt',
  });

const arrow = [
  [44, 141],
  [44.05, 141.08],
  [44.03, 141.06],
];
const cell = [
  ['44.0', '141.0'],
  ['44.008333', '141.0'],
  ['44.008333', '141.0125'],
  ['44.0', '141.0125'],
];

const currents = (data: unknown, datetime = '2026-06-12 00:00:00'): CurrentAnswer =>
  buildCurrentAnswer({ result: 'true', message: '', datetime, data });

const full = (arrows = 1, cells = 1) =>
  currents({
    ocean_current: [{ color: '#1A1A1A', coordinate: Array(arrows).fill(arrow) }],
    ocean_current_mesh: [{ color: '#5AAFFF', coordinate: Array(cells).fill(cell) }],
  });

function setup() {
  const store = createStore();
  store.set(latStartProvider, 44.0);
  store.set(latEndProvider, 43.0);
  store.set(lngStartProvider, 141.0);
  store.set(lngEndProvider, 142.5);
  store.set(meshDataMapProider, [day(2), day(1), day(0), day(-1)]);
  const sent: MeshWindParams[] = [];
  let next = full();
  const provider = new OceanMeshDataCurrentProvider({
    store,
    fetchCurrent: async (params) => {
      sent.push(params);
      return next;
    },
    now: () => new Date(2026, 5, 10, 9, 30),
  });
  const shapes = () => [
    store.get(oceanCurrentLineLayerProvider).arrowCount,
    store.get(oceanCurrentMeshLayerProvider).cellCount,
  ];
  return { store, provider, sent, shapes, answerWith: (a: CurrentAnswer) => (next = a) };
}

describe('OceanMeshDataCurrentProvider', () => {
  it('asks for the latest currents of the exact edges and draws arrows and cells', async () => {
    const r = setup();
    await r.provider.getMeshCurrent();
    expect(r.sent).toEqual([
      { isPast: true, latStart: 44.0, latEnd: 43.0, lngStart: 141.0, lngEnd: 142.5 },
    ]);
    expect(r.shapes()).toEqual([1, 1]);
    expect(r.store.get(onDisplayMeshUpdate)).toEqual(new Date(2026, 5, 10, 9, 30));
    expect(r.store.get(oceanMeshDataCurrentProvider)?.datetimeText).toBe('2026-06-12 00:00:00.000');
  });

  it('asks for step 2 with half a degree around the view and that step’s date', async () => {
    const r = setup();
    await r.provider.getMeshCurrentPast(2);
    expect(r.sent).toEqual([
      {
        isPast: false,
        latStart: 44.5,
        latEnd: 42.5,
        lngStart: 140.5,
        lngEnd: 143.0,
        date: '202606120000',
      },
    ]);
    expect(r.store.get(latestProvider)).toBe('06/12 00:00');
    await r.provider.getMeshCurrentPast(5);
    expect(r.sent).toHaveLength(1);
  });

  it('keeps the previous cells when an answer has no speed grid, while the arrows update', async () => {
    const r = setup();
    await r.provider.getMeshCurrent();
    r.answerWith(
      currents({
        ocean_current: [{ color: '#1A1A1A', coordinate: [arrow, arrow, arrow] }],
        ocean_current_mesh: null,
      }),
    );
    await r.provider.getMeshCurrentPast(1);
    expect(r.shapes()).toEqual([3, 1]);
  });

  it('after a step’s query, arrows that cannot be drawn leave the cells as they were too', async () => {
    const r = setup();
    await r.provider.getMeshCurrent();
    const broken = currents({
      ocean_current: [null],
      ocean_current_mesh: [{ color: '#5AAFFF', coordinate: [cell, cell] }],
    });
    r.answerWith(broken);
    await r.provider.getMeshCurrentPast(1);
    expect(r.shapes()).toEqual([1, 1]);
    // The latest currents convert each list on its own.
    await r.provider.getMeshCurrent();
    expect(r.shapes()).toEqual([1, 2]);
  });

  it('keeps everything when the query fails', async () => {
    const r = setup();
    await r.provider.getMeshCurrent();
    const failing = new OceanMeshDataCurrentProvider({
      store: r.store,
      fetchCurrent: async () => {
        throw new Error('503');
      },
    });
    await expect(failing.getMeshCurrentPast(1)).rejects.toThrow('503');
    expect(r.shapes()).toEqual([1, 1]);
    expect(r.store.get(latestProvider)).toBe('');
  });
});
