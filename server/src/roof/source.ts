import type { IngestedData } from '../ingest/ingested.js';
import type { Cell } from '../model/series.js';
import { prepareRoofCurve, roofCurve, roofSeasonStart, type RoofCurve } from './roof_load.js';

/** The roof curve of a cell at an instant, from a pack that starts at the last clearing. */
export type RoofCurveSource = (cell: Cell, now: number, clearedAt?: number) => Promise<RoofCurve>;

/**
 * Roof curves from the model, with ingested hours in place of the model's where there are any;
 * a season not yet integrated is built a few days per turn of the event loop.
 */
export function roofSource(ingested?: IngestedData): RoofCurveSource {
  return async (cell, now, clearedAt) => {
    const season = roofSeasonStart(now);
    const got =
      ingested && !ingested.empty && season !== undefined
        ? await ingested.realHours(cell.row, cell.col, season, now)
        : undefined;
    const real = got && got.hours.size > 0 ? got.hours : undefined;
    const tag = real ? String(ingested!.version) : '';
    await prepareRoofCurve(cell, now, clearedAt, real, tag);
    return roofCurve(cell, now, clearedAt, real, tag);
  };
}
