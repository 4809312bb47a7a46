/**
 * The model's climate against the station normals, and what it costs.
 *
 * 1. Every shipped station: the model's own 1991–2020 means (January and August mean
 *    temperature, yearly precipitation and sunshine, the mean of the winters' deepest snow, and
 *    beside them snowfall, August's mean daily maximum and January's minimum) next to the
 *    published normals, the checks' bounds, and how many stations keep each.
 *    Winter: when the first snow, the first frost and the last frost come (the model's means over
 *    the cold seasons of 1991–2020 beside the offices' published normal days), the sunshine of
 *    December to March and the precipitation of December to February, by station and by side.
 * 2. Variability: the standard deviation of monthly mean temperatures from year to year
 *    (January and August) and of daily mean temperatures about their calendar day's mean; per
 *    station the days of 30 °C and more, the summers with a WBGT of 33 (the heat alert's limit,
 *    with the alerts' own humidity), and July at the Pacific coast (やませ) beside inland.
 * 3. Terrain: a 2,000 m summit against the basin below it at the same hours, and neighbouring
 *    1 km cells on a slope and on a plain.
 * 4. Forecast: the error of the temperature, wind and current forecasts against the later
 *    observation by lead time.
 * 5. Cost per cell of the temperature, the rain and the snow depth over a map view (the Sapporo view of
 *    grid.bench.ts) on a winter and a summer morning: the model before it was calibrated (the
 *    commit below, checked out into a temporary folder) against the current one, in turns in one
 *    process; the clock starts before the first cell's value and stops after the last one's,
 *    caches of the masks, lattices and heights built beforehand.
 *
 *   npm run bench:climate -w server   (FAST=1: two hours a day sampled, as the test table; ONLY=cost)
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { groundHeight } from '../src/model/climate.js';
import { HEAT_MIN_WBGT, wbgtOf } from '../src/alerts/criteria.js';
import { humidityOf } from '../src/alerts/model_forecast.js';
import {
  BOUNDS,
  compareStations,
  dailyStats,
  forecastSkill,
  withinBounds,
  type ComparisonRow,
} from '../src/model/comparison.js';
import { monthlySunshine, stations, type Side } from '../src/model/normals.js';
import {
  daysFromAugust,
  monthDayOf,
  seasonDates,
  seasonNormals,
  type PublishedDate,
} from '../src/model/season_dates.js';
import { KINDS } from '../src/model/kinds.js';
import { cellLat, cellLng, colOf, rowOf } from '../src/model/mesh.js';
import { DAY_MS, HOUR_MS, jstMs } from '../src/model/time.js';

/** The last commit of the model before it was calibrated to the station normals. */
const BASELINE = '889e8bd';
const fast = process.env['FAST'] === '1';
const serverDir = fileURLToPath(new URL('..', import.meta.url));

/** Snowfall is not a check of the test table; the bench counts it against this bound. */
const SNOWFALL_BOUND = 0.3;
const f1 = (v: number) => v.toFixed(1);
/** A published figure, or a dash where none was found. */
const opt = (v: number | null) => (v === null ? '–' : f1(v));
const pct = (m: number, n: number) => `${m >= n ? '+' : ''}${(((m - n) / n) * 100).toFixed(0)}%`;

