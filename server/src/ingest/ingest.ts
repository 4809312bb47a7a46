import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { KINDS } from '../model/kinds.js';
import { encodeBlocks } from './blocks.js';
import type { FieldStore, NewField } from './field_store.js';
import { decodeGrib2, type Grib2Field } from './grib2/index.js';
import { converterOf, mapField, type ProductTable } from './products.js';
import { meshWindow, toMesh } from './resample.js';

/** What became of one file. */
export interface IngestReport {
  readonly file: string;
  readonly status: 'ingested' | 'already';
  /** Fields in the file. */
  readonly fields: number;
  /** Fields written to the store. */
  readonly stored: number;
  /** Mapped fields the store already held (an analysis) or held from a newer run. */
  readonly kept: number;
  /** Fields no row of the product table maps. */
  readonly unmapped: number;
  /** Mapped fields with no value on the modelled area. */
  readonly outside: number;
}

/** The store failed while taking a file's fields: the file itself may be sound. */
export class StoreFailure extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'StoreFailure';
  }
}

/** Integers kept per unit: the kind's display precision; vector parts one digit more. */
export function scaleOf(kind: number, component: string): number {
  const decimals = KINDS.get(kind)?.decimals ?? 1;
  return 10 ** (component === '' ? decimals : decimals + 1);
}

/** Counts of what became of a file's fields besides being offered to the store. */
export interface MeshCounts {
  unmapped: number;
  outside: number;
}

/**
 * The mesh fields of decoded GRIB2 fields by the product table, made one at a time as the
 * store takes them (inside its transaction); each decoded field is let go once used, since a
 * national 1 km field is 34 MB.
 */
export function* meshFields(
  table: ProductTable,
  decoded: (Grib2Field | undefined)[],
  counts: MeshCounts,
): Generator<NewField> {
  for (let i = 0; i < decoded.length; i++) {
    const f = decoded[i]!;
    decoded[i] = undefined;
    const m = mapField(table, f);
    if (!m) {
      counts.unmapped++;
      continue;
    }
    const mesh = toMesh(f.grid, f.values, m.row.resample, converterOf(m.row), f.window);
    if (!mesh) {
      counts.outside++;
      continue;
    }
    const scale = scaleOf(m.kind, m.component);
    yield {
      kind: m.kind,
      component: m.component,
      validMs: m.validMs,
      role: m.role,
      runMs: m.runMs,
      product: m.row.product,
      scale,
      blocks: encodeBlocks(mesh, scale),
    };
  }
}

/**
 * Decodes one GRIB2 file and writes its mapped fields in one transaction. A file that cannot be
 * decoded throws (the decoder's error names the file, message and template) before anything is
 * written; a store that fails throws `StoreFailure`.
 */
export async function ingestFile(
  path: string,
  store: FieldStore,
  table: ProductTable,
  onField?: (field: NewField) => void,
): Promise<IngestReport> {
  const bytes = await readFile(path);
  const name = basename(path);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const counts: MeshCounts = { unmapped: 0, outside: 0 };
  // Fields no row maps, or with no node near the modelled area, are not even unpacked; of
  // national grids only the nodes the mesh cells are made from are kept.
  const decoded: (Grib2Field | undefined)[] = decodeGrib2(bytes, name, {
    select: (info) => {
      if (mapField(table, info) === undefined) counts.unmapped++;
      else if (meshWindow(info.grid) === undefined) counts.outside++;
      else return true;
      return false;
    },
    window: (info) => meshWindow(info.grid),
  });
  const count = decoded.length + counts.unmapped;
  const made = meshFields(table, decoded, counts);
  const fields = onField ? tell(made, onField) : made;
  let problem: unknown;
  // Errors of the fields themselves, made inside the transaction, are the file's, not the store's.
  const checked = (function* () {
    try {
      yield* fields;
    } catch (e) {
      problem = e;
      throw e;
    }
  })();
  const outcome = await store.ingestFile({ name, sha256 }, checked).catch((e: unknown) => {
    throw problem !== undefined ? problem : new StoreFailure(e);
  });
  return {
    file: name,
    status: outcome.status,
    fields: count,
    stored: outcome.stored,
    kept: outcome.kept,
    ...counts,
  };
}

/** Passes each field on and says so once the store has taken it. */
function* tell(fields: Iterable<NewField>, onField: (f: NewField) => void): Generator<NewField> {
  for (const f of fields) {
    yield f;
    onField(f);
  }
}

/** The log line of a report. */
export function reportLine(r: IngestReport): string {
  if (r.status === 'already') return `${r.file}: already ingested, nothing written`;
  return (
    `${r.file}: ${r.fields} fields, ${r.stored} stored, ${r.kept} kept as they were, ` +
    `${r.unmapped} not mapped, ${r.outside} outside the area`
  );
}
