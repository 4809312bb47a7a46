/*
 * Checks the map-centre fallback and the configuration map: its key order, the masking in its log
 * line and its build-once behaviour. The setters write module-level values that outlive a test, so
 * afterEach empties the identifier and the token.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LatLng } from './config';
import {
  buildSettingMap,
  checkLatlngCenter,
  g_center,
  setDevideID,
  setFcm,
  settingMapLogLine,
} from './config';

afterEach(() => {
  setDevideID('');
  setFcm('');
});

describe('checkLatlngCenter', () => {
  // The area runs from 40 to 47 in latitude and from 138 to 150 in longitude, edges included:
  // longitude 150.01 falls back to g_center, while the corner at exactly 47.0, 150.0 comes back
  // unchanged.
  it.each<[string, LatLng | undefined, LatLng]>([
    ['no point', undefined, g_center],
    ['latitude 39.9', { lat: 39.9, lng: 141.0 }, g_center],
    ['latitude 47.1', { lat: 47.1, lng: 141.0 }, g_center],
    ['longitude 150.01', { lat: 43.0, lng: 150.01 }, g_center],
    ['the south-west corner', { lat: 40.0, lng: 138.0 }, { lat: 40.0, lng: 138.0 }],
    ['the north-east corner', { lat: 47.0, lng: 150.0 }, { lat: 47.0, lng: 150.0 }],
    ['Sapporo', { lat: 43.06, lng: 141.35 }, { lat: 43.06, lng: 141.35 }],
  ])('%s', (_, point, expected) => {
    expect(checkLatlngCenter(point)).toEqual(expected);
  });
});

describe('settingMap', () => {
  const id = 'f3a9c2d417b0e685';
  const token = 'fcm-token-0123456789abcdefghij';

  it('lists its entries in their fixed order', () => {
    expect([...buildSettingMap().keys()]).toEqual([
      'g_appVersion',
      'offline_mode',
      'gps_fake_mode',
      'isDebugMode',
      'isDebugView',
      'isLoginSkip',
      'meshAllMode',
      'debugButton',
      'timeOut',
      'meshGetMode',
      'windWidth',
      'g_devideID',
      'g_fcm',
      'config_locationAccurary',
      'config_distanceFilter',
      'RegistPointMax',
      'RegistPointLengthMax',
    ]);
  });

  it('keeps the real id and token but logs them masked', () => {
    setDevideID(id);
    setFcm(token);
    const map = buildSettingMap();
    expect(map.get('g_devideID')).toBe(id);
    expect(map.get('g_fcm')).toBe(token);
    const line = settingMapLogLine(map);
    expect(line).not.toContain(id);
    expect(line).not.toContain(token);
    expect(line).toContain('RegistPointMax: 15, RegistPointLengthMax: 10');
  });

  it('is built on first use and then keeps its values', async () => {
    // The fresh module instance has a settingMap that nothing has read yet and its own g_devideID,
    // so reads and setters of the instance imported above do not affect it.
    vi.resetModules();
    const fresh = await import('./config');
    fresh.setDevideID(id);
    // This first read builds the map and fixes the identifier in it; the later setter call changes
    // only the live binding.
    expect(fresh.settingMap.get('g_devideID')).toBe(id);
    fresh.setDevideID('later');
    expect(fresh.settingMap.get('g_devideID')).toBe(id);
    expect(fresh.settingMap.size).toBe(17);
  });
});
