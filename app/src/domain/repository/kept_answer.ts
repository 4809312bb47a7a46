/**
 * The last answers kept on the device, so that a screen opened without a connection shows the
 * last weather it had, with its age, instead of dashes. Each answer is kept under the kind of
 * screen and the 1 km grid cell of its point: the server answers per cell, so a point never
 * gets another cell's data. Only a failure to reach the server falls back to a kept answer; an
 * answer the server refused (a 4xx, a `result` other than "true") does not.
 */
import type { LatLng } from '@/constant/config/config';
import { ApiException } from '@/core/exception/api_exception';
import { classifyFailure } from '@/domain/repository/api_transport';

export type KeptKind = 'top' | 'forecast' | 'past' | 'total' | 'roof';

export interface KeptEntry {
  readonly value: unknown;
  /** When the answer arrived (ms since the epoch). */
  readonly savedAt: number;
  /** The point it was asked for; absent for answers kept by their question alone (grids). */
  readonly point?: LatLng;
}

/** Where the kept answers live (IndexedDB on a device, a map in tests). */
export interface KeptAnswerStore {
  get(key: string): Promise<KeptEntry | undefined>;
  put(key: string, entry: KeptEntry): Promise<void>;
  /** Removes every entry whose key passes the test. */
  deleteWhere(test: (key: string) => boolean): Promise<void>;
}

/** Older answers are not shown any more (and are dropped when met). */
export const keptMaxAgeMs = 7 * 24 * 60 * 60 * 1000;

/** The grid cell of a point: 30″ of latitude by 45″ of longitude, as the server's 1 km mesh. */
export function cellOf(point: LatLng): string {
  return `${Math.floor(point.lat * 120)}_${Math.floor(point.lng * 80)}`;
}

/** A kind's answers per cell; `variant` tells apart the questions of one kind (element, period). */
export function keptKey(kind: KeptKind, point: LatLng, variant?: string): string {
  return `${kind}${variant ? `:${variant}` : ''}@${cellOf(point)}`;
}

/** True when the failure says the server could not be reached (not that it refused). */
export function isServerUnreachable(e: unknown): boolean {
  if (e instanceof ApiException) return !e.message.endsWith('::400');
  const kind = classifyFailure(e);
  return kind === 'timeout' || kind === 'cannotConnect';
}

/** "3時間前のデータ": the age of a kept answer, in the largest whole unit. */
export function keptAgeText(savedAt: number, now: number): string {
  const minutes = Math.max(1, Math.floor((now - savedAt) / 60_000));
  if (minutes < 60) return `${minutes}分前のデータ`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}時間前のデータ`;
  return `${Math.floor(hours / 24)}日前のデータ`;
}

export interface Recalled<T> {
  readonly value: T;
  /** Set when the value is a kept answer (the server could not be reached). */
  readonly keptAt?: number;
}

export interface KeptAnswersDeps {
  readonly store: KeptAnswerStore;
  readonly now?: () => number;
  /** Failures of the store are logged and never fail the screen. */
  readonly onStoreError?: (e: unknown) => void;
}

/** Keeps fresh answers and recalls them when the server cannot be reached. */
export class KeptAnswers {
  readonly #store: KeptAnswerStore;
  readonly #now: () => number;
  readonly #onStoreError: (e: unknown) => void;

  constructor(deps: KeptAnswersDeps) {
    this.#store = deps.store;
    this.#now = deps.now ?? Date.now;
    this.#onStoreError = deps.onStoreError ?? (() => {});
  }

  /**
   * Fetches; keeps a good answer; when the server cannot be reached, recalls the point's kept
   * answer (if there is one young enough), else raises the failure as it came.
   */
  async fetch<T>(
    kind: KeptKind,
    point: LatLng,
    fetch: () => Promise<T>,
    codec: {
      encode: (value: T) => unknown;
      decode: (kept: unknown) => T;
      /** Whether the answer is worth keeping (e.g. its `result` is "true"). */
      good?: (value: T) => boolean;
      /** The question within the kind (element, period), when the kind asks several. */
      variant?: string;
    },
  ): Promise<Recalled<T>> {
    return this.fetchAt(keptKey(kind, point, codec.variant), fetch, codec, point);
  }

  /**
   * {@link fetch} under a key of the caller's own (a map's grid by kind and step); with `recall`
   * false the answer is kept but a failure is raised as it came (something is already shown).
   */
  async fetchAt<T>(
    key: string,
    fetch: () => Promise<T>,
    codec: {
      encode: (value: T) => unknown;
      decode: (kept: unknown) => T;
      good?: (value: T) => boolean;
      recall?: boolean;
    },
    point?: LatLng,
  ): Promise<Recalled<T>> {
    let value: T;
    try {
      value = await fetch();
    } catch (e) {
      if (!isServerUnreachable(e) || codec.recall === false) throw e;
      const kept = await this.#recall(key);
      if (!kept) throw e;
      try {
        return { value: codec.decode(kept.value), keptAt: kept.savedAt };
      } catch (bad) {
        this.#onStoreError(bad);
        throw e;
      }
    }
    if (codec.good?.(value) ?? true) {
      const entry = {
        value: codec.encode(value),
        savedAt: this.#now(),
        ...(point ? { point } : {}),
      };
      // Written beside the screen, which does not wait for the device to store it.
      void this.#store.put(key, entry).catch(this.#onStoreError);
    }
    return { value };
  }

  async #recall(key: string): Promise<KeptEntry | undefined> {
    try {
      const kept = await this.#store.get(key);
      if (!kept) return undefined;
      if (this.#now() - kept.savedAt > keptMaxAgeMs) {
        await this.#store.deleteWhere((k) => k === key);
        return undefined;
      }
      return kept;
    } catch (e) {
      this.#onStoreError(e);
      return undefined;
    }
  }

  /** Forgets every answer kept for the point's cell (the point was removed). */
  async forget(point: LatLng): Promise<void> {
    const cell = `@${cellOf(point)}`;
    await this.#store.deleteWhere((k) => k.endsWith(cell)).catch(this.#onStoreError);
  }
}

/** A store in memory: tests, and browsers without IndexedDB. */
export class MemoryKeptAnswerStore implements KeptAnswerStore {
  readonly entries = new Map<string, KeptEntry>();

  async get(key: string): Promise<KeptEntry | undefined> {
    return this.entries.get(key);
  }

  async put(key: string, entry: KeptEntry): Promise<void> {
    this.entries.set(key, structuredClone(entry));
  }

  async deleteWhere(test: (key: string) => boolean): Promise<void> {
    for (const key of [...this.entries.keys()]) if (test(key)) this.entries.delete(key);
  }
}
