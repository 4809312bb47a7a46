import {
  defineRecord,
  nullField,
  textValue,
  type JsonOf,
  type PropsOf,
} from '@/domain/model/record';
import { Datum } from '@/domain/model/response/mesh_data_data';
import { colourClassesField } from '@/domain/model/response/shape';

const meshDataDrawFields = {
  result: nullField(textValue),
  message: nullField(textValue),
  /** The kind code the server answered for. */
  kind: nullField(textValue),
  /** Northern edge of the answered area. */
  latStart: nullField(textValue),
  /** Southern edge. */
  latEnd: nullField(textValue),
  /** Western edge. */
  lngStart: nullField(textValue),
  /** Eastern edge. */
  lngEnd: nullField(textValue),
  /** The grid's time step, as the server wrote it. */
  datetime: nullField(textValue),
  /** Cells grouped by colour; a null entry ends the drawing there. */
  data: colourClassesField(Datum),
};

export type MeshDataDrawJson = JsonOf<typeof meshDataDrawFields>;
export type MeshDataDrawProps = PropsOf<typeof meshDataDrawFields>;

/** The answer of the grid query: the coloured cells of one kind at one time step. */
export class MeshDataDraw extends defineRecord('MeshDataDraw', meshDataDrawFields) {
  static fromJson(json: unknown): MeshDataDraw {
    return MeshDataDraw.read(json);
  }
}
