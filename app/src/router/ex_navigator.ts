/**
 * The logging navigator: the one way screens open other screens (features reach it through
 * `screenNavigator`, where `registerScreens` installs it). It keeps `routeProvider` and
 * `weatherTypeProvider` on the screen in view and reports each screen that comes into view.
 */
import type { ReactNode } from 'react';
import type { DetailList } from '@/constant/detail_list';
import { RouteName } from '@/constant/enum';
import type { OceanList } from '@/constant/ocean_list';
import { getRootStore } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import { acc } from '@/domain/repository/post/access_log_manager';
import { ProgramID, getProgramID } from '@/feauture/accses_log/access_log_enum';
import type { WeatherType } from '@/feauture/accses_log/access_log_enum';
import { weatherTypeProvider } from '@/feauture/accses_log/provider/acces_log_provider';
import type { ExPushOptions } from '@/feauture/common/usecase/screen_navigator';
import { rootNavigator } from '@/core/component/navigator';
import { routeProvider } from '@/router/provider/router_provider';

/** A map screen built directly (it has no route name) for one kind. */
export interface KindScreen<K> {
  /** The kind opened when none is given. */
  readonly defaultKind: K;
  /** Makes `kind` the selected kind of the screen's holders, before the screen is built. */
  select(kind: K): void;
  build(kind: K): ReactNode;
  /** Fetches the screen's code ahead of need, where it arrives on first use. */
  preload?(): void;
}

export interface DetailKindScreen<K> extends KindScreen<K> {
  /** The data kind reported when the weather map opens for `kind`. */
  weatherTypeOf(kind: K): WeatherType | undefined;
}

/** The weather map and the ocean map screens, registered by the start (`registerScreens`). */
export const kindScreens: {
  detail?: DetailKindScreen<DetailList>;
  ocean?: KindScreen<OceanList>;
} = {};

function send(program: ProgramID, weatherType: WeatherType | undefined): void {
  try {
    acc.send(program, { weatherType });
  } catch (e) {
    logger.error('access log not sent', e);
  }
}

export const ExNavigator = {
  /**
   * Opens `route`, reports it, and once it is closed restores and reports the screen that was
   * in view. Resolves (with the closed screen's result) after that; opening the route that is
   * already in view does nothing.
   */
  async pushNamed(route: RouteName, options: ExPushOptions = {}): Promise<unknown> {
    const store = getRootStore();
    let open: () => Promise<unknown>;
    let program: ProgramID;
    let reported: WeatherType | undefined = options.weatherType;

    if (!ExNavigator.canOpen(route)) {
      logger.error(`ExNavigator: no screen for ${route} in this build`);
      return undefined;
    }
    if (route === RouteName.detail) {
      const screen = kindScreens.detail!;
      const kind = options.detailList ?? screen.defaultKind;
      screen.select(kind);
      program = ProgramID.Detail;
      reported = screen.weatherTypeOf(kind);
      open = () => rootNavigator.push(() => screen.build(kind));
    } else if (route === RouteName.ocean) {
      const screen = kindScreens.ocean!;
      const kind = options.oceanList ?? screen.defaultKind;
      screen.select(kind);
      program = ProgramID.Ocean;
      open = () => rootNavigator.push(() => screen.build(kind));
    } else {
      program = getProgramID(route);
      open = () => rootNavigator.pushNamed(route);
    }

    const previousRoute = store.get(routeProvider);
    const previousWeatherType = store.get(weatherTypeProvider);
    if (previousRoute === route) return undefined;

    store.set(routeProvider, route);
    store.set(weatherTypeProvider, options.weatherType);
    send(program, reported);

    let result: unknown;
    try {
      result = await open();
    } catch (e) {
      logger.error(`ExNavigator: ${route} not opened`, e);
    }

    store.set(weatherTypeProvider, previousWeatherType);
    store.set(routeProvider, previousRoute);
    ExNavigator.logSend(previousRoute, previousWeatherType);
    return result;
  },

  /**
   * Whether `route`'s screen is in this build: the two map screens once registered, the others
   * once the route table holds them. The menu and the top screen ask this before they offer one.
   */
  canOpen(route: RouteName): boolean {
    if (route === RouteName.detail) return kindScreens.detail !== undefined;
    if (route === RouteName.ocean) return kindScreens.ocean !== undefined;
    return rootNavigator.isRegistered(route);
  },

  /** Reports the route's program with the data kind. */
  logSend(route: RouteName, weatherType?: WeatherType): void {
    send(getProgramID(route), weatherType);
  },
};
