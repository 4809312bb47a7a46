/**
 * Wind arrows as the GPU draws them: every arrow (a three-point polyline) becomes two segments,
 * each one instance of a screen-width capsule (round caps and joins come from the capsules).
 */
import { getColorCode } from '@/constant/color_code';
import { parseIsoDateTime } from '@/domain/model/date_time_json';
import { JsonTypeError } from '@/domain/model/json_read';
import { dateTimeText } from '@/domain/model/value';
import {
  checkNullableText,
  checkRequiredText,
  checkShapes,
  isNumber,
  typeError,
} from '@/domain/mesh_geometry/read_check';
import { isJsonObject } from '@/core/util/json_object';
import { mercatorX, mercatorY } from '@/domain/mesh_geometry/mercator';
import { rgbaWord } from '@/domain/mesh_geometry/grid_mesh';

/** Bytes per segment: x0, y0, x1, y1 as Float32 (Mercator, relative to the origin), r, g, b, a. */
export const WIND_SEGMENT_BYTES = 20;
/** Arrows are drawn opaque. */
export const WIND_OPACITY = 1.0;
/** Stroke width in screen points. */
export const WIND_STROKE_WIDTH = 2;

export interface WindLines {
  /** At least `segmentCount` × {@link WIND_SEGMENT_BYTES} bytes. */
  readonly segments: ArrayBuffer;
  readonly segmentCount: number;
  readonly arrowCount: number;
  readonly originX: number;
  readonly originY: number;
}

/** The wind answer's fields other than its arrows. */
export interface WindMeta {
  readonly result: string | null;
  readonly message: string | null;
  readonly latStart: string | null;
  readonly latEnd: string | null;
  readonly lngStart: string | null;
  readonly lngEnd: string | null;
  /** yyyy-MM-dd HH:mm:ss.SSS (local; UTC with a trailing Z), or null without a date-time. */
  readonly datetimeText: string | null;
}

/** A wind answer: its fields, and its arrows or why they could not be made. */
export interface WindAnswer {
  readonly meta: WindMeta;
  readonly lines: WindLines | null;
  readonly conversionError: string | null;
}

export const emptyWindLines: WindLines = Object.freeze({
  segments: new ArrayBuffer(0),
  segmentCount: 0,
  arrowCount: 0,
  originX: 0,
  originY: 0,
});

const ENVELOPE_KEYS = ['result', 'message', 'latStart', 'latEnd', 'lngStart', 'lngEnd'] as const;

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function readDatetimeText(obj: Record<string, unknown>, record: string): string | null {
  const v = obj.datetime;
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw typeError(`${record}.datetime`, 'a text', v);
  const parsed = parseIsoDateTime(v);
  if (!parsed) {
    throw new JsonTypeError(`${record}.datetime: expected an ISO 8601 date-time, got "${v}"`);
  }
  return dateTimeText(parsed.date, parsed.utc);
}

/**
 * The envelope and date-time of an arrow answer (wind or currents), checked by the rules of its
 * record reader.
 */
export function readArrowMeta(json: Record<string, unknown>, record: string): WindMeta {
  for (const key of ENVELOPE_KEYS) checkNullableText(json, key, record);
  const datetimeText = readDatetimeText(json, record);
  return {
    result: textOrNull(json.result),
    message: textOrNull(json.message),
    latStart: textOrNull(json.latStart),
    latEnd: textOrNull(json.latEnd),
    lngStart: textOrNull(json.lngStart),
    lngEnd: textOrNull(json.lngEnd),
    datetimeText,
  };
}

/**
 * Checks a list of colour classes of arrows or cells (`color` text, `coordinate` shapes whose
 * values pass `isValue`); null classes are let through. Returns the number of shapes.
 */
export function checkShapeClasses(
  list: readonly unknown[],
  where: string,
  isValue: (v: unknown) => boolean,
  expected: string,
): number {
  let shapes = 0;
  for (let i = 0; i < list.length; i++) {
    const w: unknown = list[i];
    if (w === null) continue;
    const at = `${where}[${i}]`;
    if (!isJsonObject(w)) throw typeError(at, 'an object', w);
    checkRequiredText(w, 'color', at);
    if (!Object.hasOwn(w, 'coordinate')) throw new JsonTypeError(`${at}.coordinate: missing`);
    shapes += checkShapes(w.coordinate, `${at}.coordinate`, isValue, expected);
  }
  return shapes;
}

