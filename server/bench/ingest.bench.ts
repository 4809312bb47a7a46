/**
 * Ingest and answers from ingested data. Writes a synthetic hour of every mapped product on the
 * agency's national grids (`hourOfProducts`: 1 km over 20–48°N 118–150°E, 2560 × 3360; 5 km
 * over 20–50°N 118–150°E; 0.1° over the North-West Pacific, 10–65°N 100–180°E), of which the
 * modelled area (40–47°N, 138–150°E) is about a tenth. The clock of the ingest starts before the first file is read and stops once
 * the last transaction has committed. Then the same map answers (a Hokkaido-wide box and a
 * Sapporo box) and point series are made from the ingested fields and from the model, side by
 * side, each made fresh (no cached tiles); the clock runs from the request to the answer's bytes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqliteFieldStore } from '../src/ingest/field_sqlite.js';
import { ingestFile } from '../src/ingest/ingest.js';
import { IngestedData } from '../src/ingest/ingested.js';
import { productTable } from '../src/ingest/open.js';
import { Overlay } from '../src/ingest/overlay.js';
import { KINDS } from '../src/model/kinds.js';
import { tileBox } from '../src/model/mesh.js';
import { cellAt, pointSeries, seriesSteps } from '../src/model/series.js';
import { computeArea } from '../src/serve/area_task.js';
import { concat } from '../test/grib2/builder.js';
import { gribFile, gribMessage, type FieldSpec } from '../test/ingest/grib2_write.js';
import { writeTo } from '../test/ingest/fixtures.js';

const HOUR = 3_600_000;
const T0 = Date.UTC(2027, 0, 2, 3);
// The agency's national grids: nodes of the 1 km grid lie on the mesh cells' centres.
const japan1km = {
  ni: 2560,
  nj: 3360,
  latNorth: 48 - 1 / 240,
  lonWest: 118 + 1 / 160,
  dLat: 1 / 120,
  dLon: 1 / 80,
};
const japan5km = { ni: 513, nj: 601, latNorth: 50, lonWest: 118, dLat: 0.05, dLon: 0.0625 };
const pacific01 = { ni: 801, nj: 551, latNorth: 65, lonWest: 100, dLat: 0.1, dLon: 0.1 };
type Grid = typeof japan1km;

function pattern(g: Grid, f: (x: number, y: number) => number): Float32Array {
  const v = new Float32Array(g.ni * g.nj);
  for (let j = 0; j < g.nj; j++)
    for (let i = 0; i < g.ni; i++) v[j * g.ni + i] = f(i / g.ni, j / g.nj);
  return v;
}
// Rain bands over a dry background, missing beyond the radars' reach (far out at sea).
const rainy = (x: number, y: number) => Math.max(0, 8 * Math.sin(40 * x) * Math.cos(30 * y) - 2);
const reach = (x: number, y: number) => Math.hypot(x - 0.7, (y - 0.55) * 1.2) < 0.55;
const smooth = (base: number, amp: number) => (x: number, y: number) =>
  base + amp * Math.sin(12 * x + 8 * y);
const rainLevels = [0, 0.4, 1, 2, 3, 4, 5, 6, 8, 10, 12, 15, 20, 25, 30, 40, 50, 60, 80, 100];

function fieldPlan(
  g: Grid,
  category: number,
  parameter: number,
  values: Float32Array,
  extra: Partial<FieldSpec>,
): FieldSpec {
  return { reference: new Date(T0), category, parameter, ...g, values, decimals: 1, ...extra };
}

/** The same message with another reference time (section 1 at octet 16: time from its 13th). */
function withReference(message: Uint8Array, t: Date): Uint8Array {
  const m = message.slice();
  const v = new DataView(m.buffer);
  v.setUint16(28, t.getUTCFullYear());
  m.set([t.getUTCMonth() + 1, t.getUTCDate(), t.getUTCHours(), t.getUTCMinutes()], 30);
  return m;
}

/**
 * An hour of every mapped product on the agency's national grids: 1 km analyses of weather
 * (5.200), temperature and sunshine (5.0), two of rain (5.200); six nowcasts of rain and of
 * thunder (5.200), each its analysis and six 10-minute steps; 5 km snow analyses, three-hour
 * forecasts of weather, temperature, rain and snowfall, wind u/v (5.0); 0.1° ocean fields with
 * land missing (5.0 and a bitmap).
 */
