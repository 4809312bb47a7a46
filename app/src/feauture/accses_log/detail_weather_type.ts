import { DetailList } from '@/constant/detail_list';
import { WeatherType } from '@/feauture/accses_log/access_log_enum';

/** The data kind reported with the weather map for each map kind. */
export const detailWeatherType: Readonly<Record<DetailList, WeatherType>> = {
  [DetailList.weather]: WeatherType.Weather,
  [DetailList.temp]: WeatherType.Temperature,
  [DetailList.rain]: WeatherType.Rain,
  [DetailList.sun]: WeatherType.Sun,
  [DetailList.snowDepth]: WeatherType.SnowDepth,
  [DetailList.snowDrop]: WeatherType.SnowDrop,
  [DetailList.thunder]: WeatherType.Thunder,
  [DetailList.wind]: WeatherType.Wind,
  [DetailList.nowCast]: WeatherType.NowCast,
};
