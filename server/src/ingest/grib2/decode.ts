import { Octets } from './bytes.js';
import { Grib2Error } from './error.js';
import { readLatLonGrid, toNorthWest } from './grid.js';
import { dataTemplates } from './packing.js';
import type { Product } from './product.js';
import { productTemplates, utc } from './product.js';
import type { Grib2Field, Grib2FieldInfo, Grib2Grid, Grib2Options, GridWindow } from './types.js';

const GRIB = [0x47, 0x52, 0x49, 0x42];
const END = [0x37, 0x37, 0x37, 0x37];

/**
 * Every field of every GRIB2 message in `bytes`, in file order. Bytes between messages (and
 * after the last) that do not start a message are skipped, as bulletin headers are.
 * @throws Grib2Error on an unsupported template or corrupt or truncated data.
 */
export function decodeGrib2(
  bytes: Uint8Array,
  file: string,
  options: Grib2Options = {},
): Grib2Field[] {
  const o = new Octets(bytes);
  const fields: Grib2Field[] = [];
  let pos = 0;
  let message = 0;
  for (;;) {
    const at = find(bytes, GRIB, pos);
    if (at < 0) break;
    message++;
    const fail: Fail = failer(file, message);
    if (at + 16 > bytes.length) fail('truncated: the file ends inside the indicator section');
    const edition = o.u8(at + 7);
    if (edition !== 2) fail(`GRIB edition ${edition} is not supported`);
    const total = o.u64(at + 8);
    if (total < 16 + 21 + 4) fail(`message length ${total} is too short`);
    if (at + total > bytes.length) {
      const t = dataTemplateOf(o, at, bytes.length);
      const what =
        t === undefined ? 'the message' : `the message (data representation template ${t})`;
      const failT: Fail = failer(file, message, t);
      failT(`truncated: ${what} is ${total} octets, the file ends after ${bytes.length - at}`);
    }
    if (find(bytes, END, at + total - 4) !== at + total - 4) {
      fail('corrupt: the message does not end with 7777');
    }
    readMessage(o, at, total, file, message, options, fields);
    pos = at + total;
  }
  if (message === 0) throw new Grib2Error(file, 0, 'no GRIB message in the file');
  return fields;
}

type Fail = (detail: string) => never;

function failer(file: string, message: number, template?: string, field?: number): Fail {
  return (detail) => {
    throw new Grib2Error(file, message, detail, template, field);
  };
}

interface Identification {
  centre: number;
  subCentre: number;
  referenceTime: Date;
  significanceOfReferenceTime: number;
}

