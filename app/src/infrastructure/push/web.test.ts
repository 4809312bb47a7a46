import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './port';
import type { WebPushEnv } from './web';
import { createWebPush, parsePushMessage } from './web';

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  readyState = 1;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  emit(data: string) {
    this.onmessage?.({ data } as MessageEvent);
  }
}

function env(origin: string, tokens: string[] = ['T1', 'T2']) {
  const kept = new Map<string, string>();
  const fetchMock = vi.fn(async () => Response.json({ token: tokens.shift() }));
  const e: WebPushEnv = {
    origin: () => origin,
    fetch: fetchMock as unknown as typeof fetch,
    EventSource: FakeEventSource as unknown as typeof EventSource,
    storage: {
      getItem: (k) => kept.get(k) ?? null,
      setItem: (k, v) => void kept.set(k, v),
      removeItem: (k) => void kept.delete(k),
    },
    isHidden: () => false,
  };
  return { e, fetchMock };
}

describe('web push relay', () => {
  it('gives no token and asks nothing when the build has no relay', async () => {
    const { e, fetchMock } = env('');
    await expect(createWebPush(e).getToken()).resolves.toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('registers once, keeps the token across starts and hands stream messages on', async () => {
    const { e, fetchMock } = env('http://127.0.0.1:8787');
    await expect(createWebPush(e).getToken()).resolves.toBe('T1');
    const push = createWebPush(e);
    await expect(push.getToken()).resolves.toBe('T1');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith(
      'http://127.0.0.1:8787/push/register',
      expect.anything(),
    );

    const got: PushMessage[] = [];
    push.onMessage((m) => void got.push(m));
    const stream = FakeEventSource.opened.at(-1)!;
    expect(stream.url).toBe('http://127.0.0.1:8787/push/stream?token=T1');
    stream.emit('{"notification":{"title":"雷注意報","body":"札幌市"},"data":{"k":"1"}}');
    stream.emit('not json');
    expect(got).toEqual([
      { notification: { title: '雷注意報', body: '札幌市' }, data: { k: '1' } },
    ]);
  });
});

it.each([
  ['{"notification":null,"data":{"a":1}}', { notification: null, data: { a: 1 } }],
  ['{"notification":{"title":"t"}}', { notification: { title: 't', body: undefined }, data: {} }],
  ['[1]', undefined],
  ['{"notification":"x","data":{}}', undefined],
])('parsePushMessage(%s)', (text, expected) => {
  expect(parsePushMessage(text)).toEqual(expected);
});
