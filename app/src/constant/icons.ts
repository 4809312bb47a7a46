import { getScreenWidth } from '@/core/util/screen_util';

const nodata = 'assets/images/wes/nodata.png';

/** Weather words and their symbol codes. */
const weatherCodes: ReadonlyMap<string, string> = new Map([
  ['晴れ', '1'],
  ['曇り', '2'],
  ['雨', '3'],
  ['雨または雪', '4'],
  ['雪', '5'],
]);

const largeIcons: ReadonlyMap<string, string> = new Map([
  ['1', 'assets/images/wes/sunny_512px.png'],
  ['2', 'assets/images/wes/croudy_512px.png'],
  ['3', 'assets/images/wes/rain_512px.png'],
  ['4', 'assets/images/wes/rain_snow_512px.png'],
  ['5', 'assets/images/wes/snow_512px.png'],
]);

const smallIcons: ReadonlyMap<string, string> = new Map([
  ['1', 'assets/images/wes/48px/sunny_48px.png'],
  ['2', 'assets/images/wes/48px/croudy_48px.png'],
  ['3', 'assets/images/wes/48px/rain_48px.png'],
  ['4', 'assets/images/wes/48px/rain_snow_48px.png'],
  ['5', 'assets/images/wes/48px/snow_48px.png'],
]);

/** A weather word's symbol code ("晴れ" → "1"); any other text comes back unchanged. */
export function checkWeatherNum(text: string): string {
  return weatherCodes.get(text) ?? text;
}

/** The large weather symbols of the top screen. */
export const WeatherIcon = {
  /** The picture for a code "1" to "5"; anything else gives the no-data picture. */
  getWeatherIcons(code: string): string {
    return largeIcons.get(code) ?? nodata;
  },
  /** Drawn 0.2 × the screen width high. */
  get iconSize(): number {
    return getScreenWidth() * 0.2;
  },
};

/** The small weather symbols of the forecast list. */
export const WeatherIconMin = {
  checkWeatherNum,
  getWeatherIcons(code: string): string {
    return smallIcons.get(code) ?? nodata;
  },
  /** Drawn 0.1 × the screen width high. */
  get iconSizeMin(): number {
    return getScreenWidth() * 0.1;
  },
};
