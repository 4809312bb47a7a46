import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeGrib2 } from '../../src/ingest/grib2/index.js';
import { productTable } from '../../src/ingest/open.js';
import { mapField } from '../../src/ingest/products.js';
import type { DataSpec, FieldSpec, GridSpec } from './builder.js';
import { buildMessage, concat } from './builder.js';
import { catchError, expectSameField, gribGetData, requireEccodes } from './eccodes.js';

const ref = new Date('2027-01-02T00:00Z');
/** 1 km mesh cells over the Ishikari plain. */
const tile: GridSpec = {
  ni: 40,
  nj: 30,
  latNorth: 43.3,
  lonWest: 141.2,
  dLat: 1 / 120,
  dLon: 1 / 80,
};
const n = tile.ni * tile.nj;
const analysis = { template: 0 as const, process: 0, forecastMinutes: 0 };

function field(data: DataSpec, extra: Partial<FieldSpec> = {}): FieldSpec {
  return {
    grid: tile,
    category: 0,
    number: 0,
    surface: { type: 103, value: 2 },
    product: analysis,
    data,
    ...extra,
  };
}

/** Temperatures in °C, below and above zero, with a sharp front; NaN where `gap` says. */
function temperatures(gap: (k: number) => boolean = () => false): Float64Array {
  return Float64Array.from({ length: n }, (_, k) => {
    if (gap(k)) return NaN;
    const i = k % tile.ni;
    const j = Math.floor(k / tile.ni);
    return Math.round((-8 + 0.4 * i - 0.3 * j + (i > 25 ? 6 : 0) + 3 * Math.sin(k / 17)) * 10) / 10;
  });
}

