import { text } from '@/domain/model/json_read';
import {
  defineRecord,
  nullField,
  textValue,
  type JsonOf,
  type PropsOf,
} from '@/domain/model/record';
import { shapesValue } from '@/domain/model/response/shape';

const datumFields = {
  /** #RRGGBB. */
  color: nullField(textValue),
  /**
   * Quadrilateral cells; each coordinate value is a decimal number as text (they become numbers
   * only when drawn).
   */
  coordinate: nullField(shapesValue(text)),
};

export type DatumJson = JsonOf<typeof datumFields>;
export type DatumProps = PropsOf<typeof datumFields>;

/** One colour class of a grid answer: the cells filled with one colour. */
export class Datum extends defineRecord('Datum', datumFields) {
  static fromJson(json: unknown): Datum {
    return Datum.read(json);
  }
}
