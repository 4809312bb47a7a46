/**
 * The weather map's screen. It stays small: the map screen, its holders and the map library are
 * fetched when the map is first opened.
 */
import type { ReactNode } from 'react';
import { DetailList } from '@/constant/detail_list';
import { detailWeatherType } from '@/feauture/accses_log/detail_weather_type';
import type { DetailKindScreen } from '@/router/ex_navigator';
import { lazyKindScreen } from '@/router/lazy_kind_screen';
import type { LazyScreen } from '@/router/lazy_screen';

export interface DetailRoute {
  /** The map screen; loading it also makes its holders take the kind chosen meanwhile. */
  readonly page: LazyScreen<{ readonly kind: DetailList }>;
  /** The weather map as the navigator opens it: for a kind, reported with its data kind. */
  readonly screen: DetailKindScreen<DetailList>;
  /** The route-table lines of the weather map (opened by name they show the selected kind). */
  readonly entries: Readonly<Record<DetailRouteText, () => ReactNode>>;
}

export type DetailRouteText =
  | '/detail'
  | '/detail#weather'
  | '/detail#temp'
  | '/detail#sun'
  | '/detail#rain'
  | '/detail#snowDepth'
  | '/detail#snowDrop';

/** Makes the weather map's screen, with a kind holder of its own not yet loaded. */
export function createDetailRoute(): DetailRoute {
  const detail = lazyKindScreen<DetailList>({
    defaultKind: DetailList.weather,
    load: async () => {
      const [page, holders] = await Promise.all([
        import('@/feauture/detail/presentation/page/detail_page'),
        import('@/feauture/detail/provider/detail_provider'),
      ]);
      return { page: page.DetailPage, kindHolder: holders.selectDetailProvider };
    },
  });
  const { page, open } = detail;
  return {
    page,
    screen: { ...detail.screen, weatherTypeOf: (kind) => detailWeatherType[kind] },
    entries: {
      '/detail': open(DetailList.weather),
      '/detail#weather': open(DetailList.weather),
      '/detail#temp': open(DetailList.temp),
      '/detail#sun': open(DetailList.sun),
      '/detail#rain': open(DetailList.rain),
      '/detail#snowDepth': open(DetailList.snowDepth),
      '/detail#snowDrop': open(DetailList.snowDrop),
    },
  };
}
