/**
 * Records described by one field table. Each entry of the table names a field once and says how
 * the field is read from the server's JSON (through the strict readers), how a caller's value is
 * taken in (copied and frozen where it could change), how it is written back, and what is
 * compared, hashed and shown for it. The constructor, `fromJson`, `toJson`, equality, the hash
 * and the text form all walk the same table, so a field can't be left out of one of them.
 */
import {
  JsonTypeError,
  listOf,
  object,
  nullable,
  optional,
  orNull,
  readRecord,
  required,
  text,
  type JsonObject,
  type Reader,
} from '@/domain/model/json_read';
import {
  frozenList,
  hashOf,
  recordText,
  valueEquals,
  type ValueRecord,
} from '@/domain/model/value';

/**
 * One kind of value: how it is read from a JSON value, taken from a caller, written back, and
 * (optionally) handed out and compared.
 */
export interface Codec<V, J, E = V, P = V> {
  /** Reads a JSON value into the held form. */
  readonly read: Reader<V>;
  /** The held value for a caller's one. */
  readonly take: (value: P) => V;
  readonly write: (value: V) => J;
  /** The value the record hands out, when it is not the held one (a fresh copy, say). */
  readonly expose?: ((value: V) => E) | undefined;
  /** The value compared, hashed and shown in the text form, when it is not the held one. */
  readonly shown?: ((value: V) => unknown) | undefined;
}

const same = <T>(value: T): T => value;

/** A value held as read, written as held: texts, numbers, shapes that are frozen already. */
export function plain<T>(read: Reader<T>): Codec<T, T> {
  return { read, take: same, write: same };
}

export const textValue = plain(text);

/**
 * A value of a record that has no wire form (see {@link defineValue}): taken through `take`,
 * compared and shown through `shown`.
 */
export function deviceValue<V>(take: (value: V) => V, shown?: (value: V) => unknown): Codec<V, V> {
  return {
    read: () => {
      throw new TypeError('not read from JSON');
    },
    take,
    write: same,
    shown,
  };
}

/** A nested record, read through its own `fromJson` and written through its `toJson`. */
export function recordValue<R extends { toJson(): unknown }>(type: {
  fromJson(json: unknown): R;
}): Codec<R, ReturnType<R['toJson']>> {
  return {
    read: (json) => type.fromJson(json),
    take: same,
    write: (r) => r.toJson() as ReturnType<R['toJson']>,
  };
}

/** A JSON list as a frozen list; a caller's list is copied unless it is frozen already. */
export function listValue<V, J>(item: Codec<V, J>): Codec<readonly V[], J[]> {
  const takeItem = item.take === same ? undefined : item.take;
  const write = item.write;
  return {
    read: listOf(item.read),
    take: (list) => frozenList(list, takeItem),
    write: (list) => list.map(write),
  };
}

/** The value, or a JSON null. */
export function nullableValue<V, J, E, P>(
  item: Codec<V, J, E, P>,
): Codec<V | null, J | null, E | null, P | null> {
  const { take, write, expose, shown } = item;
  return {
    read: nullable(item.read),
    // an identity stays one, so the record's loops can skip it
    take:
      take === same ? (same as (v: P | null) => V | null) : (v) => (v === null ? null : take(v)),
    write: (v) => (v === null ? null : write(v)),
    expose: expose && ((v) => (v === null ? null : expose(v))),
    shown: shown && ((v) => (v === null ? null : shown(v))),
  };
}

declare const fieldTypes: unique symbol;

/** The types a field stands for; they exist only for the compiler. */
export interface FieldTypes {
  /** The value the record holds (the handed-out one may be a copy of it). */
  readonly held: unknown;
  /** The value the record hands out. */
  readonly value: unknown;
  /** The value a caller gives the constructor. */
  readonly prop: unknown;
  /** The constructor may be given nothing for it. */
  readonly propOptional: boolean;
  readonly json: unknown;
  /** On the wire always, only when present, or never. */
  readonly wire: 'always' | 'maybe' | 'never';
}

