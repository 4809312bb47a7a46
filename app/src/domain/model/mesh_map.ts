import { integer } from '@/domain/model/json_read';
import {
  defineRecord,
  plain,
  requiredField,
  textValue,
  type FieldStores,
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

// Maps convert whole series of steps: stored by name (checked against the table by a test).
const meshMapStores: FieldStores<typeof meshMapFields> = {
  fromJson(self, obj, f) {
    self.datetime = f.datetime.read(obj, 'datetime');
    self.image = f.image.read(obj, 'image');
    self.order = f.order.read(obj, 'order');
    self.value = f.value.read(obj, 'value');
    self.value_display = f.value_display.read(obj, 'value_display');
  },
  fromProps(self, p, f) {
    self.datetime = f.datetime.take(p.datetime);
    self.image = f.image.take(p.image);
    self.order = f.order.take(p.order);
    self.value = f.value.take(p.value);
    self.value_display = f.value_display.take(p.value_display);
  },
};

export type MeshMapJson = JsonOf<typeof meshMapFields>;
export type MeshMapProps = PropsOf<typeof meshMapFields>;

/** One step of one element's series as the maps use it; unlike `Detail`, every field is present. */
export class MeshMap extends defineRecord('MeshMap', meshMapFields, { stores: meshMapStores }) {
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
