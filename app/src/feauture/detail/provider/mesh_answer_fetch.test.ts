/*
 * Sends the grid, wind and current queries to a fake API host and checks both ends: the query
 * string that arrives and the converted answer or error that comes back. One server serves all the
 * cases and is reset after each. The snackbar host is attached only by the cases that check what
 * the user is shown.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KindParam } from '@/constant/kind_param';
import { errorSnackbar, timeoutSnackbar } from '@/core/exception/api_exception';
import {
  fetchCurrentAnswer,
  fetchGridAnswer,
  fetchWindAnswer,
} from '@/feauture/detail/provider/mesh_answer_fetch';
import { FakeServer } from '@/test/fake_server';
import { FakeSnackbarHost } from '@/test/fake_snackbar_host';

let server: FakeServer;
let host: FakeSnackbarHost;

beforeAll(async () => {
  server = await FakeServer.startAsApiHost();
});
afterAll(() => server.close());
// Clears scripted answers and recorded requests. The last case expects no request to
// GetOceanCurrent.php, although the case before it sends one.
afterEach(() => {
  server.reset();
  FakeSnackbarHost.detach();
});

/**
 * The start latitude is the northern edge and the end latitude the southern one. Whole degrees are
 * expected in the query with one decimal, 45 as 45.0.
 */
const area = { latStart: 45, latEnd: 42, lngStart: 140, lngEnd: 143.5 };
/**
 * Corners are latitude and longitude as texts; a number in their place is refused, as a row of the
 * table below shows.
 */
const cell = [
  ['43.0', '141.0'],
  ['43.008333', '141.0'],
  ['43.008333', '141.0125'],
  ['43.0', '141.0125'],
];

describe('fetchGridAnswer', () => {
  it('sends the area query and converts the answer', async () => {
    host = FakeSnackbarHost.attach();
    server.answer('GetMeshDataDraw.php', {
      body: {
        result: 'true',
        message: '',
        kind: '10',
        data: [{ color: '#FF0000', coordinate: [cell] }],
      },
    });
    const grid = await fetchGridAnswer({
      kind: KindParam.forecast_temperature,
      ...area,
      date: '202606011500',
    });
    expect(grid.mesh.cellCount).toBe(1);
    expect(server.requestsTo('GetMeshDataDraw.php')[0]?.rawQuery).toBe(
      'kind=10&lat_start=45.0&lat_end=42.0&lng_start=140.0&lng_end=143.5&date=202606011500',
    );
    expect(host.shown).toEqual([]);
  });

  // Each row gives a name, the scripted response, the expected error (null when the query
  // resolves) and the snackbars. A result "false" shows the error snackbar yet still resolves. The
  // two unreadable bodies reject without a snackbar, because the error is thrown before one is due
  // or the result itself was "true".
  it.each<[string, object, RegExp | null, object[]]>([
    ['status 503', { status: 503, body: 'busy' }, /::500/, [timeoutSnackbar]],
    ['a result "false"', { body: { result: 'false', message: 'x' } }, null, [errorSnackbar]],
    ['a body that is not JSON', { body: '<html></html>' }, /not valid JSON|Unexpected/, []],
    [
      'a coordinate of the wrong type',
      { body: { result: 'true', message: '', data: [{ coordinate: [[[1]]] }] } },
      /expected a text/,
      [],
    ],
  ])('handles %s as the transport does', async (_, script, error, snackbars) => {
    host = FakeSnackbarHost.attach();
    server.answer('GetMeshDataDraw.php', script);
    // Not awaited here, so that the same promise can be checked for a rejection or for a value.
    const run = fetchGridAnswer({ kind: KindParam.rain, ...area });
    if (error) await expect(run).rejects.toThrow(error);
    else expect((await run).meta.result).toBe('false');
    expect(host.shown).toEqual(snackbars);
  });
});

describe('fetchWindAnswer', () => {
  it('asks for kind 14 for a forecast step', async () => {
    server.answer('GetMeshWind.php', { body: { result: 'true', message: '', data: { wind: [] } } });
    await fetchWindAnswer({ isPast: false, ...area, date: '202606011500' });
    expect(server.requestsTo('GetMeshWind.php')[0]?.rawQuery).toMatch(/^kind=14&/);
  });
});

describe('fetchCurrentAnswer', () => {
  it('asks GetOceanCurrent.php for kind 27 with the date of a forecast step', async () => {
    server.answer('GetOceanCurrent.php', {
      body: {
        result: 'true',
        message: '',
        datetime: '2026-06-03 00:00:00',
        data: { ocean_current: [], ocean_current_mesh: [{ color: '#5AAFFF', coordinate: [cell] }] },
      },
    });
    const answer = await fetchCurrentAnswer({ isPast: false, ...area, date: '202606030000' });
    expect(server.requestsTo('GetOceanCurrent.php')[0]?.rawQuery).toBe(
      'kind=27&lat_start=45.0&lat_end=42.0&lng_start=140.0&lng_end=143.5&date=202606030000',
    );
    // An empty arrow list still converts to lines, with a count of 0 rather than null, beside the
    // one speed cell.
    expect([answer.lines?.arrowCount, answer.cells?.cellCount]).toEqual([0, 1]);
  });

  it('fails before sending when a forecast step has no date', async () => {
    // The kind is chosen inside an async function, so the missing date arrives as a rejection and
    // not as a synchronous throw.
    await expect(fetchCurrentAnswer({ isPast: false, ...area })).rejects.toThrow(/date is null/);
    expect(server.requestsTo('GetOceanCurrent.php')).toEqual([]);
  });
});
