import { readRecord } from '@/domain/model/json_read';
import {
  ArrowAnswer,
  readArrowAnswerProps,
  type ArrowAnswerJson,
  type ArrowAnswerProps,
} from '@/domain/model/response/arrow_answer';
import { Data, type DataJson } from '@/domain/model/response/oceanCurrent/ocean_current_data';

export type OceanCurrentDataJson = ArrowAnswerJson<DataJson>;
export type OceanCurrentDataProps = ArrowAnswerProps<Data>;

/** The answer of the current query: current arrows and a current-speed grid. */
export class OceanCurrentData extends ArrowAnswer<Data, DataJson> {
  constructor(props: OceanCurrentDataProps = {}) {
    super(props);
    Object.freeze(this);
  }

  static fromJson(json: unknown): OceanCurrentData {
    return readRecord(
      'OceanCurrentData',
      json,
      (obj) => new OceanCurrentData(readArrowAnswerProps(obj, Data.fromJson)),
    );
  }

  protected get typeName(): string {
    return 'OceanCurrentData';
  }
}
