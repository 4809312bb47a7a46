/**
 * The data kinds of the read queries; each member's value is the code sent as `kind`.
 * `max` stands for "no kind" and is never sent.
 */
export enum KindParam {
  weather = 1,
  temperature = 2,
  rain = 3,
  sun = 4,
  snowdepth = 5,
  snowdrop = 6,
  wind = 7,
  thunder = 8,
  forecast_weather = 9,
  forecast_temperature = 10,
  forecast_rain = 11,
  forecast_snowdrop = 12,
  nowcasting_rain = 13,
  forecast_wind = 14,
  forecast_snowdepth = 15,
  forecast_thunder = 16,
  forecast_nowcasting_rain = 17,
  ocean_temperature = 20,
  forecast_ocean_temperature = 21,
  ocean_temperature_50 = 22,
  forecast_ocean_temperature_50 = 23,
  ocean_temperature_100 = 24,
  forecast_ocean_temperature_100 = 25,
  ocean_current = 26,
  forecast_ocean_current = 27,
  wave_height = 28,
  forecast_wave_height = 29,
  max = 999,
}

/** The fixed kind codes of the top screen's summary and of the point forecast. */
export const topWeatherKind = '101';
export const pointForecastKind = '102';
