import { currentArrowsJson, arrowSpacing, windArrowsJson } from './arrows.js';
import type { ByteWriter } from './byte_writer.js';
import { blockFor, writeCells } from './grid.js';
import type { KindDef } from '../model/kinds.js';
import { latEdgeText, lngEdgeText, type CellBox } from '../model/mesh.js';
import { formatJst } from '../model/time.js';
import type { Coverage } from '../ingest/coverage.js';
import { coveredDef, provenanceText } from '../ingest/overlay.js';

/**
 * The three drawing answers as JSON text, written directly into a writer (tens of thousands of
 * cells would cost far more as objects). Keys and their order are those the app's records read.
 */

function edges(box: CellBox): string {
  return (
    `"latStart":"${latEdgeText[box.row1]}","latEnd":"${latEdgeText[box.row0]}",` +
    `"lngStart":"${lngEdgeText[box.col0]}","lngEnd":"${lngEdgeText[box.col1]}"`
  );
}

export function gridAnswer(
  def: KindDef,
  ms: number,
  box: CellBox,
  w: ByteWriter,
  real?: Coverage,
): void {
  w.text(
    `{"result":"true","message":"","kind":"${def.code}",${edges(box)},"datetime":"${formatJst(ms)}","data":`,
  );
  writeCells(coveredDef(def, real), ms, box, blockFor(box), w);
  w.text(`${provenanceText(real)}}`);
}

/** Arrow lattices: at least every 4 cells (about 4 km) for wind, 16 for currents. */
export const WIND_SPACING = { min: 4, max: 2500 } as const;
export const CURRENT_SPACING = { min: 16, max: 1500 } as const;

function flowOf(def: KindDef) {
  if (!def.flow) throw new Error(`kind ${def.code} has no flow`);
  return def.flow;
}

export function windAnswer(
  def: KindDef,
  ms: number,
  box: CellBox,
  w: ByteWriter,
  real?: Coverage,
): void {
  const s = arrowSpacing(box, WIND_SPACING.min, WIND_SPACING.max);
  const arrows = windArrowsJson(box, flowOf(def)(ms), def.scale, s, real);
  w.text(
    `{"result":"true","message":"",${edges(box)},"datetime":"${formatJst(ms)}","data":{"wind":${arrows}}${provenanceText(real)}}`,
  );
}

export function currentAnswer(
  def: KindDef,
  ms: number,
  box: CellBox,
  w: ByteWriter,
  real?: Coverage,
): void {
  const s = arrowSpacing(box, CURRENT_SPACING.min, CURRENT_SPACING.max);
  const arrows = currentArrowsJson(box, flowOf(def)(ms), s, real);
  w.text(
    `{"result":"true","message":"",${edges(box)},"datetime":"${formatJst(ms)}",` +
      `"data":{"ocean_current":${arrows},"ocean_current_mesh":`,
  );
  // The speed cells are the grid of the same kind (current speed in knots).
  writeCells(coveredDef(def, real), ms, box, blockFor(box), w);
  w.text(`}${provenanceText(real)}}`);
}
