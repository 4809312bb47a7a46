import { beforeAll, describe, expect, it } from 'vitest';
import { groundHeight } from '../src/model/climate.js';
import { compareStations, withinBounds, type ComparisonRow } from '../src/model/comparison.js';
import { KINDS } from '../src/model/kinds.js';
import { cellLat, cellLng, colOf, rowOf } from '../src/model/mesh.js';
import { stations } from '../src/model/normals.js';
import {
  daysFromAugust,
  monthDayOf,
  seasonDates,
  seasonNormals,
} from '../src/model/season_dates.js';
import { DAY_MS, HOUR_MS, jstMs } from '../src/model/time.js';

// Stations of every side and subprefecture, coast and inland, from the plains to 540 m.
const TABLE = [
  'sapporo',
  'wakkanai',
  'kitamiesashi',
  'rumoi',
  'asahikawa',
  'nayoro',
  'iwamizawa',
  'takikawa',
  'kutchan',
  'esashi',
  'hakodate',
  'ootaki',
  'urakawa',
  'obihiro',
  'nukabira',
  'rikubetsu',
  'kushiro',
  'akankohan',
  'nemuro',
  'nakashibetsu',
  'rausu',
  'abashiri',
  'monbetsu',
  'oumu',
  'kitami',
] as const;

describe('the model against the station normals', () => {
  let rows: ComparisonRow[];
  beforeAll(() => {
    // The 30 years of the normals, two hours a day turning through the day (the full table:
    // npm run bench:climate -w server).
    rows = compareStations({ firstYear: 1991, lastYear: 2020, hourStep: 12 }, TABLE);
  }, 300_000);

  it('ships at least 25 stations with every subprefecture and every side', () => {
    const list = stations();
    expect(list.length).toBeGreaterThanOrEqual(25);
    expect(new Set(list.map((s) => s.sub)).size).toBe(14);
    expect(new Set(list.map((s) => s.side))).toEqual(new Set(['soj', 'okh', 'pac', 'inland']));
  });

  const expected = (r: ComparisonRow) => ({
    // A check is null only where the station publishes no such normal.
    jan: r.jan.normal === null ? null : true,
    aug: r.aug.normal === null ? null : true,
    precip: true,
    sunshine: true,
    deepestSnow: r.deepestSnow.normal === null ? null : true,
  });

  it.each(TABLE)('keeps %s within the bounds of the normals it publishes', (id) => {
    const r = rows.find((x) => x.station.id === id)!;
    expect({ id, ...withinBounds(r) }).toEqual({ id, ...expected(r) });
  });

  it('names a source for every figure it ships', () => {
    const MON = [
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ];
    for (const s of stations()) {
      const gave = s.sources.flatMap((x) => x.gave);
      const named = (path: string) => gave.some((g) => g === path || g.startsWith(`${path} `));
      const missing: string[] = [];
      for (const [k, v] of Object.entries(s.annual)) {
        if (v !== null && !named(`annual.${k}`)) missing.push(`annual.${k}`);
      }
      for (const [f, months] of Object.entries(s.monthly ?? {})) {
        months.forEach((v, m) => {
          if (v !== null && !named(`monthly.${f}`) && !named(`monthly.${f}[${MON[m]}]`)) {
            missing.push(`monthly.${f}[${MON[m]}]`);
          }
        });
      }
      expect({ id: s.id, missing }).toEqual({ id: s.id, missing: [] });
      expect(s.jan).toBe(s.monthly?.meanTemp?.[0] ?? null);
      expect(s.aug).toBe(s.monthly?.meanTemp?.[7] ?? null);
    }
  });

  it('ranks January as the real one does: Sapporo milder than Kushiro and Wakkanai', () => {
    const all = compareStations({ firstYear: 2001, lastYear: 2010, hourStep: 12 }, [
      'sapporo',
      'kushiro',
      'wakkanai',
    ]);
    const jan = (id: string) => all.find((r) => r.station.id === id)!.jan.model;
    expect(jan('sapporo')).toBeGreaterThan(jan('kushiro'));
    expect(jan('sapporo')).toBeGreaterThan(jan('wakkanai'));
  }, 120_000);

  it('varies from year to year, more in winter than in summer', () => {
    for (const r of rows) {
      expect(r.sdJan).toBeGreaterThan(1.0);
      expect(r.sdAug).toBeGreaterThan(0.5);
      expect(r.sdJan).toBeGreaterThan(r.sdAug);
    }
  });
});

