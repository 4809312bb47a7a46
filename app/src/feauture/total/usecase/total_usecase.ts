import { succeeded } from '@/core/util/succeeded';
import { getRootStore } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { MeshDataManager } from '@/domain/repository/get/mesh_data_manager';
import { TotalNotifier, typedDecimal } from '@/feauture/total/provider/total_provider';
import type { TotalQuery } from '@/feauture/total/provider/total_provider';

/** The earliest day an accumulation may start. */
export const totalLowerLimitDate = new Date(2022, 0, 1);

/** The refusals of a chosen period, as lines of a snackbar shown for 5 seconds. */
export const totalRangeOutsideMessage = [
  'エラー',
  '積算期間は2022年1月1日から前日までの範囲で設定してください。',
] as const;
export const totalRangeYearsMessage = ['エラー', '積算期間は同じ年で設定してください。'] as const;
export const totalRangeMessageMs = 5000;

export type TotalRangeRefusal = typeof totalRangeOutsideMessage | typeof totalRangeYearsMessage;

/**
 * Why a chosen period is refused, or undefined when it may be stored: it must lie between
 * 1 January 2022 and yesterday, within one calendar year.
 */
export function checkTotalRange(start: Date, end: Date, now: Date): TotalRangeRefusal | undefined {
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (start < totalLowerLimitDate || end > yesterday) return totalRangeOutsideMessage;
  if (start.getFullYear() !== end.getFullYear()) return totalRangeYearsMessage;
  return undefined;
}

/** True when the text is a decimal number from -100 to 100 inclusive. */
export function checkNumber(text: string): boolean {
  const n = typedDecimal(text);
  return n !== undefined && n >= -100 && n <= 100;
}

export interface TotalUsecaseDeps {
  readonly store?: Store;
  readonly getTotalData?: TotalQuery;
  readonly now?: () => Date;
}

/** The accumulation screens' action. Holds no state; make one per use. */
export class TotalUsecase {
  readonly #store: Store;
  readonly #query: TotalQuery;
  readonly #now: () => Date;

  constructor(deps: TotalUsecaseDeps = {}) {
    this.#store = deps.store ?? getRootStore();
    this.#now = deps.now ?? (() => new Date());
    this.#query =
      deps.getTotalData ??
      ((point, dates, datee, kind, temp) =>
        new MeshDataManager().getTotalData(point, dates, datee, kind, temp));
  }

  /**
   * Asks for the sum of the chosen period and stores it. Resolves true once stored, false when
   * it failed (logged; the transport has told the user), so the caller opens the result only
   * for a new sum.
   */
  getTotalData(): Promise<boolean> {
    return succeeded('accumulation not loaded', () =>
      new TotalNotifier(this.#store).getTotalData(this.#query),
    );
  }

  /**
   * A period confirmed in the picker: stored when allowed, else left as it was and the refusal
   * given back for the screen to show.
   */
  onRangePicked(start: Date, end: Date): TotalRangeRefusal | undefined {
    const refusal = checkTotalRange(start, end, this.#now());
    if (refusal) return refusal;
    new TotalNotifier(this.#store).updateDate(end, start);
    return undefined;
  }
}
