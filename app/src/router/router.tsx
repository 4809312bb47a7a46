/**
 * The route table: every `RouteName` with its screen. The first screens are part of the start;
 * the others are fetched when first opened (or at a quiet moment before).
 */
import type { ReactNode } from 'react';
import { checkLatlngCenter } from '@/constant/config/config';
import type { DetailList } from '@/constant/detail_list';
import { RouteName } from '@/constant/enum';
import type { OceanList } from '@/constant/ocean_list';
import type { Store } from '@/core/state/store';
import type { RouteBuilder } from '@/core/component/navigator';
import { CustomAppBarSide } from '@/core/component/custom_appbar';
import { detailKindOf, oceanKindOf } from '@/feauture/accses_log/ex_navigator';
import { locationSwitch } from '@/feauture/common/provider/location_provider';
import { TopPage } from '@/feauture/top/presentation/page/top_page';
import { onDisplayWeatherPod } from '@/feauture/top/provider/top_provider';
import { lazyScreen, whenIdle } from '@/router/lazy_screen';
import { lazyRoute, mapRoute } from '@/router/route_entry';
import type { RouteEntry } from '@/router/route_entry';

const forecastPage = lazyScreen(() =>
  import('@/feauture/forecast/presentation/page/forecast_page').then((m) => m.ForecastPage),
);
const pastGraphPage = lazyScreen(
  () => import('@/feauture/past/presentation/page/past_graph_page').then((m) => m.PastGraphPage),
  { appBar: () => <CustomAppBarSide /> },
);
const pastPage = lazyScreen(
  () => import('@/feauture/past/presentation/page/past_page').then((m) => m.PastPage),
  { next: [pastGraphPage] },
);
const totalPage3 = lazyScreen(() =>
  import('@/feauture/total/presentation/total_page3').then((m) => m.TotalPage3),
);
const totalPage2 = lazyScreen(() =>
  import('@/feauture/total/presentation/total_page2').then((m) => m.TotalPage2),
);
const coastGraphPage = lazyScreen(
  () => import('@/feauture/coast/presentation/page/coast_graph_page').then((m) => m.CoastGraphPage),
  { appBar: () => <CustomAppBarSide /> },
);
const coastNarrowPage = lazyScreen(
  () => import('@/feauture/coast/presentation/page/coast_narrow_page').then((m) => m.CoastNarrow),
  { next: [coastGraphPage] },
);
const coastPage = lazyScreen(
  () => import('@/feauture/coast/presentation/page/coast_page').then((m) => m.CoastPage),
  { next: [coastNarrowPage] },
);
// A returning device never sees the survey: its code stays out of the first screens' code.
const surveyPage = lazyScreen(() =>
  import('@/feauture/user_reserch/presentation/page/user_reserch_page').then(
    (m) => m.UserReserchRegisterPage,
  ),
);
const totalPage = lazyScreen(
  () => import('@/feauture/total/presentation/total_page').then((m) => m.TotalPage),
  { next: [totalPage2, totalPage3] },
);
const commentPage = lazyScreen(() =>
  import('@/feauture/comment/presentation/page/comment_page').then((m) => m.CommentPage),
);
const pointRegistPage = lazyScreen(() =>
  import('@/feauture/regist_point/presentation/page/regist_point_page').then(
    (m) => m.PointRegistPage,
  ),
);
const growingPage = lazyScreen(() =>
  import('@/feauture/growing/presentation/growing_page').then((m) => m.GrowingPage),
);
const roofPage = lazyScreen(() =>
  import('@/feauture/roof/presentation/roof_page').then((m) => m.RoofPage),
);
const alertPage = lazyScreen(() =>
  import('@/feauture/alert/presentation/page/alert_page_page').then((m) => m.AlertPage),
);

/** The answer worker starts at the tap, beside the map's code and the building of the map. */
const warmAnswerWorker = () =>
  void import('@/feauture/detail/worker/mesh_answer_client').then((m) => m.warmAnswerWorker());

/** Where a map opens: the position in use, as the map view itself starts. */
const mapCenter = (store: Store) => checkLatlngCenter(store.get(locationSwitch) ?? null);