/** Checks a decoded wind answer by the rules of its record reader; returns its arrow count. */
function checkWindAnswer(obj: Record<string, unknown>): number {
  const data = obj.data;
  if (data === undefined || data === null) return 0;
  if (!isJsonObject(data)) throw typeError('MeshDataWind.data', 'an object', data);
  const wind = data.wind;
  if (wind === undefined || wind === null) return 0;
  if (!Array.isArray(wind)) throw typeError('MeshDataWind.data.wind', 'a list', wind);
  return checkShapeClasses(wind, 'MeshDataWind.data.wind', isNumber, 'a number');
}

/** A value of an arrow list that cannot be drawn; the whole list is then left undrawn. */
export class ConversionError extends Error {}

/** A coordinate value as a real: a number as it is, a text by its decimal form, else NaN. */
export type CoordinateRead = (v: unknown) => number;

const asNumber: CoordinateRead = (v) => v as number;

/**
 * Converts arrow classes (each shape a three-point polyline: points 0, 1, 2) into segments.
 * Throws {@link ConversionError} on a null class, a bad colour, a short shape or a coordinate
 * that reads as NaN ("Invalid double").
 */
export function convertArrows(
  wind: readonly unknown[],
  arrows: number,
  read: CoordinateRead = asNumber,
  label = 'wind',
): WindLines {
  const buffer = new ArrayBuffer(arrows * 2 * WIND_SEGMENT_BYTES);
  const f32 = new Float32Array(buffer);
  const u32 = new Uint32Array(buffer);
  const pts = new Float64Array(6);
  let originX = NaN;
  let originY = NaN;
  let segment = 0;
  for (let i = 0; i < wind.length; i++) {
    const w = wind[i] as {
      color: string;
      coordinate: readonly (readonly (readonly unknown[])[])[];
    };
    if (w === null) throw new ConversionError(`${label}[${i}] is null`);
    let argb: number;
    try {
      argb = getColorCode(w.color, WIND_OPACITY);
    } catch (e) {
      throw new ConversionError(`${label}[${i}].color: ${(e as Error).message}`);
    }
    const rgba = rgbaWord(argb);
    const shapes = w.coordinate;
    for (let s = 0; s < shapes.length; s++) {
      const shape = shapes[s]!;
      if (shape.length < 3) throw new ConversionError(`${label}[${i}].coordinate[${s}] is short`);
      for (let p = 0; p < 3; p++) {
        const point = shape[p]!;
        if (point.length < 2) throw new ConversionError(`${label}[${i}].coordinate[${s}][${p}]`);
        const lat = read(point[0]);
        const lng = read(point[1]);
        if (lat !== lat || lng !== lng) {
          throw new ConversionError(`${label}[${i}].coordinate[${s}][${p}]: Invalid double`);
        }
        pts[p * 2] = mercatorX(lng);
        pts[p * 2 + 1] = mercatorY(lat);
      }
      if (originX !== originX) {
        originX = pts[0]!;
        originY = pts[1]!;
      }
      for (let k = 0; k < 2; k++) {
        const o = segment * 5;
        f32[o] = pts[k * 2]! - originX;
        f32[o + 1] = pts[k * 2 + 1]! - originY;
        f32[o + 2] = pts[k * 2 + 2]! - originX;
        f32[o + 3] = pts[k * 2 + 3]! - originY;
        u32[o + 4] = rgba;
        segment++;
      }
    }
  }
  return {
    segments: buffer,
    segmentCount: segment,
    arrowCount: segment / 2,
    originX: segment === 0 ? 0 : originX,
    originY: segment === 0 ? 0 : originY,
  };
}

/**
 * Converts a decoded wind answer. A value of the wrong JSON type fails the whole answer (throws).
 * The arrows are all or nothing: a null class, a null arrow list, a bad colour or a shape with
 * fewer than three points gives no lines and a `conversionError`, so the previous arrows stay.
 */
export function buildWindAnswer(json: unknown): WindAnswer {
  if (!isJsonObject(json)) throw typeError('MeshDataWind', 'an object', json);
  const meta = readArrowMeta(json, 'MeshDataWind');
  const arrows = checkWindAnswer(json);
  const data = json.data as Record<string, unknown> | null | undefined;
  if (data === undefined || data === null) {
    return { meta, lines: emptyWindLines, conversionError: null };
  }
  const wind = data.wind as readonly unknown[] | null | undefined;
  if (wind === undefined || wind === null) {
    return { meta, lines: null, conversionError: 'data.wind is null' };
  }
  try {
    return { meta, lines: convertArrows(wind, arrows), conversionError: null };
  } catch (e) {
    if (!(e instanceof ConversionError)) throw e;
    return { meta, lines: null, conversionError: e.message };
  }
}
