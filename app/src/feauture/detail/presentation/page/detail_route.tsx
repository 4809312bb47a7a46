/**
 * The weather map's registration. It stays small: the map screen, its holders and the map
 * library are fetched when the map is first opened.
 */
import { DetailList } from '@/constant/detail_list';
import { detailWeatherType } from '@/feauture/accses_log/detail_weather_type';
import { kindScreens } from '@/router/ex_navigator';
import type { DetailKindScreen } from '@/router/ex_navigator';
import { lazyKindScreen } from '@/router/lazy_kind_screen';
import { lazyScreenElement } from '@/router/lazy_screen_view';

declare module '@/router/ex_navigator' {
  interface MapKinds {
    detail: DetailList;
  }
}

const detail = lazyKindScreen<DetailList>({
  defaultKind: DetailList.weather,
  load: async () => {
    const [page, holders] = await Promise.all([
      import('@/feauture/detail/presentation/page/detail_page'),
      import('@/feauture/detail/provider/detail_provider'),
    ]);
    return { page: page.DetailPage, kindHolder: holders.selectDetailProvider };
  },
  build: (page, kind) => lazyScreenElement(page, { kind }),
});

/** The map screen; loading it also makes its holders take the kind chosen meanwhile. */
export const detailPage = detail.page;

/** The weather map as the navigator opens it: for a kind, reported with its data kind. */
export const detailKindScreen: DetailKindScreen<DetailList> = {
  ...detail.screen,
  weatherTypeOf: (kind) => detailWeatherType[kind],
};

/** Makes the weather map reachable through `ExNavigator.pushNamed(RouteName.detail, …)`. */
export function registerDetailScreen(): void {
  kindScreens.detail = detailKindScreen;
}

/** The route-table lines of the weather map (opened by name they show the selected kind). */
export const detailRouteEntries = {
  '/detail': () => lazyScreenElement(detailPage, { kind: DetailList.weather }),
  '/detail#weather': () => lazyScreenElement(detailPage, { kind: DetailList.weather }),
  '/detail#temp': () => lazyScreenElement(detailPage, { kind: DetailList.temp }),
  '/detail#sun': () => lazyScreenElement(detailPage, { kind: DetailList.sun }),
  '/detail#rain': () => lazyScreenElement(detailPage, { kind: DetailList.rain }),
  '/detail#snowDepth': () => lazyScreenElement(detailPage, { kind: DetailList.snowDepth }),
  '/detail#snowDrop': () => lazyScreenElement(detailPage, { kind: DetailList.snowDrop }),
} as const;
