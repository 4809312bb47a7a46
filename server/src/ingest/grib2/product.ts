import type { Octets } from './bytes.js';
import { tenToMinus } from './bytes.js';

type Fail = (detail: string) => never;

export interface Product {
  productTemplate: number;
  parameterCategory: number;
  parameterNumber: number;
  generatingProcess: number;
  typeOfFirstFixedSurface: number;
  firstFixedSurfaceValue: number | null;
  typeOfSecondFixedSurface: number;
  secondFixedSurfaceValue: number | null;
  forecastMinutes: number;
  validTime: Date;
  interval?: { start: Date; end: Date; statisticalProcess: number };
}

/** Product definition templates by number: section 4 at `p` (its first octet) of `len` octets. */
export const productTemplates: Record<
  number,
  (o: Octets, p: number, len: number, ref: Date, fail: Fail) => Product
> = {
  0: (o, p, len, ref, fail) => {
    if (len < 34) fail(`section 4 is ${len} octets, template 4.0 needs 34`);
    const head = readHead(o, p, ref, fail);
    return { productTemplate: 0, ...head.fields, validTime: head.start };
  },
  8: statistic(8),
  // The agency's own template of its analyses (precipitation): 4.8's first 58 octets, then
  // octets of its own (the radars' operation), which the values do not need.
  50008: statistic(50008),
};

/** Template 4.8 and those laid out as it: a statistic over one or more time ranges. */
function statistic(template: number) {
  const name = `template 4.${template}`;
  return (o: Octets, p: number, len: number, ref: Date, fail: Fail): Product => {
    if (len < 58) fail(`section 4 is ${len} octets, ${name} needs at least 58`);
    const head = readHead(o, p, ref, fail);
    const ranges = o.u8(p + 41);
    if (ranges < 1) fail(`${name} has no time range`);
    if (len < 46 + 12 * ranges) {
      fail(`section 4 is ${len} octets, ${name} with ${ranges} time ranges needs more`);
    }
    const end = utc(o, p + 34, fail);
    if (end.getTime() < head.start.getTime()) fail(`${name} interval ends before it starts`);
    return {
      productTemplate: template,
      ...head.fields,
      validTime: end,
      interval: { start: head.start, end, statisticalProcess: o.u8(p + 46) },
    };
  };
}

/** Octets 10–34, shared by templates 4.0 and 4.8. */
function readHead(o: Octets, p: number, ref: Date, fail: Fail) {
  const unit = o.u8(p + 17);
  const amount = o.s32(p + 18);
  const start = addTime(ref, unit, amount, fail);
  return {
    start,
    fields: {
      parameterCategory: o.u8(p + 9),
      parameterNumber: o.u8(p + 10),
      generatingProcess: o.u8(p + 11),
      typeOfFirstFixedSurface: o.u8(p + 22),
      firstFixedSurfaceValue: surfaceValue(o, p + 22),
      typeOfSecondFixedSurface: o.u8(p + 28),
      secondFixedSurfaceValue: surfaceValue(o, p + 28),
      forecastMinutes: (start.getTime() - ref.getTime()) / 60000,
    },
  };
}

/** Type (1 octet), scale factor (1), scaled value (4); null when any of them is missing. */
function surfaceValue(o: Octets, p: number): number | null {
  if (o.u8(p) === 255 || o.u8(p + 1) === 255 || o.u32(p + 2) === 0xffffffff) return null;
  const v = o.u32(p + 2) * tenToMinus(o.s8(p + 1));
  return Math.round(v * 1e9) / 1e9;
}

/** Minutes per unit of code table 4.4; months, years and longer go by the calendar. */
const MINUTES: Record<number, number> = { 0: 1, 1: 60, 2: 1440, 10: 180, 11: 360, 12: 720 };
const MONTHS: Record<number, number> = { 3: 1, 4: 12, 5: 120, 6: 360, 7: 1200 };

function addTime(ref: Date, unit: number, amount: number, fail: Fail): Date {
  const minutes = MINUTES[unit];
  if (minutes !== undefined) return new Date(ref.getTime() + amount * minutes * 60000);
  if (unit === 13) return new Date(ref.getTime() + amount * 1000);
  const months = MONTHS[unit];
  if (months === undefined) fail(`unit of time range ${unit} is not supported`);
  const d = new Date(ref.getTime());
  d.setUTCMonth(d.getUTCMonth() + amount * months);
  return d;
}

/** Year (2 octets), month, day, hour, minute, second (1 each), as in sections 1 and 4.8. */
export function utc(o: Octets, p: number, fail: Fail): Date {
  const [y, mo, d, h, mi, s] = [
    o.u16(p),
    o.u8(p + 2),
    o.u8(p + 3),
    o.u8(p + 4),
    o.u8(p + 5),
    o.u8(p + 6),
  ];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 60) {
    fail(`date ${y}-${mo}-${d} ${h}:${mi}:${s} is not a valid time`);
  }
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s));
}
