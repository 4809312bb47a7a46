import { afterEach, expect, it } from 'vitest';
import { atom, createObservedStore } from '@/core/state/store';
import { setLogSink } from '@/core/util/debugger';
import { ProviderLogger } from './provider_observer';

afterEach(() => {
  setLogSink(undefined);
});

it('logs one info line naming the holder and its new value on every write', () => {
  const lines: string[] = [];
  setLogSink((level, message) => lines.push(`${level} ${message}`));
  const store = createObservedStore(new ProviderLogger());
  const count = atom(0);
  count.debugLabel = 'countProvider';
  const point = atom({ lat: 43.0, lng: 141.0 });
  point.debugLabel = 'pointProvider';

  store.set(count, 1);
  store.set(count, (n) => n + 1);
  store.set(point, { lat: 43.5, lng: 142.0 });

  expect(lines).toEqual([
    'info [countProvider] value: 1',
    'info [countProvider] value: 2',
    'info [pointProvider] value: {"lat":43.5,"lng":142}',
  ]);
  expect(store.get(count)).toBe(2);
});
