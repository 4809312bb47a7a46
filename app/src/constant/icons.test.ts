/*
 * Checks how weather words and codes lead to their large and small pictures, with one shared
 * no-data picture for the rest, and how an update time is shown as a clock text.
 */
import { describe, expect, it } from 'vitest';
import { WeatherIcon, WeatherIconMin, checkWeatherNum } from '@/constant/icons';
import { formatUpdateTime } from '@/feauture/top/presentation/parts/top_updateButton';

describe('weather symbols', () => {
  it.each<[string, string, string, string]>([
    ['晴れ', '1', 'wes/sunny_512px.png', 'wes/48px/sunny_48px.png'],
    ['曇り', '2', 'wes/croudy_512px.png', 'wes/48px/croudy_48px.png'],
    ['雨', '3', 'wes/rain_512px.png', 'wes/48px/rain_48px.png'],
    ['雨または雪', '4', 'wes/rain_snow_512px.png', 'wes/48px/rain_snow_48px.png'],
    ['雪', '5', 'wes/snow_512px.png', 'wes/48px/snow_48px.png'],
  ])('%s is code %s', (word, code, large, small) => {
    expect(checkWeatherNum(word)).toBe(code);
    // A code is not a key of the word table, so it passes through unchanged and can be given
    // again.
    expect(checkWeatherNum(code)).toBe(code);
    expect(WeatherIcon.getWeatherIcons(checkWeatherNum(word))).toBe(`assets/images/${large}`);
    expect(WeatherIconMin.getWeatherIcons(code)).toBe(`assets/images/${small}`);
  });

  it.each(['みぞれ', '---', '6', '0', ''])('%j has the no-data symbol', (text) => {
    expect(checkWeatherNum(text)).toBe(text);
    expect(WeatherIcon.getWeatherIcons(checkWeatherNum(text))).toBe('assets/images/wes/nodata.png');
    expect(WeatherIconMin.getWeatherIcons(text)).toBe('assets/images/wes/nodata.png');
  });
});

describe('formatUpdateTime', () => {
  // Local midnight of 1 January 1970 gives the placeholder; one minute later is an ordinary time,
  // as is midnight on another day.
  it.each<[Date, string]>([
    [new Date(1970, 0, 1, 0, 0), '--:--'],
    [new Date(2026, 5, 1, 7, 5), '07:05'],
    [new Date(2026, 0, 1, 0, 0), '00:00'],
    [new Date(1970, 0, 1, 0, 1), '00:01'],
    [new Date(2026, 11, 31, 23, 59), '23:59'],
  ])('%s → %s', (time, text) => {
    expect(formatUpdateTime(time)).toBe(text);
  });
});
