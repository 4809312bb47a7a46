import { describe, expect, it } from 'vitest';
import { KINDS } from '../model/kinds.js';
import { cellLat, cellLng, colOf, rowOf } from '../model/mesh.js';
import { BLOCK_COLS, BLOCK_ROWS, blockValue, decodeBlock, encodeBlocks } from './blocks.js';
import { replaces } from './field_store.js';
import type { Grib2FieldInfo, Grib2Grid } from './grib2/index.js';
import { converterOf, loadProductTable, mapField, parseProductTable } from './products.js';
import { meshWindow, toMesh } from './resample.js';

const table = loadProductTable(new Set(KINDS.keys()));
const ref = new Date(Date.UTC(2027, 0, 2, 0));
const grid: Grib2Grid = {
  template: 0,
  ni: 2,
  nj: 2,
  latNorth: 43,
  latSouth: 42,
  lonWest: 141,
  lonEast: 142,
  dLat: 1,
  dLon: 1,
} as Grib2Grid;

function info({
  minutes,
  interval,
  ...p
}: Partial<Omit<Grib2FieldInfo, 'interval'>> & {
  minutes?: number;
  interval?: number;
}): Grib2FieldInfo {
  const valid = new Date(ref.getTime() + (minutes ?? 0) * 60_000);
  return {
    file: 'f',
    message: 1,
    field: 1,
    discipline: 0,
    centre: 34,
    subCentre: 0,
    referenceTime: ref,
    significanceOfReferenceTime: 0,
    productTemplate: interval ? 8 : 0,
    parameterCategory: 0,
    parameterNumber: 0,
    typeOfFirstFixedSurface: 103,
    firstFixedSurfaceValue: 2,
    generatingProcess: (minutes ?? 0) > 0 ? 2 : 0,
    forecastMinutes: minutes ?? 0,
    validTime: valid,
    ...(interval
      ? {
          interval: {
            start: new Date(valid.getTime() - interval * 60_000),
            end: valid,
            statisticalProcess: 1,
          },
        }
      : {}),
    dataTemplate: 0,
    grid,
    ...p,
  } as Grib2FieldInfo;
}

describe('the product table', () => {
  it.each([
    ['2 m temperature analysis', {}, 2, ''],
    ['2 m temperature forecast', { minutes: 180 }, 10, ''],
    [
      'hour of rain analysed',
      { parameterCategory: 1, parameterNumber: 8, interval: 60, typeOfFirstFixedSurface: 1 },
      3,
      '',
    ],
    [
      'three hours of rain forecast',
      { parameterCategory: 1, parameterNumber: 8, interval: 180, minutes: 180 },
      11,
      '',
    ],
    [
      'hour of rain forecast (no kind)',
      { parameterCategory: 1, parameterNumber: 8, interval: 60, minutes: 120 },
      undefined,
      '',
    ],
    [
      '10 m wind u forecast',
      { parameterCategory: 2, parameterNumber: 2, firstFixedSurfaceValue: 10, minutes: 60 },
      14,
      'u',
    ],
    [
      'wind at 100 m (not mapped)',
      { parameterCategory: 2, parameterNumber: 2, firstFixedSurfaceValue: 100 },
      undefined,
      '',
    ],
    [
      'sea surface temperature',
      { discipline: 10, parameterCategory: 3, parameterNumber: 0, typeOfFirstFixedSurface: 1 },
      20,
      '',
    ],
    [
      'water at 100 m',
      {
        discipline: 10,
        parameterCategory: 4,
        parameterNumber: 15,
        typeOfFirstFixedSurface: 160,
        firstFixedSurfaceValue: 100,
        minutes: 1440,
      },
      25,
      '',
    ],
    [
      'wave height forecast',
      {
        discipline: 10,
        parameterCategory: 0,
        parameterNumber: 3,
        typeOfFirstFixedSurface: 1,
        minutes: 180,
      },
      29,
      '',
    ],
    [
      'nowcast, local parameter of another centre',
      { parameterCategory: 1, parameterNumber: 201, centre: 7, typeOfFirstFixedSurface: 1 },
      undefined,
      '',
    ],
    [
      'nowcast intensity step',
      { parameterCategory: 1, parameterNumber: 201, typeOfFirstFixedSurface: 1, minutes: 30 },
      17,
      '',
    ],
  ] as const)('%s', (_name, p, kind, component) => {
    const m = mapField(table, info(p));
    expect(m?.kind).toBe(kind);
    if (m) expect(m.component).toBe(component);
  });

  it('converts units and class codes', () => {
    const t = (p: Parameters<typeof info>[0]) => mapField(table, info(p))!.row;
    expect(converterOf(t({}))(273.15)).toBeCloseTo(0, 6);
    const snow = t({ parameterCategory: 1, parameterNumber: 11, typeOfFirstFixedSurface: 1 });
    expect(converterOf(snow)(0.35)).toBeCloseTo(35, 6);
    const weather = t({ parameterCategory: 19, parameterNumber: 200 });
    expect([converterOf(weather)(3), converterOf(weather)(9)]).toEqual([3, NaN]);
  });

  it.each([
    [
      {
        agency: 'x',
        rows: [
          {
            product: 'p',
            discipline: 0,
            category: 0,
            parameter: 0,
            resample: 'bilinear',
            units: 'K',
          },
        ],
      },
      /row 1: names no kind/,
    ],
    [
      {
        agency: 'x',
        rows: [
          {
            product: 'p',
            discipline: 0,
            category: 0,
            parameter: 0,
            analysis: 77,
            resample: 'bilinear',
            units: 'K',
          },
        ],
      },
      /row 1: analysis: unknown kind/,
    ],
    [
      {
        agency: 'x',
        rows: [
          {
            product: 'p',
            discipline: -1,
            category: 0,
            parameter: 0,
            analysis: 2,
            resample: 'bilinear',
            units: 'K',
          },
        ],
      },
      /discipline/,
    ],
    [
      {
        agency: 'x',
        rows: [
          {
            product: 'p',
            discipline: 0,
            category: 0,
            parameter: 0,
            analysis: 2,
            resample: 'cubic',
            units: 'K',
          },
        ],
      },
      /resample/,
    ],
  ])('refuses a bad row: %j', (json, message) => {
    expect(() => parseProductTable(json, new Set(KINDS.keys()))).toThrow(message);
  });
});

