/** A colour text could not be read as #RRGGBB. */
export class ColorFormatError extends Error {
  constructor(text: string) {
    super(`not a colour text: ${JSON.stringify(text)}`);
    this.name = 'FormatException';
  }
}

function hexPair(text: string, at: number): number {
  const hi = hexDigit(text.charCodeAt(at));
  const lo = hexDigit(text.charCodeAt(at + 1));
  if (hi < 0 || lo < 0) throw new ColorFormatError(text);
  return (hi << 4) | lo;
}

function hexDigit(c: number): number {
  if (c >= 48 && c <= 57) return c - 48; // 0-9
  if (c >= 65 && c <= 70) return c - 55; // A-F
  if (c >= 97 && c <= 102) return c - 87; // a-f
  return -1;
}

/**
 * A colour text (#RRGGBB; the first character is not read) and an opacity (0…1) as an ARGB
 * number, alpha = opacity × 255 truncated: 0.7 gives 0xB2. Throws on a short or non-hex text.
 */
export function getColorCode(text: string, opacity: number): number {
  if (text.length < 7) throw new ColorFormatError(text);
  const r = hexPair(text, 1);
  const g = hexPair(text, 3);
  const b = hexPair(text, 5);
  const a = Math.trunc(opacity * 255) & 0xff;
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}