function table(rows: readonly ComparisonRow[]): void {
  console.log(
    [
      'station'.padEnd(10),
      'Jan model/normal',
      'Aug model/normal',
      'precip mm',
      'sunshine h',
      'deepest snow cm',
      'snowfall cm',
      'Aug max',
      'Jan min',
    ].join(' | '),
  );
  const mark = (ok: boolean | null) => (ok === null ? ' ' : ok ? ' ' : '✗');
  const keys = ['jan', 'aug', 'precip', 'sunshine', 'deepestSnow'] as const;
  // Per check: how many stations keep it, of those that publish that normal.
  const counts = Object.fromEntries(keys.map((k) => [k, { ok: 0, of: 0 }])) as Record<
    (typeof keys)[number],
    { ok: number; of: number }
  >;
  const snowfall = { ok: 0, of: 0 };
  for (const r of rows) {
    const b = withinBounds(r);
    for (const k of keys) {
      if (b[k] === null) continue;
      counts[k].of++;
      if (b[k]) counts[k].ok++;
    }
    const snow = r.deepestSnow.normal === null ? '–' : String(r.deepestSnow.normal);
    const fall = r.snowfall.normal;
    const fallOk =
      fall === null ? null : Math.abs(r.snowfall.model - fall) / fall <= SNOWFALL_BOUND;
    if (fallOk !== null) {
      snowfall.of++;
      if (fallOk) snowfall.ok++;
    }
    console.log(
      [
        r.station.name.padEnd(10),
        `${f1(r.jan.model).padStart(5)} / ${opt(r.jan.normal).padStart(5)} ${mark(b.jan)}`,
        `${f1(r.aug.model).padStart(5)} / ${opt(r.aug.normal).padStart(5)} ${mark(b.aug)}`,
        `${r.precip.model.toFixed(0).padStart(4)} / ${r.precip.normal.toFixed(0).padStart(4)} ${pct(r.precip.model, r.precip.normal).padStart(4)} ${mark(b.precip)}`,
        `${r.sunshine.model.toFixed(0).padStart(4)} / ${r.sunshine.normal.toFixed(0).padStart(4)} ${pct(r.sunshine.model, r.sunshine.normal).padStart(4)} ${mark(b.sunshine)}`,
        `${r.deepestSnow.model.toFixed(0).padStart(3)} / ${snow.padStart(3)} ${r.deepestSnow.normal ? pct(r.deepestSnow.model, r.deepestSnow.normal).padStart(4) : '    '} ${mark(b.deepestSnow)}`,
        `${r.snowfall.model.toFixed(0).padStart(4)} / ${fall === null ? '   –' : String(fall).padStart(4)} ${fall ? pct(r.snowfall.model, fall).padStart(4) : '    '} ${mark(fallOk)}`,
        f1(r.augMax).padStart(5),
        f1(r.janMin).padStart(6),
      ].join(' | '),
    );
  }
  const c = (k: (typeof keys)[number]) => `${counts[k].ok}/${counts[k].of}`;
  console.log(
    `\nwithin bounds (temperature ±${BOUNDS.temp} °C, precipitation and sunshine ±${BOUNDS.precip * 100} %, deepest snow ±${BOUNDS.deepestSnow * 100} %; of the stations that publish each):` +
      ` January ${c('jan')}, August ${c('aug')}, precipitation ${c('precip')},` +
      ` sunshine ${c('sunshine')}, deepest snow ${c('deepestSnow')};` +
      ` snowfall within ±${SNOWFALL_BOUND * 100} % ${snowfall.ok}/${snowfall.of}`,
  );
  const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
  console.log(
    `year-to-year SD of the monthly mean temperature, mean over the stations: January ${mean(rows.map((r) => r.sdJan)).toFixed(2)} °C, August ${mean(rows.map((r) => r.sdAug)).toFixed(2)} °C`,
  );
}

function winter(rows: readonly ComparisonRow[]): void {
  const normals = seasonNormals();
  const list = stations().filter((s) => normals[s.id]);
  const dates = seasonDates(list, years.firstYear, years.lastYear);
  const cell = (model: number, p: PublishedDate | undefined) => {
    const m = monthDayOf(model).replace('-', '/');
    if (!p) return `${m}      –        `;
    const gap = Math.round(model - daysFromAugust(p.date));
    const period = p.period === 'unstated' ? '' : ` ${p.period.slice(2, 4)}–${p.period.slice(7)}`;
    return `${m} / ${p.date.replace('-', '/')} ${(gap >= 0 ? '+' : '') + gap} d${period}`.padEnd(
      24,
    );
  };
  console.log(
    `\nwinter (model: means over the cold seasons ${years.firstYear}–${years.lastYear - 1}; normal: the office's published day, its period where known; frost: a lowest temperature of 3 °C or less)`,
  );
  console.log(
    [
      'station'.padEnd(10),
      'first snow model / normal'.padEnd(24),
      'first frost'.padEnd(24),
      'last frost'.padEnd(24),
      'Dec–Mar sunshine h',
    ].join(' | '),
  );
  list.forEach((s, i) => {
    const n = normals[s.id]!;
    const row = rows.find((r) => r.station.id === s.id);
    const sun = n.winterSunshine;
    console.log(
      [
        s.name.padEnd(10),
        cell(dates[i]!.firstSnow, n.firstSnow),
        cell(dates[i]!.firstFrost, n.firstFrost),
        cell(dates[i]!.lastFrost, n.lastFrost),
        `${row ? row.winterSunshine.toFixed(0) : '–'}${sun ? ` / ${sun.hours.toFixed(0)}` : ''}`,
      ].join(' | '),
    );
  });
  const sides: Side[] = ['soj', 'inland', 'okh', 'pac'];
  const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
  console.log(
    '  by side (mean of the stations): ' +
      sides
        .map((side) => {
          const r = rows.filter((x) => x.station.side === side);
          return `${side} Dec–Mar sunshine ${mean(r.map((x) => x.winterSunshine)).toFixed(0)} h, Dec–Feb precipitation ${mean(r.map((x) => x.winterPrecip)).toFixed(0)} mm`;
        })
        .join('; '),
  );
}

