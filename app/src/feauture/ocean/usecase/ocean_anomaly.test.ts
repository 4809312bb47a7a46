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

function series(key: string) {
  const data = [];
  for (let order = 7; order >= -7; order--) {
    data.push({
      datetime: `2026-12-${String(12 + order).padStart(2, '0')} 00:00:00`,
      image: '',
      order,
      value: '8.5',
      value_display: '8.5 ℃',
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

function rig() {
  const store = createStore();
  store.set(ocean.latStartProvider, 43);
  store.set(ocean.latEndProvider, 42);
  store.set(ocean.lngStartProvider, 142);
  store.set(ocean.lngEndProvider, 143);
  const fetchGrid = vi.fn(
    async (p: MeshDataDrawParams) => ({ mesh: { stoppedBy: null }, p }) as unknown as GridAnswer,
  );
  const usecase = new OceanPageUsecase({
    store,
    getMeshData: async (kind) =>
      series(kind === KindParam.wave_height ? 'wave_height' : 'ocean_temperature'),
    slider: { fetchStep: async () => {} },
    grid: () => new ocean.OceanMeshDataDrawProvider({ store, fetchGrid }),
    current: () =>
      ({
        getMeshCurrent: async () => {},
        getMeshCurrentPast: async () => {},
      }) as unknown as OceanMeshDataCurrentProvider,
    sendLog: () => {},
  });
  return { store, usecase, fetchGrid };
}

afterEach(() => ocean.forgetKeptGrids());

describe('the 平年差 switch of the ocean map', () => {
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
