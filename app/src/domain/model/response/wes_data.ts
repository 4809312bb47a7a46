import { dataKeys, type DataKey } from '@/constant/data_keys';
import {
  defineRecord,
  listValue,
  optionalField,
  recordValue,
  type JsonOf,
  type PropsOf,
} from '@/domain/model/record';
import { Detail } from '@/domain/model/response/wes_detail';

const series = optionalField(listValue(recordValue(Detail)));

// one series per element, in the elements' order
const dataFields = Object.fromEntries(dataKeys.map((key) => [key, series])) as {
  readonly [K in DataKey]: typeof series;
};

/** Wire form of the series; absent series are left out. */
export type DataJson = JsonOf<typeof dataFields>;
export type DataProps = PropsOf<typeof dataFields>;

/**
 * The series of a point answer by element. A series the answer lacks (or sends as null) is
 * absent, which is not the same as an empty series.
 */
export class Data extends defineRecord('Data', dataFields) {
  static fromJson(json: unknown): Data {
    return Data.read(json);
  }
}
