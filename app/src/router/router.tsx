/**
 * The route table: route text → screen. Each screen's module adds its own line below when it
 * exists (only registered routes can be opened, and the menu shows only their entries).
 */
import type { ReactNode } from 'react';
import type { RouteName } from '@/constant/enum';
import type { RouteBuilder } from '@/router/navigator';
import { TopPage } from '@/feauture/top/presentation/page/top_page';
import {
  detailRouteEntries,
  registerDetailScreen,
} from '@/feauture/detail/presentation/page/detail_route';
import { ForecastPage } from '@/feauture/forecast/presentation/page/forecast_page';
import { PastPage } from '@/feauture/past/presentation/page/past_page';
import { PastGraphPage } from '@/feauture/past/presentation/page/past_graph_page';
import { TotalPage } from '@/feauture/total/presentation/total_page';
import { TotalPage2 } from '@/feauture/total/presentation/total_page2';
import { TotalPage3 } from '@/feauture/total/presentation/total_page3';
import { UserReserchRegisterPage } from '@/feauture/user_reserch/presentation/page/user_reserch_page';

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
  | '/comment'
  | '/pointRegist'
  | '/zokusei';

/** A screen of the table; `args` are the push's arguments. */
export type RouteEntry = (args: unknown) => ReactNode;

/**
 * Registration point: one line per screen, e.g. `'/forecast': () => <ForecastPage />,`.
 * "/top" (`TopPage`) and "/zokusei" (`UserReserchRegisterPage`) are also the two possible
 * first screens (see `buildHome`).
 */
export const routeTable: Partial<Record<RouteText, RouteEntry>> = {
  '/top': () => <TopPage />,
  ...detailRouteEntries,
  '/forecast': () => <ForecastPage />,
  '/past': () => <PastPage />,
  '/past2': () => <PastGraphPage />,
  '/total': () => <TotalPage />,
  '/total2': () => <TotalPage2 />,
  '/total3': () => <TotalPage3 />,
  '/zokusei': () => <UserReserchRegisterPage />,
};

registerDetailScreen();

/** The builder registered for a route text, if any. */
export function resolveRoute(name: string): RouteBuilder | undefined {
  return Object.hasOwn(routeTable, name) ? routeTable[name as RouteText] : undefined;
}

/** True when the route's screen exists in this build. */
export function isRouteRegistered(route: RouteName | RouteText): boolean {
  return resolveRoute(route) !== undefined;
}

/**
 * The first screen: the survey while the server holds no answers for the device, else the top
 * screen. Undefined while that screen is not registered.
 */
export function buildHome(surveyFirst: boolean): ReactNode | undefined {
  const entry = resolveRoute(surveyFirst ? '/zokusei' : '/top');
  return entry?.(undefined);
}
