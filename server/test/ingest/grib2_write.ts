/**
 * A small GRIB2 writer for test and benchmark files: one field per message, grid template 3.0,
 * product template 4.0 (or 4.8 with one accumulation interval), simple packing (5.0) with a
 * bitmap where values are NaN, or the agency's run-length packing of levels (5.200). Checked
 * against ecCodes' reading of its files; fast enough for national 1 km grids.
 */
export interface FieldSpec {
  readonly discipline?: number;
  readonly centre?: number;
  readonly reference: Date;
  readonly category: number;
  readonly parameter: number;
  /** Type of generating process: 0 analysis, 2 forecast. */
  readonly process?: number;
  readonly surface?: number;
  readonly level?: number;
  /** 4.0: minutes from the reference time; 4.8: start of the interval. */
  readonly forecastMinutes?: number;
  /** 4.8: an accumulation over this many minutes, ending at forecast time + interval. */
  readonly intervalMinutes?: number;
  readonly ni: number;
  readonly nj: number;
  /** Centre of the first (northernmost) row and westernmost column, degrees. */
  readonly latNorth: number;
  readonly lonWest: number;
  readonly dLat: number;
  readonly dLon: number;
  /** Row 0 the northernmost; NaN is written as missing through the bitmap. */
  readonly values: ArrayLike<number>;
  /** Decimal digits kept by the packing. */
  readonly decimals?: number;
  /**
   * Run-length packing (5.200) instead: each value becomes the highest level whose
   * representative value (levels[l − 1]) it reaches, NaN level 0 (missing).
   */
  readonly levels?: readonly number[];
}

/** Bits MSB first into a buffer sized beforehand. */
class Bits {
  readonly out: Uint8Array;
  private at = 0;
  private acc = 0;
  private n = 0;
  constructor(bytes: number) {
    this.out = new Uint8Array(bytes);
  }
  put(v: number, width: number): void {
    // Widths up to 24 keep acc within 32 bits.
    if (width > 24) {
      this.put(Math.floor(v / 65536), width - 16);
      this.put(v & 0xffff, 16);
      return;
    }
    this.acc = (this.acc << width) | v;
    this.n += width;
    while (this.n >= 8) {
      this.n -= 8;
      this.out[this.at++] = (this.acc >>> this.n) & 0xff;
    }
    this.acc &= (1 << this.n) - 1;
  }
  done(): Uint8Array {
    if (this.n > 0) this.out[this.at++] = (this.acc << (8 - this.n)) & 0xff;
    return this.out.subarray(0, this.at);
  }
}

/** Sections 5–7 of run-length packing: a level then the run's length − 1 in base 2^8 − 1 − MV. */
function runLength(f: FieldSpec, levels: readonly number[], d: number) {
  const n = f.ni * f.nj;
  const codes = new Uint8Array(n);
  for (let k = 0; k < n; k++) {
    const v = f.values[k]!;
    if (v !== v) continue;
    let l = 1;
    while (l < levels.length && levels[l]! <= v) l++;
    codes[k] = l;
  }
  const bits = 8;
  const maxLevel = levels.length;
  const radix = 2 ** bits - 1 - maxLevel;
  const w = new Bits(n + 8);
  for (let k = 0; k < n;) {
    const level = codes[k]!;
    let end = k + 1;
    while (end < n && codes[end] === level) end++;
    w.put(level, bits);
    for (let rest = end - k - 1; rest > 0; rest = Math.floor(rest / radix)) {
      w.put((rest % radix) + maxLevel + 1, bits);
    }
    k = end;
  }
  const s5 = section(5, (o) => {
    o.u(n, 4).u(200, 2).u(bits, 1).u(maxLevel, 2).u(levels.length, 2).u(d, 1);
    for (const l of levels) o.u(Math.round(l * 10 ** d), 2);
  });
  const s6 = section(6, (o) => o.u(255, 1));
  const s7 = section(7, (o) => o.bytes(w.done()));
  return { s5, s6, s7 };
}

