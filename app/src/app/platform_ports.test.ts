/*
 * Checks the wiring from the consumers' side: each test calls wirePlatformPorts, runs the
 * lower-level code that relies on it, and watches the exit port or fetch at the far end. The exit
 * port, the snackbar host and the global fetch are shared between tests, so afterEach undoes each
 * replacement.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { wirePlatformPorts } from '@/app/platform_ports';
import { APIExceptionPattern, showAPIExceptionSnackBar } from '@/core/exception/api_exception';
import { MeshDataManager, testDataPaths } from '@/domain/repository/get/mesh_data_manager';
import { getExitPort, setExitPort } from '@/infrastructure/exit';
import { FakeSnackbarHost } from '@/test/fake_snackbar_host';

const realExit = getExitPort();

afterEach(() => {
  FakeSnackbarHost.detach();
  setExitPort(realExit);
  vi.unstubAllGlobals();
});

describe('wirePlatformPorts', () => {
  it('ends the process through the exit port after an unknown failure', async () => {
    const exit = vi.fn(async () => {});
    setExitPort({ exit });
    wirePlatformPorts();
    const host = FakeSnackbarHost.attach();
    await showAPIExceptionSnackBar(APIExceptionPattern.unknown);
    host.close('timeout');
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(0));
  });

  it('reads packaged files for the offline answers through fetch', async () => {
    const fetchMock = vi.fn(async () => new Response('{"result":"true"}'));
    vi.stubGlobal('fetch', fetchMock);
    wirePlatformPorts();
    const manager = new MeshDataManager({ offline: true });
    // Only the requested path matters here, so a rejection over the minimal body is swallowed.
    await manager.getForecast({ lat: 43, lng: 141.5 }).catch(() => undefined);
    expect(fetchMock).toHaveBeenCalledWith(`/${testDataPaths.forecast}`);
  });
});
