import { DetailList } from '@/constant/detail_list';
import { getRootStore } from '@/core/state/store';
import { selectDetailProvider } from '@/feauture/detail/provider/detail_provider';
import { DetailPage } from '@/feauture/detail/presentation/page/detail_page';
import { detailWeatherType } from '@/feauture/detail/usecase/detail_page_usecase';
import { kindScreens } from '@/router/ex_navigator';
import type { DetailKindScreen } from '@/router/ex_navigator';

declare module '@/router/ex_navigator' {
  interface MapKinds {
    detail: DetailList;
  }
}

/** The weather map as the navigator opens it: for a kind, reported with its data kind. */
export const detailKindScreen: DetailKindScreen<DetailList> = {
  defaultKind: DetailList.weather,
  select: (kind) => getRootStore().set(selectDetailProvider, kind),
  build: (kind) => <DetailPage kind={kind} />,
  weatherTypeOf: (kind) => detailWeatherType[kind],
};

/** Makes the weather map reachable through `ExNavigator.pushNamed(RouteName.detail, …)`. */
export function registerDetailScreen(): void {
  kindScreens.detail = detailKindScreen;
}

/** The route-table lines of the weather map (opened by name they show the selected kind). */
export const detailRouteEntries = {
  '/detail': () => <DetailPage kind={DetailList.weather} />,
  '/detail#weather': () => <DetailPage kind={DetailList.weather} />,
  '/detail#temp': () => <DetailPage kind={DetailList.temp} />,
  '/detail#sun': () => <DetailPage kind={DetailList.sun} />,
  '/detail#rain': () => <DetailPage kind={DetailList.rain} />,
  '/detail#snowDepth': () => <DetailPage kind={DetailList.snowDepth} />,
  '/detail#snowDrop': () => <DetailPage kind={DetailList.snowDrop} />,
} as const;
