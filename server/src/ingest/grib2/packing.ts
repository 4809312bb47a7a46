import { BitReader } from './bits.js';
import type { Octets } from './bytes.js';
import { tenToMinus } from './bytes.js';

type Fail = (detail: string) => never;

/**
 * One data representation template: `read` takes section 5 at `p` (its first octet) of `len`
 * octets; `unpack` turns section 7's data octets [start, end) into the values [from, to) of its
 * `count`, NaN where the packing itself marks a value missing. `seekable`: values before `from`
 * cost nothing; otherwise they are unpacked, though not kept, and values after `to` are not.
 */
export interface DataTemplate {
  readonly seekable: boolean;
  read(o: Octets, p: number, len: number, fail: Fail): unknown;
  unpack(
    params: unknown,
    o: Octets,
    start: number,
    end: number,
    count: number,
    fail: Fail,
    from?: number,
    to?: number,
  ): Float32Array;
}

interface Simple {
  /** Y = (R + X · 2^E) · 10^-D, written as base + X · step. */
  base: number;
  step: number;
  bits: number;
  /** R itself: a field of 0 bits per value is R everywhere, unscaled, as encoders write it. */
  constant: number;
}

function readSimple(o: Octets, p: number, fail: Fail): Simple {
  const bits = o.u8(p + 19);
  if (bits > 32) fail(`${bits} bits per value are not supported`);
  const d = tenToMinus(o.s16(p + 17));
  const r = o.f32(p + 11);
  return { base: r * d, step: 2 ** o.s16(p + 15) * d, bits, constant: r };
}

/** Checks that `bits` fit into the data octets [start, end). */
function need(bits: number, start: number, end: number, what: string, fail: Fail): void {
  const have = (end - start) * 8;
  if (bits > have) fail(`section 7 holds ${have} bits, ${what} need ${bits}`);
}

/** Reused between fields: the raw integers of the values being unpacked. */
let scratch = new Uint32Array(0);
function ints(count: number): Uint32Array {
  if (scratch.length < count) scratch = new Uint32Array(count);
  return scratch;
}

const simple: DataTemplate = {
  seekable: true,
  read(o, p, len, fail) {
    if (len < 21) fail(`section 5 is ${len} octets, template 5.0 needs 21`);
    return readSimple(o, p, fail);
  },
  unpack(params, o, start, end, count, fail, from = 0, to = count) {
    const { base, step, bits, constant } = params as Simple;
    const n = to - from;
    const out = new Float32Array(n);
    if (bits === 0) return out.fill(constant);
    need(bits * count, start, end, `${count} values of ${bits} bits`, fail);
    const x = ints(n);
    const skip = from * bits;
    const r = new BitReader(o.bytes, start + Math.floor(skip / 8), end);
    r.read(skip % 8);
    r.readInto(bits, n, x);
    for (let i = 0; i < n; i++) out[i] = base + x[i]! * step;
    return out;
  },
};

interface Complex extends Simple {
  missing: number;
  groups: number;
  widthRef: number;
  widthBits: number;
  lengthRef: number;
  lengthInc: number;
  lastLength: number;
  lengthBits: number;
  order: number;
  extraOctets: number;
}

