import { describe, expect, it } from 'vitest';
import {
  DEGREE_DAY_FACTOR,
  EMPTY_PACK,
  densityOf,
  freshSnowDensity,
  integratePack,
  loadOf,
  type PackHourInput,
  type Snowpack,
} from '../src/roof/snowpack.js';

/** A day of 24 hours: `snow` and `rain` (mm) spread over its first `wetHours`, at one temperature. */
function day(temp: number, snow: number, rain = 0, wetHours = 6): PackHourInput[] {
  return Array.from({ length: 24 }, (_, h) =>
    h < wetHours
      ? { snow: snow / wetHours, rain: rain / wetHours, temp }
      : { snow: 0, rain: 0, temp },
  );
}

const after = (hours: PackHourInput[], from: Snowpack = EMPTY_PACK) =>
  integratePack(from, hours).at(-1)!;

describe('roof snowpack', () => {
  it('gives Hedstrom and Pomeroy’s fresh snow densities', () => {
    expect(freshSnowDensity(-20)).toBeCloseTo(67.94, 1);
    expect(freshSnowDensity(-5)).toBeCloseTo(75.4, 1);
    expect(freshSnowDensity(0)).toBeCloseTo(119.17, 2);
    expect(freshSnowDensity(1)).toBeCloseTo(139.17, 2);
    expect(freshSnowDensity(10)).toBe(200);
  });

  // Weeks of known daily snowfall (mm of water) and temperature; the expected load is worked by
  // hand: snowfall, less the degree-day melt, plus the melt and rain the pack holds.
  it.each([
    {
      name: 'a cold week: all of the snowfall stays',
      days: [
        day(-6, 15),
        day(-4, 10),
        day(-8, 0),
        day(-3, 20),
        day(-5, 5),
        day(-7, 0),
        day(-2, 12),
      ],
      expected: 62,
    },
    {
      name: 'a week ending in a thaw: two days at +3 °C melt 24 mm, some of it held',
      days: [day(-6, 20), day(-4, 20), day(-5, 15), day(-6, 5), day(-5, 0), day(3, 0), day(3, 0)],
      // 60 mm of snow, 2 days × 4 mm/(°C·day) × 3 °C = 24 mm melted: 36 mm of ice in about
      // 19 cm of wet snow, whose pores (80 %) hold 7 % of their volume as water, about 10 mm.
      expected: 46,
    },
    {
      name: 'a warm spell melts a thin pack away',
      days: [day(-3, 10), day(6, 0), day(6, 0), day(-2, 0), day(-2, 0), day(-2, 0), day(-2, 0)],
      expected: 0,
    },
  ])('$name: about $expected kg/m² after the week', ({ days, expected }) => {
    const load = loadOf(after(days.flat()));
    if (expected === 0) expect(load).toBe(0);
    else expect(Math.abs(load - expected) / expected).toBeLessThan(0.1);
  });

  it('settles fresh snow into a pack as dense as a week-old one on the ground', () => {
    const week = Array.from({ length: 7 }, () => day(-5, 8)).flat();
    const packs = integratePack(EMPTY_PACK, week);
    const first = packs[5]!;
    const last = packs.at(-1)!;
    expect(densityOf(first)).toBeLessThan(110);
    // Settled snow of a week or so: 150–300 kg/m³.
    expect(densityOf(last)).toBeGreaterThan(150);
    expect(densityOf(last)).toBeLessThan(300);
    // Depth shrinks between snowfalls while the load stays.
    const quiet = integratePack(last, day(-5, 0));
    expect(quiet.at(-1)!.depth).toBeLessThan(last.depth);
    expect(loadOf(quiet.at(-1)!)).toBeCloseTo(loadOf(last), 6);
  });

  it('holds rain on snow up to its water content, lets the rest run off, and none on a bare roof', () => {
    const pack = after([...day(-3, 40), ...day(-3, 20)]);
    expect(loadOf(pack)).toBeCloseTo(60, 6);
    const light = after(day(1, 0, 5, 5), pack);
    // 5 mm of rain and about 1 mm of melt, all held.
    expect(loadOf(light)).toBeGreaterThan(64);
    expect(loadOf(light)).toBeLessThan(66.5);
    const heavy = after(day(1, 0, 60, 6), pack);
    expect(loadOf(heavy)).toBeGreaterThan(loadOf(light));
    expect(loadOf(heavy)).toBeLessThan(60 + 30);
    expect(loadOf(after(day(5, 0, 30)))).toBe(0);
  });

  it('melts by the degree-hour factor', () => {
    const pack = after(day(-5, 100));
    // A day at +2 °C melts 8 mm; the pack holds part of it as water, the load falls by the rest.
    const warm = after(day(2, 0), pack);
    const melted = DEGREE_DAY_FACTOR * 2;
    expect(warm.ice).toBeCloseTo(pack.ice - melted, 1);
    expect(loadOf(warm)).toBeLessThanOrEqual(loadOf(pack) + 1e-9);
    expect(loadOf(warm)).toBeGreaterThanOrEqual(loadOf(pack) - melted);
    // Three days at +4 °C melt more than the pack can hold: the load falls.
    const thaw = after([...day(4, 0), ...day(4, 0), ...day(4, 0)], pack);
    expect(thaw.ice).toBeCloseTo(pack.ice - 3 * 2 * melted, 1);
    expect(loadOf(thaw)).toBeLessThan(loadOf(pack) - 5);
  });
});
