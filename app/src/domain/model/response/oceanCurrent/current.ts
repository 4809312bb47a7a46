import { textOrNumber } from '@/domain/model/json_read';
import {
  defineRecord,
  requiredField,
  textValue,
  type JsonOf,
  type PropsOf,
} from '@/domain/model/record';
import { shapesValue } from '@/domain/model/response/shape';

const currentFields = {
  /** #RRGGBB. */
  color: requiredField(textValue),
  /** Held as they came (text or number); the drawing reads them through their decimal text. */
  coordinate: requiredField(shapesValue(textOrNumber)),
};

export type CurrentJson = JsonOf<typeof currentFields>;
export type CurrentProps = PropsOf<typeof currentFields>;

/** One colour class of current arrows or current-speed cells. */
export class Current extends defineRecord('Current', currentFields) {
  static fromJson(json: unknown): Current {
    return Current.read(json);
  }
}
