/**
 * Web Mercator in the map's own units: the world is the unit square, x eastward from 180°W,
 * y southward from the northern edge (about 85.05°N).
 */

const MAX_LAT = 85.051129;

export function mercatorX(lng: number): number {
  return (lng + 180) / 360;
}

export function mercatorY(lat: number): number {
  const clamped = lat > MAX_LAT ? MAX_LAT : lat < -MAX_LAT ? -MAX_LAT : lat;
  return 0.5 - Math.log(Math.tan(Math.PI / 4 + (clamped * Math.PI) / 360)) / (2 * Math.PI);
}

/** Inverse of {@link mercatorY}. */
export function latFromMercatorY(y: number): number {
  return (360 / Math.PI) * Math.atan(Math.exp((0.5 - y) * 2 * Math.PI)) - 90;
}

export function lngFromMercatorX(x: number): number {
  return x * 360 - 180;
}

/**
 * A decimal number written as text (43.125, -0.5, 1e3; blanks around it allowed), or NaN for
 * anything else: empty text, hexadecimal, "Infinity" and other forms a number reader might
 * accept but no coordinate should.
 */
export function parseDecimal(s: string): number {
  const n = s.length;
  let i = 0;
  while (i < n && s.charCodeAt(i) <= 32) i++;
  let end = n;
  while (end > i && s.charCodeAt(end - 1) <= 32) end--;
  let k = i;
  let c = s.charCodeAt(k);
  if (c === 43 || c === 45) c = s.charCodeAt(++k); // + -
  let digits = 0;
  while (c >= 48 && c <= 57) {
    digits++;
    c = s.charCodeAt(++k);
  }
  if (c === 46) {
    c = s.charCodeAt(++k);
    while (c >= 48 && c <= 57) {
      digits++;
      c = s.charCodeAt(++k);
    }
  }
  if (digits === 0) return NaN;
  if (c === 101 || c === 69) {
    c = s.charCodeAt(++k);
    if (c === 43 || c === 45) c = s.charCodeAt(++k);
    let exp = 0;
    while (c >= 48 && c <= 57) {
      exp++;
      c = s.charCodeAt(++k);
    }
    if (exp === 0) return NaN;
  }
  if (k !== end) return NaN;
  const v = Number(i === 0 && end === n ? s : s.slice(i, end));
  return Number.isFinite(v) ? v : NaN;
}
