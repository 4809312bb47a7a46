import {
  cellHeight,
  cellIsLand,
  climatePoint,
  dailyRange,
  monthOf,
  rainFactor,
  seaLevelTemp,
  sunNormals,
  type MonthWeights,
} from './climate.js';
import { LAPSE } from './normals.js';
import { NoiseSlice, clamp, hash3, noise1, noise3, smoothstep } from './noise.js';
import { F, latticeData, latticePoint, newLatticePoint, type LatticePoint } from './statics.js';
import { AREA } from './mesh.js';
import { DAY_MS, HOUR_MS, JST_OFFSET_MS, jstDays } from './time.js';

/**
 * The synthetic atmosphere: a seasonal and daily climate shaped by land and sea, with moving
 * weather systems (lows and, in late summer, typhoons), the winter monsoon with its sea-effect
 * snow, summer thunderstorms, clouds, sunshine and surface wind. Everything is a pure function of
 * place and time.
 */

const SEED = 0x51a2;
const DEG = Math.PI / 180;
const YEAR = 365.2425;
const SLOT_H = 20;
const TYPHOON_SLOT_H = 96;
const MAX_LIFE_H = 130;

interface System {
  readonly t0: number;
  readonly life: number;
  readonly lat0: number;
  readonly lng0: number;
  readonly vLat: number;
  readonly vLng: number;
  /** Size (degrees, e-folding radius of the pressure dip). */
  readonly r: number;
  /** Central pressure dip, hPa. */
  readonly depth: number;
  /** Peak precipitation, mm/h. */
  readonly rain: number;
}

/** A system at one instant, with its derived numbers ready for the per-cell loop. */
interface ActiveSystem {
  readonly lat: number;
  readonly lng: number;
  readonly inv: number;
  readonly depth: number;
  readonly pLat: number;
  readonly pLng: number;
  readonly pInv: number;
  readonly rain: number;
  readonly cInv: number;
  readonly cloud: number;
  readonly r: number;
}

const systemCache = new Map<number, System | null>();

function seasonDay(tHours: number): number {
  return jstDays(tHours * HOUR_MS);
}

/** Day of the year (0 = 1 January) of an absolute day count; the year length is the mean one. */
function doyOf(days: number): number {
  const d = (days + 0.0) % YEAR;
  return d < 0 ? d + YEAR : d;
}

function lowAt(slot: number): System | null {
  const cached = systemCache.get(slot);
  if (cached !== undefined) return cached;
  const h = (k: number) => hash3(slot, k, 11, SEED);
  const t0 = slot * SLOT_H + h(1) * SLOT_H;
  const doy = doyOf(seasonDay(t0));
  // Lows are a little more frequent in the cold half of the year.
  const p = 0.5 + 0.12 * Math.cos((2 * Math.PI * (doy - 20)) / YEAR);
  let s: System | null = null;
  if (h(0) < p) {
    const track = h(2);
    // Three families of tracks: the Sea of Japan, the Pacific coast, and the north (Sakhalin).
    const lat0 = track < 0.4 ? 38 + h(3) * 4 : track < 0.75 ? 33 + h(3) * 3 : 43 + h(3) * 3;
    const vLat =
      track < 0.4 ? 0.08 + h(4) * 0.1 : track < 0.75 ? 0.15 + h(4) * 0.12 : 0.02 + h(4) * 0.06;
    s = {
      t0,
      life: 70 + h(5) * 50,
      lat0,
      lng0: 126 + h(6) * 8,
      vLat,
      vLng: 0.3 + h(7) * 0.25,
      r: 2.4 + h(8) * 1.8,
      depth: 6 + h(9) * h(9) * 20,
      rain: 0.8 + h(10) * 2.6 + (doy > 150 && doy < 290 ? h(11) * 2.5 : 0),
    };
  }
  systemCache.set(slot, s);
  if (systemCache.size > 4000) systemCache.clear();
  return s;
}