function hourOfProducts(): [string, Uint8Array][] {
  const files: [string, Uint8Array][] = [];
  const wet = pattern(japan1km, (x, y) => (reach(x, y) ? rainy(x, y) : NaN));
  files.push([
    'estimated.grib2',
    gribFile([
      fieldPlan(
        japan1km,
        19,
        200,
        pattern(japan1km, (x, y) => 1 + (Math.floor((x + y) * 9.6) % 5)),
        { decimals: 0, levels: [1, 2, 3, 4, 5] },
      ),
      fieldPlan(japan1km, 0, 0, pattern(japan1km, smooth(270, 8)), { surface: 103, level: 2 }),
      fieldPlan(japan1km, 6, 33, pattern(japan1km, smooth(1800, 1700)), {
        intervalMinutes: 60,
        reference: new Date(T0 - HOUR),
        process: 0,
        decimals: 0,
      }),
    ]),
  ]);
  for (const m of [-30, 0]) {
    files.push([
      `rain-analysis${m}.grib2`,
      gribFile([
        fieldPlan(japan1km, 1, 200, wet, {
          surface: 1,
          intervalMinutes: 60,
          reference: new Date(T0 + (m - 60) * 60_000),
          process: 0,
          levels: rainLevels,
        }),
      ]),
    ]);
  }
  // The steps of a nowcast are packed once; the six runs differ in their reference time.
  for (const [name, param, cat, levels] of [
    ['nowcast', 201, 1, rainLevels],
    ['thunder', 192, 17, [0, 1, 2, 3, 4]],
  ] as const) {
    const steps: Uint8Array[] = [];
    for (let s = 0; s <= 6; s++) {
      const vals = pattern(japan1km, (x, y) => {
        if (!reach(x, y)) return NaN;
        const r = rainy(x + s * 0.002, y);
        return cat === 17 ? Math.min(4, Math.floor(r / 2)) : r;
      });
      steps.push(
        gribMessage(
          fieldPlan(japan1km, cat, param, vals, {
            surface: 1,
            forecastMinutes: s * 10,
            levels,
          }),
        ),
      );
    }
    for (let n = 0; n < 6; n++) {
      const ref = new Date(T0 - n * 600_000);
      files.push([`${name}-${n}.grib2`, concat(steps.map((m) => withReference(m, ref)))]);
    }
  }
  files.push([
    'snow-analysis.grib2',
    gribFile([
      fieldPlan(japan5km, 1, 11, pattern(japan5km, smooth(0.5, 0.4)), {
        surface: 1,
        decimals: 3,
      }),
      fieldPlan(japan5km, 1, 29, pattern(japan5km, smooth(0.02, 0.02)), {
        intervalMinutes: 60,
        reference: new Date(T0 - HOUR),
        process: 0,
        decimals: 3,
      }),
    ]),
  ]);
  const fc: FieldSpec[] = [];
  for (let s = 1; s <= 3; s++) {
    const m = s * 60;
    fc.push(
      fieldPlan(
        japan5km,
        19,
        200,
        pattern(japan5km, (x, y) => 1 + (Math.floor((x + y + s) * 9.6) % 5)),
        { forecastMinutes: m, decimals: 0 },
      ),
    );
    fc.push(
      fieldPlan(japan5km, 0, 0, pattern(japan5km, smooth(271, 7)), {
        surface: 103,
        level: 2,
        forecastMinutes: m,
      }),
    );
    fc.push(
      fieldPlan(japan5km, 1, 8, pattern(japan5km, rainy), {
        surface: 1,
        forecastMinutes: m - 180,
        intervalMinutes: 180,
      }),
    );
    fc.push(
      fieldPlan(japan5km, 2, 2, pattern(japan5km, smooth(2, 5)), {
        surface: 103,
        level: 10,
        forecastMinutes: m,
      }),
    );
    fc.push(
      fieldPlan(japan5km, 2, 3, pattern(japan5km, smooth(-1, 5)), {
        surface: 103,
        level: 10,
        forecastMinutes: m,
      }),
    );
  }
  files.push(['forecast-5km.grib2', gribFile(fc)]);
  // Land (missing at sea) as blobs across the ocean grid.
  const land = (x: number, y: number) =>
    Math.sin(14 * x) * Math.cos(11 * y) > 0.4 || (x > 0.3 && x < 0.55 && y > 0.25) ? NaN : 1;
  const ocean: FieldSpec[] = [
    fieldPlan(
      pacific01,
      3,
      0,
      pattern(pacific01, (x, y) => land(x, y) * (275 + 20 * y)),
      {
        surface: 1,
      },
    ),
    fieldPlan(
      pacific01,
      0,
      3,
      pattern(pacific01, (x, y) => land(x, y) * (1 + x)),
      {
        surface: 1,
        forecastMinutes: 180,
      },
    ),
    ...[50, 100].map((depth) =>
      fieldPlan(
        pacific01,
        4,
        15,
        pattern(pacific01, (x, y) => land(x, y) * (274 + 15 * y)),
        {
          surface: 160,
          level: depth,
        },
      ),
    ),
    ...[2, 3].map((param) =>
      fieldPlan(
        pacific01,
        1,
        param,
        pattern(pacific01, (x, y) => land(x, y) * Math.sin(9 * x + y)),
        {
          surface: 1,
          decimals: 2,
        },
      ),
    ),
  ];
  files.push(['ocean.grib2', gribFile(ocean.map((f) => ({ ...f, discipline: 10 })))]);
  return files;
}

