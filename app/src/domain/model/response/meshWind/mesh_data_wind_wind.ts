/*
 * Builds the record of one arrow colour class by giving the shared class fields a reader for
 * numbers, so a coordinate sent as text fails the read.
 */
import { number } from '@/domain/model/json_read';
import { defineRecord, type JsonOf, type PropsOf } from '@/domain/model/record';
import { arrowClassFields } from '@/domain/model/response/shape';

/** Coordinates are JSON numbers. */
const windFields = arrowClassFields(number);

export type WindJson = JsonOf<typeof windFields>;
export type WindProps = PropsOf<typeof windFields>;

/** One colour class of wind arrows. */
export class Wind extends defineRecord('Wind', windFields) {
  static fromJson(json: unknown): Wind {
    return Wind.read(json);
  }
}
