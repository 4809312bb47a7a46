/*
 * Reads the data object of a wind answer into a record with a single field, the list of colour
 * classes, whose entries are read by Wind or stay null.
 */
import { defineRecord, type JsonOf, type PropsOf } from '@/domain/model/record';
import { Wind } from '@/domain/model/response/meshWind/mesh_data_wind_wind';
import { colourClassesField } from '@/domain/model/response/shape';

const dataFields = {
  wind: colourClassesField(Wind),
};

export type DataJson = JsonOf<typeof dataFields>;
export type DataProps = PropsOf<typeof dataFields>;

/** The arrows of a wind answer, by colour class. */
export class Data extends defineRecord('Data', dataFields) {
  static fromJson(json: unknown): Data {
    return Data.read(json);
  }
}
