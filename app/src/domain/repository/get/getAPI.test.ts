/*
 * Drives the GET transport against a local fake server and checks two outcomes together: what the
 * promise settles to and which snackbars were shown. Each test first scripts the server's answer,
 * then calls the shared get helper, so the request goes through the real URL builder and
 * transport. The server is shared by the whole run, while its script, the host override and the
 * snackbar host are renewed around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIURLs, DataPath, setApiHostOverride } from '@/constant/urls';
import {
  ApiException,
  cannotConnectSnackbar,
  errorSnackbar,
  timeoutSnackbar,
} from '@/core/exception/api_exception';
import { RequestTimeoutError } from '@/domain/repository/api_transport';
import { APIRequest } from '@/domain/repository/get/getAPI';
import { closedLoopbackHost, FakeServer } from '@/test/fake_server';
import { FakeSnackbarHost } from '@/test/fake_snackbar_host';

let server: FakeServer;
let snackbars: FakeSnackbarHost;

/**
 * Built on each call, because the host override is set in beforeEach, after this line has run.
 */
const meshUrl = () => new APIURLs().getAPIPath(DataPath.getMeshData, { kind: '101' });
const get = () => new APIRequest().getAPIRequest(meshUrl());

beforeAll(async () => {
  server = await FakeServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  setApiHostOverride(server.host);
  snackbars = FakeSnackbarHost.attach();
});
// Undoes global state even when a test fails halfway; fake timers left on would stall the tests
// that follow.
afterEach(() => {
  FakeSnackbarHost.detach();
  setApiHostOverride(undefined);
  vi.useRealTimers();
});

describe('APIRequest.getAPIRequest', () => {
  it('sends a plain GET and returns the answer object', async () => {
    server.answer('GetMeshData.php', { body: { result: 'true', message: '', data: [1] } });
    await expect(get()).resolves.toEqual({ result: 'true', message: '', data: [1] });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      path: '/api/00100/GetMeshData.php',
      rawQuery: 'kind=101',
    });
    expect(snackbars.shown).toEqual([]);
  });

  // Success is the exact text "true": the boolean true and a missing result both count as errors,
  // yet the body still comes back whole.
  it.each([{ result: 'false' }, { result: true }, {}])(
    'returns an answer whose result is not "true" (%j) after one error snackbar',
    async (envelope) => {
      const body = { ...envelope, message: 'x' };
      server.answer('GetMeshData.php', { body });
      await expect(get()).resolves.toEqual(body);
      expect(snackbars.shown).toEqual([errorSnackbar]);
    },
  );

  // The message carries the class of the status, not the status itself: 404 reports 400 and 503
  // reports 500. Statuses such as 402, 302 and 204 get the message without a number.
  it.each([
    [400, errorSnackbar, 'API接続に失敗しました。::400'],
    [404, errorSnackbar, 'API接続に失敗しました。::400'],
    [500, timeoutSnackbar, 'API接続に失敗しました。::500'],
    [503, timeoutSnackbar, 'API接続に失敗しました。::500'],
    [402, errorSnackbar, 'API接続に失敗しました。'],
    [302, errorSnackbar, 'API接続に失敗しました。'],
    [204, errorSnackbar, 'API接続に失敗しました。'],
  ])('status %i shows its snackbar and raises "%s"', async (status, snackbar, message) => {
    server.answer('GetMeshData.php', {
      status,
      headers: status === 302 ? { location: '/elsewhere' } : {},
      body: status === 204 ? '' : { result: 'true', message: '' },
    });
    // Turning the rejection into a value lets class and message be checked on one object; an
    // answer that resolved would fail the class check.
    const failure = await get().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(message);
    expect(snackbars.shown).toEqual([snackbar]);
    // The 302 row points at this path, so an empty list shows that the redirect was not followed.
    expect(server.requestsTo('elsewhere')).toEqual([]);
  });

  // The JSON bodies are parsed although they are labelled text/html; they fail on their shape, not
  // on their content type.
  it.each([
    ['not JSON', '<html>busy</html>', SyntaxError],
    ['not an object', '["true"]', TypeError],
    ['no message', '{"result":"true"}', TypeError],
    ['a message that is no text', '{"result":"true","message":1}', TypeError],
  ])('raises without a snackbar for a body that is %s', async (_, body, type) => {
    server.answer('GetMeshData.php', { headers: { 'content-type': 'text/html' }, body });
    await expect(get()).rejects.toBeInstanceOf(type);
    expect(snackbars.shown).toEqual([]);
  });

  const hare = '晴れ';
  const sjisHare = Uint8Array.from([0x90, 0xb0, 0x82, 0xea]);
  // The six UTF-8 bytes read as one character each, so two characters become six.
  const utf8Latin1 = Buffer.from(hare, 'utf8').toString('latin1');
  // Joins raw bytes, so the text under test reaches the server's answer without being encoded
  // again.
  const envelope = (bytes: Uint8Array) =>
    Buffer.concat([Buffer.from('{"result":"true","message":"'), bytes, Buffer.from('"}')]);

  it.each([
    ['utf-8 named', 'application/json; charset=utf-8', Buffer.from(hare), hare],
    ['shift_jis named', 'application/json; charset="Shift_JIS"', sjisHare, hare],
    ['none on application/json', 'application/json', Buffer.from(hare), hare],
    ['none on a +json type', 'application/problem+json', Buffer.from(hare), hare],
    ['none on text/plain', 'text/plain', Buffer.from(hare), utf8Latin1],
    ['an unknown one on text/plain', 'text/plain; charset=x-none', Buffer.from(hare), utf8Latin1],
  ])('decodes the body by the charset (%s)', async (_, contentType, bytes, message) => {
    server.answer('GetMeshData.php', {
      headers: { 'content-type': contentType },
      body: envelope(bytes),
    });
    await expect(get()).resolves.toMatchObject({ message });
  });

  it('gives up after 15 s with the timeout snackbar and the time-out error', async () => {
    server.answer('GetMeshData.php', { hang: true });
    // Fakes just these two timers; the exchange with the local server still runs on real events.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Handlers are attached at once, so the rejection is already handled when the clock reaches
    // the limit.
    const outcome = get().then(
      () => 'answered',
      (e: unknown) => e,
    );
    // The request must be under way before the clock moves. The steps of 14,999 ms and 1 ms then
    // pin the limit at 15,000 ms.
    await server.waitForRequests(1);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(snackbars.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
    expect(snackbars.shown).toEqual([timeoutSnackbar]);
  });

  it.each([
    ['refused', async () => setApiHostOverride(await closedLoopbackHost())],
    ['dropped', async () => void server.answer('GetMeshData.php', { destroy: true })],
  ])(
    'raises a connection failure (%s) as it came with the cannotConnect snackbar',
    async (_, arrange) => {
      await arrange();
      // A malformed body also raises a TypeError, so the snackbar check below is what tells the
      // two failures apart.
      await expect(get()).rejects.toBeInstanceOf(TypeError);
      expect(snackbars.shown).toEqual([cannotConnectSnackbar]);
    },
  );

  it('still raises before the frame exists, showing nothing', async () => {
    FakeSnackbarHost.detach();
    server.answer('GetMeshData.php', { status: 503 });
    await expect(get()).rejects.toThrow('API接続に失敗しました。::500');
  });
});
