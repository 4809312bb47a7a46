import { readFileSync } from 'node:fs';

/**
 * The shipped station normals (1991–2020) and what the model derives from them: for each station
 * and month the mean temperature reduced to sea level, the daily range, the precipitation and the
 * sunshine; and those four spread over a lattice by a regression on the place (latitude,
 * longitude, how much land and open sea are around, which sea is near, the height of the ground
 * for rain and sun) with the stations' residuals laid back by inverse distance.
 */

export type Side = 'soj' | 'okh' | 'pac' | 'inland';

/** A month-by-month figure, January first; null where no source gave that month. */
export type Monthly = readonly (number | null)[];

export interface Station {
  readonly id: string;
  readonly name: string;
  readonly sub: string;
  readonly side: Side;
  readonly regime?: Exclude<Side, 'inland'>;
  readonly lat: number;
  readonly lng: number;
  readonly elevation: number;
  readonly annual: {
    readonly meanTemp: number;
    readonly maxTemp: number | null;
    readonly minTemp: number | null;
    readonly precip: number;
    readonly sunshine: number;
    readonly snowfall: number | null;
    readonly deepestSnow: number | null;
  };
  /** Published mean temperature of January and of August; null where no source gave it. */
  readonly jan: number | null;
  readonly aug: number | null;
  readonly monthly?: {
    readonly meanTemp?: Monthly;
    readonly maxTemp?: Monthly;
    readonly minTemp?: Monthly;
    readonly precip?: Monthly;
    readonly sunshine?: Monthly;
  };
  /**
   * The pages read and which figures each gave; `via` names the copy that was read where it was
   * not the page itself.
   */
  readonly sources: readonly {
    readonly url: string;
    readonly via?: string;
    readonly gave: readonly string[];
  }[];
}

let stationList: readonly Station[] | undefined;

export function stations(): readonly Station[] {
  stationList ??= (
    JSON.parse(
      readFileSync(new URL('../../data/climate/normals-hokkaido.json', import.meta.url), 'utf8'),
    ) as { stations: Station[] }
  ).stations;
  return stationList;
}