function readMessage(
  o: Octets,
  start: number,
  total: number,
  file: string,
  message: number,
  options: Grib2Options,
  fields: Grib2Field[],
): void {
  const discipline = o.u8(start + 6);
  const end = start + total - 4;
  let id: Identification | undefined;
  let grid: Grib2Grid | undefined;
  let product: Product | undefined;
  let data: { template: number; params: unknown; count: number } | undefined;
  // The bitmap of the field in hand, and the last one defined in this message (indicator 254).
  let bitmap: { at: number; end: number } | null | undefined;
  let lastBitmap: { at: number; end: number } | undefined;
  let field = 0;
  let p = start + 16;
  while (p < end) {
    const fail: Fail = failer(file, message, undefined, field + 1);
    if (p + 5 > end) fail('corrupt: a section header runs past the end of the message');
    const len = o.u32(p);
    const number = o.u8(p + 4);
    if (len < 5 || p + len > end) {
      fail(`corrupt: section ${number} of ${len} octets runs past the end of the message`);
    }
    if (number !== 1 && !id) fail(`corrupt: section ${number} comes before section 1`);
    switch (number) {
      case 1: {
        if (id) fail('corrupt: a second section 1');
        if (len < 21) fail(`corrupt: section 1 is ${len} octets, it needs 21`);
        id = {
          centre: o.u16(p + 5),
          subCentre: o.u16(p + 7),
          significanceOfReferenceTime: o.u8(p + 11),
          referenceTime: utc(o, p + 12, fail),
        };
        break;
      }
      case 2:
        break;
      case 3: {
        if (len < 14) fail(`corrupt: section 3 is ${len} octets`);
        const template = o.u16(p + 12);
        const t = `3.${template}`;
        const failT: Fail = failer(file, message, t, field + 1);
        if (template !== 0) failT(`grid definition template ${t} is not supported`);
        grid = readLatLonGrid(o, p, len, (d) => failT(`grid definition template ${t}: ${d}`));
        break;
      }
      case 4: {
        if (len < 9) fail(`corrupt: section 4 is ${len} octets`);
        const template = o.u16(p + 7);
        const t = `4.${template}`;
        const failT: Fail = failer(file, message, t, field + 1);
        const read = productTemplates[template];
        if (!read) failT(`product definition template ${t} is not supported`);
        product = read(o, p, len, id!.referenceTime, (d) =>
          failT(`product definition template ${t}: ${d}`),
        );
        data = undefined;
        bitmap = undefined;
        break;
      }
      case 5: {
        if (len < 11) fail(`corrupt: section 5 is ${len} octets`);
        const template = o.u16(p + 9);
        const t = `5.${template}`;
        const failT: Fail = failer(file, message, t, field + 1);
        const packing = dataTemplates[template];
        if (!packing) failT(`data representation template ${t} is not supported`);
        const params = packing.read(o, p, len, (d) =>
          failT(`data representation template ${t}: ${d}`),
        );
        data = { template, params, count: o.u32(p + 5) };
        break;
      }
      case 6: {
        if (len < 6) fail(`corrupt: section 6 is ${len} octets`);
        const indicator = o.u8(p + 5);
        if (indicator === 255) bitmap = null;
        else if (indicator === 0) bitmap = lastBitmap = { at: p + 6, end: p + len };
        else if (indicator === 254) {
          if (!lastBitmap) fail('corrupt: bitmap indicator 254 with no bitmap before it');
          bitmap = lastBitmap;
        } else fail(`predefined bitmap ${indicator} is not supported`);
        break;
      }
      case 7: {
        field++;
        if (!grid || !product || !data || bitmap === undefined) {
          fail('corrupt: section 7 without the sections 3 to 6 before it');
        }
        const info: Grib2FieldInfo = {
          file,
          message,
          field,
          discipline,
          ...id!,
          ...product,
          dataTemplate: data.template,
          grid,
        };
        if (!options.select || options.select(info)) {
          const t = `5.${data.template}`;
          const failT: Fail = failer(file, message, t, field);
          const window = options.window?.(info);
          const values = unpackField(
            o,
            p + 5,
            p + len,
            grid,
            data,
            bitmap,
            (d) => failT(`data representation template ${t}: ${d}`),
            window,
          );
          fields.push({ ...info, values, ...(window ? { window } : {}) });
        }
        data = undefined;
        bitmap = undefined;
        break;
      }
      default:
        fail(`corrupt: unknown section number ${number}`);
    }
    p += len;
  }
  if (field === 0) failer(file, message)('corrupt: the message holds no field (no section 7)');
}

