import { listOf, nullable, orNull, readRecord } from '@/domain/model/json_read';
import { Wind, type WindJson } from '@/domain/model/response/meshWind/mesh_data_wind_wind';
import { frozenList, ValueObject, type FieldEntries } from '@/domain/model/value';

export interface DataJson {
  wind: (WindJson | null)[] | null;
}

export interface DataProps {
  readonly wind?: readonly (Wind | null)[] | null;
}

const windList = listOf(nullable(Wind.fromJson));

/** The arrows of a wind answer, by colour class. */
export class Data extends ValueObject {
  readonly wind: readonly (Wind | null)[] | null;

  constructor(props: DataProps = {}) {
    super();
    this.wind = props.wind == null ? null : frozenList(props.wind);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Data {
    return readRecord('Data', json, (obj) => new Data({ wind: orNull(obj, 'wind', windList) }));
  }

  toJson(): DataJson {
    return {
      wind: this.wind === null ? null : this.wind.map((w) => (w === null ? null : w.toJson())),
    };
  }

  protected get typeName(): string {
    return 'Data';
  }

  protected fieldEntries(): FieldEntries {
    return [['wind', this.wind]];
  }
}
