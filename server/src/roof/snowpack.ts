/**
 * A one-layer snowpack on a flat roof, stepped hour by hour: its weight is the water equivalent
 * of the ice and of the liquid water it holds (1 mm = 1 kg/m²), its depth follows the fresh
 * snow's density and the pack's settling. Pure functions of the hours given.
 *
 * - Fresh snow density from the air temperature: Hedstrom & Pomeroy (1998),
 *   ρ = 67.92 + 51.25·exp(T/2.59) at or below 0 °C; above it 119.17 + 20·T (Pomeroy & Gray 1995),
 *   at most 200 kg/m³.
 * - Settling: the viscous compaction of Anderson (1976) as the Community Land Model writes it:
 *   destructive metamorphism 2.777e-6 s⁻¹·exp(−0.04·(0 − T)) (slower once the pack is denser than
 *   100 kg/m³, twice as fast when wet) plus the overburden of half the pack's own weight against a
 *   viscosity η₀·exp(0.08·(0 − T) + 0.023·ρ), η₀ = 3.6e6 N·s/m² (Anderson's own value) (the law Kojima 1967 measured).
 * - Melt: a degree-hour factor of DDF/24 mm per °C above 0 °C, DDF = 4 mm/(°C·day), within the
 *   3–6 measured for open snowfields (Kuusisto 1980; Hokkaido's snowmelt studies); rain adds the
 *   heat it carries, P·T/80 mm (the latent heat of ice is 80 times water's heat per degree).
 * - Rain and melt water stay in the pack up to its irreducible water content, 7 % of the pore
 *   volume (Colbeck 1972); the rest runs off. Below 0 °C the held water freezes again.
 */

/** What falls in one hour and how warm it is. */
export interface PackHourInput {
  /** Snowfall, mm of water. */
  readonly snow: number;
  /** Rain, mm. */
  readonly rain: number;
  /** Air temperature, °C. */
  readonly temp: number;
}

export interface Snowpack {
  /** Ice, kg/m² (mm of water). */
  readonly ice: number;
  /** Liquid water held in the pack, kg/m². */
  readonly liquid: number;
  /** Depth, m. */
  readonly depth: number;
}

export const EMPTY_PACK: Snowpack = { ice: 0, liquid: 0, depth: 0 };

/** Degree-day melt factor, mm per °C and day. */
export const DEGREE_DAY_FACTOR = 4;
/** Irreducible water saturation: share of the pore volume the pack holds against drainage. */
export const HELD_WATER = 0.07;
const ICE_DENSITY = 917;
const MAX_DENSITY = 550;
const SECONDS = 3600;
const G = 9.81;

/** Density of fresh snow (kg/m³) falling at an air temperature (°C). */
export function freshSnowDensity(temp: number): number {
  if (temp <= 0) return 67.92 + 51.25 * Math.exp(temp / 2.59);
  return Math.min(200, 119.17 + 20 * temp);
}

/** The pack's weight on the roof, kg/m². */
export const loadOf = (p: Snowpack): number => p.ice + p.liquid;

/** The pack's bulk density (ice and water over the depth), kg/m³; 0 without snow. */
export const densityOf = (p: Snowpack): number => (p.depth > 0 ? loadOf(p) / p.depth : 0);

/** The most liquid water (kg/m²) the pack holds at its depth and ice content. */
function holdable(ice: number, depth: number): number {
  if (depth <= 0) return 0;
  const pores = Math.max(0, 1 - ice / depth / ICE_DENSITY);
  return HELD_WATER * pores * depth * 1000;
}

/** Fractional compaction rate (s⁻¹, negative) of Anderson (1976). */
function compactionRate(p: Snowpack, temp: number): number {
  const t = Math.min(temp, 0);
  const iceDensity = p.ice / p.depth;
  const c1 = iceDensity <= 100 ? 1 : Math.exp(-0.046 * (iceDensity - 100));
  const c2 = p.liquid > 0.01 * p.ice ? 2 : 1;
  const metamorphism = -2.777e-6 * c1 * c2 * Math.exp(-0.04 * -t);
  const overburden = 0.5 * G * loadOf(p);
  const viscosity = 3.6e6 * Math.exp(0.08 * -t + 0.023 * densityOf(p));
  return metamorphism - overburden / viscosity;
}

/** The pack after one hour. */
export function stepPack(p: Snowpack, h: PackHourInput): Snowpack {
  let ice = p.ice + Math.max(0, h.snow);
  let depth = p.depth + (h.snow > 0 ? h.snow / freshSnowDensity(h.temp) : 0);
  let liquid = p.liquid;
  if (ice <= 0) return EMPTY_PACK;
  const rain = Math.max(0, h.rain);
  // Rain on bare roof runs off; on snow it soaks in.
  if (p.ice > 0) liquid += rain;
  const warm = Math.max(0, h.temp);
  const melt = Math.min(ice, (DEGREE_DAY_FACTOR / 24) * warm + (rain * warm) / 80);
  if (melt > 0) {
    depth *= (ice - melt) / ice;
    ice -= melt;
    liquid += melt;
  }
  if (ice <= 1e-6) return EMPTY_PACK;
  if (h.temp < 0 && liquid > 0) {
    ice += liquid;
    liquid = 0;
  }
  const settled = { ice, liquid, depth };
  depth *= Math.max(0.5, 1 + compactionRate(settled, h.temp) * SECONDS);
  depth = Math.max(depth, (ice + liquid) / MAX_DENSITY);
  liquid = Math.min(liquid, holdable(ice, depth));
  return { ice, liquid, depth };
}

/** Each hour's pack, starting from `start`. */
export function integratePack(start: Snowpack, hours: readonly PackHourInput[]): Snowpack[] {
  const out: Snowpack[] = [];
  let p = start;
  for (const h of hours) {
    p = stepPack(p, h);
    out.push(p);
  }
  return out;
}
