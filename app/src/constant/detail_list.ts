/** The kinds of the weather map, in the order of its kind selector. */
export const DetailList = {
  weather: 'weather',
  temp: 'temp',
  rain: 'rain',
  sun: 'sun',
  snowDepth: 'snowDepth',
  snowDrop: 'snowDrop',
  thunder: 'thunder',
  wind: 'wind',
  nowCast: 'nowCast',
} as const;
export type DetailList = (typeof DetailList)[keyof typeof DetailList];

/** Every kind in selector order. */
export const detailListValues: readonly DetailList[] = Object.freeze([
  DetailList.weather,
  DetailList.temp,
  DetailList.rain,
  DetailList.sun,
  DetailList.snowDepth,
  DetailList.snowDrop,
  DetailList.thunder,
  DetailList.wind,
  DetailList.nowCast,
]);

const labels: Readonly<Record<DetailList, string>> = {
  [DetailList.weather]: '天気',
  [DetailList.temp]: '気温',
  [DetailList.rain]: '降水量',
  [DetailList.sun]: '日照時間',
  [DetailList.snowDepth]: '積雪深',
  [DetailList.snowDrop]: '降雪量',
  [DetailList.thunder]: '雷の動き (実況・目先の予測)',
  [DetailList.wind]: '地上風',
  [DetailList.nowCast]: '雨雲の動き (実況・目先の予測)',
};

/** The kind's Japanese label: the selector entry and the value table's header. */
export function detailListLabel(kind: DetailList): string {
  return labels[kind];
}
