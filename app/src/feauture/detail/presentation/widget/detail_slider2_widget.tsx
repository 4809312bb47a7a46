import { useScreenUtil } from '@/core/component/screen_util_init';
import { useAtomValue, useSetAtom } from '@/core/state/store';
import { SliderType } from '@/feauture/common/paint/slider2_painter';
import { Slider2Control } from '@/feauture/common/widget/slider2_control';
import {
  detailSlider2Value,
  detailSliderPlaying,
} from '@/feauture/detail/provider/detail_slider_provider';

export { detailSlider2Value };

export interface DetailSlider2Props {
  /** The slider's `past`. */
  readonly minimum: number;
  /** The slider's `forecast`. */
  readonly maximum: number;
  /** The date-time of every step, oldest first. */
  readonly dates: readonly string[];
  readonly onChanged: (v: number) => void;
  readonly onChangeEnd: (v: number) => void;
}

/** The weather map's time scale; it cannot be dragged while the steps play. */
export function DetailSlider2({
  minimum,
  maximum,
  dates,
  onChanged,
  onChangeEnd,
}: DetailSlider2Props) {
  const value = useAtomValue(detailSlider2Value);
  const playing = useAtomValue(detailSliderPlaying);
  const setValue = useSetAtom(detailSlider2Value);
  const su = useScreenUtil();
  return (
    <Slider2Control
      value={value}
      setValue={setValue}
      disabled={playing}
      minimum={minimum}
      maximum={maximum}
      dates={dates}
      type={SliderType.detail}
      onChanged={onChanged}
      onChangeEnd={onChangeEnd}
      height={su.h(55)}
      metrics={{ spacing: su.w(45), fontSize: su.sp(12) }}
    />
  );
}