function unpackField(
  o: Octets,
  start: number,
  end: number,
  grid: Grib2Grid,
  data: { template: number; params: unknown; count: number },
  bitmap: { at: number; end: number } | null,
  fail: Fail,
  window?: GridWindow,
): Float32Array {
  const points = grid.ni * grid.nj;
  if (bitmap ? data.count > points : data.count !== points) {
    fail(`${data.count} values for a grid of ${points} points`);
  }
  if (window) {
    const { row0, row1, col0, col1 } = window;
    if (!(
      row0 >= 0 &&
      row0 < row1 &&
      row1 <= grid.nj &&
      col0 >= 0 &&
      col0 < col1 &&
      col1 <= grid.ni
    )) {
      throw new RangeError(
        `window rows ${row0}–${row1}, columns ${col0}–${col1} is not in the grid`,
      );
    }
  }
  const t = dataTemplates[data.template]!;
  const unpack = (from: number, to: number) =>
    t.unpack(data.params, o, start, end, data.count, fail, from, to);
  const b = o.bytes;
  if (bitmap) {
    if ((bitmap.end - bitmap.at) * 8 < points) {
      fail(`the bitmap has ${(bitmap.end - bitmap.at) * 8} bits for ${points} points`);
    }
    const marked = setBits(b, bitmap.at, 0, points);
    if (marked !== data.count) fail(`the bitmap marks ${marked} points for ${data.count} values`);
  }
  // Rows other than north to south, west to east: the whole field, then the window of it.
  if (!window || (grid.scanningMode & 0xf0) !== 0) {
    const all = toNorthWest(
      bitmap ? spread(b, bitmap.at, 0, points, unpack(0, data.count)) : unpack(0, points),
      grid,
    );
    return window ? crop(all, grid.ni, window) : all;
  }
  const { ni } = grid;
  const { row0, row1, col0, col1 } = window;
  const w = col1 - col0;
  const out = new Float32Array(w * (row1 - row0));
  const first = row0 * ni + col0;
  if (!bitmap && t.seekable) {
    for (let r = row0; r < row1; r++) {
      out.set(unpack(r * ni + col0, r * ni + col1), (r - row0) * w);
    }
    return out;
  }
  if (!bitmap) {
    const span = unpack(first, (row1 - 1) * ni + col1);
    for (let r = row0; r < row1; r++) {
      out.set(span.subarray((r - row0) * ni, (r - row0) * ni + w), (r - row0) * w);
    }
    return out;
  }
  // Values are numbered by the bitmap's points: those of the window's rows, read in one go.
  const last = (row1 - 1) * ni + col1;
  const before = setBits(b, bitmap.at, 0, first);
  const packed = unpack(before, before + setBits(b, bitmap.at, first, last));
  let k = 0;
  let at = first;
  for (let r = row0; r < row1; r++) {
    const s = r * ni + col0;
    k += setBits(b, bitmap.at, at, s);
    out.set(spread(b, bitmap.at, s, s + w, packed, k), (r - row0) * w);
    k += setBits(b, bitmap.at, s, s + w);
    at = s + w;
  }
  return out;
}

const BIT_COUNT = Uint8Array.from({ length: 256 }, (_, v) => {
  let n = 0;
  for (let x = v; x; x >>= 1) n += x & 1;
  return n;
});

/** Set bits of the bitmap at octet `at` among points [from, to). */
function setBits(b: Uint8Array, at: number, from: number, to: number): number {
  let n = 0;
  let i = from;
  for (; i < to && (i & 7) !== 0; i++) n += (b[at + (i >>> 3)]! >>> (7 - (i & 7))) & 1;
  for (; i + 8 <= to; i += 8) n += BIT_COUNT[b[at + (i >>> 3)]!]!;
  for (; i < to; i++) n += (b[at + (i >>> 3)]! >>> (7 - (i & 7))) & 1;
  return n;
}

/** Points [from, to): the packed values from `k` on where the bitmap is set, NaN elsewhere. */
function spread(
  b: Uint8Array,
  at: number,
  from: number,
  to: number,
  packed: Float32Array,
  k = 0,
): Float32Array {
  const out = new Float32Array(to - from);
  for (let i = from; i < to; i++) {
    out[i - from] = (b[at + (i >>> 3)]! >>> (7 - (i & 7))) & 1 ? packed[k++]! : NaN;
  }
  return out;
}

function crop(values: Float32Array, ni: number, w: GridWindow): Float32Array {
  const width = w.col1 - w.col0;
  const out = new Float32Array(width * (w.row1 - w.row0));
  for (let r = w.row0; r < w.row1; r++) {
    out.set(values.subarray(r * ni + w.col0, r * ni + w.col1), (r - w.row0) * width);
  }
  return out;
}

/** The data representation template of the first field whose section 5 is within [at, end). */
function dataTemplateOf(o: Octets, at: number, end: number): string | undefined {
  for (let p = at + 16; p + 11 <= end;) {
    const len = o.u32(p);
    if (len < 5) return undefined;
    if (o.u8(p + 4) === 5) return `5.${o.u16(p + 9)}`;
    p += len;
  }
  return undefined;
}

function find(bytes: Uint8Array, magic: number[], from: number): number {
  const [a, b, c, d] = magic as [number, number, number, number];
  for (
    let i = bytes.indexOf(a, from);
    i >= 0 && i + 3 < bytes.length;
    i = bytes.indexOf(a, i + 1)
  ) {
    if (bytes[i + 1] === b && bytes[i + 2] === c && bytes[i + 3] === d) return i;
  }
  return -1;
}
