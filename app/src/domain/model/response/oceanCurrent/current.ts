import { readRecord, readString, required, textOrNumber } from '@/domain/model/json_read';
import { frozenShapes, shapesOf, type Shape } from '@/domain/model/response/shape';
import { ValueObject, type FieldEntries } from '@/domain/model/value';

export interface CurrentJson {
  color: string;
  coordinate: readonly Shape<string | number>[];
}

export interface CurrentProps {
  readonly color: string;
  readonly coordinate: readonly Shape<string | number>[];
}

// Held as they came (text or number); the drawing reads them through their decimal text.
const currentShapes = shapesOf(textOrNumber);

/** One colour class of current arrows or current-speed cells. */
export class Current extends ValueObject {
  /** #RRGGBB. */
  readonly color: string;
  readonly coordinate: readonly Shape<string | number>[];

  constructor(props: CurrentProps) {
    super();
    this.color = props.color;
    this.coordinate = frozenShapes(props.coordinate);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Current {
    return readRecord(
      'Current',
      json,
      (obj) =>
        new Current({
          color: readString(obj, 'color'),
          coordinate: required(obj, 'coordinate', currentShapes),
        }),
    );
  }

  toJson(): CurrentJson {
    return { color: this.color, coordinate: this.coordinate };
  }

  protected get typeName(): string {
    return 'Current';
  }

  protected fieldEntries(): FieldEntries {
    return [
      ['color', this.color],
      ['coordinate', this.coordinate],
    ];
  }
}
