import { integer } from '@/domain/model/json_read';
import {
  defineRecord,
  plain,
  requiredField,
  textValue,
  type JsonOf,
  type PropsOf,
} from '@/domain/model/record';

const meshMapFields = {
  datetime: requiredField(textValue),
  image: requiredField(textValue),
  /** Slider position: 0 latest observed, negative past, positive forecast. */
  order: requiredField(plain(integer)),
  value: requiredField(textValue),
  value_display: requiredField(textValue),
};

export type MeshMapJson = JsonOf<typeof meshMapFields>;
export type MeshMapProps = PropsOf<typeof meshMapFields>;

/** One step of one element's series as the maps use it; unlike `Detail`, every field is present. */
export class MeshMap extends defineRecord('MeshMap', meshMapFields) {
  static fromJson(json: unknown): MeshMap {
    return MeshMap.read(json);
  }

  override toString(): string {
    return (
      `{datetime: ${this.datetime} , image: ${this.image} , order: ${this.order} , ` +
      `value: ${this.value} , value_display: ${this.value_display}}\n`
    );
  }
}
