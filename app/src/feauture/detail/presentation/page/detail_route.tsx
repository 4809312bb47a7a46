/**
 * The weather map's registration. It stays small: the map screen, its holders and the map
 * library are fetched when the map is first opened.
 */
import { DetailList } from '@/constant/detail_list';
import { getRootStore } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { detailWeatherType } from '@/feauture/accses_log/detail_weather_type';
import type { selectDetailProvider } from '@/feauture/detail/provider/detail_provider';
import { kindScreens } from '@/router/ex_navigator';
import type { DetailKindScreen } from '@/router/ex_navigator';
import { lazyScreen } from '@/router/lazy_screen';
import { lazyScreenElement } from '@/router/lazy_screen_view';

declare module '@/router/ex_navigator' {
  interface MapKinds {
    detail: DetailList;
  }
}

let kindHolder: typeof selectDetailProvider | undefined;
/** A kind chosen before the map's holders exist; they take it as soon as they arrive. */
let wanted: { readonly store: Store; readonly kind: DetailList } | undefined;

/** The map screen; loading it also makes its holders take the kind chosen meanwhile. */
export const detailPage = lazyScreen<{ readonly kind: DetailList }>(async () => {
  const [page, holders] = await Promise.all([
    import('@/feauture/detail/presentation/page/detail_page'),
    import('@/feauture/detail/provider/detail_provider'),
  ]);
  kindHolder = holders.selectDetailProvider;
  if (wanted) wanted.store.set(kindHolder, wanted.kind);
  wanted = undefined;
  return page.DetailPage;
});

/** The weather map as the navigator opens it: for a kind, reported with its data kind. */
export const detailKindScreen: DetailKindScreen<DetailList> = {
  defaultKind: DetailList.weather,
  select: (kind) => {
    const store = getRootStore();
    if (kindHolder) store.set(kindHolder, kind);
    else wanted = { store, kind };
  },
  build: (kind) => lazyScreenElement(detailPage, { kind }),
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