function summer(firstYear: number, lastYear: number): void {
  const list = stations();
  const stats = dailyStats(
    list,
    firstYear,
    lastYear,
    (a) => wbgtOf(a.temp, humidityOf(a.cloud, a.precip, a.sun, a.temp)),
    HEAT_MIN_WBGT,
  );
  const rows = list.map((s, i) => ({ s, d: stats[i]! }));
  const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
  const sd = (m: number) => mean(rows.map((r) => r.d.dailySd[m]!)).toFixed(2);
  console.log(
    `\nSD of the daily mean temperature about its calendar day's mean ${firstYear}–${lastYear}, mean over the stations: January ${sd(0)} °C, April ${sd(3)} °C, July ${sd(6)} °C, August ${sd(7)} °C`,
  );
  console.log(
    `\nsummer ${firstYear}–${lastYear}, per station: days a year with a maximum of 30 °C or more, summers with a WBGT of ${HEAT_MIN_WBGT} or more`,
  );
  console.log(
    rows.map((r) => `${r.s.name} ${r.d.hotDays.toFixed(1)} d, ${r.d.heatYears} y`).join(' | '),
  );
  console.log(
    '\nJuly, やませ coast against inland (mean daily maximum °C, sunshine h; model / normal):',
  );
  for (const name of ['釧路', '根室', '広尾', '浦河', '帯広', '北見']) {
    const r = rows.find((x) => x.s.name === name);
    if (!r) continue;
    const max = r.s.monthly?.maxTemp?.[6];
    console.log(
      `  ${name.padEnd(4)} max ${f1(r.d.julyMax)} / ${max == null ? '–' : f1(max)}, sunshine ${r.d.julySun.toFixed(0)} / ${monthlySunshine(r.s)[6]!.toFixed(0)}`,
    );
  }
}

function terrain(): void {
  const temp = KINDS.get(2)!.evaluator;
  const summit = { name: '旭岳', lat: 43.6636, lng: 142.8544 };
  const basin = { name: '旭川', lat: 43.7567, lng: 142.3717 };
  const hs = groundHeight(summit.lat, summit.lng);
  const hb = groundHeight(basin.lat, basin.lng);
  let minGap = Infinity;
  let sumGap = 0;
  let n = 0;
  for (let d = 0; d < 365; d += 7) {
    for (const h of [3, 9, 15, 21]) {
      const ms = jstMs(2024, 1, 1) + d * DAY_MS + h * HOUR_MS;
      const at = temp(ms);
      const gap = at(basin.lat, basin.lng) - at(summit.lat, summit.lng);
      minGap = Math.min(minGap, gap);
      sumGap += gap;
      n++;
    }
  }
  console.log(
    `\nterrain: ${summit.name} cell ${hs.toFixed(0)} m against ${basin.name} ${hb.toFixed(0)} m, the same hours of 2024 (weekly, 4 a day): colder by ${f1(sumGap / n)} °C on average, ${f1(minGap)} °C at least`,
  );
  const at = temp(jstMs(2024, 8, 10, 14));
  for (const [name, lat, lng] of [
    ['slope of 旭岳', 43.6636, 142.8],
    ['plain of 十勝', 42.92, 143.3],
  ] as const) {
    const r = rowOf(lat);
    const c = colOf(lng);
    const cells = [0, 1, 2, 3].map((k) => [cellLat(r), cellLng(c + k)] as const);
    console.log(
      `  ${name}: four neighbouring cells west to east, 10 August 2024 14:00: ` +
        cells
          .map(([la, ln]) => `${groundHeight(la, ln).toFixed(0)} m ${f1(at(la, ln))} °C`)
          .join(', '),
    );
  }
}

