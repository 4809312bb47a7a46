import { formatIsoDateTime, isoDateTime } from '@/domain/model/date_time_json';
import { readRecord, readString, required } from '@/domain/model/json_read';
import { ValueObject, type FieldEntries } from '@/domain/model/value';

export interface WeatherJson {
  weather: string;
  temperature: string;
  rain: string;
  sun: string;
  snowDepth: string;
  snowDrop: string;
  /** Local time, ISO 8601 without zone. */
  updateTime: string;
}

export interface WeatherProps {
  readonly weather: string;
  readonly temperature: string;
  readonly rain: string;
  readonly sun: string;
  readonly snowDepth: string;
  readonly snowDrop: string;
  readonly updateTime: Date;
  /** A last answer kept on the device, shown because the server could not be reached. */
  readonly kept?: boolean;
}

/** The top screen's summary of the present weather at one point; every text is ready to show. */
export class Weather extends ValueObject {
  /** The present weather word (the top screen maps it to a symbol). */
  readonly weather: string;
  readonly temperature: string;
  readonly rain: string;
  readonly sun: string;
  readonly snowDepth: string;
  readonly snowDrop: string;
  /** A kept answer, not a fresh one: shown with its age. */
  readonly kept: boolean;
  readonly #updateTime: number;

  constructor(props: WeatherProps) {
    super();
    this.weather = props.weather;
    this.temperature = props.temperature;
    this.rain = props.rain;
    this.sun = props.sun;
    this.snowDepth = props.snowDepth;
    this.snowDrop = props.snowDrop;
    this.#updateTime = props.updateTime.getTime();
    this.kept = props.kept ?? false;
    Object.freeze(this);
  }

  /** When the summary was made (local time); a fresh Date each time, so the record stays fixed. */
  get updateTime(): Date {
    return new Date(this.#updateTime);
  }

  /** The same summary marked as a kept answer. */
  asKept(): Weather {
    return new Weather({ ...this.toProps(), kept: true });
  }

  private toProps(): WeatherProps {
    return {
      weather: this.weather,
      temperature: this.temperature,
      rain: this.rain,
      sun: this.sun,
      snowDepth: this.snowDepth,
      snowDrop: this.snowDrop,
      updateTime: this.updateTime,
    };
  }

  /** The placeholder shown before the first answer and after a failure. */
  static empty(): Weather {
    return new Weather({
      weather: '---',
      temperature: '--.- ℃',
      rain: '--.- mm',
      sun: '-.- /h',
      snowDepth: '--.- cm',
      snowDrop: '--.- cm',
      updateTime: new Date(1970, 0, 1, 0, 0, 0, 0),
    });
  }

  static fromJson(json: unknown): Weather {
    return readRecord(
      'Weather',
      json,
      (obj) =>
        new Weather({
          weather: readString(obj, 'weather'),
          temperature: readString(obj, 'temperature'),
          rain: readString(obj, 'rain'),
          sun: readString(obj, 'sun'),
          snowDepth: readString(obj, 'snowDepth'),
          snowDrop: readString(obj, 'snowDrop'),
          updateTime: required(obj, 'updateTime', isoDateTime).date,
        }),
    );
  }

  toJson(): WeatherJson {
    return {
      weather: this.weather,
      temperature: this.temperature,
      rain: this.rain,
      sun: this.sun,
      snowDepth: this.snowDepth,
      snowDrop: this.snowDrop,
      updateTime: formatIsoDateTime(this.updateTime),
    };
  }

  protected get typeName(): string {
    return 'Weather';
  }

  protected fieldEntries(): FieldEntries {
    return [
      ['weather', this.weather],
      ['temperature', this.temperature],
      ['rain', this.rain],
      ['sun', this.sun],
      ['snowDepth', this.snowDepth],
      ['snowDrop', this.snowDrop],
      ['updateTime', this.updateTime],
      ...(this.kept ? ([['kept', true]] as FieldEntries) : []),
    ];
  }
}
