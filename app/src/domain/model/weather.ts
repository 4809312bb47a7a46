import { copyDate, formatIsoDateTime, isoDateTime } from '@/domain/model/date_time_json';
import {
  defineRecord,
  localField,
  requiredField,
  textValue,
  type Codec,
  type JsonOf,
  type PropsOf,
} from '@/domain/model/record';

/** Local time, ISO 8601 without zone on the wire; held as a private copy, handed out as one. */
const localDateTime: Codec<Date, string> = {
  read: (json) => isoDateTime(json).date,
  take: copyDate,
  write: (d) => formatIsoDateTime(d),
  expose: copyDate,
};

const weatherFields = {
  /** The present weather word (the top screen maps it to a symbol). */
  weather: requiredField(textValue),
  temperature: requiredField(textValue),
  rain: requiredField(textValue),
  sun: requiredField(textValue),
  snowDepth: requiredField(textValue),
  snowDrop: requiredField(textValue),
  /** When the summary was made (local time); a fresh Date each time, so the record stays fixed. */
  updateTime: requiredField(localDateTime),
  /** A last answer kept on the device, shown with its age because the server could not be reached. */
  kept: localField(false),
};

export type WeatherJson = JsonOf<typeof weatherFields>;
export type WeatherProps = PropsOf<typeof weatherFields>;

/** The top screen's summary of the present weather at one point; every text is ready to show. */
export class Weather extends defineRecord('Weather', weatherFields) {
  /** The same summary marked as a kept answer. */
  asKept(): Weather {
    return new Weather({ ...Weather.propsOf(this), kept: true });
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
    return Weather.read(json);
  }
}