describe('terrain', () => {
  const temp = KINDS.get(2)!.evaluator;

  it('keeps a 2,000 m summit at least 10 °C colder than the basin below at the same hour', () => {
    const summit = { lat: 43.6636, lng: 142.8544 }; // 旭岳
    const basin = { lat: 43.7567, lng: 142.3717 }; // 旭川
    expect(groundHeight(summit.lat, summit.lng)).toBeGreaterThan(2000);
    for (let d = 0; d < 365; d += 30) {
      for (const h of [4, 14]) {
        const at = temp(jstMs(2024, 1, 1) + d * DAY_MS + h * HOUR_MS);
        expect(at(basin.lat, basin.lng) - at(summit.lat, summit.lng)).toBeGreaterThanOrEqual(10);
      }
    }
  });

  it('makes neighbouring 1 km cells differ where the ground does, and not on a plain', () => {
    const at = temp(jstMs(2024, 8, 10, 14));
    const pairs = (lat: number, lng: number) => {
      const r = rowOf(lat);
      const c = colOf(lng);
      const out: { dh: number; dt: number }[] = [];
      for (let k = 0; k < 6; k++) {
        const a = [cellLat(r), cellLng(c + k)] as const;
        const b = [cellLat(r), cellLng(c + k + 1)] as const;
        out.push({
          dh: Math.abs(groundHeight(...a) - groundHeight(...b)),
          dt: Math.abs(at(...a) - at(...b)),
        });
      }
      return out;
    };
    // The western slope of 旭岳: the ground climbs by some 80 m per cell.
    for (const { dh, dt } of pairs(43.6636, 142.6)) {
      expect(dh).toBeGreaterThan(50);
      expect(dt).toBeGreaterThan(0.3);
    }
    // The Tokachi plain.
    for (const { dh, dt } of pairs(42.92, 143.3)) {
      expect(dh).toBeLessThan(15);
      expect(dt).toBeLessThan(0.3);
    }
  });
});

describe('when winter comes and goes', () => {
  it('reads month-day texts as days from 1 August and back', () => {
    expect(daysFromAugust('08-01')).toBe(0);
    expect(daysFromAugust('10-28')).toBe(88);
    expect(daysFromAugust('05-16')).toBe(288);
    expect(monthDayOf(88)).toBe('10-28');
    expect(monthDayOf(287.6)).toBe('05-16');
  });

  it('brings the first snow and frost within two weeks of the offices’ normal days', () => {
    const normals = seasonNormals();
    const list = stations().filter((s) => normals[s.id]);
    expect(list.length).toBeGreaterThanOrEqual(8);
    const dates = seasonDates(list, 1991, 2020);
    const gaps = list.flatMap((s, i) =>
      (['firstSnow', 'firstFrost', 'lastFrost'] as const).flatMap((k) => {
        const p = normals[s.id]![k];
        return p ? [{ id: s.id, k, gap: Math.round(dates[i]![k] - daysFromAugust(p.date)) }] : [];
      }),
    );
    // 室蘭's headland keeps frost off the ground in weather that frosts the town's neighbours.
    const off = gaps.filter((g) => Math.abs(g.gap) > (g.id === 'muroran' ? 21 : 14));
    expect(off).toEqual([]);
    // The north and the basins see it first, the Pacific towns late.
    const first = (id: string) => dates[list.findIndex((s) => s.id === id)]!.firstSnow;
    expect(first('asahikawa')).toBeLessThan(first('hakodate'));
    expect(first('wakkanai')).toBeLessThan(first('hakodate'));
  }, 120_000);
});
