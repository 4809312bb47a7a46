import type { LatLng } from '@/constant/config/config';
import { ValueObject, hashFields, type FieldEntries, type ValueRecord } from '@/domain/model/value';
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

export interface RegistPointProps {
  readonly name: string;
  readonly pName: string;
  readonly pref: string;
  readonly latlng?: LatLng;
  readonly weather?: Weather;
}

/** A registered point as the screens pass it around; a change always builds a new record. */
export class RegistPoint extends ValueObject {
  /** The name the user typed, by which the point is found in the list. */
  readonly name: string;
  /** Municipality (city, town, village or ward). */
  readonly pName: string;
  /** Prefecture. */
  readonly pref: string;
  readonly latlng: LatLng | undefined;
  /** The last weather loaded for the point; absent until the top screen has loaded it. */
  readonly weather: Weather | undefined;

  constructor(props: RegistPointProps) {
    super();
    this.name = props.name;
    this.pName = props.pName;
    this.pref = props.pref;
    this.latlng = props.latlng && Object.freeze({ lat: props.latlng.lat, lng: props.latlng.lng });
    this.weather = props.weather;
    Object.freeze(this);
  }

  /** The first entry of every point selector: the device's position, never a registered point. */
  static readonly currentPosition = new RegistPoint({
    name: CURRENT_POSITION_NAME,
    pName: CURRENT_POSITION_NAME,
    pref: CURRENT_POSITION_NAME,
  });

  /** A new record with the given fields replaced (a field given as undefined becomes absent). */
  copyWith(changes: Partial<RegistPointProps>): RegistPoint {
    const pick = <K extends keyof RegistPointProps>(k: K): RegistPointProps[K] =>
      k in changes ? (changes[k] as RegistPointProps[K]) : this[k];
    return new RegistPoint({
      name: pick('name'),
      pName: pick('pName'),
      pref: pick('pref'),
      latlng: pick('latlng'),
      weather: pick('weather'),
    });
  }

  protected get typeName(): string {
    return 'RegistPoint';
  }

  protected fieldEntries(): FieldEntries {
    return [
      ['name', this.name],
      ['pName', this.pName],
      ['pref', this.pref],
      ['latlng', this.latlng && new Position(this.latlng)],
      ['weather', this.weather],
    ];
  }
}
