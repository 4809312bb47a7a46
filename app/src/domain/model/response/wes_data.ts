import { dataKeys, type DataKey } from '@/constant/data_keys';
import { listOf, optional, readRecord } from '@/domain/model/json_read';
import { Detail, type DetailJson } from '@/domain/model/response/wes_detail';
import { frozenList, ValueObject, type FieldEntries } from '@/domain/model/value';

/** Wire form of the series; absent series are left out. */
export type DataJson = { [K in DataKey]?: DetailJson[] };

export type DataProps = { readonly [K in DataKey]?: readonly Detail[] | undefined };

const detailList = listOf(Detail.fromJson);

/**
 * The series of a point answer by element. A series the answer lacks (or sends as null) is
 * absent, which is not the same as an empty series.
 */
export class Data extends ValueObject {
  readonly weather: readonly Detail[] | undefined;
  readonly temperature: readonly Detail[] | undefined;
  readonly rain: readonly Detail[] | undefined;
  readonly sun: readonly Detail[] | undefined;
  readonly snowdepth: readonly Detail[] | undefined;
  readonly snowdrop: readonly Detail[] | undefined;
  readonly thunder: readonly Detail[] | undefined;
  readonly wind: readonly Detail[] | undefined;
  readonly nowcasting_rain: readonly Detail[] | undefined;
  readonly ocean_temperature: readonly Detail[] | undefined;
  readonly ocean_temperature_50: readonly Detail[] | undefined;
  readonly ocean_temperature_100: readonly Detail[] | undefined;
  readonly ocean_current: readonly Detail[] | undefined;
  readonly wave_height: readonly Detail[] | undefined;

  constructor(props: DataProps = {}) {
    super();
    const self = this as { -readonly [K in DataKey]: readonly Detail[] | undefined };
    for (const key of dataKeys) {
      const list = props[key];
      self[key] = list === undefined ? undefined : frozenList(list);
    }
    Object.freeze(this);
  }

  static fromJson(json: unknown): Data {
    return readRecord('Data', json, (obj) => {
      const props: { [K in DataKey]?: readonly Detail[] } = {};
      for (const key of dataKeys) props[key] = optional(obj, key, detailList);
      return new Data(props);
    });
  }

  toJson(): DataJson {
    const json: DataJson = {};
    for (const key of dataKeys) {
      const list = this[key];
      if (list !== undefined) json[key] = list.map((d) => d.toJson());
    }
    return json;
  }

  protected get typeName(): string {
    return 'Data';
  }

  protected fieldEntries(): FieldEntries {
    return dataKeys.map((key) => [key, this[key]] as const);
  }
}
