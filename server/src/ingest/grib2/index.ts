// A GRIB2 decoder with no dependencies: sections 0–8 with several fields per message, bitmaps,
// grid template 3.0, product templates 4.0, 4.8 and the agency's 4.50008, data templates 5.0, 5.3
// and 5.200.
export { decodeGrib2 } from './decode.js';
export { Grib2Error } from './error.js';
export type { Grib2Field, Grib2FieldInfo, Grib2Grid, Grib2Options, GridWindow } from './types.js';
