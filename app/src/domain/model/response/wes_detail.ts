import { integer } from '@/domain/model/json_read';
import {
  defineRecord,
  optionalField,
  plain,
  textValue,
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

/** Wire form of one time step; absent keys are left out. */
export type DetailJson = JsonOf<typeof detailFields>;
export type DetailProps = PropsOf<typeof detailFields>;

/** One time step of one element of a point series. Every field may be absent. */
export class Detail extends defineRecord('Detail', detailFields) {
  static fromJson(json: unknown): Detail {
    return Detail.read(json);
  }
}