class Out {
  private buf = new Uint8Array(1024);
  length = 0;
  private grow(n: number) {
    if (this.length + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const b = new Uint8Array(size);
    b.set(this.buf.subarray(0, this.length));
    this.buf = b;
  }
  u(v: number, bytes: number): this {
    this.grow(bytes);
    for (let k = bytes - 1; k >= 0; k--) {
      this.buf[this.length + k] = v % 256;
      v = Math.floor(v / 256);
    }
    this.length += bytes;
    return this;
  }
  /** Sign and magnitude, as GRIB writes signed numbers. */
  s(v: number, bytes: number): this {
    const top = 2 ** (bytes * 8 - 1);
    return this.u(v < 0 ? top + Math.abs(v) : v, bytes);
  }
  bytes(b: Uint8Array): this {
    this.grow(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
    return this;
  }
  f32(v: number): this {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setFloat32(0, v, false);
    return this.bytes(b);
  }
  done(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
  setU32(at: number, v: number) {
    new DataView(this.buf.buffer).setUint32(at, v, false);
  }
}

function section(n: number, body: (o: Out) => void): Uint8Array {
  const o = new Out().u(0, 4).u(n, 1);
  body(o);
  o.setU32(0, o.length);
  return o.done();
}

const micro = (deg: number) => Math.round(deg * 1e6);

function time(o: Out, d: Date) {
  o.u(d.getUTCFullYear(), 2)
    .u(d.getUTCMonth() + 1, 1)
    .u(d.getUTCDate(), 1);
  o.u(d.getUTCHours(), 1).u(d.getUTCMinutes(), 1).u(d.getUTCSeconds(), 1);
}

/** Sections 5–7 of simple packing, with a bitmap where values are NaN. */
function simple(f: FieldSpec, n: number, d: number) {
  const present = new Float64Array(n);
  let count = 0;
  let min = Infinity;
  let max = -Infinity;
  for (let k = 0; k < n; k++) {
    const v = f.values[k]!;
    if (v !== v) continue;
    const y = Math.round(v * 10 ** d);
    present[count++] = y;
    if (y < min) min = y;
    if (y > max) max = y;
  }
  if (count === 0) min = max = 0;
  const range = max - min;
  const nbits = range === 0 ? 0 : Math.ceil(Math.log2(range + 1));
  const s5 = section(5, (o) => {
    o.u(count, 4).u(0, 2);
    o.f32(min).s(0, 2).s(d, 2).u(nbits, 1).u(0, 1);
  });
  const hasMissing = count < n;
  const s6 = section(6, (o) => {
    o.u(hasMissing ? 0 : 255, 1);
    if (hasMissing) {
      const bm = new Uint8Array(Math.ceil(n / 8));
      for (let k = 0; k < n; k++) {
        const v = f.values[k]!;
        if (v === v) bm[k >> 3]! |= 0x80 >> (k & 7);
      }
      o.bytes(bm);
    }
  });
  const w = new Bits(Math.ceil((count * nbits) / 8) + 1);
  if (nbits > 0) for (let k = 0; k < count; k++) w.put(present[k]! - min, nbits);
  const s7 = section(7, (o) => o.bytes(w.done()));
  return { s5, s6, s7 };
}

/** One GRIB2 message holding one field. */
export function gribMessage(f: FieldSpec): Uint8Array {
  const n = f.ni * f.nj;
  const forecast = f.forecastMinutes ?? 0;
  const s1 = section(1, (o) => {
    o.u(f.centre ?? 34, 2)
      .u(0, 2)
      .u(4, 1)
      .u(0, 1);
    o.u(forecast > 0 ? 1 : 0, 1);
    time(o, f.reference);
    o.u(0, 1).u(forecast > 0 || f.intervalMinutes ? 1 : 0, 1);
  });
  const latSouth = f.latNorth - (f.nj - 1) * f.dLat;
  const lonEast = f.lonWest + (f.ni - 1) * f.dLon;
  const s3 = section(3, (o) => {
    o.u(0, 1).u(n, 4).u(0, 1).u(0, 1).u(0, 2);
    o.u(6, 1).u(0, 1).u(0, 4).u(0, 1).u(0, 4).u(0, 1).u(0, 4);
    o.u(f.ni, 4).u(f.nj, 4).u(0, 4).u(0xffffffff, 4);
    o.s(micro(f.latNorth), 4).s(micro(f.lonWest), 4).u(0x30, 1);
    o.s(micro(latSouth), 4).s(micro(lonEast), 4);
    o.u(micro(f.dLon), 4).u(micro(f.dLat), 4).u(0, 1);
  });
  const s4 = section(4, (o) => {
    o.u(0, 2).u(f.intervalMinutes ? 8 : 0, 2);
    o.u(f.category, 1)
      .u(f.parameter, 1)
      .u(f.process ?? (forecast > 0 ? 2 : 0), 1);
    o.u(0, 1).u(0, 1).u(0, 2).u(0, 1);
    o.u(0, 1).s(forecast, 4); // minutes
    const level = f.level;
    o.u(f.surface ?? 1, 1);
    if (level === undefined) o.u(0xff, 1).u(0xffffffff, 4);
    else o.u(0, 1).u(level, 4);
    o.u(255, 1).u(0xff, 1).u(0xffffffff, 4);
    if (f.intervalMinutes) {
      time(o, new Date(f.reference.getTime() + (forecast + f.intervalMinutes) * 60_000));
      o.u(1, 1).u(0, 4);
      o.u(1, 1).u(2, 1).u(0, 1).u(f.intervalMinutes, 4).u(0, 1).u(0, 4);
    }
  });
  const d = f.decimals ?? 2;
  const { s5, s6, s7 } = f.levels ? runLength(f, f.levels, d) : simple(f, n, d);
  const s8 = new Uint8Array([0x37, 0x37, 0x37, 0x37]);
  const body = [s1, s3, s4, s5, s6, s7, s8];
  const total = 16 + body.reduce((m, b) => m + b.length, 0);
  const s0 = new Out()
    .bytes(new Uint8Array([0x47, 0x52, 0x49, 0x42, 0, 0]))
    .u(f.discipline ?? 0, 1)
    .u(2, 1)
    .u(total, 8)
    .done();
  const out = new Uint8Array(total);
  let at = 0;
  for (const b of [s0, ...body]) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

/** A file of several messages. */
export function gribFile(fields: readonly FieldSpec[]): Uint8Array {
  const parts = fields.map(gribMessage);
  const out = new Uint8Array(parts.reduce((m, p) => m + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
