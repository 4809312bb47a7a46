import type { CSSProperties } from 'react';
import { useAtomValue } from '@/core/state/store';
import { useScreenUtil } from '@/core/component/screen_util_init';
import {
  locationProblemProvider,
  locationReadingProvider,
  locationSwitch,
} from '@/feauture/common/provider/location_provider';
import { isSelectedCurrentPoint } from '@/feauture/top/provider/top_provider';

/** What the user can do when the device position is missing. */
export const noPositionWayOn =
  '地点選択で登録地点を選ぶか、端末の設定で位置情報を許可してください。';

/** The line a screen shows while "現在地" is chosen and the position is missing. */
export function noPositionText(problem: string | undefined): string {
  return `${problem ?? '現在地を取得できていません。'}${noPositionWayOn}`;
}

/**
 * Says why there is nothing to show while "現在地" is chosen and the device position is unknown,
 * and how to go on. Shows nothing otherwise.
 */
export function NoPositionNotice({ style }: { readonly style?: CSSProperties }) {
  const isCurrent = useAtomValue(isSelectedCurrentPoint);
  const point = useAtomValue(locationSwitch);
  const problem = useAtomValue(locationProblemProvider);
  const reading = useAtomValue(locationReadingProvider);
  const su = useScreenUtil();
  // While the first reading is on its way nothing is known to be missing; showing the line then
  // would also move everything below it under the user's finger once the position comes.
  if (!isCurrent || point || (reading && problem === undefined)) return null;
  return (
    <div
      role="status"
      style={{
        fontSize: su.sp(11),
        lineHeight: 1.5,
        color: '#7a1f00',
        background: '#fff4e5',
        border: '1px solid #f0b470',
        borderRadius: 4,
        padding: '6px 8px',
        ...style,
      }}
    >
      {noPositionText(problem)}
    </div>
  );
}
