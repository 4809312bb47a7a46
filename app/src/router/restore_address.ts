/** Opens the screen of the address the page was loaded with, as the menu would open it. */
import { detailListValues } from '@/constant/detail_list';
import type { DetailList } from '@/constant/detail_list';
import { RouteName } from '@/constant/enum';
import { isOceanList } from '@/constant/ocean_list';
import { getRootStore } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import { locationSwitch } from '@/feauture/common/provider/location_provider';
import { onDisplayWeatherPod } from '@/feauture/top/provider/top_provider';
import { wantMapView } from '@/feauture/common/mesh_map/mesh_map_address';
import { parseAddress } from '@/core/util/screen_address';
import { ExNavigator } from '@/router/ex_navigator';

// How long a screen waits for the start's position before it opens without one.
const startWaitMs = 5000;

/**
 * Runs `open` once the start has settled the position in use (or the top screen has shown its
 * first weather), so the screen opens with the data a screen opened from the top would have.
 */
function whenStarted(store: Store, open: () => void): void {
  if (store.get(locationSwitch)) {
    open();
    return;
  }
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    unwatchPosition();
    unwatchWeather();
    clearTimeout(timer);
    open();
  };
  const unwatchPosition = store.sub(locationSwitch, () => {
    if (store.get(locationSwitch)) go();
  });
  const unwatchWeather = store.sub(onDisplayWeatherPod, go);
  const timer = setTimeout(go, startWaitMs);
}

export function restoreAddress(address: string, store: Store = getRootStore()): void {
  whenStarted(store, () => openAddress(address));
}

function openAddress(address: string): void {
  const parsed = parseAddress(address);
  if (!parsed) {
    logger.info(`address ${address} names no screen`);
    return;
  }
  if (parsed.route === RouteName.detail && parsed.map) {
    const kind = (detailListValues as readonly string[]).includes(parsed.map.kind)
      ? (parsed.map.kind as DetailList)
      : undefined;
    wantMapView('detail', parsed.map);
    void ExNavigator.pushNamed(RouteName.detail, { detailList: kind });
  } else if (parsed.route === RouteName.ocean && parsed.map) {
    const kind = isOceanList(parsed.map.kind) ? parsed.map.kind : undefined;
    wantMapView('ocean', parsed.map);
    void ExNavigator.pushNamed(RouteName.ocean, { oceanList: kind });
  } else {
    void ExNavigator.pushNamed(parsed.route);
  }
}
