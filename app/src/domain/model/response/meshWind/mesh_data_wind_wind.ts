import { number, readRecord, readString, required } from '@/domain/model/json_read';
import { frozenShapes, shapesOf, type Shape } from '@/domain/model/response/shape';
import { ValueObject, type FieldEntries } from '@/domain/model/value';

export interface WindJson {
  color: string;
  coordinate: readonly Shape<number>[];
}

export interface WindProps {
  readonly color: string;
  readonly coordinate: readonly Shape<number>[];
}

const arrowShapes = shapesOf(number);

/** One colour class of wind arrows. */
export class Wind extends ValueObject {
  /** #RRGGBB. */
  readonly color: string;
  /** Three-point polylines; coordinates are JSON numbers. */
  readonly coordinate: readonly Shape<number>[];

  constructor(props: WindProps) {
    super();
    this.color = props.color;
    this.coordinate = frozenShapes(props.coordinate);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Wind {
    return readRecord(
      'Wind',
      json,
      (obj) =>
        new Wind({
          color: readString(obj, 'color'),
          coordinate: required(obj, 'coordinate', arrowShapes),
        }),
    );
  }

  toJson(): WindJson {
    return { color: this.color, coordinate: this.coordinate };
  }

  protected get typeName(): string {
    return 'Wind';
  }

  protected fieldEntries(): FieldEntries {
    return [
      ['color', this.color],
      ['coordinate', this.coordinate],
    ];
  }
}
