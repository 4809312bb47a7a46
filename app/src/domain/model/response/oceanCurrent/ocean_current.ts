import {
  arrowAnswer,
  type ArrowAnswerJson,
  type ArrowAnswerProps,
} from '@/domain/model/response/arrow_answer';
import { Data } from '@/domain/model/response/oceanCurrent/ocean_current_data';

export type OceanCurrentDataJson = ArrowAnswerJson<Data>;
export type OceanCurrentDataProps = ArrowAnswerProps<Data>;

/** The answer of the current query: current arrows and a current-speed grid. */
export class OceanCurrentData extends arrowAnswer('OceanCurrentData', Data) {
  static fromJson(json: unknown): OceanCurrentData {
    return OceanCurrentData.read(json);
  }
}
