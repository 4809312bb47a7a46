/**
 * A current answer as the GPU draws it: the arrows (`ocean_current`, three-point polylines) as
 * the wind arrows' segments, the speed cells (`ocean_current_mesh`, four corners) as the colour
 * grid's vertices. Each list converts on its own: a list that cannot be drawn leaves its layer
 * as it was, while the other one is still drawn.
 */
import {
  GRID_OPACITY,
  convertCells,
  emptyGridMesh,
  type GridMesh,
} from '@/domain/mesh_geometry/grid_mesh';
import { parseDecimal } from '@/core/util/decimal';
import { isJsonObject } from '@/core/util/json_object';
import { typeError } from '@/domain/mesh_geometry/read_check';
import {
  ConversionError,
  checkShapeClasses,
  convertArrows,
  emptyWindLines,
  readArrowMeta,
  type WindLines,
  type WindMeta,
} from '@/domain/mesh_geometry/wind_lines';

/** A current answer: its fields, its arrows and its cells, or why either could not be made. */
export interface CurrentAnswer {
  readonly meta: WindMeta;
  readonly lines: WindLines | null;
  readonly linesError: string | null;
  readonly cells: GridMesh | null;
  readonly cellsError: string | null;
}

const isTextOrNumber = (v: unknown): boolean => typeof v === 'string' || typeof v === 'number';

/**
 * A coordinate by its decimal text: the number 44 and the text "44.0" are the same latitude;
 * a text that is not a decimal number is NaN.
 */
export function readCoordinate(v: unknown): number {
  return typeof v === 'number' ? parseDecimal(String(v)) : parseDecimal(v as string);
}

const RECORD = 'OceanCurrentData';

function listOf(data: Record<string, unknown>, key: string): readonly unknown[] | null {
  const list = data[key];
  if (list === undefined || list === null) return null;
  if (!Array.isArray(list)) throw typeError(`${RECORD}.data.${key}`, 'a list', list);
  return list;
}

function arrows(list: readonly unknown[] | null, count: number) {
  if (list === null) return { lines: null, linesError: 'ocean_current is null' };
  try {
    return { lines: convertArrows(list, count, readCoordinate, 'ocean_current'), linesError: null };
  } catch (e) {
    if (!(e instanceof ConversionError)) throw e;
    return { lines: null, linesError: e.message };
  }
}

function cells(list: readonly unknown[] | null, count: number) {
  if (list === null) return { cells: null, cellsError: 'ocean_current_mesh is null' };
  const mesh = convertCells(list, count, GRID_OPACITY, readCoordinate, 'ocean_current_mesh');
  // Unlike the colour grid, the speed cells are all or nothing.
  if (mesh.stoppedBy !== null) return { cells: null, cellsError: mesh.stoppedBy };
  return { cells: mesh, cellsError: null };
}

/**
 * Converts a decoded current answer. A value of the wrong JSON type fails the whole answer
 * (throws); an answer without `data` gives no arrows and no cells.
 */
export function buildCurrentAnswer(json: unknown): CurrentAnswer {
  if (!isJsonObject(json)) throw typeError(RECORD, 'an object', json);
  const meta = readArrowMeta(json, RECORD);
  const data = json.data;
  if (data === undefined || data === null) {
    return {
      meta,
      lines: emptyWindLines,
      linesError: null,
      cells: emptyGridMesh,
      cellsError: null,
    };
  }
  if (!isJsonObject(data)) throw typeError(`${RECORD}.data`, 'an object', data);
  const lineList = listOf(data, 'ocean_current');
  const cellList = listOf(data, 'ocean_current_mesh');
  const where = `${RECORD}.data`;
  const lineCount = lineList
    ? checkShapeClasses(lineList, `${where}.ocean_current`, isTextOrNumber, 'a text or a number')
    : 0;
  const cellCount = cellList
    ? checkShapeClasses(
        cellList,
        `${where}.ocean_current_mesh`,
        isTextOrNumber,
        'a text or a number',
      )
    : 0;
  return { meta, ...arrows(lineList, lineCount), ...cells(cellList, cellCount) };
}