describe('resampling to the mesh cells', () => {
  /** A grid on the cell centres of a block of cells, values from a function of row and column. */
  function cellGrid(
    row0: number,
    col0: number,
    nj: number,
    ni: number,
    f: (r: number, c: number) => number,
  ) {
    const g: Grib2Grid = {
      template: 0,
      ni,
      nj,
      latNorth: cellLat(row0 + nj - 1),
      latSouth: cellLat(row0),
      lonWest: cellLng(col0),
      lonEast: cellLng(col0 + ni - 1),
      dLat: 1 / 120,
      dLon: 1 / 80,
    } as Grib2Grid;
    const values = new Float32Array(ni * nj);
    for (let j = 0; j < nj; j++)
      for (let i = 0; i < ni; i++) values[j * ni + i] = f(row0 + nj - 1 - j, col0 + i);
    return { g, values };
  }

  it('gives a grid on the cell centres back unchanged, either way', () => {
    const f = (r: number, c: number) => (r * 7 + c * 13) % 50;
    const { g, values } = cellGrid(300, 400, 5, 6, f);
    for (const how of ['bilinear', 'nearest'] as const) {
      const m = toMesh(g, values, how)!;
      expect(m.box).toEqual({ row0: 300, row1: 305, col0: 400, col1: 406 });
      for (let r = 300; r < 305; r++)
        for (let c = 400; c < 406; c++) expect(m.values[(r - 300) * 6 + (c - 400)]).toBe(f(r, c));
    }
  });

  it('is exact for a linear field on a coarser grid and keeps classes whole', () => {
    // A 0.05° × 0.0625° grid (about 5 km) over 42–43°N, 141–142°E.
    const g: Grib2Grid = {
      template: 0,
      ni: 17,
      nj: 21,
      latNorth: 43,
      latSouth: 42,
      lonWest: 141,
      lonEast: 142,
      dLat: 0.05,
      dLon: 0.0625,
    } as Grib2Grid;
    const lin = (lat: number, lng: number) => 3 * lat - 2 * lng + 10;
    const values = new Float32Array(17 * 21);
    for (let j = 0; j < 21; j++)
      for (let i = 0; i < 17; i++) values[j * 17 + i] = lin(43 - j * 0.05, 141 + i * 0.0625);
    const m = toMesh(g, values, 'bilinear')!;
    const w = m.box.col1 - m.box.col0;
    for (const [lat, lng] of [
      [42.5, 141.5],
      [42.03, 141.01],
      [42.99, 141.97],
    ] as const) {
      const r = rowOf(lat);
      const c = colOf(lng);
      const v = m.values[(r - m.box.row0) * w + (c - m.box.col0)]!;
      expect(v).toBeCloseTo(lin(cellLat(r), cellLng(c)), 3);
    }
    const classes = toMesh(
      g,
      values.map((v) => Math.round(v) % 5),
      'nearest',
    )!;
    expect(classes.values.every((v) => Number.isInteger(v))).toBe(true);
  });

  it('makes the same cells from the window of a national grid as from all of it', () => {
    // A 5 km grid over 20–50°N, 118–150°E, of which the modelled area is a small part.
    const g: Grib2Grid = {
      template: 0,
      ni: 513,
      nj: 601,
      latNorth: 50,
      latSouth: 20,
      lonWest: 118,
      lonEast: 150,
      dLat: 0.05,
      dLon: 0.0625,
    } as Grib2Grid;
    const values = new Float32Array(g.ni * g.nj).map((_, k) =>
      k % 97 === 0 ? NaN : Math.sin(k / 300) * 10 + (k % g.ni) * 0.01,
    );
    const w = meshWindow(g)!;
    expect(w.row0).toBeGreaterThan(0);
    expect(w.col0).toBeGreaterThan(0);
    const width = w.col1 - w.col0;
    const part = new Float32Array(width * (w.row1 - w.row0));
    for (let r = w.row0; r < w.row1; r++) {
      part.set(values.subarray(r * g.ni + w.col0, r * g.ni + w.col1), (r - w.row0) * width);
    }
    for (const how of ['bilinear', 'nearest'] as const) {
      const a = toMesh(g, part, how, undefined, w)!;
      const b = toMesh(g, values, how)!;
      expect(a.box).toEqual(b.box);
      // Byte for byte (NaN included), and fast on 800 000 cells.
      expect(Buffer.from(a.values.buffer).equals(Buffer.from(b.values.buffer)), how).toBe(true);
    }
    expect(meshWindow({ ...g, latNorth: 30, latSouth: 20 })).toBeUndefined();
  });

  it('reweights around missing nodes and leaves cells with none missing', () => {
    const values = new Float32Array([10, NaN, 20, NaN]);
    const m = toMesh(grid, values, 'bilinear')!;
    const w = m.box.col1 - m.box.col0;
    const at = (lat: number, lng: number) =>
      m.values[(rowOf(lat) - m.box.row0) * w + (colOf(lng) - m.box.col0)]!;
    // Halfway down the west column: the two western nodes only.
    expect(at(42.5, 141.001)).toBeCloseTo(15, 1);
    expect(
      toMesh(grid, new Float32Array(4).fill(NaN), 'bilinear')!.values.every((v) => Number.isNaN(v)),
    ).toBe(true);
    expect(toMesh({ ...grid, latNorth: 60, latSouth: 59 }, values, 'bilinear')).toBeUndefined();
  });
});

