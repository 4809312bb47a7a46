import { afterEach, describe, expect, it, vi } from 'vitest';
import { testDataPaths } from '@/domain/repository/get/mesh_data_manager';
import { loadPackagedJson } from '@/infrastructure/packaged_asset';

describe('loadPackagedJson', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('fetches the asset relative to the page and refuses a missing one', async () => {
    const fetchMock = vi.fn(async (url: string) =>
      url.endsWith('forecast.json')
        ? new Response('{"result":"true"}')
        : new Response('not found', { status: 404 }),
    );
    vi.stubGlobal('fetch', fetchMock);
    expect(await loadPackagedJson(testDataPaths.forecast)).toEqual({ result: 'true' });
    expect(fetchMock).toHaveBeenCalledWith('/assets/testdata/forecast.json');
    await expect(loadPackagedJson('assets/none.json')).rejects.toThrow('assets/none.json');
  });
});
