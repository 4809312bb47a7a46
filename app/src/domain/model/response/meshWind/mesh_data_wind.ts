import {
  arrowAnswer,
  type ArrowAnswerJson,
  type ArrowAnswerProps,
} from '@/domain/model/response/arrow_answer';
import { Data } from '@/domain/model/response/meshWind/mesh_data_wind_data';

export type MeshDataWindJson = ArrowAnswerJson<Data>;
export type MeshDataWindProps = ArrowAnswerProps<Data>;

/** The answer of the wind query: surface-wind arrows drawn by the server. */
export class MeshDataWind extends arrowAnswer('MeshDataWind', Data) {
  static fromJson(json: unknown): MeshDataWind {
    return MeshDataWind.read(json);
  }
}