const complexDifferencing: DataTemplate = {
  seekable: false,
  read(o, p, len, fail) {
    if (len < 49) fail(`section 5 is ${len} octets, template 5.3 needs 49`);
    const s = readSimple(o, p, fail);
    const c: Complex = {
      ...s,
      missing: o.u8(p + 22),
      groups: o.u32(p + 31),
      widthRef: o.u8(p + 35),
      widthBits: o.u8(p + 36),
      lengthRef: o.u32(p + 37),
      lengthInc: o.u8(p + 41),
      lastLength: o.u32(p + 42),
      lengthBits: o.u8(p + 46),
      order: o.u8(p + 47),
      extraOctets: o.u8(p + 48),
    };
    // Row by row (0) and general (1) group splitting are read alike: the groups are described.
    if (o.u8(p + 21) > 1) fail(`group splitting method ${o.u8(p + 21)} is not supported`);
    if (c.missing > 2) fail(`missing value management ${c.missing} is not supported`);
    if (c.order < 1 || c.order > 2)
      fail(`spatial differencing of order ${c.order} is not supported`);
    if (c.extraOctets < 1 || c.extraOctets > 4) {
      fail(`${c.extraOctets} octets of extra descriptors are not supported`);
    }
    if (c.widthBits > 32 || c.lengthBits > 32) fail('group widths or lengths wider than 32 bits');
    return c;
  },
  unpack(params, o, start, end, count, fail, from = 0, to = count) {
    const c = params as Complex;
    const out = new Float32Array(to - from);
    if (count === 0) return out;
    const ng = c.groups;
    if (ng === 0) fail('no groups of data values');
    const xo = c.extraOctets;
    const head = (c.order + 1) * xo;
    need(8 * head, start, end, 'the spatial differencing descriptors', fail);
    const first = o.uN(start, xo);
    const second = c.order === 2 ? o.uN(start + xo, xo) : 0;
    const bias = o.sN(start + c.order * xo, xo);

    const headBits =
      8 * (bytesOf(ng * c.bits) + bytesOf(ng * c.widthBits) + bytesOf(ng * c.lengthBits));
    need(8 * head + headBits, start, end, `${ng} group descriptors`, fail);
    const r = new BitReader(o.bytes, start + head, end);
    const refs = new Uint32Array(ng);
    const widths = new Uint32Array(ng);
    const lengths = new Uint32Array(ng);
    r.readInto(c.bits, ng, refs);
    r.alignToByte();
    r.readInto(c.widthBits, ng, widths);
    r.alignToByte();
    r.readInto(c.lengthBits, ng, lengths);
    r.alignToByte();

    let total = 0;
    let valueBits = 0;
    for (let g = 0; g < ng; g++) {
      const width = widths[g]! + c.widthRef;
      if (width > 32) fail(`group ${g + 1} is ${width} bits wide`);
      widths[g] = width;
      const length = g === ng - 1 ? c.lastLength : c.lengthRef + lengths[g]! * c.lengthInc;
      lengths[g] = length;
      total += length;
      valueBits += length * width;
    }
    if (total !== count) fail(`group lengths add up to ${total} values, section 5 says ${count}`);
    need(8 * head + headBits + valueBits, start, end, `${count} values in ${ng} groups`, fail);

    // Integers with the group references added; missing ones flagged and left out of the
    // differencing, which runs over the values present only.
    const x = ints(to);
    const missing = c.missing === 0 ? null : new Uint8Array(to);
    const refMissing1 = c.bits === 0 ? -1 : 2 ** c.bits - 1;
    const refMissing2 = c.missing === 2 ? refMissing1 - 1 : -1;
    for (let g = 0, k = 0; g < ng && k < to; g++) {
      const width = widths[g]!;
      const length = Math.min(lengths[g]!, to - k);
      const ref = refs[g]!;
      if (width === 0) {
        if (missing && (ref === refMissing1 || ref === refMissing2)) missing.fill(1, k, k + length);
        else x.fill(ref, k, k + length);
        k += length;
        continue;
      }
      r.readInto(width, length, x, k);
      if (missing) {
        const m1 = 2 ** width - 1;
        const m2 = c.missing === 2 ? m1 - 1 : -1;
        for (let n = k + length; k < n; k++) {
          const v = x[k]!;
          if (v === m1 || v === m2) missing[k] = 1;
          else x[k] = v + ref;
        }
      } else {
        for (let n = k + length; k < n; k++) x[k] = x[k]! + ref;
      }
    }

    // Spatial differencing undone in float64 (differences may be negative and wide), over the
    // values present only; missing ones stay NaN.
    const { base, step, order } = c;
    let seen = 0;
    let last = 0;
    let before = 0;
    for (let k = 0; k < to; k++) {
      if (missing && missing[k]) {
        if (k >= from) out[k - from] = NaN;
        continue;
      }
      let v: number;
      if (seen >= order) v = order === 1 ? x[k]! + bias + last : x[k]! + bias + 2 * last - before;
      else v = seen === 0 ? first : second;
      before = last;
      last = v;
      seen++;
      if (k >= from) out[k - from] = base + v * step;
    }
    return out;
  },
};

function bytesOf(bits: number): number {
  return Math.ceil(bits / 8);
}

interface RunLength {
  bits: number;
  maxLevel: number;
  levels: Float64Array;
}

/**
 * Run-length packing with level values: each value is a level 0…MV (0 = missing, others index
 * the table of representative values); codes above MV extend the run of the level before them,
 * as digits of base 2^bits − 1 − MV, least significant first.
 */
const runLength: DataTemplate = {
  seekable: false,
  read(o, p, len, fail) {
    if (len < 17) fail(`section 5 is ${len} octets, template 5.200 needs 17`);
    const bits = o.u8(p + 11);
    const maxLevel = o.u16(p + 12);
    const levelCount = o.u16(p + 14);
    const d = tenToMinus(o.s8(p + 16));
    if (len < 17 + 2 * levelCount) {
      fail(`section 5 is ${len} octets, ${levelCount} level values need ${17 + 2 * levelCount}`);
    }
    if (bits < 1 || bits > 16) fail(`${bits} bits per value are not supported`);
    if (maxLevel > levelCount) fail(`highest level ${maxLevel} is beyond the ${levelCount} levels`);
    if (2 ** bits - 1 - maxLevel < 1) fail(`${bits} bits leave no room for run lengths`);
    const levels = new Float64Array(levelCount + 1);
    levels[0] = NaN;
    for (let l = 1; l <= levelCount; l++) levels[l] = o.u16(p + 17 + 2 * (l - 1)) * d;
    return { bits, maxLevel, levels } satisfies RunLength;
  },
  unpack(params, o, start, end, count, fail, from = 0, to = count) {
    const { bits, maxLevel, levels } = params as RunLength;
    const out = new Float32Array(to - from);
    const radix = 2 ** bits - 1 - maxLevel;
    const codes = Math.floor(((end - start) * 8) / bits);
    const r = new BitReader(o.bytes, start, end);
    let j = 0;
    let c = 0;
    let code = codes > 0 ? r.read(bits) : 0;
    while (j < to) {
      if (c >= codes) fail(`run-length data ends after ${j} of ${count} values`);
      if (code > maxLevel) fail(`run length without a level before it at value ${j + 1}`);
      const value = levels[code]!;
      let run = 1;
      let factor = 1;
      c++;
      code = c < codes ? r.read(bits) : 0;
      while (c < codes && code > maxLevel) {
        run += (code - maxLevel - 1) * factor;
        factor *= radix;
        c++;
        code = c < codes ? r.read(bits) : 0;
      }
      if (run > count - j) fail(`a run of ${run} values passes the ${count} values of the field`);
      if (j + run > from) out.fill(value, Math.max(0, j - from), Math.min(to, j + run) - from);
      j += run;
    }
    return out;
  },
};

/** Data representation templates by number. */
export const dataTemplates: Record<number, DataTemplate> = {
  0: simple,
  3: complexDifferencing,
  200: runLength,
};
