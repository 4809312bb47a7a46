import { afterEach, describe, expect, it, vi } from 'vitest';
import { KindParam } from '@/constant/kind_param';
import { OceanList } from '@/constant/ocean_list';
import { createStore } from '@/core/state/store';
import type { GridAnswer } from '@/domain/mesh_geometry/grid_mesh';
import { MeshData } from '@/domain/model/response/mesh_weather';
import type { MeshDataDrawParams } from '@/domain/repository/get/mesh_data_manager';
import { oceanLegendImageProvider } from '@/feauture/ocean/provider/ocean_legend_provider';
import * as ocean from '@/feauture/ocean/provider/ocean_provider';
import type { OceanMeshDataCurrentProvider } from '@/feauture/ocean/provider/ocean_current_provider';
import { OceanPageUsecase } from '@/feauture/ocean/usecase/ocean_page_usecase';

const sea = { lat: 42.2, lng: 142.6 };
const PLAIN = 'assets/images/legend/legend_ocean_temperature.png';
const ANOMALY = 'assets/images/legend/legend_ocean_temperature_anomaly.png';

function series(key: string, value = '8.5', display = '8.5 ℃') {
  const data = [];
  for (let order = 7; order >= -7; order--) {
    data.push({
      datetime: `2026-12-${String(12 + order).padStart(2, '0')} 00:00:00`,
      image: '',
      order,
      value,
      value_display: display,
    });
  }
  return MeshData.fromJson({
    result: 'true',
    message: '',
    lat: '42.2',
    lng: '142.6',
    kind: '20',
    order_forecast: 7,
    order_past: -7,
    data: { [key]: data },
  });
}

function rig(fail: { grid?: boolean; series?: boolean } = {}) {
  const store = createStore();
  store.set(ocean.latStartProvider, 43);
  store.set(ocean.latEndProvider, 42);
  store.set(ocean.lngStartProvider, 142);
  store.set(ocean.lngEndProvider, 143);
  const fetchGrid = vi.fn(async (p: MeshDataDrawParams) => {
    if (fail.grid && p.anomaly) throw new Error('TimeoutException');
    return { mesh: { stoppedBy: null }, p } as unknown as GridAnswer;
  });
  const getAnomalySeries = vi.fn(async (_kind: KindParam, p: { lat: number }) => {
    if (fail.series) throw new Error('TimeoutException');
    return series('ocean_temperature', String(p.lat - 42), `+${(p.lat - 42).toFixed(1)}℃`);
  });
  const usecase = new OceanPageUsecase({
    store,
    getMeshData: async (kind) =>
      series(kind === KindParam.wave_height ? 'wave_height' : 'ocean_temperature'),
    getAnomalySeries,
    slider: { fetchStep: async () => {} },
    grid: () => new ocean.OceanMeshDataDrawProvider({ store, fetchGrid }),
    current: () =>
      ({
        getMeshCurrent: async () => {},
        getMeshCurrentPast: async () => {},
      }) as unknown as OceanMeshDataCurrentProvider,
    sendLog: () => {},
  });
  return { store, usecase, fetchGrid, getAnomalySeries };
}

afterEach(() => ocean.forgetKeptGrids());

