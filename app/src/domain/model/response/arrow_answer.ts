import {
  copyDate,
  formatIsoDateTime,
  isoDateTime,
  type WireDateTime,
} from '@/domain/model/date_time_json';
import {
  defineRecord,
  nullField,
  recordValue,
  textValue,
  type Codec,
  type JsonOf,
  type PropsOf,
} from '@/domain/model/record';
import { dateTimeText } from '@/domain/model/value';

/**
 * ISO 8601 with T and milliseconds on the wire, a Z only when the server sent a zone. Held with
 * its zone flag out of sight; handed out as a fresh Date. It is compared and shown as its text,
 * which carries the moment and, through its Z, whether it is UTC.
 */
const zonedDateTime: Codec<WireDateTime, string, Date> = {
  read: isoDateTime,
  take: (d) => Object.freeze({ date: copyDate(d.date), utc: d.utc }),
  write: (d) => formatIsoDateTime(d.date, d.utc),
  expose: (d) => copyDate(d.date),
  shown: (d) => dateTimeText(d.date, d.utc),
};

/** The envelope and area shared by the wind and the ocean-current answers (no "kind" key). */
function arrowFields<D extends { toJson(): unknown }>(data: { fromJson(json: unknown): D }) {
  return {
    result: nullField(textValue),
    message: nullField(textValue),
    /** Northern edge of the answered area. */
    latStart: nullField(textValue),
    /** Southern edge. */
    latEnd: nullField(textValue),
    /** Western edge. */
    lngStart: nullField(textValue),
    /** Eastern edge. */
    lngEnd: nullField(textValue),
    /** The time step of the answer; a fresh Date each time, so the record stays fixed. */
    datetime: nullField(zonedDateTime),
    data: nullField(recordValue(data)),
  };
}

type ArrowFields<D extends { toJson(): unknown }> = ReturnType<typeof arrowFields<D>>;

export type ArrowAnswerJson<D extends { toJson(): unknown }> = JsonOf<ArrowFields<D>>;

export type ArrowAnswerProps<D extends { toJson(): unknown }> = Omit<
  PropsOf<ArrowFields<D>>,
  'datetime'
> & {
  readonly datetime?: Date | null;
  /** The date-time names a UTC moment (its text carried a zone); else it is local time. */
  readonly datetimeIsUtc?: boolean;
};

/** The base of `MeshDataWind` and `OceanCurrentData`, whose data is read by `data`. */
export function arrowAnswer<D extends { toJson(): unknown }>(
  typeName: string,
  data: { fromJson(json: unknown): D },
) {
  const fields = arrowFields(data);
  // the date-time and its zone flag are two props but one field
  const Base = defineRecord(typeName, fields, {
    adapt: ({
      datetime,
      datetimeIsUtc,
      ...rest
    }: ArrowAnswerProps<D>): PropsOf<ArrowFields<D>> => ({
      ...rest,
      datetime: datetime == null ? null : { date: datetime, utc: datetimeIsUtc ?? false },
    }),
  });
  return class ArrowAnswer extends Base {
    /** The date-time names a UTC moment (its text carried a zone); else it is local time. */
    get datetimeIsUtc(): boolean {
      return Base.held(this, 'datetime')?.utc ?? false;
    }

    /**
     * The date-time in its text form, yyyy-MM-dd HH:mm:ss.SSS (local; UTC with a trailing Z),
     * as the step label reads it.
     */
    get datetimeText(): string | null {
      const d = Base.held(this, 'datetime');
      return d === null ? null : dateTimeText(d.date, d.utc);
    }
  };
}
