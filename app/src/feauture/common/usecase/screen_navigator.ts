/**
 * How screens and use cases open other screens. The logging navigator (`ExNavigator`, kept with
 * the route table) sits above the features, so they reach it through this port; the start
 * installs it (`registerScreens`) before the frame is shown.
 */
import type { DetailList } from '@/constant/detail_list';
import type { RouteName } from '@/constant/enum';
import type { OceanList } from '@/constant/ocean_list';
import { logger } from '@/core/util/debugger';
import type { WeatherType } from '@/feauture/accses_log/access_log_enum';

export interface ExPushOptions {
  readonly detailList?: DetailList;
  readonly oceanList?: OceanList;
  readonly weatherType?: WeatherType;
}

export interface ScreenNavigator {
  /** Opens `route` with its access-log report; resolves once it is closed again. */
  pushNamed(route: RouteName, options?: ExPushOptions): Promise<unknown>;
  /** Whether `route`'s screen is in this build. */
  canOpen(route: RouteName): boolean;
}

let installed: ScreenNavigator | undefined;

/** Installs the navigator the features open screens with (undefined takes it away again). */
export function setScreenNavigator(navigator: ScreenNavigator | undefined): void {
  installed = navigator;
}

/**
 * The installed navigator. Each call looks it up anew, so what is installed at start (or
 * replaced in a test) is what opens the screen.
 */
export const screenNavigator: ScreenNavigator = {
  pushNamed(route, options) {
    if (!installed) {
      logger.error(`no navigator installed to open ${route}`);
      return Promise.resolve(undefined);
    }
    return installed.pushNamed(route, options);
  },
  canOpen(route) {
    return installed?.canOpen(route) ?? false;
  },
};
