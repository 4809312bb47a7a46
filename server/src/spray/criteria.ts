import { readFileSync } from 'node:fs';
import type { SprayCriterion } from './spray_window.js';

const tableFile = new URL('../../data/spray-criteria.json', import.meta.url);

type Row = Readonly<Record<string, unknown>>;

function num(row: Row, key: string): number {
  const v = row[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new Error(`spray criteria: ${String(row.kind)}.${key} must be a number`);
  }
  return v;
}

function text(row: Row, key: string): string {
  const v = row[key];
  if (typeof v !== 'string' || v === '') {
    throw new Error(`spray criteria: ${String(row.kind)}.${key} must be a text`);
  }
  return v;
}

/** Reads the criteria table (the file's JSON); a table that cannot be read stops the server. */
export function parseSprayCriteria(json: unknown): SprayCriterion[] {
  const rows = (json as { rows?: unknown })?.rows;
  if (!Array.isArray(rows) || rows.length === 0) throw new Error('spray criteria: no rows');
  return rows.map((r: Row): SprayCriterion => {
    const common = {
      label: text(r, 'label'),
      marginal: text(r, 'marginal'),
      source: text(r, 'source'),
    };
    switch (r.kind) {
      case 'wind':
        if (num(r, 'height_m') !== 2) throw new Error('spray criteria: wind is read at 2 m');
        return {
          kind: 'wind',
          ...common,
          goodBelow: num(r, 'good_below'),
          marginalBelow: num(r, 'marginal_below'),
        };
      case 'rain':
        return {
          kind: 'rain',
          ...common,
          rainMm: num(r, 'rain_mm'),
          freeHours: num(r, 'free_hours'),
          marginalFromHour: num(r, 'marginal_from_hour'),
        };
      case 'temperature':
        return {
          kind: 'temperature',
          ...common,
          minC: num(r, 'min_c'),
          maxC: num(r, 'max_c'),
          marginalC: num(r, 'marginal_c'),
        };
      case 'dew':
        return {
          kind: 'dew',
          ...common,
          sunriseHours: num(r, 'sunrise_hours'),
          humidityBelow: num(r, 'humidity_below'),
          marginalHumidity: num(r, 'marginal_humidity'),
        };
      case 'daylight':
        return { kind: 'daylight', ...common };
      default:
        throw new Error(`spray criteria: unknown kind ${String(r.kind)}`);
    }
  });
}

let table: SprayCriterion[] | undefined;

/** The criteria of the data folder's table, read once. */
export function sprayCriteria(): SprayCriterion[] {
  table ??= parseSprayCriteria(JSON.parse(readFileSync(tableFile, 'utf8')));
  return table;
}
