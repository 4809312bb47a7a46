import { describe, expect, it, vi } from 'vitest';
import {
  fakePosition,
  getCurrentLocationWith,
  locationPermissionDeniedText,
  locationServiceDisabledText,
} from './location_service';
import type { DevicePosition, LocationPermission, LocationPort } from './port';

const reading: DevicePosition = {
  latitude: 43.0621,
  longitude: 141.3544,
  timestamp: 1,
  accuracy: 12,
  altitude: 20,
  heading: 90,
  speed: 1,
  speedAccuracy: 0.5,
  isMocked: false,
};

function port(
  permission: LocationPermission,
  answer: LocationPermission = 'granted',
  enabled = true,
): LocationPort & { requestPermission: ReturnType<typeof vi.fn> } {
  return {
    isLocationServiceEnabled: async () => enabled,
    checkPermission: async () => permission,
    requestPermission: vi.fn(async () => answer),
    getCurrentPosition: async () => reading,
  };
}

describe('getCurrentLocation', () => {
  it.each<[string, LocationPermission, LocationPermission, boolean]>([
    ['granted', 'granted', 'granted', false],
    ['asked once and granted', 'denied', 'granted', true],
  ])('gives the reading when %s', async (_, permission, answer, asked) => {
    const p = port(permission, answer);
    await expect(getCurrentLocationWith(p, { fakeMode: false })).resolves.toEqual(reading);
    expect(p.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it.each<[string, LocationPort, string, number]>([
    ['the service is off', port('granted', 'granted', false), locationServiceDisabledText, 0],
    ['the user refuses', port('denied', 'denied'), locationPermissionDeniedText, 1],
    ['the user refuses for good', port('denied', 'deniedForever'), locationPermissionDeniedText, 1],
    ['refused for good from the start', port('deniedForever'), locationPermissionDeniedText, 0],
  ])('fails when %s', async (_, p, text, asked) => {
    await expect(getCurrentLocationWith(p, { fakeMode: false })).rejects.toThrow(text);
    expect((p as ReturnType<typeof port>).requestPermission).toHaveBeenCalledTimes(asked);
  });

  it('gives nothing when the reading fails', async () => {
    const p = port('granted');
    p.getCurrentPosition = async () => {
      throw new Error('timeout');
    };
    await expect(getCurrentLocationWith(p, { fakeMode: false })).resolves.toBeUndefined();
  });

  it('gives the fixed position in fake mode', async () => {
    const got = await getCurrentLocationWith(port('granted'), { fakeMode: true, now: () => 42 });
    expect(got).toEqual({
      ...fakePosition,
      timestamp: 42,
      accuracy: 0,
      altitude: 0,
      heading: 0,
      speed: 0,
      speedAccuracy: 0,
      isMocked: false,
    });
    expect(fakePosition).toEqual({ latitude: 43.304606, longitude: 142.696905 });
  });
});
