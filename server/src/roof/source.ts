import type { IngestedData } from '../ingest/ingested.js';
import type { Cell } from '../model/series.js';
import { packStart, roofCurve, type RoofCurve } from './roof_load.js';

/** The roof curve of a cell at an instant, from a pack that starts at the last clearing. */
export type RoofCurveSource = (cell: Cell, now: number, clearedAt?: number) => Promise<RoofCurve>;

/** Roof curves from the model, with ingested hours in place of the model's where there are any. */
export function roofSource(ingested?: IngestedData): RoofCurveSource {
  return async (cell, now, clearedAt) => {
    const start = packStart(now, clearedAt);
    if (!ingested || ingested.empty || start === undefined) return roofCurve(cell, now, clearedAt);
    const got = await ingested.realHours(cell.row, cell.col, start, now);
    if (got.hours.size === 0) return roofCurve(cell, now, clearedAt);
    return roofCurve(cell, now, clearedAt, got.hours, String(ingested.version));
  };
}
