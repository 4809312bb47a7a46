import { describe, expect, it } from 'vitest';
import { VALUE_SCALES, classIndex, scaleOfKind } from '../src/model/classes.js';
import { KINDS } from '../src/model/kinds.js';
import { cellLat, cellLng, colOf, meshCode, rowOf } from '../src/model/mesh.js';
import {
  NEED,
  atmosphereTime,
  newAirSample,
  sampleAir,
  snowFraction,
} from '../src/model/atmosphere.js';
import { GroundClimateReader, groundClimate } from '../src/model/climate.js';
import { newSeaSample, sampleSea } from '../src/model/ocean.js';
import { snowField } from '../src/model/snow.js';
import { snowFactorAt, snowFactorGrid } from '../src/model/snow_calibration.js';
import { DAY_MS, HOUR_MS, jstMs } from '../src/model/time.js';

const value = (kind: number, lat: number, lng: number, ms: number) =>
  KINDS.get(kind)!.evaluator(ms)(lat, lng);

function monthMean(kind: number, lat: number, lng: number, year: number, month: number): number {
  let sum = 0;
  let n = 0;
  for (let d = 1; d <= 28; d += 3) {
    for (let h = 0; h < 24; h += 3) {
      sum += value(kind, lat, lng, jstMs(year, month, d, h));
      n++;
    }
  }
  return sum / n;
}

describe('synthetic weather', () => {
  it.each([
    ['Sapporo', 43.06, 141.35],
    ['Asahikawa', 43.77, 142.37],
    ['Kushiro', 42.98, 144.38],
  ])('%s is far colder in January than in August', (_name, lat, lng) => {
    for (const year of [2023, 2024]) {
      const jan = monthMean(2, lat, lng, year, 1);
      const aug = monthMean(2, lat, lng, year, 8);
      expect(jan).toBeLessThan(2);
      expect(aug).toBeGreaterThan(14);
      expect(aug - jan).toBeGreaterThan(15);
    }
  });

  it('lets snow or sleet fall only below 3 °C', () => {
    const air = newAirSample();
    let snowy = 0;
    for (let h = 0; h < 24 * 120; h += 5) {
      const ctx = atmosphereTime(jstMs(2024, 12, 1) / HOUR_MS + h);
      for (const [lat, lng] of [
        [43.06, 141.35],
        [44.0, 142.0],
        [42.3, 140.9],
        [45.2, 141.7],
      ]) {
        sampleAir(ctx, lat!, lng!, air);
        if (air.precip > 0 && snowFraction(air.temp) > 0) {
          snowy++;
          expect(air.temp).toBeLessThan(3);
        }
      }
    }
    expect(snowy).toBeGreaterThan(20);
  });

  it('piles snow up in winter and has none in summer', () => {
    expect(value(5, 43.06, 141.35, jstMs(2024, 2, 15, 12))).toBeGreaterThan(20);
    expect(value(5, 43.06, 141.35, jstMs(2024, 8, 15, 12))).toBe(0);
  });

  // Map answers read cell after cell along rows; a point answer reads one cell anywhere.
  const sample: [number, number][] = [];
  for (let r = rowOf(41.4); r < rowOf(45.6); r += 11) {
    for (let c = colOf(139.4); c < colOf(146); c += 3) sample.push([cellLat(r), cellLng(c)]);
  }
  const scattered = sample.map((_, i) => sample[(i * 7919) % sample.length]!);

  it('gives each cell the same snow depth whatever cells were read before it', () => {
    const feb = snowField(jstMs(2024, 2, 15, 13));
    const inRows = sample.map(([lat, lng]) => feb.depthAt(lat, lng));
    const alone = scattered.map(([lat, lng]) => feb.depthAt(lat, lng));
    expect(alone).toEqual(scattered.map((p) => inRows[sample.indexOf(p)]));
    expect(inRows.filter((v) => v > 0).length).toBeGreaterThan(sample.length / 4);
  });

  it("reads a cell's ground climate as groundClimate does, in rows or scattered", () => {
    const months = atmosphereTime(jstMs(2024, 1, 25, 6) / HOUR_MS).months;
    const reader = new GroundClimateReader(months, snowFactorGrid());
    const want = { temp: 0, precip: 0 };
    const got = { temp: 0, precip: 0 };
    for (const [lat, lng] of [...sample, ...scattered]) {
      groundClimate(lat, lng, months, want);
      reader.read(lat, lng, got);
      expect(got.temp).toBeCloseTo(want.temp, 9);
      expect(got.precip / (want.precip * snowFactorAt(lat, lng))).toBeCloseTo(1, 9);
    }
  });

  it('keeps deeper snow on a slope than in the basin below, though both read the same lattice', () => {
    for (const year of [2022, 2023, 2024]) {
      const ms = jstMs(year, 2, 20, 9);
      // 旭川 (120 m) and the western slope of 旭岳 at about 1,500 m, 30 km apart.
      expect(value(5, 43.6636, 142.75, ms)).toBeGreaterThan(value(5, 43.7567, 142.3717, ms) + 30);
    }
  });

  it('snows on the Sea of Japan coast, not the Pacific, on the strongest north-westerly day', () => {
    // The day of early 2024 with the strongest winter monsoon.
    const start = jstMs(2024, 1, 1);
    let day = start;
    let strongest = -1;
    for (let d = start; d < jstMs(2024, 3, 1); d += DAY_MS) {
      let m = 0;
      for (let h = 0; h < 24; h += 3) m += atmosphereTime((d + h * HOUR_MS) / HOUR_MS).monsoon;
      if (m > strongest) [day, strongest] = [d, m];
    }
    const air = newAirSample();
    sampleAir(atmosphereTime((day + 12 * HOUR_MS) / HOUR_MS), 43.95, 141.64, air, NEED.wind);
    // Blowing toward the south-east: from the north-west.
    expect(air.u).toBeGreaterThan(0);
    expect(air.v).toBeLessThan(0);
    const snowfall = (lat: number, lng: number) => {
      let sum = 0;
      for (let h = 1; h <= 24; h++) sum += value(6, lat, lng, day + h * HOUR_MS);
      return sum;
    };
    const mean = (pts: readonly (readonly [number, number])[]) =>
      pts.reduce((s, [lat, lng]) => s + snowfall(lat, lng), 0) / pts.length;
    // 留萌, 小樽, 寿都, 稚内 against 苫小牧, 帯広, 釧路, 浦河.
    const seaOfJapan = mean([
      [43.95, 141.64],
      [43.19, 141.0],
      [42.8, 140.23],
      [45.41, 141.68],
    ]);
    const pacific = mean([
      [42.63, 141.6],
      [42.92, 143.21],
      [42.99, 144.38],
      [42.16, 142.78],
    ]);
    expect(seaOfJapan).toBeGreaterThan(3);
    expect(seaOfJapan).toBeGreaterThan(4 * pacific);
  });

  it('keeps the Sea of Japan warmer than the Oyashio and the ice-bound Okhotsk in February', () => {
    const sea = newSeaSample();
    const day = jstMs(2024, 2, 20);
    const soj = sampleSea(43.4, 140.6, day, sea).sst;
    const oyashio = sampleSea(42.6, 144.8, day, sea).sst;
    const okhotsk = sampleSea(45.5, 146.0, day, sea).sst;
    expect(soj).toBeGreaterThan(oyashio + 1);
    expect(okhotsk).toBeLessThan(0);
    const aug = sampleSea(43.4, 140.6, jstMs(2024, 8, 25), sea);
    expect(aug.sst).toBeGreaterThan(aug.t50 + 2);
    expect(aug.t50).toBeGreaterThan(aug.t100);
  });
});

