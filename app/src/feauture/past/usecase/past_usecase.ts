import { succeeded } from '@/core/util/succeeded';
import type { LatLng } from '@/constant/config/config';
import { getRootStore } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { MeshDataManager } from '@/domain/repository/get/mesh_data_manager';
import type { Answer } from '@/domain/repository/get/mesh_data_manager';
import {
  PastGraphProvider,
  pastGraphColors,
  pastSelectedProvider,
} from '@/feauture/past/provider/past_provider';

export interface PastUsecaseDeps {
  readonly store?: Store;
  readonly getPast?: (point: LatLng, kind: number, range: number) => Promise<Answer>;
}

/** The past-data screens' actions. Holds no state; make one per use. */
export class PastUsecase {
  readonly #store: Store;
  readonly #getPast: (point: LatLng, kind: number, range: number) => Promise<Answer>;

  constructor(deps: PastUsecaseDeps = {}) {
    this.#store = deps.store ?? getRootStore();
    this.#getPast = deps.getPast ?? ((p, k, r) => new MeshDataManager().getPast(p, k, r));
  }

  /**
   * Starts fetching the past data and returns at once; the graph fills in when the answer
   * arrives. The returned promise settles then (false when it failed), for callers that wait.
   */
  getPast(): Promise<boolean> {
    return succeeded('past data not loaded', () =>
      new PastGraphProvider({ store: this.#store, getPast: this.#getPast }).getPastData(),
    );
  }

  /** The graph's series colours for the ticked boxes. */
  getPastGraphColor(): string[] {
    return pastGraphColors(this.#store.get(pastSelectedProvider));
  }
}
