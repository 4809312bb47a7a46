import { integer, optional, readRecord, readString, required } from '@/domain/model/json_read';
import { Data, type DataJson } from '@/domain/model/response/wes_data';
import { ValueObject, type FieldEntries } from '@/domain/model/value';

/** Wire form of a point-weather answer, keys in wire order; absent step orders are left out. */
export interface MeshDataJson {
  result: string;
  message: string;
  lat: string;
  lng: string;
  kind: string;
  order_forecast?: number;
  order_past?: number;
  data: DataJson;
}

export interface MeshDataProps {
  readonly result: string;
  readonly message: string;
  readonly lat: string;
  readonly lng: string;
  readonly kind: string;
  readonly order_forecast?: number | undefined;
  readonly order_past?: number | undefined;
  readonly data: Data;
}

/** The answer of a point-weather query (GetMeshData, …Forecast, …Past, …Total). */
export class MeshData extends ValueObject {
  /** "true" on success. */
  readonly result: string;
  readonly message: string;
  /** The latitude as the server echoes it. */
  readonly lat: string;
  readonly lng: string;
  /** The kind code as the server echoes it. */
  readonly kind: string;
  /** Slider range ends; the map use cases need them. */
  readonly order_forecast: number | undefined;
  readonly order_past: number | undefined;
  readonly data: Data;

  constructor(props: MeshDataProps) {
    super();
    this.result = props.result;
    this.message = props.message;
    this.lat = props.lat;
    this.lng = props.lng;
    this.kind = props.kind;
    this.order_forecast = props.order_forecast;
    this.order_past = props.order_past;
    this.data = props.data;
    Object.freeze(this);
  }

  static fromJson(json: unknown): MeshData {
    return readRecord(
      'MeshData',
      json,
      (obj) =>
        new MeshData({
          result: readString(obj, 'result'),
          message: readString(obj, 'message'),
          lat: readString(obj, 'lat'),
          lng: readString(obj, 'lng'),
          kind: readString(obj, 'kind'),
          order_forecast: optional(obj, 'order_forecast', integer),
          order_past: optional(obj, 'order_past', integer),
          data: required(obj, 'data', Data.fromJson),
        }),
    );
  }

  toJson(): MeshDataJson {
    const json: Partial<MeshDataJson> = {
      result: this.result,
      message: this.message,
      lat: this.lat,
      lng: this.lng,
      kind: this.kind,
    };
    if (this.order_forecast !== undefined) json.order_forecast = this.order_forecast;
    if (this.order_past !== undefined) json.order_past = this.order_past;
    json.data = this.data.toJson();
    return json as MeshDataJson;
  }

  protected get typeName(): string {
    return 'MeshData';
  }

  protected fieldEntries(): FieldEntries {
    return [
      ['result', this.result],
      ['message', this.message],
      ['lat', this.lat],
      ['lng', this.lng],
      ['kind', this.kind],
      ['order_forecast', this.order_forecast],
      ['order_past', this.order_past],
      ['data', this.data],
    ];
  }
}
