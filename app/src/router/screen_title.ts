import { RouteName } from '@/constant/enum';
import type { AppRoute, NavigatorObserver } from '@/core/component/navigator';
import { detailKindOf } from '@/feauture/accses_log/ex_navigator';

export const appName = 'そらメッシュ';

/** What the browser tab and the task switcher call each screen. */
const screenNames: Readonly<Record<string, string>> = {
  '/top': 'トップページ',
  '/detail': '気象マップ',
  '/detail#weather': '天気マップ',
  '/detail#temp': '気温マップ',
  '/detail#sun': '日照マップ',
  '/detail#rain': '降水量マップ',
  '/detail#snowDepth': '積雪深マップ',
  '/detail#snowDrop': '降雪量マップ',
  '/forecast': '予測データ表示',
  '/past': '過去データ表示',
  '/past2': '過去データのグラフ',
  '/total': '積算データ表示',
  '/total2': '積算データ表示',
  '/total3': '積算データの結果',
  '/coast': '海洋データ表示',
  '/coast/graph': '海洋データのグラフ',
  '/coast/narrow': '海洋データ表示',
  '/coast/route': '海洋データ表示',
  '/ocean': '海洋マップ',
  '/alert': 'アラート設定',
  '/comment': 'コメント送信',
  '/pointRegist': 'ユーザー地点登録',
  '/zokusei': '属性登録画面',
  '/growing': '植付日からの積算温度',
  '/roof': '屋根の雪の重さ',
};

/** The page title for a route name: "screen | app", or the app's name alone. */
export function screenTitle(routeName: string | undefined): string {
  if (routeName === undefined) return appName;
  const name = screenNames[routeName] ?? screenNames[routeName.replace(/[#/][^#/]*$/, '')];
  return name ? `${name} | ${appName}` : appName;
}

/**
 * Keeps the page title on the screen in view. A route pushed without a name (a dialog-like
 * screen) keeps the title of the screen below it.
 */
export class ScreenTitleObserver implements NavigatorObserver {
  /**
   * @param homeRoute the route the first screen stands for (it is put in place without one)
   */
  constructor(
    private readonly setTitle: (title: string) => void = (t) => {
      document.title = t;
    },
    private readonly homeRoute: () => string = () => '/top',
  ) {}

  #show(route: AppRoute | undefined): void {
    let name = route?.name === '/' ? this.homeRoute() : route?.name;
    // The weather map is named by its kind.
    if (name === RouteName.detail) name = `${name}#${detailKindOf(route?.arguments)}`;
    if (name !== undefined) this.setTitle(screenTitle(name));
  }

  didPush(route: AppRoute): void {
    this.#show(route);
  }

  didPop(_route: AppRoute, previous: AppRoute | undefined): void {
    this.#show(previous);
  }

  didReplace(newRoute: AppRoute): void {
    this.#show(newRoute);
  }
}
