import { textOrNumber } from '@/domain/model/json_read';
import { defineRecord, type JsonOf, type PropsOf } from '@/domain/model/record';
import { arrowClassFields } from '@/domain/model/response/shape';

/** Coordinates held as they came (text or number); the drawing reads their decimal text. */
const currentFields = arrowClassFields(textOrNumber);

export type CurrentJson = JsonOf<typeof currentFields>;
export type CurrentProps = PropsOf<typeof currentFields>;

/** One colour class of current arrows or current-speed cells. */
export class Current extends defineRecord('Current', currentFields) {
  static fromJson(json: unknown): Current {
    return Current.read(json);
  }
}