function typhoonAt(slot: number): System | null {
  const key = -1 - slot;
  const cached = systemCache.get(key);
  if (cached !== undefined) return cached;
  const h = (k: number) => hash3(slot, k, 23, SEED);
  const t0 = slot * TYPHOON_SLOT_H + h(1) * TYPHOON_SLOT_H;
  const doy = doyOf(seasonDay(t0));
  // Typhoons reach the north from July to October, most in late August and September.
  const p = 0.45 * Math.exp(-(((doy - 245) / 35) ** 2));
  let s: System | null = null;
  if (h(0) < p) {
    s = {
      t0,
      life: 80 + h(5) * 30,
      lat0: 27 + h(3) * 4,
      lng0: 128 + h(6) * 10,
      vLat: 0.28 + h(4) * 0.15,
      vLng: 0.1 + h(7) * 0.25,
      r: 1.3 + h(8) * 0.6,
      depth: 25 + h(9) * 25,
      rain: 12 + h(10) * 18,
    };
  }
  systemCache.set(key, s);
  return s;
}

function activate(s: System, tH: number, out: ActiveSystem[]): void {
  const age = (tH - s.t0) / s.life;
  if (age <= 0 || age >= 1) return;
  const e = Math.sin(Math.PI * Math.pow(age, 0.8));
  const dt = tH - s.t0;
  const lat = s.lat0 + s.vLat * dt;
  const lng = s.lng0 + s.vLng * dt;
  if (lat < 30 || lat > 56 || lng < 126 || lng > 162) return;
  const cosLat = Math.cos(lat * DEG);
  const r = s.r;
  out.push({
    lat,
    lng,
    inv: 1 / (r * r),
    depth: s.depth * e,
    // The rain shield lies ahead of the centre (to the north-east), where the warm air rises.
    pLat: lat + 0.22 * r,
    pLng: lng + (0.45 * r) / cosLat,
    pInv: 1 / (0.62 * r * 0.62 * r),
    rain: s.rain * e,
    cInv: 1 / (1.35 * r * 1.35 * r),
    cloud: e,
    r,
  });
}

/** Everything about one instant that does not depend on the place. */
export interface AtmosphereTime {
  readonly tH: number;
  readonly days: number;
  readonly doy: number;
  readonly hour: number;
  /** +1 in late January, −1 in late July. */
  readonly seasonCos: number;
  readonly sstPhase: number;
  readonly systems: readonly ActiveSystem[];
  readonly monsoon: number;
  /** How open the Sea of Okhotsk is to sea-effect snow (freezes from February). */
  readonly okhOpen: number;
  readonly convSeason: number;
  readonly convDiurnal: number;
  readonly sinDecl: number;
  readonly cosDecl: number;
  readonly bgU: number;
  readonly bgV: number;
  readonly synSlice: number;
  readonly texX: number;
  readonly texY: number;
  readonly texSlice: number;
  readonly convSlice: number;
  readonly convX: number;
  /** Months of the climate to read, and how far between them. */
  readonly months: MonthWeights;
  /** The monsoon's long-run mean at this time of year: its cold is counted from there. */
  readonly monsoonMean: number;
  /**
   * Summer spells, 0…1: heat waves inland under a south-westerly, and やませ (cool, foggy
   * onshore easterlies from the Oyashio) on the Pacific coast; with their long-run means at this
   * time of year, from which their warmth and cold are counted.
   */
  readonly heat: number;
  readonly heatMean: number;
  readonly yamase: number;
  readonly yamaseMean: number;
  /**
   * This instant's broad noises: the day-to-day and the month-to-month temperature anomaly, the
   * background cloud, and where summer storms may grow.
   */
  readonly synNoise: NoiseSlice;
  readonly slowNoise: NoiseSlice;
  readonly cloudNoise: NoiseSlice;
  readonly convNoise: NoiseSlice;
}

const timeCache = new Map<number, AtmosphereTime>();

/** Mean of the monsoon over the years as a share of its season (0.346, measured over 1991–2020). */
const MONSOON_MEAN = 0.35;
/** Day of the year of the monsoon's peak; its season lasts half a year divided by the width. */
const MONSOON_PEAK = 15;
const MONSOON_WIDTH = 0.87;
/** Knot spacing of the slow anomaly, hours: spells of warm and cold months. */
const SLOW_H = 24 * 16;
/** Means of the spells' shapes over the years (measured from the noise: 0.198 and 0.208). */
const HEAT_SPELL_MEAN = 0.198;
const YAMASE_SPELL_MEAN = 0.208;

