/*
 * Pins the value behaviour of `Weather`: its placeholder, the protection of its date from outside
 * changes, equality and the JSON round trip. Dates are built from local parts and checked against
 * local results, so the expected texts carry no zone offset.
 */
import { describe, expect, it } from 'vitest';
import { Weather } from '@/domain/model/weather';

describe('Weather', () => {
  it('gives the placeholder, equal each time', () => {
    const a = Weather.empty();
    expect(a.equals(Weather.empty())).toBe(true);
    expect(a.hashCode).toBe(Weather.empty().hashCode);
    expect(a.updateTime.getTime()).toBe(new Date(1970, 0, 1, 0, 0).getTime());
    // `kept` is false here and has no place in the text form.
    expect(a.toString()).toBe(
      'Weather(weather: ---, temperature: --.- ℃, rain: --.- mm, sun: -.- /h, snowDepth: --.- cm, ' +
        'snowDrop: --.- cm, updateTime: 1970-01-01 00:00:00.000)',
    );
  });

  it('stays fixed when the caller changes the dates it handed over or got back', () => {
    const when = new Date(2026, 5, 1, 9, 5);
    const w = new Weather({ ...fields, updateTime: when });
    // The first change hits the caller's date, the second the one handed out; 2026 survives only
    // if both are copies.
    when.setFullYear(2000);
    w.updateTime.setFullYear(2001);
    expect(w.updateTime.getFullYear()).toBe(2026);
    expect(Object.isFrozen(w)).toBe(true);
  });

  it('differs by update time and round-trips through JSON', () => {
    const w = new Weather({ ...fields, updateTime: new Date(2026, 5, 1, 9, 5, 7, 12) });
    expect(w.equals(new Weather({ ...fields, updateTime: new Date(2026, 5, 1, 9, 6) }))).toBe(
      false,
    );
    expect(w.toJson().updateTime).toBe('2026-06-01T09:05:07.012');
    expect(Weather.fromJson(JSON.parse(JSON.stringify(w.toJson()))).equals(w)).toBe(true);
    expect(() => Weather.fromJson({ ...w.toJson(), updateTime: 'soon' })).toThrow(
      'Weather.updateTime: expected an ISO 8601 date-time',
    );
  });
});

/**
 * Declared below its users, which works because the test bodies run after the module has loaded.
 */
const fields = {
  weather: '晴れ',
  temperature: '18.4 ℃',
  rain: '0.0 mm',
  sun: '0.8 /h',
  snowDepth: '0.0 cm',
  snowDrop: '0.0 cm',
};
