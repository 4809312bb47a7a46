import { number } from '@/domain/model/json_read';
import {
  defineRecord,
  requiredField,
  textValue,
  type JsonOf,
  type PropsOf,
} from '@/domain/model/record';
import { shapesValue } from '@/domain/model/response/shape';

const windFields = {
  /** #RRGGBB. */
  color: requiredField(textValue),
  /** Three-point polylines; coordinates are JSON numbers. */
  coordinate: requiredField(shapesValue(number)),
};

export type WindJson = JsonOf<typeof windFields>;
export type WindProps = PropsOf<typeof windFields>;

/** One colour class of wind arrows. */
export class Wind extends defineRecord('Wind', windFields) {
  static fromJson(json: unknown): Wind {
    return Wind.read(json);
  }
}
