import type { DetailKind } from '@/router/ex_navigator';

/**
 * The weather map kinds the top screen's panels open. The map module's kind enum takes the place
 * of these names once it exists (the compiler then points here).
 */
export const topDetailKinds: Readonly<
  Record<'weather' | 'temp' | 'sun' | 'rain' | 'snowDepth' | 'snowDrop', DetailKind>
> = {
  weather: 'weather',
  temp: 'temp',
  sun: 'sun',
  rain: 'rain',
  snowDepth: 'snowDepth',
  snowDrop: 'snowDrop',
};
