import { atom } from '@/core/state/store';

/** Bumped after a planting is saved or deleted: the top screen's line reads it again. */
export const plantingVersion = atom(0);
plantingVersion.debugLabel = 'plantingVersion';
