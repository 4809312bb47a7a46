import { atom } from '@/core/state/store';
import { Weather } from '@/domain/model/weather';

/** The last weather fetched for the device's position; shown again when "現在地" is chosen. */
export const currentWeatherPod = atom<Weather>(Weather.empty());
currentWeatherPod.debugLabel = 'currentWeatherPod';
