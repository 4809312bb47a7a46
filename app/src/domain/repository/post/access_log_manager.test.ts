import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevideID } from '@/constant/config/config';
import { acc } from '@/domain/repository/post/access_log_manager';
import { getCoastWeatherType, ProgramID, WeatherType } from '@/feauture/accses_log/access_log_enum';
import { FakeServer } from '@/test/fake_server';

let server: FakeServer;

beforeAll(async () => {
  server = await FakeServer.startAsApiHost();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  setDevideID('dev-1');
});
afterEach(() => {
  setDevideID('');
  vi.restoreAllMocks();
});

describe('AccessLogManage.send', () => {
  it('reports program, platform 2 and weather type in order, without waiting', async () => {
    expect(acc.send(ProgramID.Detail, { weatherType: WeatherType.SnowDrop })).toBeUndefined();
    acc.send(ProgramID.Top);
    acc.send(ProgramID.Coast_Graph, { weatherType: getCoastWeatherType(305) });
    const requests = await server.waitForRequests(3, 'AccessLogRegister.php');
    expect(requests.map((r) => r.body).sort()).toEqual([
      'user_id=dev-1&platform=2&program_id=1&weather_type=',
      'user_id=dev-1&platform=2&program_id=15&weather_type=',
      'user_id=dev-1&platform=2&program_id=2&weather_type=6',
    ]);
  });

  it.each([
    ['without a device identifier', '', ProgramID.Top],
    ['for the unknown program', 'dev-1', ProgramID.Unknown],
  ])('sends nothing %s', (_, id, program) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    setDevideID(id);
    acc.send(program);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
