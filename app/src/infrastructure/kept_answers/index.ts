/**
 * The kept answers' store on the device: IndexedDB (in the browser and in the native apps'
 * web view alike), or memory where there is none.
 */
import { openDB, type IDBPDatabase } from 'idb';
import { logger } from '@/core/util/debugger';
import { KeptAnswers, type KeptAnswerStore, type KeptEntry } from '@/domain/repository/kept_answer';

const dbName = 'soramesh-kept-answers';

/** Resolves at the page's next quiet moment (within two seconds). */
function quietMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}
const storeName = 'answers';

/** IndexedDB through `idb`: one object store, keys are the answers' keys. */
export class IdbKeptAnswerStore implements KeptAnswerStore {
  #db: Promise<IDBPDatabase> | undefined;

  #open(): Promise<IDBPDatabase> {
    this.#db ??= openDB(dbName, 1, {
      upgrade(db) {
        db.createObjectStore(storeName);
      },
    });
    return this.#db;
  }

  async get(key: string): Promise<KeptEntry | undefined> {
    return (await (await this.#open()).get(storeName, key)) as KeptEntry | undefined;
  }

  async put(key: string, entry: KeptEntry): Promise<void> {
    // Copying megabytes of grid into the database takes the UI thread a while: not while a
    // screen is drawing what just arrived.
    await quietMoment();
    await (await this.#open()).put(storeName, entry, key);
  }

  async deleteWhere(test: (key: string) => boolean): Promise<void> {
    const tx = (await this.#open()).transaction(storeName, 'readwrite');
    for (const key of await tx.store.getAllKeys()) {
      if (typeof key === 'string' && test(key)) await tx.store.delete(key);
    }
    await tx.done;
  }
}

class NothingKept implements KeptAnswerStore {
  async get(): Promise<undefined> {
    return undefined;
  }
  async put(): Promise<void> {}
  async deleteWhere(): Promise<void> {}
}

let kept: KeptAnswers | undefined;

export function getKeptAnswers(): KeptAnswers {
  kept ??= new KeptAnswers({
    // Without IndexedDB (unit tests in Node) nothing is kept between calls.
    store: typeof indexedDB === 'undefined' ? new NothingKept() : new IdbKeptAnswerStore(),
    onStoreError: (e) => logger.error('kept answers', e),
  });
  return kept;
}

/** Tests put their own in place. */
export function setKeptAnswers(next: KeptAnswers | undefined): void {
  kept = next;
}
