import type { Box } from './box';

/** Keys of a box: unsigned 32-bit integers or texts of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

/** Type bytes of the value encoding; a record with type id n is written as 32 + n. */
export const ValueType = {
  null: 0,
  int: 1,
  real: 2,
  bool: 3,
  text: 4,
  byteList: 5,
  intList: 6,
  realList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  objectList: 12,
  dateTimeWithoutZone: 16,
  bigInt: 17,
  dateTime: 18,
  firstRecord: 32,
} as const;

/** Highest type id a record adapter may use (32 + 223 = 255, the last type byte). */
export const MAX_TYPE_ID = 223;

/** A date-time stored without a zone; it reads back as local time. */
export class DateTimeWithoutZone extends Date {}

/**
 * A date-time marked as UTC. A plain `Date` is stored as local time (flag 0); this one keeps the
 * UTC flag (1) through a round trip.
 */
export class UtcDateTime extends Date {}

/** A list of references to objects stored in the box `boxName` under `keys`. */
export class BoxObjectList {
  readonly keys: readonly BoxKey[];

  constructor(
    readonly boxName: string,
    keys: readonly BoxKey[],
  ) {
    this.keys = Object.freeze([...keys]);
  }

  /** References the given stored objects, which must all lie in one box. */
  static of(objects: readonly BoxObject[]): BoxObjectList {
    const first = objects[0]?.box;
    if (!first) throw new Error('BoxObjectList.of needs at least one object that is in a box.');
    const keys = objects.map((o) => {
      if (o.box !== first || o.key === undefined) {
        throw new Error('All objects of a BoxObjectList must be stored in the same box.');
      }
      return o.key;
    });
    return new BoxObjectList(first.name, keys);
  }

  /** The referenced objects that the open box still holds, in list order. */
  objectsIn(box: Box): BoxObject[] {
    return this.keys.map((k) => box.get(k)).filter((v): v is BoxObject => v instanceof BoxObject);
  }
}

const links = new WeakMap<BoxObject, { box: Box; key: BoxKey }>();

/**
 * A record that knows the box and key it is stored under. One instance belongs to at most one
 * box and one key at a time.
 */
export abstract class BoxObject {
  get box(): Box | undefined {
    return links.get(this)?.box;
  }

  get key(): BoxKey | undefined {
    return links.get(this)?.key;
  }

  get isInBox(): boolean {
    return links.has(this);
  }

  /** Writes this object again under its key. */
  async save(): Promise<void> {
    const link = links.get(this);
    if (!link) throw new Error('This object is not stored in a box.');
    await link.box.put(link.key, this);
  }

  /** Removes this object from its box. */
  async delete(): Promise<void> {
    const link = links.get(this);
    if (!link) return;
    await link.box.delete(link.key);
  }
}

/** Throws when the object already belongs to another box or key. */
export function checkLinkable(value: unknown, box: Box, key: BoxKey): void {
  if (!(value instanceof BoxObject)) return;
  const link = links.get(value);
  if (link && (link.box !== box || link.key !== key)) {
    throw new Error('The same object cannot be stored under two keys or in two boxes.');
  }
}

export function linkObject(value: unknown, box: Box, key: BoxKey): void {
  if (value instanceof BoxObject) links.set(value, { box, key });
}

export function unlinkObject(value: unknown, box: Box): void {
  if (value instanceof BoxObject && links.get(value)?.box === box) links.delete(value);
}
