import { assetUrl } from '@/core/util/asset_url';
import { useScreenUtil } from '@/core/component/screen_util_init';
import { useAtomValue } from '@/core/state/store';
import {
  legendImageProvider,
  legendsHeights,
} from '@/feauture/detail/provider/detail_legend_provider';

/** The legend picture, fitted into a box `legendsHeights` high and half as wide. */
export function LegendsLayer() {
  const image = useAtomValue(legendImageProvider);
  const height = useAtomValue(legendsHeights);
  const su = useScreenUtil();
  if (image === null) return null;
  const h = su.h(height);
  return (
    <div
      style={{ width: h / 2, height: h, margin: '0 5px', pointerEvents: 'none' }}
      aria-hidden={false}
    >
      <img
        src={assetUrl(image)}
        alt="凡例"
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
    </div>
  );
}
