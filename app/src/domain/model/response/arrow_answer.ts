import { formatIsoDateTime, isoDateTime } from '@/domain/model/date_time_json';
import {
  optional,
  orNull,
  readNullableString,
  type JsonObject,
  type Reader,
} from '@/domain/model/json_read';
import { dateTimeText, ValueObject, type FieldEntries } from '@/domain/model/value';

/** The envelope and area shared by the wind and the ocean-current answers (no "kind" key). */
export interface ArrowAnswerJson<DJ> {
  result: string | null;
  message: string | null;
  latStart: string | null;
  latEnd: string | null;
  lngStart: string | null;
  lngEnd: string | null;
  /** ISO 8601 with T and milliseconds; a Z only when the server sent a zone. */
  datetime: string | null;
  data: DJ | null;
}

export interface ArrowAnswerProps<D> {
  readonly result?: string | null;
  readonly message?: string | null;
  readonly latStart?: string | null;
  readonly latEnd?: string | null;
  readonly lngStart?: string | null;
  readonly lngEnd?: string | null;
  readonly datetime?: Date | null;
  /** The date-time names a UTC moment (its text carried a zone); else it is local time. */
  readonly datetimeIsUtc?: boolean;
  readonly data?: D | null;
}

/** Reads the eight shared keys; `data` through the answer's own reader. */
export function readArrowAnswerProps<D>(obj: JsonObject, data: Reader<D>): ArrowAnswerProps<D> {
  const datetime = optional(obj, 'datetime', isoDateTime);
  return {
    result: readNullableString(obj, 'result'),
    message: readNullableString(obj, 'message'),
    latStart: readNullableString(obj, 'latStart'),
    latEnd: readNullableString(obj, 'latEnd'),
    lngStart: readNullableString(obj, 'lngStart'),
    lngEnd: readNullableString(obj, 'lngEnd'),
    datetime: datetime?.date ?? null,
    datetimeIsUtc: datetime?.utc ?? false,
    data: orNull(obj, 'data', data),
  };
}

/** Base of `MeshDataWind` and `OceanCurrentData`; the subclasses freeze themselves. */
export abstract class ArrowAnswer<D extends { toJson(): DJ }, DJ> extends ValueObject {
  readonly result: string | null;
  readonly message: string | null;
  /** Northern edge of the answered area. */
  readonly latStart: string | null;
  /** Southern edge. */
  readonly latEnd: string | null;
  /** Western edge. */
  readonly lngStart: string | null;
  /** Eastern edge. */
  readonly lngEnd: string | null;
  readonly datetimeIsUtc: boolean;
  readonly data: D | null;
  readonly #datetime: number | null;

  protected constructor(props: ArrowAnswerProps<D>) {
    super();
    this.result = props.result ?? null;
    this.message = props.message ?? null;
    this.latStart = props.latStart ?? null;
    this.latEnd = props.latEnd ?? null;
    this.lngStart = props.lngStart ?? null;
    this.lngEnd = props.lngEnd ?? null;
    this.#datetime = props.datetime == null ? null : props.datetime.getTime();
    this.datetimeIsUtc = props.datetime == null ? false : (props.datetimeIsUtc ?? false);
    this.data = props.data ?? null;
  }

  /** The time step of the answer; a fresh Date each time, so the record stays fixed. */
  get datetime(): Date | null {
    return this.#datetime === null ? null : new Date(this.#datetime);
  }

  /**
   * The date-time in its text form, yyyy-MM-dd HH:mm:ss.SSS (local; UTC with a trailing Z), as
   * the step label reads it.
   */
  get datetimeText(): string | null {
    const datetime = this.datetime;
    return datetime === null ? null : dateTimeText(datetime, this.datetimeIsUtc);
  }

  toJson(): ArrowAnswerJson<DJ> {
    const datetime = this.datetime;
    return {
      result: this.result,
      message: this.message,
      latStart: this.latStart,
      latEnd: this.latEnd,
      lngStart: this.lngStart,
      lngEnd: this.lngEnd,
      datetime: datetime === null ? null : formatIsoDateTime(datetime, this.datetimeIsUtc),
      data: this.data === null ? null : this.data.toJson(),
    };
  }

  protected fieldEntries(): FieldEntries {
    return [
      ['result', this.result],
      ['message', this.message],
      ['latStart', this.latStart],
      ['latEnd', this.latEnd],
      ['lngStart', this.lngStart],
      ['lngEnd', this.lngEnd],
      // the text carries the moment and, through its Z, whether it is UTC
      ['datetime', this.datetimeText],
      ['data', this.data],
    ];
  }
}
