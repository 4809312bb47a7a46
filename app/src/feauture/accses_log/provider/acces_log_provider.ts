import { atom } from '@/core/state/store';
import type { WeatherType } from '@/feauture/accses_log/access_log_enum';

/** The data kind of the screen in view, or `undefined`; lives for the whole run. */
export const weatherTypeProvider = atom<WeatherType | undefined>(undefined);
