import { existsSync } from 'node:fs';
import { mkdir, open, readdir, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FieldStore } from './field_store.js';
import { ingestFile, reportLine, StoreFailure, type IngestReport } from './ingest.js';
import type { ProductTable } from './products.js';

/** Names a writer uses while a file is not finished: never read. */
const UNFINISHED = /^\.|\.(tmp|part|partial|filepart|crdownload)$|~$/i;

/**
 * Whether the bytes are whole GRIB messages end to end (each declared length ends on "7777"):
 * a file still being written fails this, whatever its writer's pauses.
 */
export function wholeGrib(b: Uint8Array): boolean {
  let at = 0;
  if (b.length === 0) return false;
  while (at < b.length) {
    if (b.length - at < 16) return false;
    if (b[at] !== 0x47 || b[at + 1] !== 0x52 || b[at + 2] !== 0x49 || b[at + 3] !== 0x42) {
      return false;
    }
    let len = 0;
    for (let k = 8; k < 16; k++) len = len * 256 + b[at + k]!;
    if (len < 20 || at + len > b.length) return false;
    const end = at + len;
    if (b[end - 4] !== 0x37 || b[end - 3] !== 0x37 || b[end - 2] !== 0x37 || b[end - 1] !== 0x37) {
      return false;
    }
    at = end;
  }
  return true;
}

async function readHead(path: string): Promise<Uint8Array> {
  const fh = await open(path, 'r');
  try {
    return new Uint8Array(await fh.readFile());
  } finally {
    await fh.close();
  }
}

/** A free name for a file in a folder: the name itself, or one with a number added. */
function freeName(dir: string, name: string): string {
  if (!existsSync(join(dir, name))) return name;
  for (let k = 1; ; k++) {
    const n = `${name}.${k}`;
    if (!existsSync(join(dir, n))) return n;
  }
}

export interface InboxOptions {
  readonly dir: string;
  readonly store: FieldStore;
  readonly table: ProductTable;
  readonly log: (line: string) => void;
  /** Time between two looks at the folder. */
  readonly pollMs?: number;
  /** Time before files the store failed to take are tried again. */
  readonly retryMs?: number;
  /** Told of every file done with, after its move (the server reads new fields then). */
  readonly onIngested?: (report: IngestReport) => void;
  /** Told after each look at the folder (tests wait for it). */
  readonly onScan?: () => void;
}

/**
 * A watched inbox: a file is taken once it is a whole GRIB2 file that has not changed between
 * two looks; it is moved to `.work/` (so that of several servers watching one folder only one
 * takes it), ingested in one transaction, and moved to `done/` or `failed/` with a log line.
 * A file left in `.work/` by a crash is taken again at the next start: its transaction was
 * rolled back, and a file already in is recognised by its bytes. A file the store failed to
 * take (the database away) stays in `.work/` and is tried again after `retryMs`.
 */
export class Inbox {
  private readonly seen = new Map<string, string>();
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;
  /** When files left in `.work/` by a failing store are tried again. */
  private retryAt: number | undefined;
  readonly work: string;
  readonly done: string;
  readonly failed: string;

  constructor(private readonly o: InboxOptions) {
    this.work = join(o.dir, '.work');
    this.done = join(o.dir, 'done');
    this.failed = join(o.dir, 'failed');
  }

  async start(): Promise<void> {
    for (const d of [this.o.dir, this.work, this.done, this.failed]) {
      await mkdir(d, { recursive: true });
    }
    for (const name of await readdir(this.work)) {
      if (this.retryAt !== undefined) break;
      await this.take(name);
    }
    this.schedule(0);
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.running = this.scan()
        .catch((e: unknown) => this.o.log(`inbox: ${e instanceof Error ? e.message : String(e)}`))
        .finally(() => {
          this.running = undefined;
          this.o.onScan?.();
          this.schedule(this.o.pollMs ?? 1000);
        });
    }, ms);
  }

  /** One look at the folder: files unchanged since the last look and whole are taken. */
  private async scan(): Promise<void> {
    if (this.retryAt !== undefined) {
      // Nothing new is taken while the store still fails.
      if (Date.now() < this.retryAt) return;
      this.retryAt = undefined;
      for (const name of await readdir(this.work)) {
        if (this.stopped || this.retryAt !== undefined) return;
        await this.take(name);
      }
    }
    const now = new Map<string, string>();
    for (const ent of await readdir(this.o.dir, { withFileTypes: true })) {
      if (this.stopped) return;
      if (!ent.isFile() || UNFINISHED.test(ent.name)) continue;
      const path = join(this.o.dir, ent.name);
      const st = await stat(path).catch(() => undefined);
      if (!st) continue;
      const sig = `${st.size}|${st.mtimeMs}|${st.ino}`;
      now.set(ent.name, sig);
      if (this.seen.get(ent.name) !== sig || this.retryAt !== undefined) continue;
      if (!wholeGrib(await readHead(path))) continue;
      try {
        await rename(path, join(this.work, ent.name));
      } catch {
        continue; // another server took it
      }
      now.delete(ent.name);
      await this.take(ent.name);
    }
    this.seen.clear();
    for (const [k, v] of now) this.seen.set(k, v);
  }

  /** Ingests a file already in `.work/` and moves it on. */
  private async take(name: string): Promise<void> {
    const path = join(this.work, name);
    try {
      const report = await ingestFile(path, this.o.store, this.o.table);
      await rename(path, join(this.done, freeName(this.done, name)));
      this.o.log(`ingest: ${reportLine(report)} → done/`);
      this.o.onIngested?.(report);
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      if (e instanceof StoreFailure) {
        const again = this.o.retryMs ?? 30_000;
        this.retryAt = Date.now() + again;
        this.o.log(`ingest: ${name}: the store failed: ${why}; tried again in ${again / 1000} s`);
        return;
      }
      await rename(path, join(this.failed, freeName(this.failed, name))).catch(() => undefined);
      this.o.log(`ingest: ${name}: failed: ${why} → failed/`);
    }
  }

  /** Stops looking; an ingest under way is finished first. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }
}
