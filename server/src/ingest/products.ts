import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Grib2FieldInfo } from './grib2/index.js';

/** How a product's grid is carried to the mesh cells. */
export type Resample = 'bilinear' | 'nearest';

/** One row of the product table: which GRIB2 fields feed which kind, and how. */
export interface ProductRow {
  readonly product: string;
  readonly centre?: number;
  readonly discipline: number;
  readonly category: number;
  readonly parameter: number;
  readonly surface?: number;
  readonly level?: number;
  /** Minutes of the statistic of a 4.8 field; absent: an instant (4.0). */
  readonly interval?: number;
  /** Kind fed by analyses (valid at or before the reference time, or made by an analysis). */
  readonly analysis?: number;
  /** Kind fed by forecast steps. */
  readonly forecast?: number;
  /** The east or north part of a vector kind (wind, currents). */
  readonly component?: 'u' | 'v';
  readonly units: string;
  readonly factor?: number;
  readonly offset?: number;
  readonly resample: Resample;
  /** Product class code → the app's class code; codes not listed are missing. */
  readonly codes?: Readonly<Record<string, number>>;
  /** Where the row's numbers were checked; rows without it follow our reading of the format. */
  readonly source?: string;
}

export interface ProductTable {
  /** The producer named in answers and on the map ("気象データ: …"). */
  readonly agency: string;
  readonly rows: readonly ProductRow[];
}

/** What one decoded field becomes: a kind (and component) at a valid time, from a run. */
export interface FieldMapping {
  readonly row: ProductRow;
  readonly kind: number;
  /** '' for a scalar kind. */
  readonly component: '' | 'u' | 'v';
  readonly role: 'analysis' | 'forecast';
  readonly validMs: number;
  readonly runMs: number;
}

const tableFile = fileURLToPath(new URL('../../data/ingest-products.json', import.meta.url));

const int = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** Checks a table read from JSON; a bad row is named with its number. */
export function parseProductTable(json: unknown, knownKinds: ReadonlySet<number>): ProductTable {
  const t = json as { agency?: unknown; rows?: unknown };
  if (typeof t?.agency !== 'string' || !Array.isArray(t.rows)) {
    throw new Error('product table: needs "agency" and "rows"');
  }
  const rows = t.rows.map((r: Record<string, unknown>, i: number): ProductRow => {
    const bad = (what: string) => new Error(`product table row ${i + 1}: ${what}`);
    if (typeof r.product !== 'string' || r.product === '') throw bad('product must be a name');
    for (const k of ['discipline', 'category', 'parameter'] as const) {
      if (!int(r[k])) throw bad(`${k} must be an integer ≥ 0`);
    }
    for (const k of ['centre', 'surface', 'interval'] as const) {
      if (r[k] !== undefined && !int(r[k])) throw bad(`${k} must be an integer ≥ 0`);
    }
    if (r.level !== undefined && typeof r.level !== 'number') throw bad('level must be a number');
    if (r.analysis === undefined && r.forecast === undefined) throw bad('names no kind');
    for (const k of ['analysis', 'forecast'] as const) {
      if (r[k] !== undefined && !knownKinds.has(r[k] as number)) throw bad(`${k}: unknown kind`);
    }
    if (r.component !== undefined && r.component !== 'u' && r.component !== 'v') {
      throw bad('component must be "u" or "v"');
    }
    if (r.resample !== 'bilinear' && r.resample !== 'nearest') {
      throw bad('resample must be "bilinear" or "nearest"');
    }
    for (const k of ['factor', 'offset'] as const) {
      if (r[k] !== undefined && !Number.isFinite(r[k])) throw bad(`${k} must be a number`);
    }
    if (r.codes !== undefined) {
      const codes = r.codes as Record<string, unknown>;
      if (typeof codes !== 'object' || Object.values(codes).some((c) => !int(c))) {
        throw bad('codes must map codes to integers');
      }
    }
    return r as unknown as ProductRow;
  });
  return { agency: t.agency, rows };
}

export function loadProductTable(knownKinds: ReadonlySet<number>, file = tableFile): ProductTable {
  return parseProductTable(JSON.parse(readFileSync(file, 'utf8')), knownKinds);
}

function intervalMinutes(f: Grib2FieldInfo): number | undefined {
  if (!f.interval) return undefined;
  return Math.round((f.interval.end.getTime() - f.interval.start.getTime()) / 60_000);
}

function matches(row: ProductRow, f: Grib2FieldInfo): boolean {
  return (
    row.discipline === f.discipline &&
    row.category === f.parameterCategory &&
    row.parameter === f.parameterNumber &&
    (row.centre === undefined || row.centre === f.centre) &&
    (row.surface === undefined || row.surface === f.typeOfFirstFixedSurface) &&
    (row.level === undefined ||
      (f.firstFixedSurfaceValue !== null &&
        Math.abs(row.level - f.firstFixedSurfaceValue) < 1e-6)) &&
    row.interval === intervalMinutes(f)
  );
}

/** Generating processes (code table 4.3) of analyses and observations. */
const ANALYSED: ReadonlySet<number> = new Set([0, 9, 10]);

/**
 * The kind a decoded field feeds, by the first row that matches it and has a kind for its role;
 * undefined when no row does (the field is left out).
 */
export function mapField(table: ProductTable, f: Grib2FieldInfo): FieldMapping | undefined {
  const validMs = f.validTime.getTime();
  const runMs = f.referenceTime.getTime();
  // An analysis over a past interval may name its start as the reference time.
  const role = validMs > runMs && !ANALYSED.has(f.generatingProcess) ? 'forecast' : 'analysis';
  for (const row of table.rows) {
    if (!matches(row, f)) continue;
    const kind = role === 'analysis' ? row.analysis : row.forecast;
    if (kind === undefined) continue;
    return { row, kind, component: row.component ?? '', role, validMs, runMs };
  }
  return undefined;
}

/**
 * A product value in the kind's unit by a row; an unlisted class code becomes NaN. The
 * constants are looked up once: it runs per cell.
 */
export function converterOf(row: ProductRow): (v: number) => number {
  if (row.codes) {
    // Class codes are small integers: a table indexed by them.
    const keys = Object.keys(row.codes).filter((k) => /^\d{1,5}$/.test(k));
    const table = new Float64Array(Math.max(0, ...keys.map(Number)) + 1).fill(NaN);
    for (const k of keys) table[Number(k)] = row.codes[k]!;
    return (v) => {
      const c = Math.round(v);
      return c >= 0 && c < table.length ? table[c]! : NaN;
    };
  }
  const factor = row.factor ?? 1;
  const offset = row.offset ?? 0;
  return (v) => v * factor + offset;
}
