import type { LatLng } from '@/constant/config/config';
import {
  defineValue,
  deviceValue,
  optionalField,
  requiredField,
  textValue,
  type PropsOf,
} from '@/domain/model/record';
import { hashFields, type ValueRecord } from '@/domain/model/value';
import type { Weather } from '@/domain/model/weather';

/** Name, municipality and prefecture of the pseudo point of the device's position. */
const CURRENT_POSITION_NAME = '現在地';

/** A position compared by its two numbers, for the equality and text form of a point. */
class Position implements ValueRecord {
  constructor(private readonly p: LatLng) {}

  equals(other: unknown): boolean {
    return other instanceof Position && other.p.lat === this.p.lat && other.p.lng === this.p.lng;
  }

  get hashCode(): number {
    return hashFields('LatLng', this.p.lat, this.p.lng);
  }

  toString(): string {
    return `LatLng(lat: ${this.p.lat}, lng: ${this.p.lng})`;
  }
}

const registPointFields = {
  /** The name the user typed, by which the point is found in the list. */
  name: requiredField(textValue),
  /** Municipality (city, town, village or ward). */
  pName: requiredField(textValue),
  /** Prefecture. */
  pref: requiredField(textValue),
  latlng: optionalField(
    deviceValue(
      (p: LatLng): LatLng => Object.freeze({ lat: p.lat, lng: p.lng }),
      (p) => new Position(p),
    ),
  ),
  /** The last weather loaded for the point; absent until the top screen has loaded it. */
  weather: optionalField(deviceValue((w: Weather) => w)),
};

export type RegistPointProps = PropsOf<typeof registPointFields>;

/** A registered point as the screens pass it around; a change always builds a new record. */
export class RegistPoint extends defineValue('RegistPoint', registPointFields) {
  /** The first entry of every point selector: the device's position, never a registered point. */
  static readonly currentPosition = new RegistPoint({
    name: CURRENT_POSITION_NAME,
    pName: CURRENT_POSITION_NAME,
    pref: CURRENT_POSITION_NAME,
  });

  /** A new record with the given fields replaced (a field given as undefined becomes absent). */
  copyWith(changes: Partial<RegistPointProps>): RegistPoint {
    return new RegistPoint({ ...RegistPoint.propsOf(this), ...changes });
  }
}
