import { integer, readRecord, readString, required } from '@/domain/model/json_read';
import { ValueObject, type FieldEntries } from '@/domain/model/value';

export interface MeshMapJson {
  datetime: string;
  image: string;
  order: number;
  value: string;
  value_display: string;
}

export type MeshMapProps = Readonly<MeshMapJson>;

/** One step of one element's series as the maps use it; unlike `Detail`, every field is present. */
export class MeshMap extends ValueObject {
  readonly datetime: string;
  readonly image: string;
  /** Slider position: 0 latest observed, negative past, positive forecast. */
  readonly order: number;
  readonly value: string;
  readonly value_display: string;

  constructor(props: MeshMapProps) {
    super();
    this.datetime = props.datetime;
    this.image = props.image;
    this.order = props.order;
    this.value = props.value;
    this.value_display = props.value_display;
    Object.freeze(this);
  }

  static fromJson(json: unknown): MeshMap {
    return readRecord(
      'MeshMap',
      json,
      (obj) =>
        new MeshMap({
          datetime: readString(obj, 'datetime'),
          image: readString(obj, 'image'),
          order: required(obj, 'order', integer),
          value: readString(obj, 'value'),
          value_display: readString(obj, 'value_display'),
        }),
    );
  }

  toJson(): MeshMapJson {
    return {
      datetime: this.datetime,
      image: this.image,
      order: this.order,
      value: this.value,
      value_display: this.value_display,
    };
  }

  protected get typeName(): string {
    return 'MeshMap';
  }

  protected fieldEntries(): FieldEntries {
    return [
      ['datetime', this.datetime],
      ['image', this.image],
      ['order', this.order],
      ['value', this.value],
      ['value_display', this.value_display],
    ];
  }

  override toString(): string {
    return (
      `{datetime: ${this.datetime} , image: ${this.image} , order: ${this.order} , ` +
      `value: ${this.value} , value_display: ${this.value_display}}\n`
    );
  }
}
