import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteName } from '@/constant/enum';
import { createStore, getRootStore, setRootStore } from '@/core/state/store';
import { acc } from '@/domain/repository/post/access_log_manager';
import { ProgramID, WeatherType } from '@/feauture/accses_log/access_log_enum';
import { weatherTypeProvider } from '@/feauture/accses_log/provider/acces_log_provider';
import { ExNavigator, kindScreens } from '@/router/ex_navigator';
import { rootNavigator } from '@/core/component/navigator';
import { routeProvider } from '@/router/provider/router_provider';

let sent: [string, string][];

beforeEach(() => {
  setRootStore(createStore());
  rootNavigator.configure({
    resolveRoute: (name) => (name === '/forecast' || name === '/past' ? () => name : undefined),
    observers: [],
  });
  rootNavigator.setHome('home');
  sent = [];
  vi.spyOn(acc, 'send').mockImplementation((program, { weatherType } = {}) => {
    sent.push([program.valStr, weatherType?.valStr ?? '']);
  });
});

afterEach(() => {
  rootNavigator.reset();
  delete kindScreens.detail;
  vi.restoreAllMocks();
});

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ExNavigator.pushNamed', () => {
  it('reports the opened screen, then restores and reports the one returned to', async () => {
    const store = getRootStore();
    const done = ExNavigator.pushNamed(RouteName.past, { weatherType: WeatherType.Rain });
    expect(store.get(routeProvider)).toBe(RouteName.past);
    expect(store.get(weatherTypeProvider)).toBe(WeatherType.Rain);
    expect(rootNavigator.current?.name).toBe('/past');
    expect(sent).toEqual([['4', '3']]);

    rootNavigator.pop();
    await done;
    expect(store.get(routeProvider)).toBe(RouteName.top);
    expect(store.get(weatherTypeProvider)).toBeUndefined();
    expect(sent).toEqual([
      ['4', '3'],
      ['1', ''],
    ]);
  });

  it('does nothing for the route already in view', async () => {
    getRootStore().set(routeProvider, RouteName.forecast);
    await ExNavigator.pushNamed(RouteName.forecast);
    expect(rootNavigator.routes).toHaveLength(1);
    expect(sent).toEqual([]);
  });

  it('opens the weather map for the chosen kind, reporting that kind', async () => {
    const select = vi.fn();
    kindScreens.detail = {
      defaultKind: 'weather',
      select,
      build: (kind) => `map ${String(kind)}`,
      weatherTypeOf: (kind) => (kind === 'snowDrop' ? WeatherType.SnowDrop : WeatherType.Weather),
    };
    const done = ExNavigator.pushNamed(RouteName.detail, { detailList: 'snowDrop' });
    expect(select).toHaveBeenCalledWith('snowDrop');
    expect(rootNavigator.current?.name).toBeUndefined();
    expect(sent).toEqual([[ProgramID.Detail.valStr, '6']]);
    rootNavigator.pop();
    await done;
    await flush();
    expect(sent.at(-1)).toEqual(['1', '']);
  });
});

describe('ExNavigator.canOpen', () => {
  it('knows a screen by its registration, and pushNamed opens nothing else', async () => {
    expect(ExNavigator.canOpen(RouteName.past)).toBe(true);
    expect(ExNavigator.canOpen(RouteName.alert)).toBe(false);
    expect(ExNavigator.canOpen(RouteName.detail)).toBe(false);
    await ExNavigator.pushNamed(RouteName.alert);
    await ExNavigator.pushNamed(RouteName.detail);
    expect(rootNavigator.routes).toHaveLength(1);
    expect(sent).toEqual([]);

    kindScreens.detail = {
      defaultKind: 'weather',
      select: () => {},
      build: () => 'map',
      weatherTypeOf: () => WeatherType.Weather,
    };
    expect(ExNavigator.canOpen(RouteName.detail)).toBe(true);
  });
});
