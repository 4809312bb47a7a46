import { describe, expect, it } from 'vitest';
import { getColorCode } from '@/constant/color_code';

describe('getColorCode', () => {
  it.each<[string, number, number]>([
    ['#FF0000', 0.7, 0xb2ff0000],
    ['#FF0000', 1.0, 0xffff0000],
    ['#3366ff', 0.7, 0xb23366ff],
    ['X3366FF', 1.0, 0xff3366ff], // the first character is not read
    ['#00000000', 0.0, 0x00000000], // characters after the seventh are not read
  ])('%s at %s is %s', (text, opacity, argb) => {
    expect(getColorCode(text, opacity)).toBe(argb);
  });

  it.each(['#FFF', '', '#GG0000', '#12 456'])('refuses %j', (text) => {
    expect(() => getColorCode(text, 0.7)).toThrow();
  });
});