function timeIt(f: () => void, n: number): number {
  const t = performance.now();
  for (let k = 0; k < n; k++) f();
  return (performance.now() - t) / n;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'soramesh-ingest-bench-'));
  try {
    const paths = hourOfProducts().map(([name, bytes]) => writeTo(dir, name, bytes));
    const store = openSqliteFieldStore(join(dir, 'data'));
    const table = productTable();
    let fields = 0;
    const t0 = performance.now();
    for (const p of paths) fields += (await ingestFile(p, store, table)).stored;
    const ingestMs = performance.now() - t0;
    const bytes = await store.storedBytes();
    console.log(
      `ingest: an hour of products, ${paths.length} files, ${fields} fields stored: ${(ingestMs / 1000).toFixed(2)} s (goal ≤ 10 s)`,
    );
    console.log(
      `disk: ${(bytes / 1e6).toFixed(1)} MB of blocks for the hour, ${((bytes * 24) / 1e6).toFixed(0)} MB a day`,
    );

    const ingested = new IngestedData(store, { agency: table.agency, cacheBytes: 1 << 30 });
    await ingested.refresh(true);
    const boxes = {
      hokkaido: tileBox(41.3, 45.6, 139.3, 148.9)!,
      sapporo: tileBox(42.9, 43.2, 141.1, 141.6)!,
    };
    for (const [name, box] of Object.entries(boxes)) {
      const real = await ingested.cover(2, T0, box);
      let k = 0;
      // A new step each time: no cached tiles, the whole answer is made.
      // Rounds alternate between the two, and the best round of each counts: the machine is noisy.
      let model = Infinity;
      let fromReal = Infinity;
      for (let round = 0; round < 5; round++) {
        model = Math.min(
          model,
          timeIt(() => computeArea({ answer: 'grid', kind: 2, ms: T0 - 86_400_000 * ++k, box }), 4),
        );
        fromReal = Math.min(
          fromReal,
          timeIt(
            () =>
              computeArea({
                answer: 'grid',
                kind: 2,
                ms: T0,
                box,
                real: { ...real!, tag: `${real!.tag}#${++k}` },
              }),
            4,
          ),
        );
      }
      console.log(
        `map ${name}: model ${model.toFixed(1)} ms, ingested ${fromReal.toFixed(1)} ms, ingested/model ${(fromReal / model).toFixed(2)}`,
      );
    }
    const cell = cellAt(43.06, 141.35)!;
    const def = KINDS.get(13)!;
    const steps = seriesSteps(def, T0 + 60_000);
    const overlay = new Overlay(
      await Promise.all(steps.map((s) => ingested.coverCell(s.def.code, s.ms, cell.row, cell.col))),
    );
    let m = Infinity;
    let r = Infinity;
    for (let round = 0; round < 5; round++) {
      m = Math.min(
        m,
        timeIt(() => JSON.stringify(pointSeries(def, cell, T0 + 60_000)), 400),
      );
      r = Math.min(
        r,
        timeIt(() => JSON.stringify(pointSeries(def, cell, T0 + 60_000, overlay)), 400),
      );
    }
    console.log(
      `point series (rain nowcast): model ${(m * 1000).toFixed(0)} µs, ingested ${(r * 1000).toFixed(0)} µs, ingested/model ${(r / m).toFixed(2)}`,
    );
    await store.close();
  } finally {
    if (process.env.KEEP_BENCH_FILES) console.log(dir);
    else rmSync(dir, { recursive: true, force: true });
  }
}

await main();
