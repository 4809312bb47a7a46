import { defineRecord, type JsonOf, type PropsOf } from '@/domain/model/record';
import { Current } from '@/domain/model/response/oceanCurrent/current';
import { colourClassesField } from '@/domain/model/response/shape';

const currentList = colourClassesField(Current);

const dataFields = {
  /** Current arrows, three-point polylines. */
  ocean_current: currentList,
  /** Current-speed cells, quadrilaterals. */
  ocean_current_mesh: currentList,
};

export type DataJson = JsonOf<typeof dataFields>;
export type DataProps = PropsOf<typeof dataFields>;

/** The shapes of a current answer: arrows and current-speed cells, by colour class. */
export class Data extends defineRecord('Data', dataFields) {
  static fromJson(json: unknown): Data {
    return Data.read(json);
  }
}
