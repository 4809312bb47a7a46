/*
 * Pins down RegistPoint as a value: equality and hash by content, copies as new frozen records,
 * the text form and the ready-made current-position entry. Two shared fixtures, a weather record
 * and a point without weather, supply the cases; copyWith derives the variants from them, so no
 * case changes what another one sees.
 */
import { describe, expect, it } from 'vitest';
import { RegistPoint } from './regist_point';
import { Weather } from './weather';

const sunny = new Weather({
  ...Weather.empty(),
  weather: '晴れ',
  updateTime: new Date(2024, 4, 1),
});
const base = new RegistPoint({
  name: '畑',
  pName: '札幌市中央区',
  pref: '北海道',
  latlng: { lat: 43.06, lng: 141.35 },
});

describe('RegistPoint', () => {
  it.each<[string, RegistPoint, boolean]>([
    [
      'a copy with an equal position object',
      base.copyWith({ latlng: { lat: 43.06, lng: 141.35 } }),
      true,
    ],
    ['the same name with weather', base.copyWith({ weather: sunny }), false],
    ['another position', base.copyWith({ latlng: { lat: 43.06, lng: 141.36 } }), false],
    ['no position', base.copyWith({ latlng: undefined }), false],
    ['another prefecture', base.copyWith({ pref: '青森県' }), false],
  ])('compares with %s', (_, other, equal) => {
    expect(base.equals(other)).toBe(equal);
    // The hash is compared for equal pairs only, since unequal records may share one.
    if (equal) expect(other.hashCode).toBe(base.hashCode);
  });

  it('treats equal weather as equal and other records as different', () => {
    const a = base.copyWith({ weather: sunny });
    // A second Weather object with the same content, so equality cannot rest on both points
    // holding one object.
    const b = base.copyWith({ weather: new Weather({ ...sunny, updateTime: sunny.updateTime }) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // The spread makes a plain object, not a RegistPoint, so equals refuses it whatever fields it
    // carries.
    expect(base.equals({ ...base })).toBe(false);
  });

  it('renames into a new record, keeping the other four fields', () => {
    const withWeather = base.copyWith({ weather: sunny });
    const renamed = withWeather.copyWith({ name: '田' });
    expect(renamed).not.toBe(withWeather);
    expect(renamed.equals(new RegistPoint({ ...withWeather, name: '田' }))).toBe(true);
    expect(withWeather.name).toBe('畑');
    // Object.isFrozen looks at one level only, hence the separate check of the position.
    expect(Object.isFrozen(renamed) && Object.isFrozen(renamed.latlng)).toBe(true);
  });

  it('has a text form listing the five fields', () => {
    expect(base.toString()).toBe(
      'RegistPoint(name: 畑, pName: 札幌市中央区, pref: 北海道, latlng: LatLng(lat: 43.06, lng: 141.35), weather: null)',
    );
    expect(base.copyWith({ weather: sunny }).toString()).toContain(`weather: ${sunny.toString()})`);
  });

  it('offers the current-position entry with all three texts 現在地', () => {
    const p = RegistPoint.currentPosition;
    expect([p.name, p.pName, p.pref, p.latlng, p.weather]).toEqual([
      '現在地',
      '現在地',
      '現在地',
      undefined,
      undefined,
    ]);
  });
});
