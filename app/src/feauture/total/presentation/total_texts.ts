import { format } from 'date-fns';
import { ja } from 'date-fns/locale';
import type { SelectedTotal, TotalRange } from '@/feauture/total/provider/total_provider';

const ideographicSpace = '\u3000';

/** A day with plain numbers: 2024年1月1日. */
export function totalPlainDate(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

/** The result's heading: the place padded to ten characters, then "の積算" and the element. */
export function totalResultTitle(
  locationName: string | undefined,
  selected: SelectedTotal,
): string {
  return `${(locationName ?? '').padEnd(10, ideographicSpace)}の積算${selected.label}`;
}

/** The result's period: 2024年01月01日 ～ 2024年05月31日, an ideographic space each side of the tilde. */
export function totalResultPeriod(range: TotalRange): string {
  const day = (d: Date) => format(d, 'yyyy年MM月dd日', { locale: ja });
  return `${day(range.start)}${ideographicSpace}～${ideographicSpace}${day(range.end)}`;
}

/** The lower limit line of a temperature sum. */
export function totalLowerLimitLine(lowerLimit: number): string {
  return `積算する気温の下限:     ${lowerLimit.toFixed(1)} ℃`;
}
