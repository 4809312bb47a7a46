import type { RealHours } from '../model/daily.js';
import { KINDS } from '../model/kinds.js';
import type { CellBox } from '../model/mesh.js';
import { DAY_MS, HOUR_MS, formatJst, jstDayStart } from '../model/time.js';
import { BLOCK_CELLS, blockOf, blocksOf, blockValue, decodeBlock } from './blocks.js';
import type { Coverage, CoverageLayer, Provenance } from './coverage.js';
import type { FieldStore, StoredField } from './field_store.js';

/** Kinds given as two parts (east, north). */
export const VECTOR_KINDS: ReadonlySet<number> = new Set([7, 14, 26, 27]);
/** Kinds of classes: a step between two stored ones takes the nearer, never a blend. */
const CLASS_KINDS: ReadonlySet<number> = new Set([1, 9, 8, 16]);

const partsOf = (kind: number) => (VECTOR_KINDS.has(kind) ? ['u', 'v'] : ['']);

/** Widest gap in time a step may lie in between two stored fields and still be read from them. */
function gapLimit(stepMs: number): number {
  if (stepMs <= 600_000) return 1_800_000;
  if (stepMs <= HOUR_MS) return 3 * HOUR_MS;
  return 2 * stepMs;
}

interface Series {
  readonly times: number[];
  readonly fields: StoredField[];
}

