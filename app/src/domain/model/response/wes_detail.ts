import { integer, optional, readOptionalString, readRecord } from '@/domain/model/json_read';
import { ValueObject, type FieldEntries } from '@/domain/model/value';

/** Wire form of one time step; absent keys are left out. */
export interface DetailJson {
  datetime?: string;
  value?: string;
  value_display?: string;
  order?: number;
  image?: string;
}

export interface DetailProps {
  readonly datetime?: string | undefined;
  readonly value?: string | undefined;
  readonly value_display?: string | undefined;
  readonly order?: number | undefined;
  readonly image?: string | undefined;
}

/** One time step of one element of a point series. Every field may be absent. */
export class Detail extends ValueObject {
  /** yyyy-MM-dd HH:mm:ss, local time, every field zero-padded. */
  readonly datetime: string | undefined;
  /** The value as a number in text form. */
  readonly value: string | undefined;
  /** The value ready to show, with its unit. */
  readonly value_display: string | undefined;
  /** Position on the slider scale: 0 latest observed, negative past, positive forecast. */
  readonly order: number | undefined;
  /** A text the server adds to each step; nothing shows it. */
  readonly image: string | undefined;

  constructor(props: DetailProps = {}) {
    super();
    this.datetime = props.datetime;
    this.value = props.value;
    this.value_display = props.value_display;
    this.order = props.order;
    this.image = props.image;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Detail {
    return readRecord(
      'Detail',
      json,
      (obj) =>
        new Detail({
          datetime: readOptionalString(obj, 'datetime'),
          value: readOptionalString(obj, 'value'),
          value_display: readOptionalString(obj, 'value_display'),
          order: optional(obj, 'order', integer),
          image: readOptionalString(obj, 'image'),
        }),
    );
  }

  toJson(): DetailJson {
    const json: DetailJson = {};
    if (this.datetime !== undefined) json.datetime = this.datetime;
    if (this.value !== undefined) json.value = this.value;
    if (this.value_display !== undefined) json.value_display = this.value_display;
    if (this.order !== undefined) json.order = this.order;
    if (this.image !== undefined) json.image = this.image;
    return json;
  }

  protected get typeName(): string {
    return 'Detail';
  }

  protected fieldEntries(): FieldEntries {
    return [
      ['datetime', this.datetime],
      ['value', this.value],
      ['value_display', this.value_display],
      ['order', this.order],
      ['image', this.image],
    ];
  }
}