/** How the record treats one field at run time. */
export interface FieldRuntime {
  /** Reads the field's key of a JSON object; misses and nulls as the field allows. */
  read(obj: JsonObject, key: string): unknown;
  /** The held value for what the caller gave (undefined when it gave nothing). */
  take(given: unknown): unknown;
  /** The wire value; undefined leaves the key out. Absent: the field is not on the wire. */
  readonly write?: ((held: never) => unknown) | undefined;
  /** Present: the held value is kept out of sight and handed out through this. */
  readonly expose?: ((held: never) => unknown) | undefined;
  readonly shown?: ((held: never) => unknown) | undefined;
  /** Present: the field is left out of the text form and hash while this holds. */
  readonly unshownWhen?: ((held: never) => boolean) | undefined;
}

/** A field of a table; `T` carries its types for the compiler. */
export interface Field<T extends FieldTypes> extends FieldRuntime {
  readonly [fieldTypes]?: T;
  read(obj: JsonObject, key: string): T['held'];
  take(given: T['prop'] | undefined): T['held'];
}

type AnyField = Field<FieldTypes>;
export type FieldTable = Readonly<Record<string, AnyField>>;

type TypesOf<F> = F extends Field<infer T> ? T : never;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The fields as the record hands them out. */
export type ValuesOf<F extends FieldTable> = {
  readonly [K in keyof F]: TypesOf<F[K]>['value'];
};

/** What the constructor takes. */
export type PropsOf<F extends FieldTable> = Simplify<
  {
    readonly [K in keyof F as TypesOf<F[K]>['propOptional'] extends true ? never : K]: TypesOf<
      F[K]
    >['prop'];
  } & {
    readonly [K in keyof F as TypesOf<F[K]>['propOptional'] extends true ? K : never]?: TypesOf<
      F[K]
    >['prop'];
  }
>;

/** The wire form, keys in table order. */
export type JsonOf<F extends FieldTable> = Simplify<
  {
    -readonly [K in keyof F as TypesOf<F[K]>['wire'] extends 'always' ? K : never]: TypesOf<
      F[K]
    >['json'];
  } & {
    -readonly [K in keyof F as TypesOf<F[K]>['wire'] extends 'maybe' ? K : never]?: TypesOf<
      F[K]
    >['json'];
  }
>;

function typedField<T extends FieldTypes>(s: FieldRuntime): Field<T> {
  return s as Field<T>;
}

/** A key that must be present and not null; the constructor must be given it. */
export function requiredField<V, J, E = V, P = V>(
  codec: Codec<V, J, E, P>,
): Field<{ held: V; value: E; prop: P; propOptional: false; json: J; wire: 'always' }> {
  return typedField({
    read: (obj, key) => required(obj, key, codec.read),
    take: codec.take as (given: unknown) => unknown,
    write: codec.write,
    expose: codec.expose,
    shown: codec.shown,
  });
}

/** A key that may be missing or null, held as null then, and written back as null. */
export function nullField<V, J, E = V, P = V>(
  codec: Codec<V, J, E, P>,
): Field<{
  held: V | null;
  value: E | null;
  prop: P | null;
  propOptional: true;
  json: J | null;
  wire: 'always';
}> {
  const item = nullableValue(codec);
  return typedField({
    read: (obj, key) => orNull(obj, key, codec.read),
    take: (given) => (given === undefined ? null : item.take(given as P | null)),
    write: item.write,
    expose: item.expose,
    shown: item.shown,
  });
}

/** A key that may be missing or null, held as undefined then, and left out when written. */
export function optionalField<V, J>(
  codec: Codec<V, J>,
): Field<{
  held: V | undefined;
  value: V | undefined;
  prop: V | undefined;
  propOptional: true;
  json: J;
  wire: 'maybe';
}> {
  const { take, write, shown } = codec;
  return typedField({
    read: (obj, key) => optional(obj, key, codec.read),
    take: take === same ? same : (given) => (given === undefined ? undefined : take(given as V)),
    write:
      write === same
        ? same
        : (held: V | undefined) => (held === undefined ? undefined : write(held)),
    shown: shown && ((held: V | undefined) => (held === undefined ? undefined : shown(held))),
  });
}

