/**
 * The route table: route text → screen. Each screen's module adds its own line below when it
 * exists (only registered routes can be opened, and the menu shows only their entries); the two
 * map screens are made and added by the start (`registerScreens`).
 */
import type { ReactNode } from 'react';
import type { Store } from '@/core/state/store';
import type { RouteBuilder } from '@/core/component/navigator';
import { CustomAppBarSide } from '@/core/component/custom_appbar';
import { TopPage } from '@/feauture/top/presentation/page/top_page';
import { CoastUsecase } from '@/feauture/coast/usecase/coast_usecase';
import { setScreenNavigator } from '@/feauture/common/usecase/screen_navigator';
import { onDisplayWeatherPod } from '@/feauture/top/provider/top_provider';
import { UserReserchRegisterPage } from '@/feauture/user_reserch/presentation/page/user_reserch_page';
import { createDetailRoute } from '@/router/detail_route';
import type { DetailRoute, DetailRouteText } from '@/router/detail_route';
import { ExNavigator, kindScreens } from '@/router/ex_navigator';
import { createOceanRoute } from '@/router/ocean_route';
import type { OceanRoute, OceanRouteText } from '@/router/ocean_route';
import { lazyScreen, whenIdle } from '@/router/lazy_screen';
import { lazyScreenElement } from '@/router/lazy_screen_view';

// The first screens are part of the start; the others are fetched when first opened.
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
const oceanRoutePage = lazyScreen(() =>
  import('@/feauture/ocean/presentation/page/ocean_route_page').then((m) => m.OceanRoutePage),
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
const alertPage = lazyScreen(() =>
  import('@/feauture/alert/presentation/page/alert_page_page').then((m) => m.AlertPage),
);

/** Every text the table may hold, in the table's order. */
export type RouteText =
  | '/top'
  | DetailRouteText
  | '/forecast'
  | '/past'
  | '/past2'
  | '/total'
  | '/total2'
  | '/total3'
  | '/coast'
  | '/coast/graph'
  | '/coast/narrow'
  | '/coast/route'
  | OceanRouteText
  | '/alert'
  | '/growing'
  | '/comment'
  | '/pointRegist'
  | '/zokusei';

/** A screen of the table; `args` are the push's arguments. */
export type RouteEntry = (args: unknown) => ReactNode;

/**
 * Registration point: one line per screen, e.g. `'/zokusei': () => <UserReserchRegisterPage />,`,
 * or `'/forecast': () => lazyScreenElement(forecastPage, {}),` for a screen made with `lazyScreen`.
 * "/top" (`TopPage`) and "/zokusei" (`UserReserchRegisterPage`) are also the two possible
 * first screens (see `buildHome`).
 */
export const routeTable: Partial<Record<RouteText, RouteEntry>> = {
  '/top': () => <TopPage />,
  '/forecast': () => lazyScreenElement(forecastPage, {}),
  '/past': () => lazyScreenElement(pastPage, {}),
  '/past2': () => lazyScreenElement(pastGraphPage, {}),
  '/total': () => lazyScreenElement(totalPage, {}),
  '/total2': () => lazyScreenElement(totalPage2, {}),
  '/total3': () => lazyScreenElement(totalPage3, {}),
  '/coast': () => lazyScreenElement(coastPage, { usecase: new CoastUsecase() }),
  '/coast/graph': () => lazyScreenElement(coastGraphPage, {}),
  '/coast/narrow': () => lazyScreenElement(coastNarrowPage, {}),
  '/coast/route': () => lazyScreenElement(oceanRoutePage, {}),
  '/alert': () => lazyScreenElement(alertPage, {}),
  '/comment': () => lazyScreenElement(commentPage, {}),
  '/pointRegist': () => lazyScreenElement(pointRegistPage, {}),
  '/growing': () => lazyScreenElement(growingPage, {}),
  '/zokusei': () => <UserReserchRegisterPage />,
};

/** The two map screens, made by the start. */
export interface MapScreens {
  readonly detail: DetailRoute;
  readonly ocean: OceanRoute;
}

/**
 * Makes the screens reachable: installs the logging navigator the features open screens with,
 * makes the two map screens (each with its own hand-over of the kind to its holders) and adds
 * them to the table and to the navigator's kind screens. The start runs it once before the
 * frame; importing the table registers nothing.
 */
export function registerScreens(): MapScreens {
  const detail = createDetailRoute();
  const ocean = createOceanRoute();
  Object.assign(routeTable, detail.entries, ocean.entries);
  kindScreens.detail = detail.screen;
  kindScreens.ocean = ocean.screen;
  setScreenNavigator(ExNavigator);
  return { detail, ocean };
}

/** The builder registered for a route text, if any. */
export function resolveRoute(name: string): RouteBuilder | undefined {
  return Object.hasOwn(routeTable, name) ? routeTable[name as RouteText] : undefined;
}

/**
 * The first screen: the survey while the server holds no answers for the device, else the top
 * screen. Undefined while that screen is not registered.
 */
export function buildHome(surveyFirst: boolean): ReactNode | undefined {
  const entry = resolveRoute(surveyFirst ? '/zokusei' : '/top');
  return entry?.(undefined);
}

/**
 * Fetches the weather map's code at the first quiet moment after the top screen has shown its
 * first weather, so the map, the screen most opened from there, opens without that wait.
 * Returns the unsubscribe.
 */
export function prefetchMapAfterTopWeather(store: Store): () => void {
  const unsubscribe = store.sub(onDisplayWeatherPod, () => {
    unsubscribe();
    whenIdle(() => kindScreens.detail?.preload?.());
  });
  return unsubscribe;
}