/** Temperature lapse with height, °C per metre (the standard atmosphere's). */
export const LAPSE = 0.0065;
export const MONTH_DAYS = [31, 28.25, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/**
 * Seasons of rain (share of the year's precipitation per month) on each side: the Sea of Japan's
 * from Sapporo, the Pacific's from Obihiro, the Okhotsk's from Abashiri (the agency's monthly
 * normals of those stations, 1981–2010 for Sapporo and Abashiri, used only as shapes).
 */
const RAIN_SHAPE: Record<Exclude<Side, 'inland'>, readonly number[]> = {
  soj: [113.6, 94, 77.8, 56.8, 53.1, 46.8, 81, 123.8, 135.2, 108.7, 104.1, 111.7],
  pac: [41, 29, 44, 60, 85, 81, 107, 141, 140, 86, 54, 52],
  okh: [54.5, 36.0, 43.5, 52.1, 61.6, 53.5, 87.4, 101.0, 108.2, 70.3, 60.0, 59.4],
};

/**
 * Seasons of sunshine: Sapporo's monthly normals for the Sea of Japan side; the sunny winters of
 * the Pacific and the Okhotsk side (the Tokachi winter's 552 h in December to February) and their
 * dull early summers under sea fog, as shapes.
 */
const SUN_SHAPE: Record<Exclude<Side, 'inland'>, readonly number[]> = {
  soj: [90.4, 103.5, 144.7, 175.8, 200.4, 180.0, 168.0, 168.1, 159.3, 145.9, 99.1, 82.7],
  pac: [184, 185, 200, 185, 185, 140, 120, 135, 155, 175, 165, 182],
  okh: [140, 160, 190, 190, 195, 170, 160, 165, 160, 160, 125, 120],
};

const SAPPORO_RANGE = [6.0, 6.6, 6.9, 8.3, 8.9, 8.4, 7.5, 7.3, 8.0, 8.4, 7.1, 6.0];

const normalise = (v: readonly number[]) => {
  const s = v.reduce((a, b) => a + b, 0);
  return v.map((x) => x / s);
};

const complete = (v: Monthly | undefined): v is readonly number[] =>
  v !== undefined && v.length === 12 && v.every((x) => x !== null);

/**
 * The shapes a station's season is made of: the departures of each month from the year's mean
 * at the stations whose sources give all twelve months (a maritime and a continental one).
 */
function seasonBasis(list: readonly Station[]): number[][] {
  return list
    .filter((s) => complete(s.monthly?.meanTemp))
    .map((s) => s.monthly!.meanTemp!.map((t) => t! - s.annual.meanTemp));
}

/** The months a station's sources give its mean temperature for. */
const knownMonths = (s: Station): number[] =>
  (s.monthly?.meanTemp ?? []).flatMap((t, m) => (t === null ? [] : [m]));

/** Whether a station's sources give a winter month, which tells the shapes apart. */
const WINTER = [11, 0, 1];
export const knowsWinter = (s: Station): boolean => knownMonths(s).some((m) => WINTER.includes(m));

/**
 * How much of each shape a station's season holds, as weights of `basis`: the first shape's
 * weight is fitted freely (how strongly the year swings) and the others' departures from it (how
 * continental the swing is) are drawn towards `prior`, gently where the months include winter,
 * which tells the shapes apart, firmly where they do not; null without any month.
 */
export function seasonWeights(
  s: Station,
  basis: readonly number[][],
  prior: readonly number[],
): number[] | null {
  const v = s.monthly?.meanTemp;
  const known = knownMonths(s);
  if (known.length === 0) return null;
  const k = basis.length;
  // Shapes as the first and the others' differences from it.
  const shape = (j: number, m: number) => (j === 0 ? basis[0]![m]! : basis[j]![m]! - basis[0]![m]!);
  const scale = k > 1 ? known.reduce((a, m) => a + shape(1, m) ** 2, 0) : 0;
  const lambda = (knowsWinter(s) ? 1 : 10) * scale;
  const a = Array.from({ length: k }, () => new Array<number>(k + 1).fill(0));
  for (let r = 0; r < k; r++) {
    for (const m of known) {
      for (let c = 0; c < k; c++) a[r]![c]! += shape(r, m) * shape(c, m);
      a[r]![k]! += shape(r, m) * (v![m]! - s.annual.meanTemp);
    }
    if (r > 0) {
      a[r]![r]! += lambda;
      a[r]![k]! += lambda * prior[r]!;
    }
  }
  // A season is a mix of the shapes, not an extrapolation beyond them.
  const c = solve(a).map((x, j) => (j === 0 ? x : Math.min(1, Math.max(0, x))));
  let num = 0;
  let den = 0;
  for (const m of known) {
    let rest = v![m]! - s.annual.meanTemp;
    for (let j = 1; j < k; j++) rest -= c[j]! * shape(j, m);
    num += rest * shape(0, m);
    den += shape(0, m) ** 2;
  }
  c[0] = num / den;
  // Back to weights of the shapes themselves.
  return c.map((x, j) => (j === 0 ? x - c.slice(1).reduce((p, q) => p + q, 0) : x));
}

/**
 * Monthly means of a station: the months its sources give as they stand, the others from its
 * year's mean and its mix of the season's shapes.
 */
export function monthlyTemps(
  s: Station,
  basis: readonly number[][],
  weights: readonly number[],
): number[] {
  const v = s.monthly?.meanTemp;
  return basis[0]!.map(
    (_, m) => v?.[m] ?? s.annual.meanTemp + weights.reduce((a, w, k) => a + w * basis[k]![m]!, 0),
  );
}

/** Mean daily range (max − min) of a station per month. */
export function monthlyRanges(s: Station, predicted: number): number[] {
  const { maxTemp, minTemp } = s.monthly ?? {};
  if (complete(maxTemp) && complete(minTemp)) return maxTemp.map((x, m) => x - minTemp[m]!);
  const { maxTemp: yMax, minTemp: yMin } = s.annual;
  const yearRange = yMax !== null && yMin !== null ? yMax - yMin : predicted;
  const mean = SAPPORO_RANGE.reduce((a, b) => a + b, 0) / 12;
  return SAPPORO_RANGE.map((r) => (yearRange * r) / mean);
}

/** The year's mean daily range where the sources give one. */
function yearRange(s: Station): number | null {
  const { maxTemp, minTemp } = s.monthly ?? {};
  if (complete(maxTemp) && complete(minTemp)) {
    return (maxTemp.reduce((a, b) => a + b, 0) - minTemp.reduce((a, b) => a + b, 0)) / 12;
  }
  return s.annual.maxTemp !== null && s.annual.minTemp !== null
    ? s.annual.maxTemp - s.annual.minTemp
    : null;
}

const regimeOf = (s: Station): Exclude<Side, 'inland'> =>
  s.side === 'inland' ? (s.regime ?? 'pac') : s.side;

/** A station's own months where its sources give all twelve, else its side's season. */
export function monthlyPrecip(s: Station): number[] {
  const own = s.monthly?.precip;
  if (complete(own)) return [...own];
  return normalise(RAIN_SHAPE[regimeOf(s)]).map((f) => f * s.annual.precip);
}

export function monthlySunshine(s: Station): number[] {
  const own = s.monthly?.sunshine;
  if (complete(own)) return [...own];
  return normalise(SUN_SHAPE[regimeOf(s)]).map((f) => f * s.annual.sunshine);
}

/** What the regression knows of a place. */
export interface Place {
  readonly lat: number;
  readonly lng: number;
  /** Share of land within about 14 km. */
  readonly landish: number;
  /** Share of open sea within about 60 km. */
  readonly fetch: number;
  readonly okh: number;
  readonly pac: number;
  /** Smoothed height of the ground, m (rain and sun only). */
  readonly height: number;
}

function predictors(p: Place, withHeight: boolean): number[] {
  const x = [1, p.lat - 43.5, p.lng - 142.5, p.landish, p.fetch, p.okh, p.pac];
  if (withHeight) x.push(p.height / 1000);
  return x;
}

/** Solves the augmented system `a` (k rows of k + 1) by Gauss-Jordan with partial pivoting. */
function solve(a: number[][]): number[] {
  const k = a.length;
  for (let c = 0; c < k; c++) {
    let piv = c;
    for (let r = c + 1; r < k; r++) if (Math.abs(a[r]![c]!) > Math.abs(a[piv]![c]!)) piv = r;
    [a[c], a[piv]] = [a[piv]!, a[c]!];
    const d = a[c]![c]!;
    for (let j = c; j <= k; j++) a[c]![j]! /= d;
    for (let r = 0; r < k; r++) {
      if (r === c) continue;
      const f = a[r]![c]!;
      if (f === 0) continue;
      for (let j = c; j <= k; j++) a[r]![j]! -= f * a[c]![j]!;
    }
  }
  return a.map((row) => row[k]!);
}

/** Ridge least squares (the intercept unpenalised). */
function fit(xs: number[][], ys: number[], lambda: number): number[] {
  const k = xs[0]!.length;
  const a = Array.from({ length: k }, () => new Array<number>(k + 1).fill(0));
  for (let i = 0; i < xs.length; i++) {
    const x = xs[i]!;
    for (let r = 0; r < k; r++) {
      for (let c = 0; c < k; c++) a[r]![c]! += x[r]! * x[c]!;
      a[r]![k]! += x[r]! * ys[i]!;
    }
  }
  for (let r = 1; r < k; r++) a[r]![r]! += lambda;
  return solve(a);
}

const dot = (b: readonly number[], x: readonly number[]) => b.reduce((s, v, i) => s + v * x[i]!, 0);

/** The fields per month. */
export const CV = { temp: 0, range: 1, precip: 2, sun: 3 } as const;
export const NCV = 4;

/**
 * A fitted spread of the normals: `at(place, out)` writes 12 months × 4 fields (sea-level mean
 * temperature °C, daily range °C, precipitation mm/h, sunshine hours per hour) into `out`.
 */
export interface NormalsField {
  at(p: Place, out: Float32Array, offset: number): void;
}

/** Inverse-distance weights: nearly exact at a station, fading to the regression within ~60 km. */
const NEAR_KM2 = 4 * 4;
const BACKGROUND = 1 / (45 * 45);

export function fitNormals(places: readonly Place[]): NormalsField {
  const list = stations();
  if (places.length !== list.length) throw new Error('one place per station');
  const hours = MONTH_DAYS.map((d) => d * 24);
  // Targets per station: 12 × NCV.
  // The mix of the season's shapes: fitted at the stations whose sources give a winter month,
  // spread over the place by a regression (inland and northern stations lean to the continental
  // shape), and at the other stations the months their sources give adjust that regression's mix.
  const basis = seasonBasis(list);
  const even = basis.map(() => 1 / basis.length);
  const xs = places.map((p) => predictors(p, false));
  const anchored = list.map((_, i) => i).filter((i) => knowsWinter(list[i]!));
  const anchors = anchored.map((i) => seasonWeights(list[i]!, basis, even)!);
  const mixFits = basis.map((_, k) =>
    fit(
      anchored.map((i) => xs[i]!),
      anchors.map((w) => w[k]!),
      2,
    ),
  );
  const mixes = list.map((s, i) => {
    const prior = mixFits.map((b) => dot(b, xs[i]!));
    return knowsWinter(s)
      ? seasonWeights(s, basis, even)!
      : (seasonWeights(s, basis, prior) ?? prior);
  });
  const targets = list.map((s, i) => {
    const temps = monthlyTemps(s, basis, mixes[i]!).map((t) => t + LAPSE * s.elevation);
    const rain = monthlyPrecip(s).map((v, m) => v / hours[m]!);
    const sun = monthlySunshine(s).map((v, m) => v / hours[m]!);
    return { temps, rain, sun, s };
  });
  // Daily range: fitted on the stations that publish it, against the share of land around.
  const ranged = list
    .map((s, i) => ({ r: yearRange(s), p: places[i]! }))
    .filter((x) => x.r !== null);
  const rangeFit = fit(
    ranged.map(({ p }) => [1, p.landish, p.fetch]),
    ranged.map(({ r }) => r!),
    0.05,
  );
  const ranges = list.map((s, i) =>
    monthlyRanges(s, dot(rangeFit, [1, places[i]!.landish, places[i]!.fetch])),
  );

  const xsT = places.map((p) => predictors(p, false));
  const xsH = places.map((p) => predictors(p, true));
  const coef: number[][] = []; // [month * NCV + field] → coefficients
  const resid: number[][] = []; // same index → residual per station
  for (let m = 0; m < 12; m++) {
    for (let f = 0; f < NCV; f++) {
      const ys = targets.map((t, i) =>
        f === CV.temp
          ? t.temps[m]!
          : f === CV.range
            ? ranges[i]![m]!
            : f === CV.precip
              ? Math.log(t.rain[m]!)
              : t.sun[m]!,
      );
      const xs = f === CV.precip || f === CV.sun ? xsH : xsT;
      const b = fit(xs, ys, 0.5);
      coef.push(b);
      resid.push(ys.map((y, i) => y - dot(b, xs[i]!)));
    }
  }
  const weights = new Float64Array(list.length);
  return {
    at(p, out, offset) {
      const cosLat = Math.cos((p.lat * Math.PI) / 180);
      let wSum = BACKGROUND;
      for (let i = 0; i < list.length; i++) {
        const dy = (p.lat - list[i]!.lat) * 111.32;
        const dx = (p.lng - list[i]!.lng) * 111.32 * cosLat;
        const w = 1 / (dx * dx + dy * dy + NEAR_KM2);
        weights[i] = w;
        wSum += w;
      }
      const xT = predictors(p, false);
      const xH = predictors(p, true);
      for (let m = 0; m < 12; m++) {
        for (let f = 0; f < NCV; f++) {
          const k = m * NCV + f;
          let r = 0;
          const res = resid[k]!;
          for (let i = 0; i < list.length; i++) r += weights[i]! * res[i]!;
          let v = dot(coef[k]!, f === CV.precip || f === CV.sun ? xH : xT) + r / wSum;
          if (f === CV.precip) v = Math.exp(Math.min(v, Math.log(2)));
          if (f === CV.range) v = Math.max(3, v);
          if (f === CV.sun) v = Math.max(0.05, v);
          out[offset + k] = v;
        }
      }
    },
  };
}
