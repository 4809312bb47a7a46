import { useCallback, useEffect, useState } from 'react';
import { useAtomValue } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import { locationSwitch } from '@/feauture/common/provider/location_provider';
import {
  fetchSprayWindow,
  sprayWindowOf,
  type SprayWindow,
} from '@/feauture/spray/usecase/spray_window';
import {
  isSelectedCurrentPoint,
  onDisplaySelectedPointString,
} from '@/feauture/top/provider/top_provider';

export type SprayState =
  | { readonly kind: 'none' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready'; readonly window: SprayWindow; readonly place: string };

export const sprayFailedText =
  '散布の適期を取得できませんでした。通信状態を確かめて、もう一度お試しください。';

/**
 * The spray windows of the shown place, asked again when the place or `refresh` changes; with
 * `pointsOnly` nothing is asked for the current position.
 */
export function useSprayWindow(refresh: unknown, pointsOnly = false) {
  const current = useAtomValue(isSelectedCurrentPoint);
  const name = useAtomValue(onDisplaySelectedPointString);
  const position = useAtomValue(locationSwitch);
  const [state, setState] = useState<SprayState>({ kind: 'none' });
  const [turn, setTurn] = useState(0);
  const lat = position?.lat;
  const lng = position?.lng;
  const skip = lat === undefined || lng === undefined || (pointsOnly && current);
  const place = `${current ? '' : name}@${lat},${lng}`;

  useEffect(() => {
    if (skip) {
      setState({ kind: 'none' });
      return;
    }
    let live = true;
    // Asked again for the same place (the forecast was updated): the strip stays until the answer.
    setState((s) => (s.kind === 'ready' && s.place === place ? s : { kind: 'loading' }));
    fetchSprayWindow(name, current ? { lat, lng } : undefined)
      .then((a) => {
        if (!live) return;
        const w = sprayWindowOf(a);
        setState(
          w
            ? { kind: 'ready', window: w, place }
            : {
                kind: 'failed',
                message:
                  typeof a.message === 'string' && a.message !== '' ? a.message : sprayFailedText,
              },
        );
      })
      .catch((e: unknown) => {
        logger.error('spray windows not loaded', e);
        if (live) setState({ kind: 'failed', message: sprayFailedText });
      });
    return () => {
      live = false;
    };
  }, [skip, place, current, name, lat, lng, refresh, turn]);

  const retry = useCallback(() => setTurn((t) => t + 1), []);
  return { state, retry };
}
