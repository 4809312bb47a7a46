import { orNull, readNullableString, readRecord, text } from '@/domain/model/json_read';
import { frozenShapes, shapesOf, type Shape } from '@/domain/model/response/shape';
import { ValueObject, type FieldEntries } from '@/domain/model/value';

export interface DatumJson {
  color: string | null;
  coordinate: readonly Shape<string>[] | null;
}

export interface DatumProps {
  readonly color?: string | null;
  readonly coordinate?: readonly Shape<string>[] | null;
}

// Grid coordinates travel as decimal texts; they become numbers only when drawn.
const gridShapes = shapesOf(text);

/** One colour class of a grid answer: the cells filled with one colour. */
export class Datum extends ValueObject {
  /** #RRGGBB. */
  readonly color: string | null;
  /** Quadrilateral cells; each coordinate value is a decimal number as text. */
  readonly coordinate: readonly Shape<string>[] | null;

  constructor(props: DatumProps = {}) {
    super();
    this.color = props.color ?? null;
    this.coordinate = props.coordinate == null ? null : frozenShapes(props.coordinate);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Datum {
    return readRecord(
      'Datum',
      json,
      (obj) =>
        new Datum({
          color: readNullableString(obj, 'color'),
          coordinate: orNull(obj, 'coordinate', gridShapes),
        }),
    );
  }

  toJson(): DatumJson {
    return { color: this.color, coordinate: this.coordinate };
  }

  protected get typeName(): string {
    return 'Datum';
  }

  protected fieldEntries(): FieldEntries {
    return [
      ['color', this.color],
      ['coordinate', this.coordinate],
    ];
  }
}
