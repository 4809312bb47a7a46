import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { pictureSources } from '@/core/component/picture_sources';
import { WeatherIcon } from '@/constant/icons';

const publicDir = fileURLToPath(new URL('../../../public/', import.meta.url));

describe('picture sources', () => {
  it.each([
    '/assets/images/header/header1.png',
    'assets/images/wes/sunny_512px.png',
    'assets/images/wes/nodata.png',
    'assets/images/icons/forecast.png',
  ])('%s is drawn from packaged WebP copies for 1×, 2× and 3×', (png) => {
    const { src, srcSet } = pictureSources(png);
    expect(src).toBe(png.replace('.png', '@1x.webp'));
    const files = srcSet!.split(', ').map((s) => s.split(' ')[0]!);
    expect(files).toHaveLength(3);
    for (const f of files) expect(existsSync(publicDir + f.replace(/^\//, '')), f).toBe(true);
  });

  it('keeps the PNG for a picture without copies', () => {
    expect(pictureSources('assets/images/wes/48px/sunny_48px.png')).toEqual({
      src: 'assets/images/wes/48px/sunny_48px.png',
    });
    expect(pictureSources(WeatherIcon.getWeatherIcons('9')).srcSet).toBeDefined();
  });
});