let dir = '';
beforeAll(() => {
  requireEccodes();
  dir = mkdtempSync(join(tmpdir(), 'grib2-handmade-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function expectAsEccodes(bytes: Uint8Array, name: string) {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  const ours = decodeGrib2(bytes, name);
  const theirs = await gribGetData(path);
  expect(ours).toHaveLength(theirs.length);
  ours.forEach((f, k) => expectSameField(f, theirs[k]!, `${name} field ${k + 1}`));
  return ours;
}

function expectValues(got: Float32Array, want: ArrayLike<number>, tolerance: number) {
  expect(got).toHaveLength(want.length);
  for (let k = 0; k < want.length; k++) {
    const w = want[k]!;
    if (Number.isNaN(w) ? !Number.isNaN(got[k]!) : !(Math.abs(got[k]! - w) <= tolerance)) {
      expect.fail(`value ${k} is ${got[k]}, wanted ${w}`);
    }
  }
}

describe('complex packing with spatial differencing (5.3), against ecCodes', () => {
  const holes = (k: number) => k % 97 < 9 || (k > 600 && k < 700);
  it.each([
    ['order 1', 1, 0, () => false, [7]],
    ['order 1, groups split row by row', 1, 0, () => false, [tile.ni]],
    ['order 2', 2, 0, () => false, [5, 12, 3, 30]],
    ['order 2, missing in a bitmap', 2, 0, holes, [9]],
    ['order 1, primary missing values', 1, 1, holes, [6, 11]],
    ['order 2, primary missing values', 2, 1, holes, [4, 20]],
    ['order 2, primary and secondary missing values', 2, 2, holes, [8, 3, 15]],
  ] as const)('%s', async (name, order, missing, gap, groups) => {
    const values = temperatures(gap);
    const secondary = missing === 2 ? (k: number) => k % 2 === 0 : undefined;
    const bytes = buildMessage({
      discipline: 0,
      referenceTime: ref,
      fields: [
        field({
          template: 3,
          values,
          decimal: 1,
          order,
          missing,
          groups: [...groups],
          secondary,
          splitting: name.includes('row by row') ? 0 : 1,
        }),
      ],
    });
    const [f] = await expectAsEccodes(bytes, `${name}.grib2`);
    expect(f!.dataTemplate).toBe(3);
    expectValues(f!.values, values, 1e-4);
  });
});

describe('complex packing of a ramp', () => {
  it('rebuilds it from the first value and the bias when group references take 0 bits', async () => {
    const values = Float64Array.from({ length: n }, (_, k) => 10 + k / 10);
    const bytes = buildMessage({
      discipline: 0,
      referenceTime: ref,
      fields: [field({ template: 3, values, decimal: 1, order: 1, missing: 0, groups: [50] })],
    });
    const [f] = await expectAsEccodes(bytes, 'ramp.grib2');
    expectValues(f!.values, values, 1e-4);
  });
});

describe('damaged complex packing', () => {
  const bytes = buildMessage({
    discipline: 0,
    referenceTime: ref,
    fields: [field({ template: 3, values: temperatures(), decimal: 1, order: 2, missing: 0 })],
  });
  const at = (number: number) => {
    const v = new DataView(bytes.buffer);
    let p = 16;
    while (bytes[p + 4] !== number) p += v.getUint32(p);
    return p;
  };
  const s5 = at(5);
  const s7 = at(7);
  const dataLength = bytes.length - 4 - s7 - 5;
  /** The message with its section 7 cut to `keep` octets of data, lengths mended. */
  const cut = (keep: number) => {
    const out = concat([bytes.subarray(0, s7 + 5 + keep), bytes.subarray(bytes.length - 4)]);
    const v = new DataView(out.buffer);
    v.setUint32(s7, 5 + keep);
    v.setUint32(12, out.length);
    return out;
  };
  const patched = (p: number, set: (v: DataView) => void) => {
    const out = Uint8Array.from(bytes);
    set(new DataView(out.buffer));
    return out;
  };
  it.each([
    [
      'a wrong last group length',
      patched(s5, (v) => v.setUint32(s5 + 42, v.getUint32(s5 + 42) + 1)),
      /group lengths add up to 1201 values, section 5 says 1200/,
    ],
    [
      'spatial differencing of order 3',
      patched(s5, (v) => v.setUint8(s5 + 47, 3)),
      /spatial differencing of order 3 is not supported/,
    ],
    [
      'data cut inside the values',
      cut(dataLength - 40),
      /section 7 holds \d+ bits, 1200 values in \d+ groups need \d+/,
    ],
    [
      'data cut inside the group descriptors',
      cut(20),
      /section 7 holds 160 bits, \d+ group descriptors need \d+/,
    ],
    [
      'data cut inside the first values',
      cut(2),
      /section 7 holds 16 bits, the spatial differencing descriptors need \d+/,
    ],
  ])('fails cleanly on %s', (_name, damaged, message) => {
    const err = catchError(() => decodeGrib2(damaged, 't.grib2'));
    expect(err.message).toMatch(/^t\.grib2: message 1: data representation template 5\.3: /);
    expect(err.message).toMatch(message);
    expect(err.template).toBe('5.3');
  });
});

describe('several fields in one message', () => {
  it('repeats sections 4–7 on one grid and 3–7 on a new one; bitmap 254 takes the one before', async () => {
    const gap = (k: number) => k % 13 === 0;
    const t = temperatures(gap);
    const u = Float64Array.from(t, (v) => (Number.isNaN(v) ? NaN : 2 * v + 1));
    const coarse: GridSpec = {
      ni: 9,
      nj: 7,
      latNorth: 45.0,
      lonWest: 140.0,
      dLat: 0.5,
      dLon: 0.625,
    };
    const rain = Float64Array.from({ length: 63 }, (_, k) => (k % 5) * 0.5);
    const bytes = concat([
      buildMessage({
        discipline: 0,
        referenceTime: ref,
        fields: [
          field({ template: 0, values: t, decimal: 1 }),
          field({ template: 0, values: u, decimal: 1 }, { number: 2, previousBitmap: true }),
          field(
            { template: 3, values: rain, decimal: 1, order: 1, missing: 0 },
            {
              grid: coarse,
              category: 1,
              number: 8,
              surface: { type: 1 },
              product: {
                template: 8,
                process: 2,
                startMinutes: 60,
                lengthMinutes: 180,
                statisticalProcess: 1,
              },
            },
          ),
        ],
      }),
      buildMessage({
        discipline: 10,
        referenceTime: ref,
        fields: [field({ template: 0, values: t, decimal: 1 })],
      }),
    ]);
    const fields = await expectAsEccodes(bytes, 'multi.grib2');
    expect(
      fields.map((f) => [f.message, f.field, f.discipline, f.parameterNumber, f.grid.ni]),
    ).toEqual([
      [1, 1, 0, 0, 40],
      [1, 2, 0, 2, 40],
      [1, 3, 0, 8, 9],
      [2, 1, 10, 0, 40],
    ]);
    expectValues(fields[1]!.values, u, 1e-4);
    expect(fields[2]!.interval).toEqual({
      start: new Date('2027-01-02T01:00Z'),
      end: new Date('2027-01-02T04:00Z'),
      statisticalProcess: 1,
    });
  });
});

describe("the agency's product template 4.50008", () => {
  it('reads it as 4.8 and passes over the octets the agency adds', () => {
    const rain = Float64Array.from({ length: n }, (_, k) => (k % 7) * 0.5);
    const statistic = {
      template: 8 as const,
      process: 0,
      startMinutes: -60,
      lengthMinutes: 60,
      statisticalProcess: 1,
    };
    const plain = buildMessage({
      discipline: 0,
      referenceTime: ref,
      fields: [
        field(
          { template: 0, values: rain, decimal: 1 },
          { category: 1, number: 200, surface: { type: 1 }, product: statistic },
        ),
      ],
    });
    // Section 4 as 4.50008: the template number, and 24 octets of the agency's own after 4.8's.
    const v = new DataView(plain.buffer);
    let at = 16;
    while (plain[at + 4] !== 4) at += v.getUint32(at);
    const len = v.getUint32(at);
    const local = concat([
      plain.subarray(0, at + len),
      new Uint8Array(24).fill(9),
      plain.subarray(at + len),
    ]);
    const w = new DataView(local.buffer);
    w.setUint32(12, local.length);
    w.setUint32(at, len + 24);
    w.setUint16(at + 7, 50008);
    const [a] = decodeGrib2(plain, 'plain.grib2');
    const [b] = decodeGrib2(local, 'local.grib2');
    expect(b!.productTemplate).toBe(50008);
    expect({ ...b, productTemplate: 8, file: '' }).toEqual({ ...a, file: '' });
    // The agency's analysis rainfall: the hour's total in mm, into the past rain kind.
    expect(mapField(productTable(), b!)).toMatchObject({ kind: 3, role: 'analysis' });
  });
});

describe('run-length packing with level values (5.200)', () => {
  const levels = [0, 0.5, 1, 2, 5, 10, 20, 50, 80];
  const rle = (codes: ArrayLike<number>, bits = 8, table = levels, grid = tile): FieldSpec =>
    field(
      { template: 200, codes, levels: table, decimal: 1, bits },
      { grid, category: 1, number: 8 },
    );
  const decode = (f: FieldSpec) =>
    decodeGrib2(buildMessage({ discipline: 0, referenceTime: ref, fields: [f] }), 'r.bin');
  const section7 = (bytes: Uint8Array) => {
    const end = bytes.length - 4;
    let p = 16;
    while (bytes[p + 4] !== 7) p += new DataView(bytes.buffer).getUint32(p);
    return Array.from(bytes.subarray(p + 5, end));
  };

  it('reads runs as the layout writes them', () => {
    // Levels 3, then 2 × 29; MV = 3 leaves run digits of base 2^4 − 1 − 3 = 12, written above
    // 3: the 28 more values of level 2 are 4 + 2 · 12, so the codes are 3, 2, 8, 6.
    const grid: GridSpec = { ni: 6, nj: 5, latNorth: 43, lonWest: 141, dLat: 0.1, dLon: 0.1 };
    const codes = Array.from({ length: 30 }, (_, k) => (k === 0 ? 3 : 2));
    const bytes = buildMessage({
      discipline: 0,
      referenceTime: ref,
      fields: [rle(codes, 4, [1, 2.5, 5], grid)],
    });
    expect(section7(bytes)).toEqual([0x32, 0x86]);
    const [f] = decodeGrib2(bytes, 'r.bin');
    expect(Array.from(f!.values)).toEqual([5, ...new Array(29).fill(2.5)]);
  });

  it.each([
    [
      'echoes and missing cells, 8 bits',
      8,
      (k: number) => (k % 311 < 40 ? 0 : k % 120 < 60 ? 1 : (k % 9) % 9),
    ],
    ['one long run, 4 bits (several digits)', 4, () => 1],
    ['every value a run of one', 8, (k: number) => 1 + (k % 8)],
    ['all missing', 8, () => 0],
  ] as const)('%s', (_name, bits, code) => {
    const codes = Uint8Array.from({ length: n }, (_, k) => code(k));
    const [f] = decode(rle(codes, bits));
    expect(f!.dataTemplate).toBe(200);
    expectValues(
      f!.values,
      Array.from(codes, (c) => (c === 0 ? NaN : levels[c - 1]!)),
      1e-6,
    );
  });

  it.each([
    // Level 1 is the highest (MV = 1): codes 2…255 are run digits of base 254.
    [
      'a run past the end of the field',
      [1, 200, 200],
      /5\.200: a run of 50491 values passes the 1200 values/,
    ],
    ['data ending early', [1, 1, 1], /5\.200: run-length data ends after 3 of 1200 values/],
    [
      'a run with no level before it',
      [250, 1],
      /5\.200: run length without a level before it at value 1/,
    ],
  ] as const)('fails cleanly on %s', (_name, codes, message) => {
    const field = rle(new Uint8Array(n).fill(1));
    const bytes = buildMessage({ discipline: 0, referenceTime: ref, fields: [field] });
    // Section 7's data replaced by the codes given, 8 bits each.
    const end = bytes.length - 4;
    let p = 16;
    const v = new DataView(bytes.buffer);
    while (bytes[p + 4] !== 7) p += v.getUint32(p);
    const broken = concat([
      bytes.subarray(0, p),
      new Uint8Array(5 + codes.length),
      bytes.subarray(end),
    ]);
    const bv = new DataView(broken.buffer);
    bv.setUint32(p, 5 + codes.length);
    broken[p + 4] = 7;
    broken.set(codes, p + 5);
    bv.setUint32(12, broken.length);
    const err = catchError(() => decodeGrib2(broken, 'radar.bin'));
    expect(err.message).toMatch(/^radar\.bin: message 1: data representation template /);
    expect(err.message).toMatch(message);
    expect([err.template, err.field]).toEqual(['5.200', 1]);
  });

  it('refuses a bit width with no room for run lengths', () => {
    const err = catchError(() =>
      decode(
        rle(
          Uint8Array.from({ length: n }, (_, k) => k % 4),
          2,
        ),
      ),
    );
    expect(err.message).toMatch(
      /message 1: data representation template 5\.200: 2 bits leave no room for run lengths/,
    );
  });
});