/**
 * The summer's spells at an instant. One pattern drives both, so a heat wave and a やませ never
 * meet; a slow factor makes some summers hot (more and stronger heat waves) and others cool
 * (more やませ).
 */
function summerSpells(tH: number, doy: number) {
  const heatSeason = Math.exp(-(((doy - 212) / 26) ** 2));
  const yamaseSeason = Math.exp(-(((doy - 190) / 32) ** 2));
  if (heatSeason < 0.01 && yamaseSeason < 0.01)
    return { heat: 0, heatMean: 0, yamase: 0, yamaseMean: 0 };
  const pattern = noise1(tH / 45, SEED + 31);
  const hotSummer = 0.3 + 1.4 * noise1(tH / (24 * 100), SEED + 32);
  return {
    heat: heatSeason * smoothstep(0.42, 0.08, pattern) * hotSummer,
    heatMean: heatSeason * HEAT_SPELL_MEAN,
    yamase: yamaseSeason * smoothstep(0.6, 0.88, pattern) * (2 - hotSummer),
    yamaseMean: yamaseSeason * YAMASE_SPELL_MEAN,
  };
}

/** A broad noise over the area and a degree around it (x: longitude / sx). */
function broadNoise(sx: number, sy: number, t: number, seed: number): NoiseSlice {
  return new NoiseSlice(
    (AREA.west - 1) / sx,
    (AREA.east + 1) / sx,
    (AREA.south - 1) / sy,
    (AREA.north + 1) / sy,
    t,
    seed,
  );
}

/** The instant's context; `tH` is hours since the Unix epoch. */
export function atmosphereTime(tH: number): AtmosphereTime {
  const hit = timeCache.get(tH);
  if (hit) return hit;
  const ms = tH * HOUR_MS;
  const days = jstDays(ms);
  const doy = doyOf(days);
  const local = (ms + JST_OFFSET_MS) % DAY_MS;
  const hour = (local < 0 ? local + DAY_MS : local) / HOUR_MS;
  const systems: ActiveSystem[] = [];
  for (let k = Math.floor((tH - MAX_LIFE_H) / SLOT_H); k <= Math.floor(tH / SLOT_H); k++) {
    const s = lowAt(k);
    if (s) activate(s, tH, systems);
  }
  for (
    let k = Math.floor((tH - MAX_LIFE_H) / TYPHOON_SLOT_H);
    k <= Math.floor(tH / TYPHOON_SLOT_H);
    k++
  ) {
    const s = typhoonAt(k);
    if (s) activate(s, tH, systems);
  }
  // The winter monsoon peaks in mid-January and blows from early October to the end of April.
  const fromPeak = ((doy - MONSOON_PEAK + 1.5 * YEAR) % YEAR) - YEAR / 2;
  const monsoonSeason = Math.pow(
    Math.max(0, Math.cos((2 * Math.PI * fromPeak * MONSOON_WIDTH) / YEAR)),
    1.3,
  );
  const pulse = smoothstep(0.3, 0.72, noise1(tH / 40, SEED + 7));
  // A deep low close by breaks the monsoon pattern.
  let lowNear = 0;
  for (const s of systems) {
    const d2 = (s.lat - 43.5) ** 2 + ((s.lng - 143) * 0.73) ** 2;
    lowNear = Math.max(lowNear, (s.depth / 15) * Math.exp(-d2 / 16));
  }
  const monsoon = monsoonSeason * pulse * clamp(1 - lowNear, 0, 1);
  const decl = -23.44 * DEG * Math.cos((2 * Math.PI * (doy + 10)) / YEAR);
  const spells = summerSpells(tH, doy);
  const ctx: AtmosphereTime = {
    tH,
    days,
    doy,
    hour,
    seasonCos: Math.cos((2 * Math.PI * (doy - 27)) / YEAR),
    sstPhase: Math.cos((2 * Math.PI * (doy - 48)) / YEAR),
    systems,
    monsoon,
    okhOpen: clamp((45 - (doy < 200 ? doy : doy - YEAR)) / 30, 0, 1),
    convSeason: Math.pow(Math.max(0, Math.cos((2 * Math.PI * (doy - 205)) / YEAR)), 2),
    convDiurnal: 0.15 + Math.exp(-(((hour - 15) / 3.5) ** 2)),
    sinDecl: Math.sin(decl),
    cosDecl: Math.cos(decl),
    // やませ blows from the east-south-east, a heat wave's wind from the south-west.
    bgU: 2 + 4 * (noise1(tH / 30, SEED + 3) - 0.5) - 5 * spells.yamase + 2 * spells.heat,
    bgV: 3 * (noise1(tH / 30, SEED + 4) - 0.5) + 1.5 * spells.yamase + 1.5 * spells.heat,
    synSlice: tH / 60,
    texX: tH * 0.32,
    texY: tH * 0.06,
    texSlice: tH / 5,
    convSlice: tH / 1.2,
    convX: tH * 0.12,
    months: monthOf(doy),
    monsoonMean: MONSOON_MEAN * monsoonSeason,
    ...spells,
    synNoise: broadNoise(4, 3, tH / 60, SEED + 17),
    slowNoise: broadNoise(9, 7, tH / SLOW_H, SEED + 19),
    cloudNoise: broadNoise(1.1, 0.9, (tH / 60) * 3, SEED + 16),
    convNoise: broadNoise(1.5, 1.2, (tH / 60) * 2, SEED + 14),
  };
  // Room for two years of hours and more: the past and normal series of every point share them.
  if (timeCache.size >= 40_000) timeCache.delete(timeCache.keys().next().value!);
  timeCache.set(tH, ctx);
  return ctx;
}

