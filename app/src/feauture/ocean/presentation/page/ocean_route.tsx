/**
 * The ocean map's registration. It stays small: the map screen, its holders and the map library
 * are fetched when the map is first opened.
 */
import { OceanList } from '@/constant/ocean_list';
import { kindScreens } from '@/router/ex_navigator';
import { lazyKindScreen } from '@/router/lazy_kind_screen';
import { lazyScreenElement } from '@/router/lazy_screen_view';

declare module '@/router/ex_navigator' {
  interface MapKinds {
    ocean: OceanList;
  }
}

const ocean = lazyKindScreen<OceanList>({
  defaultKind: OceanList.temperature,
  load: async () => {
    const [page, holders] = await Promise.all([
      import('@/feauture/ocean/presentation/page/ocean_page'),
      import('@/feauture/ocean/provider/ocean_provider'),
    ]);
    return { page: page.OceanPage, kindHolder: holders.selectedOceanProvider };
  },
  build: (page, kind) => lazyScreenElement(page, { kind }),
});

/** The ocean map screen. */
export const oceanPage = ocean.page;

/** The ocean map as the navigator opens it: for a kind, its holders set before it is built. */
export const oceanKindScreen = ocean.screen;

/** Makes the ocean map reachable through `ExNavigator.pushNamed(RouteName.ocean, …)`. */
export function registerOceanScreen(): void {
  kindScreens.ocean = oceanKindScreen;
}

const open = (kind: OceanList) => () => lazyScreenElement(oceanPage, { kind });

/** The route-table lines of the ocean map (opened by name they show the selected kind). */
export const oceanRouteEntries = {
  '/ocean/temperature': open(OceanList.temperature),
  '/ocean/temperature_50': open(OceanList.temperature_50),
  '/ocean/temperature_100': open(OceanList.temperature_100),
  '/ocean/current': open(OceanList.current),
  '/ocean/high_wave': open(OceanList.highWave),
} as const;
