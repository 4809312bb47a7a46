import { JsonTypeError, jsonTypeOf, type Reader } from '@/domain/model/json_read';
import {
  listValue,
  nullableValue,
  nullField,
  recordValue,
  requiredField,
  textValue,
  type Codec,
} from '@/domain/model/record';
import { frozenList } from '@/domain/model/value';

/** A point: latitude first, longitude second; further values are carried but not read. */
export type Point<T> = readonly T[];
/** A polygon (grid cells: four corners) or a polyline (arrows: three points). */
export type Shape<T> = readonly Point<T>[];

function notAList(value: unknown): JsonTypeError {
  return new JsonTypeError(`expected a list, got ${jsonTypeOf(value)}`);
}

/**
 * A JSON list of shapes whose coordinate values are read by `value`, copied into frozen lists.
 * Written as plain loops rather than nested `listOf`: grid answers carry a hundred thousand
 * cells, and this read sits between the answer's arrival and the first frame.
 */
export function shapesOf<T>(value: Reader<T>): Reader<readonly Shape<T>[]> {
  return (json) => {
    if (!Array.isArray(json)) throw notAList(json);
    const shapes = new Array<Shape<T>>(json.length);
    // the open level of each index; -1 once that level is done
    let i = -1;
    let j = -1;
    let k = -1;
    try {
      for (i = 0; i < json.length; i++) {
        const shape: unknown = json[i];
        if (!Array.isArray(shape)) throw notAList(shape);
        const points = new Array<Point<T>>(shape.length);
        for (j = 0; j < shape.length; j++) {
          const point: unknown = shape[j];
          if (!Array.isArray(point)) throw notAList(point);
          const values = new Array<T>(point.length);
          for (k = 0; k < point.length; k++) values[k] = value(point[k]);
          points[j] = Object.freeze(values);
          k = -1;
        }
        shapes[i] = Object.freeze(points);
        j = -1;
      }
    } catch (e) {
      if (e instanceof JsonTypeError) {
        if (k >= 0) e.underIndex(k);
        if (j >= 0) e.underIndex(j);
        if (i >= 0) e.underIndex(i);
      }
      throw e;
    }
    return Object.freeze(shapes);
  };
}

/** A deeply read-only copy of caller-built shapes; reader-built ones are kept as they are. */
export function frozenShapes<T>(shapes: readonly Shape<T>[]): readonly Shape<T>[] {
  return frozenList(shapes, (shape) => frozenList(shape, (point) => frozenList(point)));
}

/** Shapes as a record field: read by `value`, caller-built ones copied, written as held. */
export function shapesValue<T>(value: Reader<T>): Codec<readonly Shape<T>[], readonly Shape<T>[]> {
  return { read: shapesOf(value), take: frozenShapes, write: (shapes) => shapes };
}

/**
 * The fields of one colour class of arrows: its colour (#RRGGBB) and its three-point polylines,
 * whose coordinate values are read by `value`.
 */
export function arrowClassFields<T>(value: Reader<T>) {
  return {
    color: requiredField(textValue),
    coordinate: requiredField(shapesValue(value)),
  };
}

/** An answer's colour classes as a field: a list, each entry a class or null. */
export function colourClassesField<R extends { toJson(): unknown }>(type: {
  fromJson(json: unknown): R;
}) {
  return nullField(listValue(nullableValue(recordValue(type))));
}
