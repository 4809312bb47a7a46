import type { ServerConfig } from '../config.js';
import type { FieldStore } from './field_store.js';
import { Inbox } from './inbox.js';
import { IngestedData } from './ingested.js';
import { openFieldStore, productTable } from './open.js';
import { reopeningStore } from './reopening.js';

/** The server's real data: the store, what answers read from it, and the inbox when set. */
export interface RealData {
  readonly store: FieldStore;
  readonly ingested: IngestedData;
  readonly inbox?: Inbox;
  close(): Promise<void>;
}

export async function openRealData(
  config: Pick<ServerConfig, 'dataDir' | 'databaseUrl' | 'dataInbox'>,
  log: (line: string) => void,
): Promise<RealData> {
  const table = productTable();
  // A store that cannot be opened or read leaves the answers to the model until it can.
  const store = reopeningStore(() => openFieldStore(config));
  const ingested = new IngestedData(store, { agency: table.agency, log });
  let inbox: Inbox | undefined;
  try {
    await ingested.refresh(true);
    if (config.dataInbox) {
      inbox = new Inbox({
        dir: config.dataInbox,
        store,
        table,
        log,
        onIngested: () => void ingested.refresh(true).catch(() => undefined),
      });
      await inbox.start();
    }
  } catch (e) {
    await store.close();
    throw e;
  }
  return {
    store,
    ingested,
    ...(inbox ? { inbox } : {}),
    async close() {
      await inbox?.stop();
      await store.close();
    },
  };
}
