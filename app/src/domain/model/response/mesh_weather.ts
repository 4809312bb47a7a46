import { integer } from '@/domain/model/json_read';
import {
  defineRecord,
  optionalField,
  plain,
  recordValue,
  requiredField,
  textValue,
  type JsonOf,
  type PropsOf,
} from '@/domain/model/record';
import { Data } from '@/domain/model/response/wes_data';

const meshDataFields = {
  /** "true" on success. */
  result: requiredField(textValue),
  message: requiredField(textValue),
  /** The latitude as the server echoes it. */
  lat: requiredField(textValue),
  lng: requiredField(textValue),
  /** The kind code as the server echoes it. */
  kind: requiredField(textValue),
  /** Slider range ends; the map use cases need them. */
  order_forecast: optionalField(plain(integer)),
  order_past: optionalField(plain(integer)),
  data: requiredField(recordValue(Data)),
};

/** Wire form of a point-weather answer, keys in wire order; absent step orders are left out. */
export type MeshDataJson = JsonOf<typeof meshDataFields>;
export type MeshDataProps = PropsOf<typeof meshDataFields>;

/** The answer of a point-weather query (GetMeshData, …Forecast, …Past, …Total). */
export class MeshData extends defineRecord('MeshData', meshDataFields) {
  static fromJson(json: unknown): MeshData {
    return MeshData.read(json);
  }
}
