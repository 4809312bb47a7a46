import { integer } from '@/domain/model/json_read';
import {
  defineRecord,
  optionalField,
  plain,
  textValue,
  type FieldStores,
  type JsonOf,
  type PropsOf,
} from '@/domain/model/record';

const detailFields = {
  /** yyyy-MM-dd HH:mm:ss, local time, every field zero-padded. */
  datetime: optionalField(textValue),
  /** The value as a number in text form. */
  value: optionalField(textValue),
  /** The value ready to show, with its unit. */
  value_display: optionalField(textValue),
  /** Position on the slider scale: 0 latest observed, negative past, positive forecast. */
  order: optionalField(plain(integer)),
  /** A text the server adds to each step; nothing shows it. */
  image: optionalField(textValue),
};

// A point answer holds thousands of steps: stored by name (checked against the table by a test).
const detailStores: FieldStores<typeof detailFields> = {
  fromJson(self, obj, f) {
    self.datetime = f.datetime.read(obj, 'datetime');
    self.value = f.value.read(obj, 'value');
    self.value_display = f.value_display.read(obj, 'value_display');
    self.order = f.order.read(obj, 'order');
    self.image = f.image.read(obj, 'image');
  },
  fromProps(self, p, f) {
    self.datetime = f.datetime.take(p.datetime);
    self.value = f.value.take(p.value);
    self.value_display = f.value_display.take(p.value_display);
    self.order = f.order.take(p.order);
    self.image = f.image.take(p.image);
  },
};

/** Wire form of one time step; absent keys are left out. */
export type DetailJson = JsonOf<typeof detailFields>;
export type DetailProps = PropsOf<typeof detailFields>;

/** One time step of one element of a point series. Every field may be absent. */
export class Detail extends defineRecord('Detail', detailFields, { stores: detailStores }) {
  static fromJson(json: unknown): Detail {
    return Detail.read(json);
  }
}
