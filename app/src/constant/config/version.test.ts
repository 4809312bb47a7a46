/*
 * Checks the splitting and zero-padding of a version text into the API path segment.
 */
import { describe, expect, it } from 'vitest';
import { AppVersion, versionSegment } from '@/constant/config/version';

describe('version segment', () => {
  it('makes 00100 of the app version', () => {
    expect(AppVersion).toMatchObject({
      version: '1.0',
      mejor: '001',
      minor: '00',
      combineMejorMinor: '00100',
    });
  });

  // Without a dot the minor part is empty, so "1" becomes "001" + "00".
  it.each([
    ['12.3', '01203'],
    ['2.15', '00215'],
    ['1', '00100'],
  ])('%s gives %s', (version, segment) => {
    expect(versionSegment(version).combineMejorMinor).toBe(segment);
  });
});
