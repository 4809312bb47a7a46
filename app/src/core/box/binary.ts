/*
 * Turns JavaScript values into bytes and back: a type byte, then the data, with little-endian
 * numbers and a count or length before variable-sized parts. BinaryWriter.writeValue and
 * BinaryReader.readValue mirror each other, so a change of layout in one has to be made in the
 * other; both recurse for nested values. Built-in types are handled directly. Other values go to
 * an adapter from the TypeRegistry, found by matching when writing and by type id when reading, so
 * adapters have to be registered before either starts.
 */
import {
  BoxObjectList,
  DateTimeWithoutZone,
  MAX_TYPE_ID,
  UtcDateTime,
  ValueType,
  type BoxKey,
} from './values';

/** Reads and writes one record type of the app; its values are stored as type byte 32 + typeId. */
export interface TypeAdapter<T> {
  /**
   * Part of the stored format: after a change, values already stored become unreadable or go to
   * another adapter.
   */
  readonly typeId: number;
  /**
   * Must consume exactly the bytes that write produced; a record carries no length, so a mismatch
   * shifts everything read after it.
   */
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
  /**
   * writeValue asks this only after its built-in cases, so an adapter for a subclass of Map or
   * Date is not reached.
   */
  matches(value: unknown): value is T;
}

/** The record adapters known to one store. */
export class TypeRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    // The upper bound keeps 32 + id within one byte: 32 + 223 = 255.
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new RangeError(
        `Type id ${id} is out of range; it must lie between 0 and ${MAX_TYPE_ID}.`,
      );
    }
    if (this.byId.has(id)) {
      throw new Error(`A type adapter with type id ${id} is already registered.`);
    }
    this.byId.set(id, adapter as TypeAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  adapterFor(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  findFor(value: unknown): TypeAdapter<unknown> | undefined {
    // Adapters are asked in the order of registration and the first match wins, so an adapter for
    // a subclass has to be registered before one that also accepts its base class.
    for (const adapter of this.byId.values()) if (adapter.matches(value)) return adapter;
    return undefined;
  }
}

const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
const MAX_UINT32 = 0xffffffff;
// Date's own range, ±100,000,000 days around the epoch.
const MAX_DATE_MS = 8.64e15;

const encoder = new TextEncoder();
// Fatal: two distinct malformed keys must not decode to one text. The BOM is content, not a marker.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/**
 * With the u flag a proper surrogate pair counts as one code point, so only unpaired halves match.
 */
const LONE_SURROGATE = /\p{Cs}/u;

/** UTF-8 of a text; texts with lone surrogates have none and are refused. */
export function utf8Encode(text: string): Uint8Array {
  // TextEncoder would replace a lone surrogate with U+FFFD, and the text read back would differ
  // from the one stored.
  if (LONE_SURROGATE.test(text)) {
    throw new TypeError('Text with a lone surrogate cannot be stored as UTF-8.');
  }
  return encoder.encode(text);
}

/** True for numbers stored as integers (type 1); every other number is stored as a real. */
export function isStoredInteger(value: number): boolean {
  // -0 is excluded because readInt turns it into 0; NaN, the infinities and 2^60 fail the
  // safe-integer test.
  return Number.isSafeInteger(value) && !Object.is(value, -0);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  return (value as object).constructor?.name ?? 'Object';
}

function checkDate(value: Date): number {
  const ms = value.getTime();
  if (Number.isNaN(ms)) throw new TypeError('An invalid Date cannot be stored.');
  return ms;
}

function dateFromMs<T extends Date>(make: new (ms: number) => T, ms: number): T {
  // The limit itself is valid. Beyond it the constructor would yield an invalid Date instead of
  // failing.
  if (Math.abs(ms) > MAX_DATE_MS) throw new RangeError(`Stored date-time ${ms} is out of range.`);
  return new make(ms);
}

/** Reads the value encoding from a byte range; every read past the range is a RangeError. */
export class BinaryReader {
  private readonly view: DataView;
  private pos: number;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: TypeRegistry,
    start = 0,
    private readonly end = bytes.length,
  ) {
    // The byte offset matters when bytes is a subarray: view and array then share position 0.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  get position(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(n: number): void {
    // Compares with end, which may lie before the end of the array, so a reader over one part does
    // not run into the next.
    if (this.end - this.pos < n) throw new RangeError(NOT_ENOUGH_BYTES);
  }

  peekByte(): number {
    this.need(1);
    return this.bytes[this.pos]!;
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++]!;
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readDouble(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  /** An integer stored as a double; a fraction is cut toward zero. */
  readInt(): number {
    const d = this.readDouble();
    if (!Number.isFinite(d)) throw new TypeError(`Stored integer ${d} is not finite.`);
    // Truncating -0.5 gives -0; "|| 0" makes that a plain 0.
    return Math.trunc(d) || 0;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readBytes(n: number): Uint8Array {
    this.need(n);
    // slice copies, so the result does not change when the source buffer does.
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  readUtf8(n: number): string {
    this.need(n);
    // Malformed UTF-8 throws a TypeError here, before the position moves past the text.
    const text = decoder.decode(this.bytes.subarray(this.pos, this.pos + n));
    this.pos += n;
    return text;
  }

  /** A text with its 4-byte byte count. */
  readString(): string {
    return this.readUtf8(this.readUint32());
  }

  /** A key with its key type byte. */
  readKey(): BoxKey {
    // 0 marks a four-byte integer key, 1 a text key with a one-byte length.
    const keyType = this.readByte();
    if (keyType === 0) return this.readUint32();
    if (keyType === 1) return this.readUtf8(this.readByte());
    throw new Error(`Unknown key type ${keyType}.`);
  }

  private readList<T>(readOne: () => T, bytesEach = 0): T[] {
    const n = this.readUint32();
    // bytesEach is the least size of an item. Checking the total first makes a damaged count fail
    // before any item is read: 1,000,000 reals need 8,000,000 bytes.
    this.need(n * bytesEach);
    const out: T[] = [];
    for (let i = 0; i < n; i++) out.push(readOne());
    return out;
  }

  /** One value: its type byte, then its data. */
  readValue(): unknown {
    const type = this.readByte();
    switch (type) {
      case ValueType.null:
        return null;
      case ValueType.int:
        return this.readInt();
      case ValueType.real:
        return this.readDouble();
      case ValueType.bool:
        return this.readBool();
      case ValueType.text:
        return this.readString();
      case ValueType.byteList:
        return this.readBytes(this.readUint32());
      case ValueType.intList:
        return this.readList(() => this.readInt(), 8);
      case ValueType.realList:
        return this.readList(() => this.readDouble(), 8);
      case ValueType.boolList:
        return this.readList(() => this.readBool(), 1);
      case ValueType.textList:
        return this.readList(() => this.readString(), 4);
      case ValueType.list:
        return this.readList(() => this.readValue(), 1);
      case ValueType.map: {
        const n = this.readUint32();
        // A key and a value take at least one byte each, their type bytes.
        this.need(n * 2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const k = this.readValue();
          map.set(k, this.readValue());
        }
        return map;
      }
      case ValueType.objectList: {
        const n = this.readUint32();
        const boxName = this.readUtf8(this.readByte());
        // Checked after the name, since only the keys are counted here; the shortest key is an
        // empty text of two bytes, type and length.
        this.need(n * 2);
        const keys: BoxKey[] = [];
        for (let i = 0; i < n; i++) keys.push(this.readKey());
        return new BoxObjectList(boxName, keys);
      }
      case ValueType.dateTimeWithoutZone:
        return dateFromMs(DateTimeWithoutZone, this.readInt());
      case ValueType.bigInt:
        return BigInt(this.readUtf8(this.readUint32()));
      case ValueType.dateTime: {
        const ms = this.readInt();
        return this.readBool() ? dateFromMs(UtcDateTime, ms) : dateFromMs(Date, ms);
      }
    }
    // Byte 39 looks up id 7; bytes below 32 with no case above give false and end in the error.
    const adapter = type >= ValueType.firstRecord && this.registry.adapterFor(type - 32);
    if (!adapter) {
      throw new Error(`Cannot read type byte ${type}: no reader is registered for it.`);
    }
    return adapter.read(this);
  }
}

/** Writes the value encoding into a growing buffer. */
export class BinaryWriter {
  private buf = new Uint8Array(64);
  private view = new DataView(this.buf.buffer);
  private len = 0;

  constructor(private readonly registry: TypeRegistry) {}

  get length(): number {
    return this.len;
  }

  private ensure(n: number): void {
    if (this.len + n <= this.buf.length) return;
    // Doubling keeps copying rare: with 60 bytes in use and 100 more to come, a size of 64 grows
    // to 128, then 256.
    let size = this.buf.length * 2;
    while (size < this.len + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
    // The old view still points at the old buffer, so both fields have to change together.
    this.view = new DataView(next.buffer);
  }

  writeByte(b: number): void {
    // A Uint8Array would silently keep only the low eight bits, 256 becoming 0.
    if (!Number.isInteger(b) || b < 0 || b > 255) throw new RangeError(`${b} is not a byte.`);
    this.ensure(1);
    this.buf[this.len++] = b;
  }

  writeUint32(n: number): void {
    if (!Number.isInteger(n) || n < 0 || n > MAX_UINT32) {
      throw new RangeError(`${n} is not an unsigned 32-bit integer.`);
    }
    this.ensure(4);
    this.view.setUint32(this.len, n, true);
    this.len += 4;
  }

  /** Overwrites four bytes already written (a frame's length). */
  setUint32At(offset: number, n: number): void {
    // Leaves the length alone, so a placeholder can be written first and filled in once the size
    // is known.
    this.view.setUint32(offset, n, true);
  }

  writeDouble(d: number): void {
    this.ensure(8);
    this.view.setFloat64(this.len, d, true);
    this.len += 8;
  }

  /** An integer as a double: only integers up to 2^53 survive exactly. */
  writeInt(n: number): void {
    if (!Number.isInteger(n)) throw new TypeError(`${n} is not an integer.`);
    this.writeDouble(n);
  }

  writeBool(b: boolean): void {
    this.writeByte(b ? 1 : 0);
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.len);
    this.len += bytes.length;
  }

  /** A text with its 4-byte byte count. */
  writeString(text: string): void {
    // The count is of bytes, so the text is encoded before its length is written.
    const bytes = utf8Encode(text);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  /** A key with its key type byte. */
  writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > MAX_UINT32) {
        throw new RangeError(`Integer keys must be unsigned 32-bit integers, not ${key}.`);
      }
      this.writeByte(0);
      this.writeUint32(key);
      return;
    }
    if (typeof key !== 'string') throw new TypeError(`A key must be an integer or a text.`);
    const bytes = utf8Encode(key);
    if (bytes.length > 255) throw new RangeError('Text keys may have at most 255 UTF-8 bytes.');
    this.writeByte(1);
    this.writeByte(bytes.length);
    this.writeBytes(bytes);
  }

  private writeList<T>(type: number, items: readonly T[], writeOne: (item: T) => void): void {
    this.writeByte(type);
    this.writeUint32(items.length);
    for (const item of items) writeOne(item);
  }

  private writeArray(items: readonly unknown[]): void {
    // every() is true for an empty array, which would otherwise be tagged as a text list.
    if (items.length > 0) {
      if (items.every((v) => typeof v === 'string')) {
        return this.writeList(ValueType.textList, items, (v) => this.writeString(v));
      }
      if (items.every((v) => typeof v === 'boolean')) {
        return this.writeList(ValueType.boolList, items, (v) => this.writeBool(v));
      }
      if (items.every((v) => typeof v === 'number')) {
        // One fraction makes the whole list real: [1, 2] is an integer list, [1, 2.5] a real one.
        // The items are written as doubles either way.
        const type = items.every(isStoredInteger) ? ValueType.intList : ValueType.realList;
        return this.writeList(type, items, (v) => this.writeDouble(v));
      }
    }
    this.writeList(ValueType.list, items, (v) => this.writeValue(v));
  }

  /** One value: its type byte, then its data. `undefined` is stored as null. */
  writeValue(value: unknown): void {
    switch (typeof value) {
      case 'undefined':
        return this.writeByte(ValueType.null);
      case 'number':
        this.writeByte(isStoredInteger(value) ? ValueType.int : ValueType.real);
        return this.writeDouble(value);
      case 'boolean':
        this.writeByte(ValueType.bool);
        return this.writeBool(value);
      case 'string':
        this.writeByte(ValueType.text);
        return this.writeString(value);
      case 'bigint':
        this.writeByte(ValueType.bigInt);
        return this.writeString(value.toString());
    }
    if (value === null) return this.writeByte(ValueType.null);
    if (value instanceof Uint8Array) {
      this.writeByte(ValueType.byteList);
      this.writeUint32(value.length);
      return this.writeBytes(value);
    }
    if (Array.isArray(value)) return this.writeArray(value);
    if (value instanceof Date) {
      const ms = checkDate(value);
      // Both special date classes are Dates too, so the zone-less one has to be picked out before
      // the general case.
      if (value instanceof DateTimeWithoutZone) {
        this.writeByte(ValueType.dateTimeWithoutZone);
        return this.writeInt(ms);
      }
      this.writeByte(ValueType.dateTime);
      this.writeInt(ms);
      return this.writeBool(value instanceof UtcDateTime);
    }
    if (value instanceof Map) {
      this.writeByte(ValueType.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.writeValue(k);
        this.writeValue(v);
      }
      return;
    }
    if (value instanceof BoxObjectList) {
      const name = utf8Encode(value.boxName);
      if (name.length > 255) throw new RangeError('Box names may have at most 255 UTF-8 bytes.');
      this.writeByte(ValueType.objectList);
      this.writeUint32(value.keys.length);
      this.writeByte(name.length);
      this.writeBytes(name);
      for (const k of value.keys) this.writeKey(k);
      return;
    }
    // Reached only by values that no case above has taken, functions and symbols included.
    const adapter = this.registry.findFor(value);
    if (!adapter) {
      throw new TypeError(
        `Cannot write a value of type ${typeName(value)}: no writer is registered for it.`,
      );
    }
    this.writeByte(ValueType.firstRecord + adapter.typeId);
    adapter.write(this, value);
  }

  /** The bytes written so far (a copy). */
  toBytes(): Uint8Array {
    return this.buf.slice(0, this.len);
  }
}
