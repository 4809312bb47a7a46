import { readRecord } from '@/domain/model/json_read';
import {
  ArrowAnswer,
  readArrowAnswerProps,
  type ArrowAnswerJson,
  type ArrowAnswerProps,
} from '@/domain/model/response/arrow_answer';
import { Data, type DataJson } from '@/domain/model/response/meshWind/mesh_data_wind_data';

export type MeshDataWindJson = ArrowAnswerJson<DataJson>;
export type MeshDataWindProps = ArrowAnswerProps<Data>;

/** The answer of the wind query: surface-wind arrows drawn by the server. */
export class MeshDataWind extends ArrowAnswer<Data, DataJson> {
  constructor(props: MeshDataWindProps = {}) {
    super(props);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MeshDataWind {
    return readRecord(
      'MeshDataWind',
      json,
      (obj) => new MeshDataWind(readArrowAnswerProps(obj, Data.fromJson)),
    );
  }

  protected get typeName(): string {
    return 'MeshDataWind';
  }
}
