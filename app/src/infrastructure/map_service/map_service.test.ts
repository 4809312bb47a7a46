import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeServer } from '@/test/fake_server';
import { MapService } from './map_service';
import type { Placemark } from './port';
import { createWebReverseGeocoder, loadMunicipalityTable } from './web';

const at = { lat: 43.0621, lng: 141.3544 };

function serviceGiving(places: readonly Placemark[] | Error) {
  return new MapService({
    placemarkFromCoordinates: async () => {
      if (places instanceof Error) throw places;
      return places;
    },
  });
}

describe('MapService.getLocationDataAddressMap', () => {
  it.each<[string, Placemark, string]>([
    [
      'drops the ward of a designated city',
      { locality: '札幌市中央区', subAdministrativeArea: '' },
      '札幌市',
    ],
    ['keeps a city', { locality: '旭川市', subAdministrativeArea: '' }, '旭川市'],
    [
      'drops the county of a town',
      { locality: '上川郡東川町', subAdministrativeArea: '上川郡' },
      '東川町',
    ],
    ['keeps a ward of Tokyo', { locality: '千代田区', subAdministrativeArea: '' }, '千代田区'],
  ])('%s', async (_, place, locality) => {
    const got = await serviceGiving([
      { isoCountryCode: 'JP', administrativeArea: '北海道', ...place },
    ]).getLocationDataAddressMap(at);
    expect(got).toEqual({ locality, administrativeArea: '北海道' });
  });

  it.each<[string, readonly Placemark[] | Error]>([
    ['abroad', [{ isoCountryCode: 'RU', locality: 'Южно-Сахалинск', administrativeArea: 'x' }]],
    ['no place', []],
    ['a geocoder failure', new Error('grpc failed')],
  ])('gives nothing for %s', async (_, places) => {
    const service = serviceGiving(places);
    await expect(service.getLocationDataAddressMap(at)).resolves.toBeUndefined();
    await expect(service.getLocationDataAddress(at)).resolves.toBeUndefined();
  });

  it('gives the unchanged municipality name for the map', async () => {
    const got = await serviceGiving([
      { isoCountryCode: 'JP', locality: '札幌市中央区', subAdministrativeArea: '' },
    ]).getLocationDataAddress(at);
    expect(got).toBe('札幌市中央区');
  });
});

describe('web reverse geocoder', () => {
  let server: FakeServer;
  beforeAll(async () => {
    server = await FakeServer.start();
    const answers: Record<string, unknown> = {
      '43.0621': { results: { muniCd: '01101', lv01Nm: '北一条西' } },
      '43.7': { results: { muniCd: '01458', lv01Nm: '' } },
      '43.77': { results: { muniCd: '1204', lv01Nm: '' } },
      '44.0': {},
      '45.0': { results: { muniCd: '99999', lv01Nm: '' } },
    };
    server.answer('LonLatToAddress', (req) => {
      const lat = new URLSearchParams(req.rawQuery).get('lat') ?? '';
      if (lat === '46.0') return { status: 500, body: 'down' };
      return { body: answers[lat] ?? {} };
    });
  });
  afterAll(() => server.close());

  const geocoder = () =>
    createWebReverseGeocoder({ base: () => `${server.origin}/reverse-geocoder/` });

  it.each<[number, Placemark[]]>([
    [
      43.0621,
      [
        {
          isoCountryCode: 'JP',
          administrativeArea: '北海道',
          subAdministrativeArea: '',
          locality: '札幌市中央区',
        },
      ],
    ],
    [
      43.7,
      [
        {
          isoCountryCode: 'JP',
          administrativeArea: '北海道',
          subAdministrativeArea: '上川郡',
          locality: '上川郡東川町',
        },
      ],
    ],
    [
      43.77,
      [
        {
          isoCountryCode: 'JP',
          administrativeArea: '北海道',
          subAdministrativeArea: '',
          locality: '旭川市',
        },
      ],
    ],
    [44.0, []],
    [45.0, []],
  ])('answers for latitude %s', async (lat, expected) => {
    await expect(geocoder().placemarkFromCoordinates(lat, 141.35)).resolves.toEqual(expected);
  });

  it('sends the position as GSI expects', async () => {
    await geocoder().placemarkFromCoordinates(43.0621, 141.0);
    const req = server.requestsTo('LonLatToAddress').at(-1);
    expect(req?.path).toBe('/reverse-geocoder/LonLatToAddress');
    expect(req?.rawQuery).toBe('lat=43.0621&lon=141.0');
  });

  it('fails on a server error, which the map service turns into no place', async () => {
    await expect(geocoder().placemarkFromCoordinates(46.0, 141.0)).rejects.toThrow('HTTP 500');
    const service = new MapService(geocoder());
    await expect(service.getLocationDataAddressMap({ lat: 46.0, lng: 141.0 })).resolves.toBe(
      undefined,
    );
  });

  it('ends in the names the point services expect', async () => {
    const service = new MapService(geocoder());
    await expect(service.getLocationDataAddressMap({ lat: 43.7, lng: 142.5 })).resolves.toEqual({
      locality: '東川町',
      administrativeArea: '北海道',
    });
  });

  it('bundles every municipality under a five-digit code', async () => {
    const table = await loadMunicipalityTable();
    const codes = Object.keys(table);
    expect(codes.length).toBeGreaterThan(1700);
    expect(codes.every((c) => /^\d{5}$/.test(c))).toBe(true);
  });
});