function forecast(): void {
  const runs = fast ? 30 : 120;
  const line = (skill: { leadH: number; rms: number }[]) =>
    skill.map((x) => `${x.leadH} h ${x.rms.toFixed(2)}`).join(', ');
  console.log('\nforecast error against the later observation (RMS):');
  console.log(
    `  temperature at the stations, °C: ${line(forecastSkill([3, 6, 12, 24, 36, 48, 72], runs))}`,
  );
  console.log(
    `  wind vector at the stations, m/s: ${line(forecastSkill([3, 6, 12, 24, 36, 48, 72], runs, 'wind'))}`,
  );
  console.log(
    `  current vector off the coasts, m/s: ${line(forecastSkill([24, 48, 72, 120, 168], runs, 'current'))}`,
  );
}

/** Kinds whose cost per cell is timed: temperature, rain, snow depth. */
const KINDS_TIMED = [2, 3, 5] as const;
const KIND_NAMES = { 2: 'temperature', 3: 'rain (1 h)', 5: 'snow depth' } as const;

type KindsModule = {
  KINDS: ReadonlyMap<number, { evaluator(ms: number): (lat: number, lng: number) => number }>;
};

async function costPerCell(): Promise<void> {
  const dir = mkdtempSync(join(serverDir, '.baseline-'));
  try {
    execSync(`git archive ${BASELINE} src | tar -x -C ${dir}`, { cwd: serverDir, stdio: 'pipe' });
    symlinkSync(join(serverDir, 'data'), join(dir, 'data'));
    const before = (await import(join(dir, 'src/model/kinds.ts'))) as KindsModule;
    const after = { KINDS } as KindsModule;
    // The Sapporo view of grid.bench.ts: 2.7° × 2.5°.
    const rows: number[] = [];
    const cols: number[] = [];
    for (let r = rowOf(41.71); r < rowOf(44.41); r++) rows.push(r);
    for (let c = colOf(140.1); c < colOf(142.6); c++) cols.push(c);
    const cells = rows.length * cols.length;
    const run = (m: KindsModule, kind: number, ms: number) => {
      const at = m.KINDS.get(kind)!.evaluator(ms);
      let s = 0;
      for (const r of rows) {
        const lat = cellLat(r);
        for (const c of cols) s += at(lat, cellLng(c));
      }
      return s;
    };
    const rounds = fast ? 3 : 8;
    console.log(
      `\ncost per cell over ${cells} cells, ${rounds} instants each (baseline ${BASELINE}):`,
    );
    // A winter morning (the monsoon, sea-effect snow) and a summer one (the summer spells).
    for (const [season, base] of [
      ['February', jstMs(2025, 2, 10, 10)],
      ['July', jstMs(2025, 7, 20, 10)],
    ] as const) {
      // Warm up both: masks, lattices, heights and the instants' contexts.
      for (const m of [before, after]) for (const k of KINDS_TIMED) run(m, k, base);
      const ns = { before: { 2: 0, 3: 0, 5: 0 }, after: { 2: 0, 3: 0, 5: 0 } } as Record<
        'before' | 'after',
        Record<(typeof KINDS_TIMED)[number], number>
      >;
      for (let i = 0; i < rounds; i++) {
        const ms = base + (i + 1) * HOUR_MS;
        for (const [name, m] of [
          ['before', before],
          ['after', after],
        ] as const) {
          for (const k of KINDS_TIMED) {
            run(m, k, ms); // the instant's context (and the snowpacks' step), not the per-cell cost
            const t0 = process.hrtime.bigint();
            run(m, k, ms);
            ns[name][k] += Number(process.hrtime.bigint() - t0);
          }
        }
      }
      for (const k of KINDS_TIMED) {
        const b = ns.before[k] / rounds / cells;
        const a = ns.after[k] / rounds / cells;
        console.log(
          `  ${season}, ${KIND_NAMES[k]}: before ${b.toFixed(0)} ns, after ${a.toFixed(0)} ns, ratio ${(a / b).toFixed(2)}`,
        );
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const only = process.env['ONLY'];
const t0 = Date.now();
if (only === 'cost') {
  await costPerCell();
  process.exit(0);
}
const years = { firstYear: 1991, lastYear: 2020 };
console.log(
  `Station normals 1991–2020 against the model's own means ${years.firstYear}–${years.lastYear}` +
    ` (every ${fast ? 12 : 3} hours, turning through the day)\n`,
);
const rows = compareStations({ ...years, hourStep: fast ? 12 : 3 });
table(rows);
winter(rows);
summer(years.firstYear, years.lastYear);
terrain();
forecast();
await costPerCell();
console.log(`\n(${((Date.now() - t0) / 1000).toFixed(0)} s)`);