/** The state of the air at one place and instant. */
export interface AirSample {
  /** Precipitation rate, mm/h. */
  precip: number;
  /** Air temperature, °C. */
  temp: number;
  /** Cloud cover, 0…1. */
  cloud: number;
  /** Sunshine: the fraction of the hour with direct sun, 0…1. */
  sun: number;
  /** Surface wind toward east and north, m/s. */
  u: number;
  v: number;
  /** Thunder activity, 0 (none) … 4 (violent). */
  thunder: number;
}

export function newAirSample(): AirSample {
  return { precip: 0, temp: 0, cloud: 0, sun: 0, u: 0, v: 0, thunder: 0 };
}

/** What a caller needs from `sampleAir`; the rest is skipped (and left as it was in `out`). */
export const NEED = {
  precip: 1,
  cloud: 2 | 1,
  temp: 4 | 2 | 1,
  sun: 8 | 2 | 1,
  wind: 16,
  thunder: 32 | 1,
  all: 63,
  /** Temperature as over land wherever the point is (for the snowpack's lattice). */
  landTemp: 64 | 4 | 2 | 1,
} as const;

const lp: LatticePoint = newLatticePoint();
const sn = { want: 0, got: 0, daylight: 0 };
/** Half the daily range, widened for the narrowing by cloud on an average day. */
const RANGE_GAIN = 0.5 / 0.7;

/** Bilinear read of one lattice field (no closure: this runs for every cell). */
function lf(L: Float64Array, p: LatticePoint, k: number): number {
  const a = L[p.o00 + k]!;
  const b = L[p.o10 + k]!;
  const c = L[p.o01 + k]!;
  const e = L[p.o11 + k]!;
  const top = a + (b - a) * p.fx;
  return top + (c + (e - c) * p.fx - top) * p.fy;
}

/** Share of the hour that the sun is up (a ramp over its first degrees of height), 0…1. */
export function daylightAt(ctx: AtmosphereTime, lat: number, lng: number): number {
  const solarHour = ctx.hour + (lng - 135) / 15;
  const cosH = Math.cos((solarHour - 12) * 15 * DEG);
  const sinEl = Math.sin(lat * DEG) * ctx.sinDecl + Math.cos(lat * DEG) * ctx.cosDecl * cosH;
  const elDeg = Math.asin(clamp(sinEl, -1, 1)) / DEG;
  return clamp((elDeg + 1) / 7, 0, 1);
}

