import { JsonTypeError, jsonTypeOf } from '@/domain/model/json_read';

/**
 * Type checks of decoded answers that mirror the records' readers (same rules, same messages)
 * without building the records: large answers are checked and converted in one walk.
 */

export function typeError(where: string, expected: string, value: unknown): JsonTypeError {
  return new JsonTypeError(`${where}: expected ${expected}, got ${jsonTypeOf(value)}`);
}

/** A key that may be missing or null, else must hold a text. */
export function checkNullableText(obj: Record<string, unknown>, key: string, record: string): void {
  const v = obj[key];
  if (v === undefined || v === null || typeof v === 'string') return;
  throw typeError(`${record}.${key}`, 'a text', v);
}

/** A key that must be present and hold a text. */
export function checkRequiredText(
  obj: Record<string, unknown>,
  key: string,
  where: string,
): string {
  if (!Object.hasOwn(obj, key)) throw new JsonTypeError(`${where}.${key}: missing`);
  const v = obj[key];
  if (typeof v !== 'string') throw typeError(`${where}.${key}`, 'a text', v);
  return v;
}

/**
 * A list of shapes (lists of points, lists of values) whose values pass `isValue`; returns the
 * number of shapes. Fails with the path of the first value of the wrong type.
 */
export function checkShapes(
  shapes: unknown,
  where: string,
  isValue: (v: unknown) => boolean,
  expected: string,
): number {
  if (!Array.isArray(shapes)) throw typeError(where, 'a list', shapes);
  for (let s = 0; s < shapes.length; s++) {
    const shape: unknown = shapes[s];
    if (!Array.isArray(shape)) throw typeError(`${where}[${s}]`, 'a list', shape);
    for (let p = 0; p < shape.length; p++) {
      const point: unknown = shape[p];
      if (!Array.isArray(point)) throw typeError(`${where}[${s}][${p}]`, 'a list', point);
      for (let k = 0; k < point.length; k++) {
        if (!isValue(point[k])) {
          throw typeError(`${where}[${s}][${p}][${k}]`, expected, point[k]);
        }
      }
    }
  }
  return shapes.length;
}

export const isText = (v: unknown): boolean => typeof v === 'string';
export const isNumber = (v: unknown): boolean => typeof v === 'number';
