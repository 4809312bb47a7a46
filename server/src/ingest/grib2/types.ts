/** A regular latitude/longitude grid (template 3.0), normalised to rows north to south. */
export interface Grib2Grid {
  template: 0;
  /** Columns (longitude) and rows (latitude). */
  ni: number;
  nj: number;
  /** Degrees: centres of the northernmost and southernmost rows. */
  latNorth: number;
  latSouth: number;
  /**
   * Degrees east: centre of the westernmost column in -180…180, and of the easternmost one as
   * lonWest + (ni − 1) · dLon, so a grid across the antimeridian keeps lonEast > lonWest.
   */
  lonWest: number;
  lonEast: number;
  /** Positive increments, degrees. */
  dLat: number;
  dLon: number;
  /** Flag table 3.4 as written; the values are always returned rows north to south. */
  scanningMode: number;
}

/** What a field says about itself, before its values are unpacked. */
export interface Grib2FieldInfo {
  /** The name given to decodeGrib2. */
  file: string;
  /** 1-based message number in the file, and field number in that message. */
  message: number;
  field: number;
  /** Section 0. */
  discipline: number;
  /** Section 1. */
  centre: number;
  subCentre: number;
  referenceTime: Date;
  significanceOfReferenceTime: number;
  /** Section 4: product definition template 0, 8 or 50008 (laid out as 8). */
  productTemplate: number;
  parameterCategory: number;
  parameterNumber: number;
  typeOfFirstFixedSurface: number;
  /** With its scale factor applied; null where missing. */
  firstFixedSurfaceValue: number | null;
  typeOfSecondFixedSurface: number;
  secondFixedSurfaceValue: number | null;
  /** Type of generating process (code table 4.3: 0 analysis, 2 forecast, …). */
  generatingProcess: number;
  /** Forecast time in minutes from the reference time; for 4.8 the start of the interval. */
  forecastMinutes: number;
  /** 4.0: reference time + forecast time; 4.8: end of the overall interval. */
  validTime: Date;
  /** 4.8 only: the overall interval and its statistical process (code table 4.10). */
  interval?: { start: Date; end: Date; statisticalProcess: number };
  /** Section 5: data representation template 0, 3 or 200. */
  dataTemplate: number;
  grid: Grib2Grid;
}

/** Rows [row0, row1) and columns [col0, col1) of a grid, counted from the north-west. */
export interface GridWindow {
  row0: number;
  row1: number;
  col0: number;
  col1: number;
}

/** A decoded field. */
export interface Grib2Field extends Grib2FieldInfo {
  /**
   * ni · nj values, row j = 0 the northernmost, i = 0 the westernmost; missing (bitmap, 5.3
   * missing values, 5.200 level 0) = NaN. With `window`, only the window's, row by row.
   */
  values: Float32Array;
  window?: GridWindow;
}

export interface Grib2Options {
  /** Fields for which this returns false are skipped without unpacking their values. */
  select?: (info: Grib2FieldInfo) => boolean;
  /**
   * The part of a field's grid wanted (undefined: all of it). Only that part is kept; of packings
   * that cannot be entered part-way, nothing after it is unpacked.
   */
  window?: (info: Grib2FieldInfo) => GridWindow | undefined;
}