/** Samples the air at a point; `out` is filled and returned. */
export function sampleAir(
  ctx: AtmosphereTime,
  lat: number,
  lng: number,
  out: AirSample,
  need: number = NEED.all,
): AirSample {
  const p = latticePoint(lat, lng, lp);
  const L = latticeData();
  const landish = lf(L, p, F.landish);
  const cosLat = Math.cos(lat * DEG);

  // Weather systems: pressure gradient (for the wind), precipitation shields and cloud.
  let dPdx = 0;
  let dPdy = 0;
  let sysRain = 0;
  let sysCloud = 0;
  let warmth = 0;
  for (const s of ctx.systems) {
    const dx = (lng - s.lng) * cosLat;
    const dy = lat - s.lat;
    const d2 = dx * dx + dy * dy;
    if (d2 > 22 * s.r * s.r) continue;
    const g = Math.exp(-d2 * s.inv);
    // P = −depth·g: its gradient points away from the centre.
    const k = 2 * s.depth * g * s.inv;
    dPdx += k * dx;
    dPdy += k * dy;
    if (need & 1) {
      const px = (lng - s.pLng) * cosLat;
      const py = lat - s.pLat;
      sysRain += s.rain * Math.exp(-(px * px + py * py) * s.pInv);
      sysCloud += s.cloud * Math.exp(-d2 * s.cInv);
      warmth += (s.depth / 12) * (dx / s.r) * Math.exp(-d2 * s.inv * 0.45);
    }
  }

  if (need & 16) {
    // Surface wind: geostrophic wind of the pressure field, slowed and turned toward low pressure.
    const gx = (dPdx / 111.32) * 100 - 1.6 * ctx.monsoon;
    const gy = (dPdy / 111.32) * 100 - 0.9 * ctx.monsoon;
    let ug = -8 * gy + ctx.bgU;
    let vg = 8 * gx + ctx.bgV;
    const gs = Math.hypot(ug, vg);
    if (gs > 0) {
      const capped = 42 * Math.tanh(gs / 42);
      ug *= capped / gs;
      vg *= capped / gs;
    }
    const friction = 0.78 - 0.33 * landish;
    const turn = (14 + 20 * landish) * DEG;
    const gust = 0.85 + 0.3 * noise3(lng / 0.2, lat / 0.15, ctx.tH / 2, SEED + 18);
    const cs = Math.cos(turn);
    const sn = Math.sin(turn);
    out.u = (ug * cs - vg * sn) * friction * gust;
    out.v = (ug * sn + vg * cs) * friction * gust;
  }
  if (!(need & 1)) return out;

  // Texture of rain areas, drifting with the westerlies.
  let precip = 0;
  let tex = 0;
  if (sysRain > 0.01) {
    const tx = lng - ctx.texX * 0.1;
    const ty = lat - ctx.texY * 0.1;
    tex =
      0.65 * noise3(tx / 0.45, ty / 0.35, ctx.texSlice, SEED + 11) +
      0.35 * noise3(tx / 0.15, ty / 0.12, ctx.texSlice * 1.7, SEED + 12);
    precip = sysRain * clamp(tex * 2.6 - 0.95, 0, 1.6);
  }

  // Summer afternoon thunderstorms, mostly over land.
  let conv = 0;
  let convPot = 0;
  if (ctx.convSeason > 0.02) {
    const pot = ctx.convSeason * ctx.convDiurnal * (0.35 + 0.65 * landish);
    const big = ctx.convNoise.at(lng / 1.5, lat / 1.2);
    const act = pot * smoothstep(0.3, 0.8, big);
    if (act > 0.01) {
      const cn = noise3((lng - ctx.convX * 0.1) / 0.09, lat / 0.07, ctx.convSlice, SEED + 13);
      conv = 45 * act * Math.pow(Math.max(0, cn - 0.75) / 0.25, 2);
      convPot = act * smoothstep(0.55, 0.72, cn);
      precip += conv;
    }
  }

  // Winter monsoon: sea-effect snow on the windward coasts and over the open sea.
  let monsoonSnow = 0;
  if (ctx.monsoon > 0.01) {
    const exp = lf(L, p, F.expSoj) + lf(L, p, F.expOkh) * ctx.okhOpen;
    if (exp > 0.01) {
      // Bands aligned with the north-westerly.
      const along = (lat - (lng - 138) * 0.7) / 0.6;
      const across = (lat + (lng - 138) * 1.4) / 0.09;
      const band = noise3(across - ctx.tH * 0.9, along, ctx.tH / 3, SEED + 15);
      monsoonSnow = ctx.monsoon * exp * 1.1 * clamp(band * 2.4 - 0.9, 0, 1.5);
      precip += monsoonSnow;
    }
  }
  // The raw rain shapes the weather; its amount is scaled to the normals of the place and month.
  climatePoint(lat, lng, ctx.months);
  const rawPrecip = precip;
  precip *= rainFactor();
  out.precip = precip < 0.02 ? 0 : precip;

  if (need & 32) {
    // Thunder: thunderstorms, strong fronts, and winter thunder in the snow bands.
    const front = sysRain > 6 ? (sysRain - 6) * clamp(tex * 2 - 1, 0, 1) : 0;
    const activity = conv + front * 2 + (monsoonSnow > 2 ? (monsoonSnow - 2) * 4 : 0);
    out.thunder =
      activity >= 30
        ? 4
        : activity >= 15
          ? 3
          : activity >= 6
            ? 2
            : activity >= 2 || convPot > 0.25
              ? 1
              : 0;
  }
  if (!(need & 2)) return out;

  // Clouds.
  const cold = lf(L, p, F.cold);
  const fog = Math.max(0, -ctx.seasonCos - 0.3) * cold * (0.6 + 0.4 * (1 - landish)) * 1.4;
  // How far the spells reach: やませ the coast of the cold Oyashio and a little inland, heat
  // waves the inland plains, most where the south-westerly comes down from the mountains (less
  // on the Sea of Japan side). Both clear the inland sky, the easterly coming down dry there.
  let yamaseW = 0;
  let heatW = 0;
  if (ctx.yamaseMean > 0 || ctx.heatMean > 0) {
    // Linear ramps: they run for every cell of a summer map.
    const c = (cold - 0.15) * (1 / 0.6);
    const inland = (landish - 0.6) * 2.5;
    yamaseW = (c < 0 ? 0 : c > 1 ? 1 : c) * (1 - 0.7 * (inland < 0 ? 0 : inland > 1 ? 1 : inland));
    const l = (landish - 0.45) * 2;
    heatW = (l < 0 ? 0 : l > 1 ? 1 : l) * (1 - 0.7 * yamaseW) * (1 - 0.4 * lf(L, p, F.soj));
  }
  const baseCloud = 0.1 + 0.5 * ctx.cloudNoise.at(lng / 1.1, lat / 0.9);
  const monsoonCloud = ctx.monsoon > 0.01 ? 1.4 * ctx.monsoon * lf(L, p, F.expSoj) : 0;
  const cloudDepth =
    (baseCloud + 2.2 * sysCloud + 0.5 * Math.min(rawPrecip, 6) + fog + monsoonCloud + convPot * 2) *
      (1 - (0.6 * ctx.heat + 0.3 * ctx.yamase) * heatW) +
    2.5 * ctx.yamase * yamaseW;
  const cloud = 1 - Math.exp(-cloudDepth);
  out.cloud = cloud;
  const h = ctx.hour;

  if (need & 8) {
    // Sunshine from the sun's height and the cloud.
    const daylight = daylightAt(ctx, lat, lng);
    const sun = daylight * clamp(1.1 - 1.2 * cloud, 0, 1);
    // Scaled to the normal sunshine: dimmed where the raw model is too sunny, and where it is
    // too dull the shade is thinned, so that neither goes past the daylight.
    sunNormals(sn);
    const want = sn.want;
    const got = sn.got;
    if (got <= 0 || want === got) out.sun = sun;
    else if (want < got) out.sun = (sun * want) / got;
    else {
      const g = sn.daylight > got ? clamp((sn.daylight - want) / (sn.daylight - got), 0, 1) : 1;
      out.sun = daylight - (daylight - sun) * g;
    }
  }

  if (need & 4) {
    // Temperature: the normal of the place (at its ground's height) over land, the air over the
    // sea blended toward it near the coast, with the normal daily range that cloud narrows.
    const open = lf(L, p, F.fetch);
    const maritime = clamp(1.4 * (0.5 * landish + 0.5 * (1 - open)) - 0.4, 0, 1);
    const shape =
      h >= 5 && h < 14
        ? -Math.cos((Math.PI * (h - 5)) / 9)
        : Math.cos((Math.PI * (h < 5 ? h + 10 : h - 14)) / 15);
    const damp = 1 - 0.55 * cloud;
    let temp: number;
    let landW: number;
    const height = cellHeight();
    // The normal at the ground's height.
    const mean = seaLevelTemp() - LAPSE * (height > 0 ? height : 0);
    const range = dailyRange();
    if (need & 64 || cellIsLand()) {
      landW = 1;
      temp = mean + range * RANGE_GAIN * damp * shape;
    } else {
      landW = maritime;
      const sst = Math.max(-1.8, lf(L, p, F.sstMean) - lf(L, p, F.sstAmp) * ctx.sstPhase);
      const seaAir = sst - 2.3 - 1.8 * ctx.seasonCos;
      temp = maritime * mean + (1 - maritime) * seaAir;
      temp += (0.6 + range * RANGE_GAIN * maritime) * damp * shape;
    }
    // Anomalies, larger in winter: from day to day, from month to month, warm sectors of lows,
    // cold outbreaks of the monsoon (counted from its mean), and the chill of rain.
    const sc = ctx.seasonCos;
    temp += (8.5 + 1 * sc) * (ctx.synNoise.at(lng / 4, lat / 3) - 0.5);
    temp += (9 + 2.5 * sc) * (ctx.slowNoise.at(lng / 9, lat / 7) - 0.5);
    temp += 2.2 * warmth;
    temp -= (ctx.monsoon - ctx.monsoonMean) * (1.5 + 2.5 * landW);
    // Summer spells, counted from their means: a heat wave warms the afternoon most.
    temp += (ctx.heat - ctx.heatMean) * heatW * (4.5 + 3 * shape);
    temp -= (ctx.yamase - ctx.yamaseMean) * yamaseW * 3.5;
    temp -= 0.4 * (Math.min(rawPrecip, 5) - 0.12) * (1 - 0.5 * ctx.convSeason);
    out.temp = temp;
  }
  return out;
}

/**
 * Share of precipitation that falls as snow at an air temperature: all at 0.5 °C and below, none
 * from `top` (see `snowTop`), sleet in between.
 */
export function snowFraction(temp: number, top = 3): number {
  return clamp((top - temp) / (top - 0.5), 0, 1);
}

/**
 * The warmest air (°C) that snow or sleet still reaches the ground through at an instant: 4 °C in
 * the dry air of a winter monsoon outbreak, where the falling snow cools itself by evaporating
 * (already in autumn's first, weak outbreaks, whose sleet showers bring the first snow), 1.5 °C
 * in the moist air of a low.
 */
export function snowTop(ctx: AtmosphereTime): number {
  return 1.5 + 2.5 * clamp(4 * ctx.monsoon, 0, 1);
}

/**
 * Centimetres of fresh snow per millimetre of water; colder snow is fluffier (Sapporo's winter
 * gives about 1.5 cm of snowfall per mm of precipitation), and wet snow above freezing settles
 * as it lands, adding less and less depth toward 3 °C.
 */
export function snowRatio(temp: number): number {
  return temp > 0 ? 1.2 * clamp(1 - temp / 3, 0, 1) : 1.2 + clamp(-temp, 0, 8) * 0.08;
}
