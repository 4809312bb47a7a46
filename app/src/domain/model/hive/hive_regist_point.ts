/*
 * Holds a registered point and converts it to and from the box's binary form. The adapter writes a
 * count byte, then an index byte, a type byte and the value for each field. Reading gathers the
 * fields by index before it builds the point, so their order in the stream does not matter. The
 * tables below drive reading, while `write` spells out the same indexes and types itself, so the
 * two must change together.
 */
import {
  BoxObject,
  ValueType,
  type BinaryReader,
  type BinaryWriter,
  type TypeAdapter,
} from '@/core/box';

export interface HiveRegistPointProps {
  readonly name: string;
  readonly cityName: string;
  readonly prefName: string;
  readonly lat: number;
  readonly lng: number;
}

/** The stored form of a registered point. */
export class HiveRegistPoint extends BoxObject {
  readonly name: string;
  readonly cityName: string;
  readonly prefName: string;
  readonly lat: number;
  readonly lng: number;

  constructor(props: HiveRegistPointProps) {
    super();
    this.name = props.name;
    this.cityName = props.cityName;
    this.prefName = props.prefName;
    this.lat = props.lat;
    this.lng = props.lng;
  }
}

const FIELD_COUNT = 5;
/**
 * The position in this list is the stored index and also picks the entry of `FIELD_TYPES`, so
 * reordering it would misread points already stored.
 */
const FIELD_NAMES = ['name', 'cityName', 'prefName', 'lat', 'lng'] as const;
const FIELD_TYPES = [
  ValueType.text,
  ValueType.text,
  ValueType.text,
  ValueType.real,
  ValueType.real,
];

/** Reads and writes `HiveRegistPoint` as five numbered fields (type id 0). */
export class HiveRegistPointAdapter implements TypeAdapter<HiveRegistPoint> {
  readonly typeId = 0;

  read(reader: BinaryReader): HiveRegistPoint {
    const n = reader.readByte();
    const fields = new Map<number, { type: number; value: unknown }>();
    for (let i = 0; i < n; i++) {
      const field = reader.readByte();
      // Peeking leaves the type byte in place, because `readValue` needs it to decode the value.
      const type = reader.peekByte();
      // Fields this version does not know are read past and dropped.
      fields.set(field, { type, value: reader.readValue() });
    }
    // If an index came twice, the later value has replaced the earlier one in the map by now.
    const values = FIELD_NAMES.map((fieldName, i) => {
      const f = fields.get(i);
      if (!f || f.type !== FIELD_TYPES[i]) {
        throw new TypeError(
          `HiveRegistPoint field ${i} (${fieldName}) is ${f ? `of type ${f.type}` : 'missing'}.`,
        );
      }
      return f.value;
    });
    const [name, cityName, prefName, lat, lng] = values as [string, string, string, number, number];
    return new HiveRegistPoint({ name, cityName, prefName, lat, lng });
  }

  write(writer: BinaryWriter, value: HiveRegistPoint): void {
    writer.writeByte(FIELD_COUNT);
    for (const [i, text] of [value.name, value.cityName, value.prefName].entries()) {
      writer.writeByte(i);
      writer.writeByte(ValueType.text);
      writer.writeString(text);
    }
    for (const [i, real] of [value.lat, value.lng].entries()) {
      // The reals follow the three texts: 3 + 0 is `lat`, 3 + 1 is `lng`.
      writer.writeByte(3 + i);
      writer.writeByte(ValueType.real);
      writer.writeDouble(real);
    }
  }

  matches(value: unknown): value is HiveRegistPoint {
    return value instanceof HiveRegistPoint;
  }

  equals(other: unknown): boolean {
    return other instanceof HiveRegistPointAdapter;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
