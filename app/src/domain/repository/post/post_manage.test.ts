/*
 * Checks the form encoding on its own and the POST transport end to end, by sending real requests
 * to a local server and looking at what arrived there. One server runs for the whole file. Before
 * each test it is reset and the API host is pointed at it, and a new snackbar recorder is
 * attached, so a test sees only its own requests and snackbars. Access log posts need extra
 * waiting, because their promise resolves before the request has been answered.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataPath, setApiHostOverride } from '@/constant/urls';
import {
  ApiException,
  cannotConnectSnackbar,
  errorSnackbar,
  timeoutSnackbar,
} from '@/core/exception/api_exception';
import { setLogSink } from '@/core/util/debugger';
import { APIPostManage } from '@/domain/repository/post/post_manage';
import { closedLoopbackHost, FakeServer } from '@/test/fake_server';
import { FakeSnackbarHost } from '@/test/fake_snackbar_host';

let server: FakeServer;
let snackbars: FakeSnackbarHost;

beforeAll(async () => {
  server = await FakeServer.start();
});
afterAll(() => server.close());
// The override must be in place before a test posts, since the request address is built at the
// time of the call.
beforeEach(() => {
  server.reset();
  setApiHostOverride(server.host);
  snackbars = FakeSnackbarHost.attach();
});
// Runs after a failed test too, so a changed host or a faked clock can't leak into the next one.
afterEach(() => {
  FakeSnackbarHost.detach();
  setApiHostOverride(undefined);
  vi.useRealTimers();
});

describe('APIPostManage.encodeMap', () => {
  it.each([
    ['a list, indices literal', { Riyou: [1, 10] }, 'Riyou[0]=1&Riyou[1]=10'],
    ['a nested map, brackets encoded', { a: { b: 1 } }, 'a%5Bb%5D=1'],
    ['a list in a nested map', new Map([['a', new Map([['b', ['x y']]])]]), 'a%5Bb%5D[0]=x%20y'],
    ['an empty map', {}, ''],
    ['an empty list', { q: [], user_id: 'id' }, 'user_id=id'],
    ['an empty nested map', { a: {}, b: 2 }, 'b=2'],
    ['texts to encode', { "k!*'()": '北 ~-_.' }, "k!*'()=%E5%8C%97%20~-_."],
  ])('encodes %s', (_, map, text) => {
    // In the third row, key `a` becomes the prefix for `b`, giving the name `a[b]`. That is
    // encoded to `a%5Bb%5D`, then the literal `[0]` is added and `x y` becomes `x%20y`.
    expect(APIPostManage.encodeMap(map)).toBe(text);
  });

  it('gives a date or a class instance its text instead of nesting it', () => {
    const at = new Date(Date.UTC(2026, 0, 2));
    class Code {
      constructor(readonly n: number) {}
      toString() {
        return `c${this.n}`;
      }
    }
    // The text of a date depends on the machine's time zone, so the expected value is made from
    // the same date instead of being written out.
    expect(APIPostManage.encodeMap({ at, code: new Code(7) })).toBe(
      `at=${encodeURIComponent(String(at))}&code=c7`,
    );
    // An object without a prototype has no `toString`, so `String()` would throw on it. It counts
    // as a nested map instead, and being empty it adds nothing.
    expect(APIPostManage.encodeMap({ bare: Object.create(null) as object, b: 1 })).toBe('b=1');
  });

  it('puts a prefix around every name', () => {
    // The prefix applies at the top level: `x` becomes `p[x]`, and the list index still follows
    // the encoded name literally.
    expect(APIPostManage.encodeMap({ x: 1, y: [2] }, { prefix: 'p' })).toBe(
      'p%5Bx%5D=1&p%5By%5D[0]=2',
    );
  });
});

describe('APIPostManage.PostMessage', () => {
  const post = (path: DataPath, body: Record<string, unknown>) =>
    new APIPostManage().PostMessage(path, body);

  it('posts a UTF-8 form in the order of the fields and returns the answer', async () => {
    await expect(
      post(DataPath.commentRegister, { user_id: 'id 1', comment: '雪&雨=?' }),
    ).resolves.toEqual({ result: 'true', message: '' });
    const [req] = server.requests;
    // A space is sent as `+` here, while `encodeMap` writes `%20`. The `&`, `=` and `?` inside the
    // comment are escaped, so they can't split the field.
    expect(req).toMatchObject({
      method: 'POST',
      path: '/api/00100/CommentRegister.php',
      rawQuery: '',
      body: 'user_id=id+1&comment=%E9%9B%AA%26%E9%9B%A8%3D%3F',
    });
    expect(req?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  it('posts the survey as the text encodeMap gives', async () => {
    await post(DataPath.userReserchRegister, { user_id: 'id', question_id4: [1, 3] });
    const [req] = server.requests;
    // The literal brackets and the content type without a charset set this path apart from the
    // others.
    expect(req?.body).toBe('user_id=id&question_id4[0]=1&question_id4[1]=3');
    expect(req?.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it.each([
    [DataPath.pointRegister, { lines: ['同じ名前の地点があります'], durationMs: 4000 }],
    [DataPath.getPointList, errorSnackbar],
  ])('returns a "false" answer of %s after its snackbar', async (path, snackbar) => {
    const answer = { result: 'false', message: '同じ名前の地点があります' };
    server.answer(path, { body: answer });
    // A "false" result resolves like a success, so callers must look at `result` themselves. Only
    // `pointRegister` shows the server's own message.
    await expect(post(path, { user_id: 'id' })).resolves.toEqual(answer);
    expect(snackbars.shown).toEqual([snackbar]);
  });

  it('raises ApiException for a bad status as GET does', async () => {
    server.answer(DataPath.getAppVersion, { status: 503 });
    // The expected text ends in 500 although the server answers 503, so the received status can't
    // be read from it.
    await expect(post(DataPath.getAppVersion, { app_version: '00100' })).rejects.toEqual(
      new ApiException('API接続に失敗しました。::500'),
    );
    expect(snackbars.shown).toEqual([timeoutSnackbar]);
  });

  it('raises "SocketException : …" when the connection is refused', async () => {
    setApiHostOverride(await closedLoopbackHost());
    // `fetch` rejects with a `TypeError` when it can't connect. Only the start is matched, as the
    // rest of the text depends on the runtime.
    await expect(post(DataPath.getPointList, { user_id: 'id' })).rejects.toThrow(
      /^SocketException : TypeError/,
    );
    expect(snackbars.shown).toEqual([cannotConnectSnackbar]);
  });

  it('raises "TimeoutException : …" after 15 s', async () => {
    server.answer(DataPath.getPointList, { hang: true });
    // Only these two are faked. The network exchange with the local server still needs the other
    // timers and the event loop to run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The handler is attached at once, because the rejection happens while the clock is being
    // advanced, before `outcome` is awaited.
    const outcome = post(DataPath.getPointList, { user_id: 'id' }).catch((e: unknown) => e);
    // The request must have reached the server before the clock moves, so that the wait for an
    // answer is what times out.
    await server.waitForRequests(1);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(String(await outcome)).toMatch(/^Error: TimeoutException : /);
    expect(snackbars.shown).toEqual([timeoutSnackbar]);
  });

  describe('access log mode', () => {
    const log = (body: Record<string, unknown>) =>
      new APIPostManage().PostMessage(DataPath.accessLogRegister, body, true);

    it('returns nothing at once and posts the form', async () => {
      server.answer(DataPath.accessLogRegister, { hang: true });
      // The server never answers, so this can only resolve if the post isn't awaited.
      await expect(log({ user_id: 'id', platform: '2' })).resolves.toBeUndefined();
      const [req] = await server.waitForRequests(1);
      expect(req?.body).toBe('user_id=id&platform=2');
    });

    it.each([
      ['unreachable', 'AccessLogSend Error::', true],
      ['failing', 'AccessLogSend: 500', false],
    ])('shows and raises nothing when the server is %s', async (_, logged, unreachable) => {
      // The two rows take different ways: a refused connection throws and is logged as an error,
      // while a 500 is an ordinary answer whose status is logged.
      if (unreachable) setApiHostOverride(await closedLoopbackHost());
      else server.answer(DataPath.accessLogRegister, { status: 500 });
      const lines: string[] = [];
      const unhandled = vi.fn();
      const previous = setLogSink((_level, message) => lines.push(message));
      // Nobody holds the promise of the detached post, so a rejection in it would show up only as
      // this process event.
      process.on('unhandledRejection', unhandled);
      try {
        await expect(log({ user_id: 'id' })).resolves.toBeUndefined();
        // The log line is written after `log` has resolved, so it has to be polled for.
        await vi.waitFor(() => expect(lines.some((l) => l.startsWith(logged))).toBe(true));
      } finally {
        process.off('unhandledRejection', unhandled);
        setLogSink(previous);
      }
      expect(unhandled).not.toHaveBeenCalled();
      expect(snackbars.shown).toEqual([]);
    });
  });
});