/** Index of the first time ≥ t. */
function lowerBound(times: readonly number[], t: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (times[mid]! < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** One entry per product, with the latest run time among those used. */
function addProvenance(list: Provenance[], p: Provenance): void {
  const i = list.findIndex((q) => q.source === p.source && q.product === p.product);
  if (i < 0) list.push(p);
  else if (list[i]!.run_time < p.run_time) list[i] = p;
}

export interface IngestedOptions {
  /** The producer named in provenance. */
  readonly agency: string;
  /** Bytes of decoded blocks kept in memory. */
  readonly cacheBytes?: number;
  /** Least time between two looks at the store for new files. */
  readonly refreshMs?: number;
  /** Least time between two tries of a store that failed; the model answers meanwhile. */
  readonly retryMs?: number;
  /** Told once per cause when stored fields cannot be read, and once when they can again. */
  readonly log?: (line: string) => void;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The ingested fields as the answers read them: an index of what is stored (kept in step with
 * the store, which another process may fill), and decoded blocks kept within a byte budget.
 * `cover` loads what a step of a kind needs over a region; reading it is then synchronous.
 * Whatever cannot be read (the store away or broken, a block damaged) is left to the model: no
 * answer fails for it.
 */
export class IngestedData {
  private readonly series = new Map<string, Series>();
  private lastId = 0;
  private generation = -1;
  private checked = 0;
  private refreshing: Promise<void> | undefined;
  private readonly blocks = new Map<string, Int16Array | null>();
  private cachedBytes = 0;
  private readonly cacheBytes: number;
  private readonly refreshMs: number;
  private readonly retryMs: number;
  /** Causes logged since the store began failing (none while it reads); failures so far. */
  private readonly causes = new Set<string>();
  private failures = 0;
  private nextTry = 0;
  private readonly badBlocks = new Set<string>();

  constructor(
    private readonly store: FieldStore,
    private readonly options: IngestedOptions,
  ) {
    this.cacheBytes = options.cacheBytes ?? 256 * 1024 * 1024;
    this.refreshMs = options.refreshMs ?? 2_000;
    this.retryMs = options.retryMs ?? 5_000;
  }

  private get failing(): boolean {
    return this.causes.size > 0;
  }

  /**
   * A read of the store, or undefined when it fails (or failed lately: it is tried again once
   * per `retryMs`, and until then answers do not wait for it).
   */
  private async read<T>(op: () => Promise<T>): Promise<T | undefined> {
    if (this.failing) {
      const now = Date.now();
      if (now < this.nextTry) return undefined;
      this.nextTry = now + this.retryMs;
    }
    let got: T;
    try {
      got = await op();
    } catch (e) {
      const cause = messageOf(e);
      if (!this.failing) this.failures++;
      this.nextTry = Date.now() + this.retryMs;
      if (!this.causes.has(cause)) {
        this.causes.add(cause);
        this.options.log?.(`ingested fields unreadable, the model answers instead: ${cause}`);
      }
      return undefined;
    }
    if (this.failing) {
      this.causes.clear();
      this.options.log?.('ingested fields readable again');
    }
    return got;
  }

  /** A stored block's values, or null (the model answers there) when it is damaged. */
  private decode(fieldId: number, block: number, data: Uint8Array): Int16Array | null {
    try {
      return decodeBlock(data);
    } catch (e) {
      const key = `${fieldId}:${block}`;
      if (!this.badBlocks.has(key)) {
        this.badBlocks.add(key);
        this.options.log?.(
          `ingested field ${fieldId} block ${block} unreadable, the model answers there: ${messageOf(e)}`,
        );
      }
      return null;
    }
  }

  /**
   * The real hourly values a cell's daily values are made of (temperature, rain, sunshine,
   * snowfall) over [fromMs, toMs], with where they came from.
   */
  async realHours(
    row: number,
    col: number,
    fromMs: number,
    toMs: number,
  ): Promise<{ hours: RealHours; provenance: Provenance[] }> {
    const hours = new Map<2 | 3 | 4 | 6, ReadonlyMap<number, number>>();
    const provenance: Provenance[] = [];
    for (const kind of [2, 3, 4, 6] as const) {
      const got = await this.cellValues(kind, fromMs, toMs, row, col);
      if (got.values.size === 0) continue;
      hours.set(kind, got.values);
      for (const p of got.provenance) addProvenance(provenance, p);
    }
    return { hours, provenance };
  }

  /** Whether anything is stored at all: without it every answer is the model's, unchanged. */
  get empty(): boolean {
    return this.series.size === 0;
  }

  /**
   * Changes whenever the stored fields change, and while the store fails (answers are then the
   * model's); part of the keys of cached answers.
   */
  get version(): number {
    return this.failing ? -1 - this.failures : this.generation;
  }

  /** Looks at the store for new files, at most once per `refreshMs` (`force`: now). */
  refresh(force = false): Promise<void> {
    const now = Date.now();
    if (this.refreshing) return this.refreshing;
    if (!force && now - this.checked < this.refreshMs) return Promise.resolve();
    this.checked = now;
    // What is already indexed stays readable while the store cannot tell of more.
    const p = this.read(async () => {
      const g = await this.store.generation();
      if (g === this.generation) return;
      for (const f of await this.store.fieldsAfter(this.lastId)) this.add(f);
      this.generation = g;
    });
    this.refreshing = p.finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  private add(f: StoredField): void {
    this.lastId = Math.max(this.lastId, f.id);
    const key = `${f.kind}|${f.component}`;
    let s = this.series.get(key);
    if (!s) {
      s = { times: [], fields: [] };
      this.series.set(key, s);
    }
    const i = lowerBound(s.times, f.validMs);
    if (s.times[i] === f.validMs) s.fields[i] = f;
    else {
      s.times.splice(i, 0, f.validMs);
      s.fields.splice(i, 0, f);
    }
  }

  /** The stored fields a step of a kind's part is read from, with their weights. */
  private layersAt(kind: number, part: string, ms: number): { f: StoredField; w: number }[] {
    const s = this.series.get(`${kind}|${part}`);
    const def = KINDS.get(kind);
    if (!s || !def) return [];
    const { times, fields } = s;
    const i = lowerBound(times, ms);
    if (times[i] === ms) return [{ f: fields[i]!, w: 1 }];
    if (def.steps.stepMs >= DAY_MS) {
      // A daily step is the Japan-time day: any field valid within it, the latest first.
      const end = lowerBound(times, jstDayStart(ms) + DAY_MS) - 1;
      return end >= i && end >= 0 ? [{ f: fields[end]!, w: 1 }] : [];
    }
    if (i === 0 || i === times.length) return [];
    const t0 = times[i - 1]!;
    const t1 = times[i]!;
    if (t1 - t0 > gapLimit(def.steps.stepMs)) return [];
    if (CLASS_KINDS.has(kind)) return [{ f: fields[ms - t0 < t1 - ms ? i - 1 : i]!, w: 1 }];
    const w = (ms - t0) / (t1 - t0);
    return [
      { f: fields[i - 1]!, w: 1 - w },
      { f: fields[i]!, w },
    ];
  }

  /** The blocks of a field, undefined when the store cannot give those not in memory. */
  private async loadBlocks(
    f: StoredField,
    wanted: readonly number[],
  ): Promise<Map<number, Int16Array | null> | undefined> {
    const out = new Map<number, Int16Array | null>();
    const missing: number[] = [];
    for (const b of wanted) {
      const key = `${f.id}:${b}`;
      const hit = this.blocks.get(key);
      if (hit === undefined) missing.push(b);
      else {
        this.blocks.delete(key);
        this.blocks.set(key, hit);
        out.set(b, hit);
      }
    }
    if (missing.length > 0) {
      const read = await this.read(() => this.store.readBlocks(f.id, missing));
      if (!read) return undefined;
      for (const b of missing) {
        const data = read.get(b);
        const q = data ? this.decode(f.id, b, data) : null;
        this.keep(`${f.id}:${b}`, q);
        out.set(b, q);
      }
    }
    return out;
  }

  private keep(key: string, q: Int16Array | null): void {
    this.blocks.set(key, q);
    this.cachedBytes += q ? BLOCK_CELLS * 2 : 16;
    for (const [k, v] of this.blocks) {
      if (this.cachedBytes <= this.cacheBytes) break;
      this.blocks.delete(k);
      this.cachedBytes -= v ? BLOCK_CELLS * 2 : 16;
    }
  }

  private provenance(f: StoredField): Provenance {
    return { source: this.options.agency, product: f.product, run_time: formatJst(f.runMs) };
  }

  /**
   * The ingested values of a kind at a step over a box of cells, or undefined when nothing
   * stored covers any of it (the answer is then the model's alone).
   */
  async cover(kind: number, ms: number, box: CellBox): Promise<Coverage | undefined> {
    await this.refresh();
    if (this.empty) return undefined;
    const wanted = blocksOf(box);
    const parts: Record<string, CoverageLayer[]> = {};
    const used: StoredField[] = [];
    let any = false;
    for (const part of partsOf(kind)) {
      const layers = this.layersAt(kind, part, ms);
      if (layers.length === 0) return undefined;
      parts[part] = [];
      for (const { f, w } of layers) {
        const blocks = await this.loadBlocks(f, wanted);
        if (!blocks) return undefined;
        for (const q of blocks.values()) any ||= q !== null;
        parts[part].push({ weight: w, scale: f.scale, blocks });
        used.push(f);
      }
    }
    if (!any) return undefined;
    const provenance: Provenance[] = [];
    for (const f of used) addProvenance(provenance, this.provenance(f));
    return { kind, ms, parts, tag: used.map((f) => f.id).join('+'), provenance };
  }

  /** `cover` for the one cell of a point answer. */
  coverCell(kind: number, ms: number, row: number, col: number): Promise<Coverage | undefined> {
    return this.cover(kind, ms, { row0: row, row1: row + 1, col0: col, col1: col + 1 });
  }

  /**
   * A scalar kind's stored values at one cell for every stored time in [fromMs, toMs], read in
   * one go (accumulations over a season read thousands of hours).
   */
  async cellValues(
    kind: number,
    fromMs: number,
    toMs: number,
    row: number,
    col: number,
  ): Promise<{ values: Map<number, number>; provenance: Provenance[] }> {
    await this.refresh();
    const values = new Map<number, number>();
    const provenance: Provenance[] = [];
    const s = this.series.get(`${kind}|`);
    if (!s || this.empty) return { values, provenance };
    const byId = new Map<number, StoredField>();
    for (let i = lowerBound(s.times, fromMs); i < s.times.length && s.times[i]! <= toMs; i++) {
      byId.set(s.fields[i]!.id, s.fields[i]!);
    }
    if (byId.size === 0) return { values, provenance };
    const block = blockOf(row, col);
    const rows = await this.read(() => this.store.readBlockSeries(kind, '', fromMs, toMs, block));
    for (const r of rows ?? []) {
      const f = byId.get(r.fieldId);
      if (!f) continue; // stored after this index was read
      const q = this.decode(r.fieldId, block, r.data);
      if (!q) continue;
      const v = blockValue(q, row, col, f.scale);
      if (v !== v) continue;
      values.set(r.validMs, v);
      addProvenance(provenance, this.provenance(f));
    }
    return { values, provenance };
  }
}
