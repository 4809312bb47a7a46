/**
 * The ocean map's screen. It stays small: the map screen, its holders and the map library are
 * fetched when the map is first opened.
 */
import type { ReactNode } from 'react';
import { OceanList } from '@/constant/ocean_list';
import type { KindScreen } from '@/router/ex_navigator';
import { lazyKindScreen } from '@/router/lazy_kind_screen';
import type { LazyScreen } from '@/router/lazy_screen';

export interface OceanRoute {
  /** The ocean map screen. */
  readonly page: LazyScreen<{ readonly kind: OceanList }>;
  /** The ocean map as the navigator opens it: for a kind, its holders set before it is built. */
  readonly screen: KindScreen<OceanList>;
  /** The route-table lines of the ocean map (opened by name they show the selected kind). */
  readonly entries: Readonly<Record<OceanRouteText, () => ReactNode>>;
}

export type OceanRouteText =
  | '/ocean/temperature'
  | '/ocean/temperature_50'
  | '/ocean/temperature_100'
  | '/ocean/current'
  | '/ocean/high_wave';

/** Makes the ocean map's screen, with a kind holder of its own not yet loaded. */
export function createOceanRoute(): OceanRoute {
  const ocean = lazyKindScreen<OceanList>({
    defaultKind: OceanList.temperature,
    load: async () => {
      const [page, holders] = await Promise.all([
        import('@/feauture/ocean/presentation/page/ocean_page'),
        import('@/feauture/ocean/provider/ocean_provider'),
      ]);
      return { page: page.OceanPage, kindHolder: holders.selectedOceanProvider };
    },
  });
  const { page, open } = ocean;
  return {
    page,
    screen: ocean.screen,
    entries: {
      '/ocean/temperature': open(OceanList.temperature),
      '/ocean/temperature_50': open(OceanList.temperature_50),
      '/ocean/temperature_100': open(OceanList.temperature_100),
      '/ocean/current': open(OceanList.current),
      '/ocean/high_wave': open(OceanList.highWave),
    },
  };
}
