/**
 * The roof screen's actions: choosing the place, loading its roof (the last answer kept on the
 * device stands in while the server cannot be reached), setting the threshold and recording a
 * clearing. The state lives in the holders of `roof_provider`; the screen only reads them.
 */
import type { LatLng } from '@/constant/config/config';
import { getRootStore } from '@/core/state/store';
import type { Store } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import type { ApiAnswer } from '@/domain/repository/answer_body';
import type { KeptAnswers } from '@/domain/repository/kept_answer';
import { currentLocationProvider } from '@/feauture/common/provider/location_provider';
import { registPointsProvider } from '@/feauture/regist_point/provider/regist_point_provider';
import {
  roofLoadingPod,
  roofMessageProvider,
  roofPointProvider,
  roofSavingPod,
  roofStatusProvider,
  roofVersion,
} from '@/feauture/roof/provider/roof_provider';
import { fetchRoofSnow, roofSnowOf, saveRoofSnow } from '@/feauture/roof/usecase/roof_snow';
import { currentPointName } from '@/feauture/top/provider/top_provider';
import { getKeptAnswers } from '@/infrastructure/kept_answers';

export const roofLoadFailedText = '屋根の雪の重さを取得できませんでした。';
export const roofNoPositionText = '現在地がわからないため、屋根の雪の重さを表示できません。';
export const roofSaveFailedText = '登録に失敗しました。';

export interface RoofUsecaseDeps {
  readonly store?: Store;
  readonly fetch?: typeof fetchRoofSnow;
  readonly save?: typeof saveRoofSnow;
  readonly kept?: () => KeptAnswers;
}

export class RoofUsecase {
  readonly #store: Store;
  readonly #fetch: typeof fetchRoofSnow;
  readonly #save: typeof saveRoofSnow;
  readonly #kept: () => KeptAnswers;
  /** Counts loads: an answer for a place no longer chosen is dropped. */
  #load = 0;

  constructor(deps: RoofUsecaseDeps = {}) {
    this.#store = deps.store ?? getRootStore();
    this.#fetch = deps.fetch ?? fetchRoofSnow;
    this.#save = deps.save ?? saveRoofSnow;
    this.#kept = deps.kept ?? getKeptAnswers;
  }

  /** Where a place is: the device for "現在地", else the registered point. */
  positionOf(name: string): LatLng | undefined {
    if (name === currentPointName) return this.#store.get(currentLocationProvider);
    return this.#store.get(registPointsProvider).find((p) => p.name === name)?.latlng;
  }

  async choosePoint(name: string): Promise<void> {
    const store = this.#store;
    store.set(roofPointProvider, name);
    store.set(roofStatusProvider, undefined);
    store.set(roofMessageProvider, undefined);
    await this.load();
  }

  async load(): Promise<void> {
    const store = this.#store;
    const name = store.get(roofPointProvider);
    if (name === '') return;
    const position = this.positionOf(name);
    if (!position) {
      store.set(roofMessageProvider, { text: roofNoPositionText, error: true });
      return;
    }
    const load = ++this.#load;
    store.set(roofLoadingPod, true);
    try {
      const here = name === currentPointName ? position : undefined;
      const got = await this.#kept().fetch('roof', position, () => this.#fetch(name, here), {
        encode: (a: ApiAnswer) => a,
        decode: (v) => v as ApiAnswer,
        good: (a) => a.result === 'true',
        variant: name,
      });
      if (load !== this.#load) return;
      const status = roofSnowOf(got.value);
      if (!status) {
        store.set(roofMessageProvider, {
          text: String(got.value.message ?? '') || roofLoadFailedText,
          error: true,
        });
        return;
      }
      store.set(roofStatusProvider, {
        status,
        ...(got.keptAt !== undefined ? { keptAt: got.keptAt } : {}),
      });
    } catch (e) {
      logger.error('roof snow not loaded', e);
      if (load === this.#load) {
        store.set(roofMessageProvider, { text: roofLoadFailedText, error: true });
      }
    } finally {
      if (load === this.#load) store.set(roofLoadingPod, false);
    }
  }

  /** A new threshold, or "雪下ろしをした": sent, then the roof read again. */
  async send(change: { readonly threshold: number } | { readonly cleared: true }): Promise<void> {
    const store = this.#store;
    store.set(roofSavingPod, true);
    store.set(roofMessageProvider, undefined);
    try {
      const r = await this.#save(store.get(roofPointProvider), change);
      store.set(roofMessageProvider, {
        text: r.message || (r.ok ? '' : roofSaveFailedText),
        error: !r.ok,
      });
      if (!r.ok) return;
      store.set(roofVersion, (v) => v + 1);
      await this.load();
    } catch (e) {
      logger.error('roof snow not saved', e);
      store.set(roofMessageProvider, { text: roofSaveFailedText, error: true });
    } finally {
      store.set(roofSavingPod, false);
    }
  }
}