describe('the 平年差 switch of the ocean map', () => {
  it('loads the point’s anomaly steps while on, again for a new point, and drops them when off', async () => {
    const r = rig();
    await r.usecase.onTap(sea);
    expect(r.getAnomalySeries).not.toHaveBeenCalled();
    await r.usecase.switchAnomaly();
    const at = (order: number) =>
      r.store.get(ocean.oceanAnomalyStepsProvider)?.find((s) => s.order === order)?.value_display;
    expect(at(0)).toBe('+0.2℃');
    await r.usecase.onTap({ lat: 42.5, lng: 142.6 });
    expect(at(0)).toBe('+0.5℃');
    expect(r.getAnomalySeries).toHaveBeenCalledTimes(2);
    await r.usecase.switchAnomaly();
    expect(r.store.get(ocean.oceanAnomalyStepsProvider)).toBeNull();
    await r.usecase.onTap(sea);
    expect(r.getAnomalySeries).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['grid', { grid: true }],
    ['point series', { series: true }],
  ])(
    'a failed anomaly %s goes back to the plain view: switch, legend and table',
    async (_, fail) => {
      const r = rig(fail);
      await r.usecase.onTap(sea);
      await new ocean.OceanMeshDataDrawProvider({
        store: r.store,
        fetchGrid: r.fetchGrid,
      }).getMeshDataDraw();
      const grid = r.store.get(ocean.oceanMeshDataDrawProvider);
      expect(grid).not.toBeNull();
      await r.usecase.switchAnomaly();
      expect(r.store.get(ocean.oceanAnomalyProvider)).toBe(false);
      expect(r.store.get(oceanLegendImageProvider)).toBe(PLAIN);
      expect(r.store.get(ocean.oceanAnomalyStepsProvider)).toBeNull();
      // The map shows a plain grid: the one it had, or, when the anomaly grid had arrived, the
      // plain one drawn again.
      const drawn = () =>
        r.store.get(ocean.oceanMeshDataDrawProvider) as unknown as { p: MeshDataDrawParams };
      if ('grid' in fail) expect(drawn()).toBe(grid);
      else await vi.waitFor(() => expect(drawn().p).not.toHaveProperty('anomaly'));
    },
  );

  it('a failed anomaly series for a newly tapped point goes back to the plain view too', async () => {
    let failing = false;
    const r = rig();
    r.getAnomalySeries.mockImplementation(async () => {
      if (failing) throw new Error('TimeoutException');
      return series('ocean_temperature', '0.1', '+0.1℃');
    });
    await r.usecase.onTap(sea);
    await r.usecase.switchAnomaly();
    expect(r.store.get(ocean.oceanAnomalyProvider)).toBe(true);
    failing = true;
    await r.usecase.onTap({ lat: 42.5, lng: 142.6 });
    expect(r.store.get(ocean.oceanAnomalyProvider)).toBe(false);
    expect(r.store.get(oceanLegendImageProvider)).toBe(PLAIN);
  });

  it('asks the step’s grid as its anomaly, switches the legend, and draws kept grids again', async () => {
    const r = rig();
    await r.usecase.onTap(sea);
    await r.usecase.switchAnomaly();
    expect(r.store.get(ocean.oceanAnomalyProvider)).toBe(true);
    expect(r.store.get(oceanLegendImageProvider)).toBe(ANOMALY);
    expect(r.fetchGrid).toHaveBeenCalledTimes(1);
    expect(r.fetchGrid.mock.calls[0]![0]).toMatchObject({
      kind: KindParam.ocean_temperature,
      date: '202612120000',
      anomaly: true,
    });

    // Back to plain: one plain grid; then on again: the kept anomaly grid, no new query.
    await r.usecase.switchAnomaly();
    expect(r.store.get(oceanLegendImageProvider)).toBe(PLAIN);
    expect(r.fetchGrid).toHaveBeenCalledTimes(2);
    expect(r.fetchGrid.mock.calls[1]![0]).not.toHaveProperty('anomaly');
    const firstAnomaly = await r.fetchGrid.mock.results[0]!.value;
    await r.usecase.switchAnomaly();
    await r.usecase.switchAnomaly();
    expect(r.fetchGrid).toHaveBeenCalledTimes(2);
    await r.usecase.switchAnomaly();
    expect(r.store.get(ocean.oceanMeshDataDrawProvider)).toBe(firstAnomaly);
  });

  it('drops a plain grid that arrives after the anomaly view is back on', async () => {
    const r = rig();
    await r.usecase.onTap(sea);
    await r.usecase.switchAnomaly();
    const anomaly = r.store.get(ocean.oceanMeshDataDrawProvider);
    let answerPlain: (() => void) | undefined;
    r.fetchGrid.mockImplementationOnce(
      (p) =>
        new Promise((resolve) => {
          answerPlain = () => resolve({ mesh: { stoppedBy: null }, p } as unknown as GridAnswer);
        }),
    );
    const off = r.usecase.switchAnomaly();
    await vi.waitFor(() => expect(answerPlain).toBeDefined());
    await r.usecase.switchAnomaly();
    answerPlain!();
    await off;
    expect(r.store.get(ocean.oceanAnomalyProvider)).toBe(true);
    expect(r.store.get(ocean.oceanMeshDataDrawProvider)).toBe(anomaly);
  });

  it('goes back to the plain scale when the kind changes, and does nothing for other kinds', async () => {
    const r = rig();
    await r.usecase.onTap(sea);
    await r.usecase.switchAnomaly();
    await r.usecase.changeDropdownButton(OceanList.highWave);
    expect(r.store.get(ocean.oceanAnomalyProvider)).toBe(false);
    expect(r.store.get(oceanLegendImageProvider)).toBe(
      'assets/images/legend/legend_wave_height.png',
    );
    expect(r.fetchGrid.mock.calls.at(-1)![0]).not.toHaveProperty('anomaly');
    const asked = r.fetchGrid.mock.calls.length;
    await r.usecase.switchAnomaly();
    expect(r.store.get(ocean.oceanAnomalyProvider)).toBe(false);
    expect(r.fetchGrid).toHaveBeenCalledTimes(asked);

    await r.usecase.changeDropdownButton(OceanList.temperature);
    expect(r.store.get(oceanLegendImageProvider)).toBe(PLAIN);
    expect(r.fetchGrid.mock.calls.at(-1)![0]).not.toHaveProperty('anomaly');
  });

  it('keeps latest grids (no date) out of the kept ones', async () => {
    const fetch = vi.fn(async () => ({}) as GridAnswer);
    const p = { kind: KindParam.ocean_temperature, latStart: 1, latEnd: 0, lngStart: 0, lngEnd: 1 };
    await ocean.fetchKeptGrid(p, fetch);
    await ocean.fetchKeptGrid(p, fetch);
    await ocean.fetchKeptGrid({ ...p, date: '202612120000' }, fetch);
    await ocean.fetchKeptGrid({ ...p, date: '202612120000' }, fetch);
    await ocean.fetchKeptGrid({ ...p, date: '202612120000', anomaly: true }, fetch);
    expect(fetch).toHaveBeenCalledTimes(4);
  });
});
