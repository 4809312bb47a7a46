/**
 * Strict readers for decoded JSON. Every record reads the server's answers through these, so a
 * value of the wrong JSON type fails in one way everywhere: a `TypeError` whose message names the
 * record and the path of the key ("MeshDataDraw.data[3].coordinate[0][1][0]: expected a text,
 * got number"). Nothing is converted: a number is not a text and a text is not a number.
 */

import { isJsonObject, type JsonObject } from '@/core/util/json_object';

export { isJsonObject, type JsonObject };

/** Reads one decoded JSON value as a T or throws a {@link JsonTypeError}. */
export type Reader<T> = (value: unknown) => T;

/**
 * The read failure. The path is built while the error unwinds through the readers, so a read
 * that succeeds never pays for it.
 */
export class JsonTypeError extends TypeError {
  readonly detail: string;
  #record = '';
  #path = '';

  constructor(detail: string) {
    super(detail);
    this.detail = detail;
  }

  /** The key path inside the outermost record, such as `data.weather[2].order`. */
  get path(): string {
    return this.#path;
  }

  /** The outermost record that was being read. */
  get record(): string {
    return this.#record;
  }

  /** @internal adds the key that holds the failing value. */
  underKey(key: string): void {
    this.#path = join(key, this.#path);
    this.#update();
  }

  /** @internal adds the list index that holds the failing value. */
  underIndex(index: number): void {
    this.#path = join(`[${index}]`, this.#path);
    this.#update();
  }

  /** @internal names the record; the outermost one, set last, wins. */
  inRecord(record: string): void {
    this.#record = record;
    this.#update();
  }

  #update(): void {
    const where = join(this.#record, this.#path);
    this.message = where === '' ? this.detail : `${where}: ${this.detail}`;
  }
}

/** "a" + "b" → "a.b", "a" + "[0]" → "a[0]". */
function join(outer: string, inner: string): string {
  if (outer === '') return inner;
  if (inner === '') return outer;
  return inner.startsWith('[') ? outer + inner : `${outer}.${inner}`;
}

/** The JSON type of a decoded value, for messages. */
export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongType(expected: string, value: unknown): JsonTypeError {
  return new JsonTypeError(`expected ${expected}, got ${jsonTypeOf(value)}`);
}

/** A JSON object (not null, not an array). */
export const object: Reader<JsonObject> = (value) => {
  if (!isJsonObject(value)) throw wrongType('an object', value);
  return value;
};

/** A JSON string. */
export const text: Reader<string> = (value) => {
  if (typeof value !== 'string') throw wrongType('a text', value);
  return value;
};

/** A JSON number without a fraction. */
export const integer: Reader<number> = (value) => {
  if (typeof value !== 'number') throw wrongType('an integer', value);
  if (!Number.isInteger(value)) throw new JsonTypeError(`expected an integer, got ${value}`);
  return value;
};

/** A JSON number, integer or real. */
export const number: Reader<number> = (value) => {
  if (typeof value !== 'number') throw wrongType('a number', value);
  return value;
};

/** A JSON string or number, kept as it came. */
export const textOrNumber: Reader<string | number> = (value) => {
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw wrongType('a text or a number', value);
  }
  return value;
};

/** The item, or null for a JSON null. */
export function nullable<T>(item: Reader<T>): Reader<T | null> {
  return (value) => (value === null ? null : item(value));
}

/** A JSON array copied into a new frozen list, each element read by `item`. */
export function listOf<T>(item: Reader<T>): Reader<readonly T[]> {
  return (value) => {
    if (!Array.isArray(value)) throw wrongType('a list', value);
    const out = new Array<T>(value.length);
    let i = 0;
    try {
      for (; i < value.length; i++) out[i] = item(value[i]);
    } catch (e) {
      if (e instanceof JsonTypeError) e.underIndex(i);
      throw e;
    }
    return Object.freeze(out);
  };
}

function readValue<T>(key: string, reader: Reader<T>, value: unknown): T {
  try {
    return reader(value);
  } catch (e) {
    if (e instanceof JsonTypeError) e.underKey(key);
    throw e;
  }
}

/** A key that must be present and not null. */
export function required<T>(obj: JsonObject, key: string, reader: Reader<T>): T {
  if (!Object.hasOwn(obj, key)) {
    const e = new JsonTypeError('missing');
    e.underKey(key);
    throw e;
  }
  return readValue(key, reader, obj[key]);
}

/** A key that may be missing or null; both read as `undefined`. */
export function optional<T>(obj: JsonObject, key: string, reader: Reader<T>): T | undefined {
  const value = Object.hasOwn(obj, key) ? obj[key] : undefined;
  if (value === undefined || value === null) return undefined;
  return readValue(key, reader, value);
}

/** A key that may be missing or null; both read as `null`. */
export function orNull<T>(obj: JsonObject, key: string, reader: Reader<T>): T | null {
  return optional(obj, key, reader) ?? null;
}

export const readString = (obj: JsonObject, key: string): string => required(obj, key, text);

/**
 * Reads a whole record: checks that `json` is an object, builds the record and names the record
 * in any failure. Nested records call their own `fromJson`; the outermost name wins.
 */
export function readRecord<T>(record: string, json: unknown, build: (obj: JsonObject) => T): T {
  try {
    return build(object(json));
  } catch (e) {
    if (e instanceof JsonTypeError) e.inRecord(record);
    throw e;
  }
}
