import type { LatLng } from '@/constant/config/config';
import { atom } from '@/core/state/store';
import { isSelectedCurrentPoint } from '@/feauture/top/provider/top_provider';

/** The last known device position; absent until one has been read. */
export const currentLocationProvider = atom<LatLng | undefined>(undefined);
currentLocationProvider.debugLabel = 'currentLocationProvider';

/** The position of the chosen registered point. */
export const selectedLocationProvider = atom<LatLng | undefined>(undefined);
selectedLocationProvider.debugLabel = 'selectedLocationProvider';

/**
 * The point the forecast, past, accumulation and map screens show: the device position while
 * "現在地" is chosen, else the chosen registered point.
 */
export const locationSwitch = atom<LatLng | undefined>((get) =>
  get(isSelectedCurrentPoint) ? get(currentLocationProvider) : get(selectedLocationProvider),
);
locationSwitch.debugLabel = 'locationSwitch';

/** Why the device position is missing (the text to show), or undefined while it is known. */
export const locationProblemProvider = atom<string | undefined>(undefined);
locationProblemProvider.debugLabel = 'locationProblemProvider';

/** The device position is being read. */
export const locationReadingProvider = atom(false);
locationReadingProvider.debugLabel = 'locationReadingProvider';