/** The weather map, for the kind of the push (`detailList`). */
export const detailRoute = mapRoute({
  kindOf: detailKindOf,
  warm: warmAnswerWorker,
  load: async () => {
    const [page, holders, view, first] = await Promise.all([
      import('@/feauture/detail/presentation/page/detail_page'),
      import('@/feauture/detail/provider/detail_provider'),
      import('@/feauture/detail/presentation/page/detail_map_view'),
      import('@/feauture/detail/provider/first_grid'),
    ]);
    return {
      page: page.DetailPage,
      kindHolder: holders.selectDetailProvider,
      firstPicture: (kind: DetailList, store: Store) =>
        first.prefetchLatestGrid(
          holders.detailGridMap,
          kind,
          mapCenter(store),
          view.detailMapView.zoom.initial,
        ),
    };
  },
});

/** The ocean map, for the kind of the push (`oceanList`). */
export const oceanRoute = mapRoute({
  kindOf: oceanKindOf,
  warm: warmAnswerWorker,
  load: async () => {
    const [page, holders, view, first] = await Promise.all([
      import('@/feauture/ocean/presentation/page/ocean_page'),
      import('@/feauture/ocean/provider/ocean_provider'),
      import('@/feauture/ocean/presentation/page/ocean_map_view'),
      import('@/feauture/detail/provider/first_grid'),
    ]);
    return {
      page: page.OceanPage,
      kindHolder: holders.selectedOceanProvider,
      firstPicture: (kind: OceanList, store: Store) =>
        first.prefetchLatestGrid(
          holders.oceanGridMap,
          kind,
          mapCenter(store),
          view.oceanMapView.zoom.initial,
        ),
    };
  },
});

/** The ocean menu; the ocean map, opened from it, is fetched once the menu is up. */
const oceanRoutePage = lazyScreen(
  () => import('@/feauture/ocean/presentation/page/ocean_route_page').then((m) => m.OceanRoutePage),
  { next: [oceanRoute.page] },
);

/** Every route with its screen. "/top" and "/zokusei" are also the two possible first screens. */
export const routeTable: Readonly<Record<RouteName, RouteEntry>> = {
  [RouteName.top]: { build: () => <TopPage /> },
  [RouteName.detail]: detailRoute,
  [RouteName.forecast]: lazyRoute(forecastPage),
  [RouteName.past]: lazyRoute(pastPage),
  [RouteName.past_graph]: lazyRoute(pastGraphPage),
  [RouteName.total]: lazyRoute(totalPage),
  [RouteName.total_temp]: lazyRoute(totalPage2),
  [RouteName.total_result]: lazyRoute(totalPage3),
  [RouteName.coast]: lazyRoute(coastPage),
  [RouteName.coast_route]: lazyRoute(oceanRoutePage),
  [RouteName.coast_narrow]: lazyRoute(coastNarrowPage),
  [RouteName.coast_graph]: lazyRoute(coastGraphPage),
  [RouteName.ocean]: oceanRoute,
  [RouteName.alert]: lazyRoute(alertPage),
  [RouteName.comment]: lazyRoute(commentPage),
  [RouteName.pointRegist]: lazyRoute(pointRegistPage),
  [RouteName.zokusei]: lazyRoute(surveyPage),
  [RouteName.growing]: lazyRoute(growingPage),
  [RouteName.roof]: lazyRoute(roofPage),
};

/** The builder of a route text: it starts the route's opening, then builds its screen. */
export function resolveRoute(name: string): RouteBuilder | undefined {
  if (!Object.hasOwn(routeTable, name)) return undefined;
  const entry = routeTable[name as RouteName];
  return (args) => {
    entry.prefetch?.(args);
    return entry.build(args);
  };
}

/** The first screen: the survey while the server holds no answers for the device, else the top. */
export function buildHome(surveyFirst: boolean): ReactNode {
  return routeTable[surveyFirst ? RouteName.zokusei : RouteName.top].build(undefined);
}

/**
 * Fetches the weather map's code and starts its answer worker at the first quiet moment after the
 * top screen has shown its first weather, so the map, the screen most opened from there, opens
 * without those waits.
 * Returns the unsubscribe.
 */
export function prefetchMapAfterTopWeather(store: Store): () => void {
  const unsubscribe = store.sub(onDisplayWeatherPod, () => {
    unsubscribe();
    whenIdle(() => {
      detailRoute.page.preload();
      // Its answer worker too: a worker takes a while to start, and the first grid waits for it.
      warmAnswerWorker();
    });
  });
  return unsubscribe;
}