describe('stored blocks', () => {
  it('keep values at the precision asked, missing cells and negative numbers', () => {
    const box = { row0: 10, row1: 10 + BLOCK_ROWS + 5, col0: 3, col1: 3 + BLOCK_COLS };
    const n = (box.row1 - box.row0) * (box.col1 - box.col0);
    const values = new Float32Array(n).map((_, k) => (k % 17 === 0 ? NaN : -20 + (k % 400) * 0.37));
    const blocks = encodeBlocks({ box, values }, 10);
    expect(blocks.map((b) => b.block).sort((a, b) => a - b)).toEqual([0, 1, 15, 16]);
    const decoded = new Map(blocks.map((b) => [b.block, decodeBlock(b.data)]));
    const w = box.col1 - box.col0;
    for (const k of [0, 1, 17, 500, n - 1]) {
      const r = box.row0 + Math.floor(k / w);
      const c = box.col0 + (k % w);
      const q = decoded.get(Math.floor(r / BLOCK_ROWS) * 15 + Math.floor(c / BLOCK_COLS))!;
      const v = blockValue(q, r, c, 10);
      if (Number.isNaN(values[k]!)) expect(v).toBeNaN();
      else expect(v).toBeCloseTo(Math.round(values[k]! * 10) / 10, 6);
    }
    expect(() => decodeBlock(new Uint8Array([1, 2, 3]))).toThrow();
  });
});

describe('which field is kept', () => {
  it.each([
    ['nothing kept yet', { role: 'analysis', runMs: 1 }, undefined, true],
    [
      'an analysis already in',
      { role: 'analysis', runMs: 2 },
      { role: 'analysis', runMs: 1 },
      false,
    ],
    ['a newer run', { role: 'forecast', runMs: 2 }, { role: 'forecast', runMs: 1 }, true],
    ['the same run again', { role: 'forecast', runMs: 2 }, { role: 'forecast', runMs: 2 }, true],
    ['an older run', { role: 'forecast', runMs: 1 }, { role: 'forecast', runMs: 2 }, false],
  ] as const)('%s', (_n, incoming, kept, expected) => {
    expect(replaces(incoming, kept)).toBe(expected);
  });
});
