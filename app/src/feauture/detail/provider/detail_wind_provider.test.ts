/*
 * Runs the wind queries of MeshDataWindProvider against a fresh store, with the fetch replaced so
 * that nothing is sent. The setup seeds the visible edges and a step list, records the parameters
 * of each query and lets a case swap the next answer. Answers go through the real buildWindAnswer,
 * so a failed conversion is a genuine one. The cases then read back what the provider wrote: the
 * answer's fields, the arrows, the step label and the update stamp.
 */
import { describe, expect, it } from 'vitest';
import { DetailList } from '@/constant/detail_list';
import { createStore } from '@/core/state/store';
import { MeshMap } from '@/domain/model/mesh_map';
import {
  buildWindAnswer,
  emptyWindLines,
  type WindAnswer,
} from '@/domain/mesh_geometry/wind_lines';
import {
  latEndProvider,
  latStartProvider,
  latestProvider,
  lngEndProvider,
  lngStartProvider,
  meshDataMapProider,
  onDisplayMeshUpdate,
  selectDetailProvider,
} from '@/feauture/detail/provider/detail_provider';
import {
  MeshDataWindProvider,
  meshDataWindProvider,
  windLayerProvider,
} from '@/feauture/detail/provider/detail_wind_provider';
import type { MeshWindParams } from '@/feauture/detail/provider/mesh_answer_fetch';

/**
 * The hour is 12 plus the order, so step 3 is 15:00 and step -1 is 11:00. The query dates expected
 * below follow from this.
 */
const step = (order: number) =>
  new MeshMap({
    datetime: `2026-06-01 ${String(12 + order).padStart(2, '0')}:00:00`,
    image: '',
    order,
    value: '0',
    value_display: '0',
  });

const arrow = [
  [43, 141],
  [43.05, 141.08],
  [43.03, 141.06],
];

/**
 * Takes unknown data so that a case can also pass wind entries that cannot be converted.
 */
const windAnswer = (wind: unknown): WindAnswer =>
  buildWindAnswer({ result: 'true', message: '', datetime: '2026-06-01 15:00:00', data: { wind } });

function setup(steps: MeshMap[] = [step(3), step(2), step(1), step(0), step(-1)]) {
  const store = createStore();
  store.set(latStartProvider, 44.0);
  store.set(latEndProvider, 43.0);
  store.set(lngStartProvider, 141.0);
  store.set(lngEndProvider, 142.5);
  store.set(meshDataMapProider, steps);
  const sent: MeshWindParams[] = [];
  // Read when a fetch runs, so answerWith changes later queries and not one already answered.
  let next: WindAnswer = windAnswer([{ color: '#FF2800', coordinate: [arrow] }]);
  const provider = new MeshDataWindProvider({
    store,
    fetchWind: async (params) => {
      sent.push(params);
      return next;
    },
  });
  return { store, provider, sent, answerWith: (a: WindAnswer) => (next = a) };
}

describe('MeshDataWindProvider', () => {
  it('asks for the exact edges for the latest field and half a degree more for a step', async () => {
    const { provider, sent } = setup();
    await provider.getMeshWind();
    await provider.getMeshWindPast(0);
    await provider.getMeshWindPast(3);
    // The latest query sends the edges as they are. A step moves each edge outwards by 0.5: 44 to
    // 44.5, 43 to 42.5, 141 to 140.5 and 142.5 to 143. Step 0 still counts as past; step 3 does
    // not.
    expect(sent).toEqual([
      { isPast: true, latStart: 44, latEnd: 43, lngStart: 141, lngEnd: 142.5 },
      {
        isPast: true,
        latStart: 44.5,
        latEnd: 42.5,
        lngStart: 140.5,
        lngEnd: 143,
        date: '202606011200',
      },
      {
        isPast: false,
        latStart: 44.5,
        latEnd: 42.5,
        lngStart: 140.5,
        lngEnd: 143,
        date: '202606011500',
      },
    ]);
  });

  it('stores the field, its arrows and the step label', async () => {
    const { store, provider } = setup();
    await provider.getMeshWindPast(3);
    expect(store.get(meshDataWindProvider)?.datetimeText).toBe('2026-06-01 15:00:00.000');
    expect(store.get(latestProvider)).toBe('06/01 15:00');
    expect(store.get(windLayerProvider).segmentCount).toBe(2);
  });

  it('keeps the arrows when the new ones cannot be made', async () => {
    const { store, provider, answerWith } = setup();
    await provider.getMeshWind();
    const arrows = store.get(windLayerProvider);
    // A null entry gives an answer whose lines are null, which differs from no answer at all: the
    // former leaves the arrows, the latter would clear them.
    answerWith(windAnswer([null]));
    await provider.getMeshWind();
    expect(store.get(windLayerProvider)).toBe(arrows);
    expect(arrows).not.toBe(emptyWindLines);
  });

  it('drops arrows that arrive after another kind was chosen: no label, stamp or arrows', async () => {
    const store = createStore();
    store.set(selectDetailProvider, DetailList.wind);
    store.set(meshDataMapProider, [step(3), step(0)]);
    store.set(latestProvider, '06/01 12:00');
    const arrive: ((a: WindAnswer) => void)[] = [];
    const provider = new MeshDataWindProvider({
      store,
      fetchWind: () => new Promise((resolve) => arrive.push(resolve)),
    });
    // Both queries note the selected kind before they wait, so they must start before the kind
    // changes below.
    const stepped = provider.getMeshWindPast(3);
    const latest = provider.getMeshWind();
    store.set(selectDetailProvider, DetailList.temp);
    for (const done of arrive) done(windAnswer([{ color: '#FF2800', coordinate: [arrow] }]));
    await Promise.all([stepped, latest]);
    expect(store.get(latestProvider)).toBe('06/01 12:00');
    expect(store.get(meshDataWindProvider)).toBeNull();
    expect(store.get(windLayerProvider)).toBe(emptyWindLines);
    expect(store.get(onDisplayMeshUpdate).getFullYear()).toBe(1970);
  });

  // An empty list skips the step lookup, so the date stays null and the default fetch rejects it
  // while choosing the kind.
  it('fails with "date is null" for a forecast step without a step list, before sending', async () => {
    const store = createStore();
    store.set(meshDataMapProider, []);
    store.set(windLayerProvider, emptyWindLines);
    await expect(new MeshDataWindProvider({ store }).getMeshWindPast(2)).rejects.toThrow(
      'date is null',
    );
  });
});