describe('grid squares and classes', () => {
  it('numbers cells as third-order squares', () => {
    // Sapporo's station lies in square 6441-42-76.
    expect(meshCode(rowOf(43.0603), colOf(141.3286))).toBe('64414276');
    expect(rowOf(cellLat(375))).toBe(375);
    expect(colOf(cellLng(7))).toBe(7);
  });

  it('gives every kind a scale with ascending bounds and #RRGGBB colours', () => {
    for (const code of KINDS.keys()) expect(scaleOfKind(code)).toBeDefined();
    for (const scale of Object.values(VALUE_SCALES)) {
      const cs = scale.classes;
      expect(cs[0]!.min === null || cs.length > 1).toBe(true);
      for (let k = 1; k < cs.length; k++) expect(cs[k]!.min).toBe(cs[k - 1]!.max);
      for (const c of cs) expect(c.color === null || /^#[0-9A-F]{6}$/.test(c.color)).toBe(true);
      expect(new Set(cs.map((c) => c.label)).size).toBe(cs.length);
    }
  });

  it.each([
    ['temperature', -15.1, 0],
    ['temperature', -15, 1],
    ['temperature', 0, 7],
    ['rain', 0, 0],
    ['rain', 0.1, 1],
    ['rain', 80, 8],
    ['weather', 5, 4],
  ])('classes %s %d into class %d', (name, v, k) => {
    expect(classIndex(VALUE_SCALES[name]!, v)).toBe(k);
  });
});
