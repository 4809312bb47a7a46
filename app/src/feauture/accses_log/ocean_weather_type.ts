import type { OceanList } from '@/constant/ocean_list';
import { WeatherType } from '@/feauture/accses_log/access_log_enum';

/** The data kind reported with the ocean map for each ocean kind. */
export const oceanWeatherType: Readonly<Record<OceanList, WeatherType>> = {
  temperature: WeatherType.Ocean_Temperature,
  temperature_50: WeatherType.Ocean_Temperature_50,
  temperature_100: WeatherType.Ocean_Temperature_100,
  current: WeatherType.Ocean_Current,
  highWave: WeatherType.Ocean_HighWave,
};
