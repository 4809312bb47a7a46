/** The roof screen's state: the chosen place, the server's answer and the progress. */
import { atom } from '@/core/state/store';
import type { RoofStatus } from '@/feauture/roof/usecase/roof_snow';

/** Bumped after a threshold or a clearing is saved: the top screen's line reads it again. */
export const roofVersion = atom(0);
roofVersion.debugLabel = 'roofVersion';

/** The place whose roof the screen shows ("現在地" or a registered point's name). */
export const roofPointProvider = atom('');
roofPointProvider.debugLabel = 'roofPointProvider';

/** The place's roof as the server last answered, with the time it was kept when it is old. */
export const roofStatusProvider = atom<{ status: RoofStatus; keptAt?: number } | undefined>(
  undefined,
);
roofStatusProvider.debugLabel = 'roofStatusProvider';

export const roofLoadingPod = atom(false);
roofLoadingPod.debugLabel = 'roofLoadingPod';

export const roofSavingPod = atom(false);
roofSavingPod.debugLabel = 'roofSavingPod';

/** The line under the controls: the server's answer, or why nothing could be shown or saved. */
export const roofMessageProvider = atom<{ text: string; error: boolean } | undefined>(undefined);
roofMessageProvider.debugLabel = 'roofMessageProvider';
