import { listOf, nullable, orNull, readRecord } from '@/domain/model/json_read';
import { Current, type CurrentJson } from '@/domain/model/response/oceanCurrent/current';
import { frozenList, ValueObject, type FieldEntries } from '@/domain/model/value';

export interface DataJson {
  ocean_current: (CurrentJson | null)[] | null;
  ocean_current_mesh: (CurrentJson | null)[] | null;
}

export interface DataProps {
  readonly ocean_current?: readonly (Current | null)[] | null;
  readonly ocean_current_mesh?: readonly (Current | null)[] | null;
}

const currentList = listOf(nullable(Current.fromJson));

const listJson = (list: readonly (Current | null)[] | null) =>
  list === null ? null : list.map((c) => (c === null ? null : c.toJson()));

/** The shapes of a current answer: arrows and current-speed cells, by colour class. */
export class Data extends ValueObject {
  /** Current arrows, three-point polylines. */
  readonly ocean_current: readonly (Current | null)[] | null;
  /** Current-speed cells, quadrilaterals. */
  readonly ocean_current_mesh: readonly (Current | null)[] | null;

  constructor(props: DataProps = {}) {
    super();
    this.ocean_current = props.ocean_current == null ? null : frozenList(props.ocean_current);
    this.ocean_current_mesh =
      props.ocean_current_mesh == null ? null : frozenList(props.ocean_current_mesh);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Data {
    return readRecord(
      'Data',
      json,
      (obj) =>
        new Data({
          ocean_current: orNull(obj, 'ocean_current', currentList),
          ocean_current_mesh: orNull(obj, 'ocean_current_mesh', currentList),
        }),
    );
  }

  toJson(): DataJson {
    return {
      ocean_current: listJson(this.ocean_current),
      ocean_current_mesh: listJson(this.ocean_current_mesh),
    };
  }

  protected get typeName(): string {
    return 'Data';
  }

  protected fieldEntries(): FieldEntries {
    return [
      ['ocean_current', this.ocean_current],
      ['ocean_current_mesh', this.ocean_current_mesh],
    ];
  }
}
