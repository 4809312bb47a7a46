import { listOf, nullable, orNull, readNullableString, readRecord } from '@/domain/model/json_read';
import { Datum, type DatumJson } from '@/domain/model/response/mesh_data_data';
import { frozenList, ValueObject, type FieldEntries } from '@/domain/model/value';

export interface MeshDataDrawJson {
  result: string | null;
  message: string | null;
  kind: string | null;
  latStart: string | null;
  latEnd: string | null;
  lngStart: string | null;
  lngEnd: string | null;
  datetime: string | null;
  data: (DatumJson | null)[] | null;
}

export interface MeshDataDrawProps {
  readonly result?: string | null;
  readonly message?: string | null;
  readonly kind?: string | null;
  readonly latStart?: string | null;
  readonly latEnd?: string | null;
  readonly lngStart?: string | null;
  readonly lngEnd?: string | null;
  readonly datetime?: string | null;
  readonly data?: readonly (Datum | null)[] | null;
}

const datumList = listOf(nullable(Datum.fromJson));

/** The answer of the grid query: the coloured cells of one kind at one time step. */
export class MeshDataDraw extends ValueObject {
  readonly result: string | null;
  readonly message: string | null;
  /** The kind code the server answered for. */
  readonly kind: string | null;
  /** Northern edge of the answered area. */
  readonly latStart: string | null;
  /** Southern edge. */
  readonly latEnd: string | null;
  /** Western edge. */
  readonly lngStart: string | null;
  /** Eastern edge. */
  readonly lngEnd: string | null;
  /** The grid's time step, as the server wrote it. */
  readonly datetime: string | null;
  /** Cells grouped by colour; a null entry ends the drawing there. */
  readonly data: readonly (Datum | null)[] | null;

  constructor(props: MeshDataDrawProps = {}) {
    super();
    this.result = props.result ?? null;
    this.message = props.message ?? null;
    this.kind = props.kind ?? null;
    this.latStart = props.latStart ?? null;
    this.latEnd = props.latEnd ?? null;
    this.lngStart = props.lngStart ?? null;
    this.lngEnd = props.lngEnd ?? null;
    this.datetime = props.datetime ?? null;
    this.data = props.data == null ? null : frozenList(props.data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MeshDataDraw {
    return readRecord(
      'MeshDataDraw',
      json,
      (obj) =>
        new MeshDataDraw({
          result: readNullableString(obj, 'result'),
          message: readNullableString(obj, 'message'),
          kind: readNullableString(obj, 'kind'),
          latStart: readNullableString(obj, 'latStart'),
          latEnd: readNullableString(obj, 'latEnd'),
          lngStart: readNullableString(obj, 'lngStart'),
          lngEnd: readNullableString(obj, 'lngEnd'),
          datetime: readNullableString(obj, 'datetime'),
          data: orNull(obj, 'data', datumList),
        }),
    );
  }

  toJson(): MeshDataDrawJson {
    return {
      result: this.result,
      message: this.message,
      kind: this.kind,
      latStart: this.latStart,
      latEnd: this.latEnd,
      lngStart: this.lngStart,
      lngEnd: this.lngEnd,
      datetime: this.datetime,
      data: this.data === null ? null : this.data.map((d) => (d === null ? null : d.toJson())),
    };
  }

  protected get typeName(): string {
    return 'MeshDataDraw';
  }

  protected fieldEntries(): FieldEntries {
    return [
      ['result', this.result],
      ['message', this.message],
      ['kind', this.kind],
      ['latStart', this.latStart],
      ['latEnd', this.latEnd],
      ['lngStart', this.lngStart],
      ['lngEnd', this.lngEnd],
      ['datetime', this.datetime],
      ['data', this.data],
    ];
  }
}