/**
 * A field that lives only on the device: never read nor written, `fallback` when not given, and
 * shown in the text form only when it differs from `fallback`.
 */
export function localField<V>(
  fallback: V,
): Field<{ held: V; value: V; prop: V; propOptional: true; json: never; wire: 'never' }> {
  return typedField({
    read: () => fallback,
    take: (given) => (given === undefined ? fallback : given),
    unshownWhen: (held: V) => held === fallback,
  });
}

interface Compiled {
  readonly typeName: string;
  readonly keys: readonly string[];
  readonly runtimes: readonly FieldRuntime[];
  /** Index of each field in `hidden`, or -1 for a field held as an own property. */
  readonly hiddenAt: readonly number[];
  readonly hiddenCount: number;
  /** The field is compared and shown as its own property holds it. */
  readonly direct: readonly boolean[];
}

type Loose = Record<string, unknown>;

/** The run-time part of every table record; see {@link defineRecord}. */
abstract class TableRecord implements ValueRecord {
  /** Each table makes its own constructor; see {@link compile}. */
  protected constructor() {}

  /** The table, kept on the class's prototype rather than in every record. */
  get #table(): Compiled {
    return (this as unknown as { [tableKey]: Compiled })[tableKey];
  }

  #held(i: number): unknown {
    const table = this.#table;
    const at = table.hiddenAt[i]!;
    return at < 0 ? (this as unknown as Loose)[table.keys[i]!] : hiddenOf.get(this)![at];
  }

  /** @internal the held value of field `i`. */
  static heldOf(record: TableRecord, i: number): unknown {
    return record.#held(i);
  }

  /** The value compared, hashed and shown for field `i`; `skip` where the text form leaves it out. */
  #shown(i: number): unknown {
    const table = this.#table;
    if (table.direct[i]) return (this as unknown as Loose)[table.keys[i]!];
    const s = table.runtimes[i]!;
    const held = this.#held(i) as never;
    if (s.unshownWhen?.(held)) return skip;
    return s.shown ? s.shown(held) : held;
  }

  /** Same class and every field deeply equal. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof TableRecord) || other.constructor !== this.constructor) return false;
    const n = this.#table.keys.length;
    for (let i = 0; i < n; i++) if (!valueEquals(this.#shown(i), other.#shown(i))) return false;
    return true;
  }

  /** A hash over the type name and the fields, as `hashFields` makes it, without the list. */
  get hashCode(): number {
    let h = (31 + hashOf(this.#table.typeName)) | 0;
    const n = this.#table.keys.length;
    for (let i = 0; i < n; i++) {
      const v = this.#shown(i);
      if (v !== skip) h = (Math.imul(h, 31) + hashOf(v)) | 0;
    }
    return h;
  }

  /** "Name(field: value, …)", the development log's form. */
  toString(): string {
    const keys = this.#table.keys;
    const entries: (readonly [string, unknown])[] = [];
    for (let i = 0; i < keys.length; i++) {
      const v = this.#shown(i);
      if (v !== skip) entries.push([keys[i]!, v]);
    }
    return recordText(this.#table.typeName, entries);
  }

  /** @internal the fields as a constructor takes them: what the record hands out. */
  static propsOf(record: TableRecord): Loose {
    const props: Loose = {};
    for (const key of record.#table.keys) props[key] = (record as unknown as Loose)[key];
    return props;
  }
}

const skip = Symbol('not shown');
const tableKey = Symbol('record table');
/**
 * The held values of fields handed out through `expose` (dates), kept out of sight. Only a few
 * records have them, none read in bulk; the rest pay nothing for it.
 */
const hiddenOf = new WeakMap<TableRecord, unknown[]>();
/** Marks a construction that reads its fields from `wireJson`. */
const fromWire = Object.freeze({});
let wireJson: unknown;

/** Takes the JSON handed over by `read` and checks that it is an object. */
function wireObject(typeName: string): JsonObject {
  const json = wireJson;
  wireJson = undefined;
  return readRecord(typeName, json, object);
}

function inRecord(typeName: string, e: unknown): unknown {
  if (e instanceof JsonTypeError) e.inRecord(typeName);
  return e;
}

interface LooseOptions {
  readonly adapt?: ((props: object) => object) | undefined;
  readonly stores?: FieldStores<FieldTable> | undefined;
}

function compile(
  typeName: string,
  fields: FieldTable,
  { adapt, stores }: LooseOptions,
): {
  table: Compiled;
  Made: new (props?: object) => TableRecord;
  toJson: (this: TableRecord) => Loose;
} {
  const keys = Object.keys(fields);
  for (const k of keys) {
    // a field must not stand in for the records' own members nor the prototype link
    if (k === '__proto__' || k === 'toJson' || k in TableRecord.prototype) {
      throw new Error(`${typeName}: "${k}" can't be a field`);
    }
  }
  const runtimes = keys.map((k) => fields[k]!);
  const n = keys.length;
  let hiddenCount = 0;
  const hiddenAt = runtimes.map((s) => (s.expose ? hiddenCount++ : -1));
  const takes = runtimes.map((s) => (s.take === same ? null : s.take));
  const reads = runtimes.map((s) => s.read);
  const writes = runtimes.map((s) => (s.write === same ? null : s.write));
  if (stores && hiddenCount > 0) throw new Error(`${typeName}: stores only for plain fields`);

  class Made extends TableRecord {
    constructor(props?: object) {
      super();
      const self = this as unknown as Loose;
      const hidden = hiddenCount === 0 ? undefined : new Array<unknown>(hiddenCount);
      if (props === fromWire) {
        const obj = wireObject(typeName);
        try {
          if (stores) stores.fromJson(this as never, obj, fields);
          else
            for (let i = 0; i < n; i++) {
              const key = keys[i]!;
              const value = reads[i]!(obj, key);
              const at = hiddenAt[i]!;
              if (at < 0) self[key] = value;
              else hidden![at] = value;
            }
        } catch (e) {
          throw inRecord(typeName, e);
        }
      } else {
        let given = (props ?? {}) as Loose;
        if (adapt !== undefined) given = adapt(given) as Loose;
        if (stores) stores.fromProps(this as never, given as never, fields);
        else
          for (let i = 0; i < n; i++) {
            const key = keys[i]!;
            const take = takes[i]!;
            const value = take === null ? given[key] : take(given[key]);
            const at = hiddenAt[i]!;
            if (at < 0) self[key] = value;
            else hidden![at] = value;
          }
      }
      if (hidden !== undefined) hiddenOf.set(this, hidden);
      Object.freeze(this);
    }
  }

  function toJson(this: TableRecord): Loose {
    const self = this as unknown as Loose;
    const hidden = hiddenCount === 0 ? undefined : hiddenOf.get(this);
    const json: Loose = {};
    for (let i = 0; i < n; i++) {
      const write = writes[i];
      if (write === undefined) continue;
      const key = keys[i]!;
      const at = hiddenAt[i]!;
      const held = at < 0 ? self[key] : hidden![at];
      const value = write === null ? held : write(held as never);
      if (value !== undefined) json[key] = value;
    }
    return json;
  }

  return {
    table: {
      typeName,
      keys,
      runtimes,
      hiddenAt,
      hiddenCount,
      direct: runtimes.map((s, i) => hiddenAt[i]! < 0 && !s.shown && !s.unshownWhen),
    },
    Made,
    toJson,
  };
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Stores of every field by name, for a record built in bulk: a loop over the table stores by a
 * key it looks up each time, which makes a record several times slower to build. Each store
 * takes its value as the table says (`read`/`take` of the field); a test checks the pair against
 * the table's own loop.
 */
export interface FieldStores<F extends FieldTable> {
  fromJson(self: Mutable<ValuesOf<F>>, obj: JsonObject, fields: F): void;
  fromProps(self: Mutable<ValuesOf<F>>, props: PropsOf<F>, fields: F): void;
}

export interface RecordOptions<F extends FieldTable, P> {
  /** Turns the constructor's props into the table's, for props that are not one to a field. */
  readonly adapt?: (props: P) => PropsOf<F>;
  /** Hand-written stores for a record read in bulk; only for fields held as properties. */
  readonly stores?: FieldStores<F>;
}

/** The instance side of a table record, with its fields typed from the table. */
export type TableInstance<F extends FieldTable> = ValueRecord & ValuesOf<F>;

/** The constructor's arguments: props, which may be left out where every field may. */
type PropsArgs<P> = object extends P ? [props?: P] : [props: P];

/** A record class made from a table without a wire form. */
export interface ValueClass<F extends FieldTable> {
  new (...props: PropsArgs<PropsOf<F>>): TableInstance<F>;
  readonly fields: F;
  /** The record's fields as its constructor takes them, for copies with changes. */
  propsOf(record: ValuesOf<F>): PropsOf<F>;
}

/** A record class made from a table, with its wire form. */
export interface RecordClass<F extends FieldTable, P = PropsOf<F>> {
  new (...props: PropsArgs<P>): TableInstance<F> & { toJson(): JsonOf<F> };
  readonly fields: F;
  /** The record's fields as its constructor takes them, for copies with changes. */
  propsOf(record: ValuesOf<F>): PropsOf<F>;
  /** Reads a record of the calling class from decoded JSON, failures named after the record. */
  read<T>(this: abstract new (...args: never[]) => T, json: unknown): T;
  /** The held (not handed-out) value of a field. */
  held<K extends keyof F & string>(record: ValuesOf<F>, key: K): TypesOf<F[K]>['held'];
}

function makeClass(
  typeName: string,
  fields: FieldTable,
  wire: boolean,
  options: LooseOptions = {},
): RecordClass<FieldTable> {
  const { table, Made, toJson } = compile(typeName, fields, options);
  const { keys, runtimes } = table;
  Object.defineProperty(Made.prototype, tableKey, { value: table });
  if (wire) Object.defineProperty(Made.prototype, 'toJson', { value: toJson, writable: true });
  Object.assign(Made, {
    fields,
    read(this: new (props: object) => unknown, json: unknown): unknown {
      // the JSON goes by the side, so subclasses need no constructor of their own to pass it on
      wireJson = json;
      return new this(fromWire);
    },
    held(record: TableRecord, key: string): unknown {
      return TableRecord.heldOf(record, keys.indexOf(key));
    },
  });
  keys.forEach((key, i) => {
    const expose = runtimes[i]!.expose;
    if (!expose) return;
    Object.defineProperty(Made.prototype, key, {
      get(this: TableRecord) {
        return expose(TableRecord.heldOf(this, i) as never);
      },
      enumerable: false,
      configurable: false,
    });
  });
  return Made as unknown as RecordClass<FieldTable>;
}

/**
 * The base class of a record whose fields, constructor, reader, `toJson`, equality, hash and
 * text form follow from `fields` (in its order). Instances are frozen by the base: subclasses
 * add methods and statics, neither state nor a constructor. Each writes its own
 * `static fromJson(json: unknown): X { return X.read(json); }`, so the reader stays a plain
 * function that can be passed around. Reads bypass `options.adapt`.
 */
export function defineRecord<F extends FieldTable, P = PropsOf<F>>(
  typeName: string,
  fields: F,
  options: RecordOptions<F, P> = {},
): RecordClass<F, P> {
  return makeClass(typeName, fields, true, options as LooseOptions) as unknown as RecordClass<F, P>;
}

/** Like {@link defineRecord}, for a record that has no wire form. */
export function defineValue<F extends FieldTable>(typeName: string, fields: F): ValueClass<F> {
  return makeClass(typeName, fields, false) as unknown as ValueClass<F>;
}
