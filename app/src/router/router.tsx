/**
 * The route table: route text → screen. Each screen's module adds its own line below when it
 * exists (only registered routes can be opened, and the menu shows only their entries).
 */
import type { ReactNode } from 'react';
import type { Store } from '@/core/state/store';
import type { RouteBuilder } from '@/core/component/navigator';
import { CustomAppBarSide } from '@/core/component/custom_appbar';
import { TopPage } from '@/feauture/top/presentation/page/top_page';
import {
  detailPage,
  detailRouteEntries,
  registerDetailScreen,
} from '@/feauture/detail/presentation/page/detail_route';
import { CoastUsecase } from '@/feauture/coast/usecase/coast_usecase';
import {
  oceanRouteEntries,
  registerOceanScreen,
} from '@/feauture/ocean/presentation/page/ocean_route';
import { onDisplayWeatherPod } from '@/feauture/top/provider/top_provider';
import { UserReserchRegisterPage } from '@/feauture/user_reserch/presentation/page/user_reserch_page';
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
  | '/detail'
  | '/detail#weather'
  | '/detail#temp'
  | '/detail#sun'
  | '/detail#rain'
  | '/detail#snowDepth'
  | '/detail#snowDrop'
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
  | '/ocean/temperature'
  | '/ocean/temperature_50'
  | '/ocean/temperature_100'
  | '/ocean/current'
  | '/ocean/high_wave'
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
  ...detailRouteEntries,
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
  ...oceanRouteEntries,
  '/alert': () => lazyScreenElement(alertPage, {}),
  '/comment': () => lazyScreenElement(commentPage, {}),
  '/pointRegist': () => lazyScreenElement(pointRegistPage, {}),
  '/growing': () => lazyScreenElement(growingPage, {}),
  '/zokusei': () => <UserReserchRegisterPage />,
};

/**
 * Makes the map screens reachable through the logging navigator by kind. The start runs it once
 * before the frame; importing the table registers nothing.
 */
export function registerScreens(): void {
  registerDetailScreen();
  registerOceanScreen();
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
    whenIdle(() => detailPage.preload());
  });
  return unsubscribe;
}
