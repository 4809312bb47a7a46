import { listOf, type Reader } from '@/domain/model/json_read';
import { frozenList } from '@/domain/model/value';

/** A point: latitude first, longitude second; further values are carried but not read. */
export type Point<T> = readonly T[];
/** A polygon (grid cells: four corners) or a polyline (arrows: three points). */
export type Shape<T> = readonly Point<T>[];

/** A JSON list of shapes whose coordinate values are read by `value`. */
export function shapesOf<T>(value: Reader<T>): Reader<readonly Shape<T>[]> {
  return listOf(listOf(listOf(value)));
}

/** A deeply read-only copy of caller-built shapes; reader-built ones are kept as they are. */
export function frozenShapes<T>(shapes: readonly Shape<T>[]): readonly Shape<T>[] {
  return frozenList(shapes, (shape) => frozenList(shape, (point) => frozenList(point)));
}
