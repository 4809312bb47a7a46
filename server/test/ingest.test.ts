import { spawn } from 'node:child_process';
import { appendFileSync, existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgresFieldStore } from '../src/ingest/field_postgres.js';
import { openSqliteFieldStore } from '../src/ingest/field_sqlite.js';
import type { FieldStore, NewField } from '../src/ingest/field_store.js';
import { Inbox } from '../src/ingest/inbox.js';
import { ingestFile } from '../src/ingest/ingest.js';
import { productTable } from '../src/ingest/open.js';
import { IngestedData } from '../src/ingest/ingested.js';
import { realForecast } from '../src/ingest/alert_forecast.js';
import { modelForecast } from '../src/alerts/model_forecast.js';
import { setWeatherClock } from '../src/model/clock.js';
import { colorOf } from '../src/model/classes.js';
import { KINDS, roundValue } from '../src/model/kinds.js';
import {
  cellLat,
  cellLng,
  colOf,
  latEdgeText,
  lngEdgeText,
  rowOf,
  tileBox,
} from '../src/model/mesh.js';
import { periodTotal } from '../src/model/past.js';
import { cellAt, pointSeries } from '../src/model/series.js';
import { jstMs } from '../src/model/time.js';
import { computeArea } from '../src/serve/area_task.js';
import { removeDir, startServer, tempDir, type TestServer } from './helpers.js';
import {
  NOW,
  STEP,
  bigForecastFile,
  forecastTemperatureFile,
  rainDayFile,
  rainMm,
  tempC,
  temperatureFile,
  writeTo,
} from './ingest/fixtures.js';
import { databaseUrl, freshDatabase } from './pg_helpers.js';

const table = productTable();
const serverDir = fileURLToPath(new URL('..', import.meta.url));

const field = (over: Partial<NewField>): NewField => ({
  kind: 10,
  component: '',
  validMs: STEP + 3_600_000,
  role: 'forecast',
  runMs: STEP,
  product: 'p',
  scale: 10,
  blocks: [{ block: 1, data: new Uint8Array([1]) }],
  ...over,
});

const backends: [
  string,
  () => Promise<{ store: FieldStore; dispose(): Promise<void> }>,
  boolean,
][] = [
  [
    'SQLite',
    async () => {
      const dir = tempDir();
      return { store: openSqliteFieldStore(dir), dispose: async () => removeDir(dir) };
    },
    true,
  ],
  [
    'PostgreSQL',
    async () => {
      const db = await freshDatabase();
      return { store: await openPostgresFieldStore(db.url), dispose: () => db.drop() };
    },
    databaseUrl !== '',
  ],
];

for (const [label, make, available] of backends) {
  describe.skipIf(!available)(`the field store on ${label}`, () => {
    let store: FieldStore;
    let dispose: () => Promise<void>;
    beforeAll(async () => {
      ({ store, dispose } = await make());
    });
    afterAll(async () => {
      await store?.close();
      await dispose?.();
    });

    it('keeps analyses as first ingested, lets newer runs replace steps, ingests a file once', async () => {
      const a = (n: string, fields: NewField[]) => store.ingestFile({ name: n, sha256: n }, fields);
      expect(
        await a('f1', [field({ kind: 2, role: 'analysis', validMs: STEP, product: 'first' })]),
      ).toEqual({ status: 'ingested', stored: 1, kept: 0 });
      expect(
        await a('f2', [field({ kind: 2, role: 'analysis', validMs: STEP, product: 'second' })]),
      ).toEqual({ status: 'ingested', stored: 0, kept: 1 });
      await a('run1', [field({ runMs: STEP }), field({ runMs: STEP, validMs: STEP + 7_200_000 })]);
      // A newer run's step replaces its time; the older run's other step stays until replaced.
      expect((await a('run2', [field({ runMs: STEP + 3_600_000, product: 'run2' })])).stored).toBe(
        1,
      );
      expect((await a('run0', [field({ runMs: STEP - 3_600_000, product: 'run0' })])).kept).toBe(1);
      expect((await a('run1', [field({})])).status).toBe('already');
      const all = await store.fieldsAfter(0);
      const byKey = new Map(all.map((f) => [`${f.kind}|${f.validMs}`, f.product]));
      expect(Object.fromEntries(byKey)).toEqual({
        [`2|${STEP}`]: 'first',
        [`10|${STEP + 3_600_000}`]: 'run2',
        [`10|${STEP + 7_200_000}`]: 'p',
      });
      const replaced = all.find((f) => f.product === 'run2')!;
      expect([...(await store.readBlocks(replaced.id, [0, 1])).keys()]).toEqual([1]);
      expect(await store.generation()).toBeGreaterThanOrEqual(4);
    });

    it('leaves nothing of a file whose fields fail half-way', async () => {
      const before = await store.fieldsAfter(0);
      function* failing(): Generator<NewField> {
        yield field({ validMs: STEP + 99 * 3_600_000 });
        throw new Error('disk gone');
      }
      await expect(store.ingestFile({ name: 'bad', sha256: 'bad' }, failing())).rejects.toThrow(
        'disk gone',
      );
      expect(await store.fieldsAfter(0)).toEqual(before);
      expect((await store.ingestFile({ name: 'bad', sha256: 'bad' }, [])).status).toBe('ingested');
    });
  });
}

/** The cell of a point, and the corner text the grid answer writes first for it. */
function cellCorner(lat: number, lng: number) {
  const r = rowOf(lat);
  const c = colOf(lng);
  return { r, c, corner: [latEdgeText[r + 1], lngEdgeText[c]] };
}

function colourOfCell(
  answer: { data: { color: string; coordinate: string[][][] }[] },
  corner: unknown[],
) {
  return answer.data.find((g) =>
    g.coordinate.some((cell) => JSON.stringify(cell[0]) === JSON.stringify(corner)),
  )?.color;
}

describe('answers from ingested data', () => {
  let server: TestServer;
  let empty: TestServer;
  const files = tempDir();
  beforeAll(async () => {
    setWeatherClock(() => NOW);
    const dataDir = tempDir();
    const store = openSqliteFieldStore(dataDir);
    try {
      for (const [name, bytes] of [
        ['temperature.grib2', temperatureFile()],
        ['rain-day.grib2', rainDayFile()],
        ['forecast.grib2', forecastTemperatureFile()],
      ] as const) {
        const report = await ingestFile(writeTo(files, name, bytes), store, table);
        expect(report.stored).toBe(report.fields);
      }
    } finally {
      await store.close();
    }
    server = await startServer({}, dataDir);
    empty = await startServer();
  });
  afterAll(async () => {
    setWeatherClock(undefined);
    await server?.close();
    await empty?.close();
    removeDir(files);
  });

  const get = (s: TestServer, script: string, q: string) =>
    fetch(`${s.base}/api/00100/${script}?${q}`, { headers: { 'accept-encoding': 'identity' } });
  const json = async (s: TestServer, script: string, q: string) =>
    (await (await get(s, script, q)).json()) as Record<string, unknown>;

  // Chosen cells: Sapporo, Otaru and Chitose.
  const places = [
    [43.0621, 141.3544],
    [43.1907, 140.9947],
    [42.8209, 141.6508],
  ] as const;

  it('draws the map from the fixture at chosen cells and says where the data came from', async () => {
    const a = (await json(
      server,
      'GetMeshDataDraw.php',
      'kind=2&lat_start=43.3&lat_end=42.7&lng_start=140.9&lng_end=141.8&date=202701021200',
    )) as never as {
      data: { color: string; coordinate: string[][][] }[];
      provenance: { source: string; product: string; run_time: string }[];
    };
    const scale = KINDS.get(2)!.scale;
    for (const [lat, lng] of places) {
      const { r, c, corner } = cellCorner(lat, lng);
      const v = roundValue(tempC(cellLat(r), cellLng(c)), 1);
      expect(colourOfCell(a, corner), `${lat},${lng} ${v} ${JSON.stringify(a.provenance)}`).toBe(
        colorOf(scale, v),
      );
    }
    expect(a.provenance).toEqual([
      { source: 'ニンボ', product: '推計気象分布（気温）', run_time: '2027-01-02 12:00:00' },
    ]);
  });

  it('answers the point series with the fixture value at its step and the model elsewhere', async () => {
    for (const [lat, lng] of places) {
      const a = (await json(server, 'GetMeshData.php', `kind=2&lat=${lat}&lng=${lng}`)) as {
        data: { temperature: { order: number; value: string }[] };
        provenance: unknown[];
      };
      const cell = cellAt(lat, lng)!;
      const model = pointSeries(KINDS.get(2)!, cell, NOW);
      const steps = a.data.temperature;
      expect(steps.find((s) => s.order === 0)!.value).toBe(
        roundValue(tempC(cell.lat, cell.lng), 1).toFixed(1),
      );
      for (const order of [-1, 1, 5]) {
        expect(steps.find((s) => s.order === order)).toEqual(model.find((s) => s.order === order));
      }
      // Three hours ahead the forecast twin's step comes from the forecast file.
      expect(steps.find((s) => s.order === 3)!.value).toBe(
        roundValue(tempC(cell.lat, cell.lng) - 1, 1).toFixed(1),
      );
      expect(a.provenance).toHaveLength(2);
    }
  });

  it('sums the ingested hours of rain into the accumulation', async () => {
    for (const [lat, lng] of places) {
      const cell = cellAt(lat, lng)!;
      let expected = 0;
      for (let h = 1; h <= 24; h++) expected += Math.round(rainMm(h, cell.lat) * 10) / 10;
      const a = (await json(
        server,
        'GetMeshDataTotal.php',
        `kind=3&dates=202701010000&datee=202701010000&lat=${lat}&lng=${lng}`,
      )) as {
        data: { value: string };
      };
      expect(a.data?.value, JSON.stringify(a)).toBe((Math.round(expected * 10) / 10).toFixed(1));
    }
  });

  it('gives the forecast screen and the alerts the forecast step from the fixture', async () => {
    const [lat, lng] = places[0];
    const cell = cellAt(lat, lng)!;
    const expected = roundValue(tempC(cell.lat, cell.lng) - 1, 1);
    const a = (await json(server, 'GetMeshDataForecast.php', `kind=102&lat=${lat}&lng=${lng}`)) as {
      data: { forecast_temperature: { datetime: string; value: string }[] };
      provenance: { product: string }[];
    };
    const step = a.data.forecast_temperature.find((s) => s.datetime === '2027-01-02 15:00:00')!;
    expect(step.value).toBe(expected.toFixed(1));
    expect(a.provenance.map((p) => p.product)).toContain('天気分布予報（気温）');

    const store = openSqliteFieldStore(server.dataDir);
    try {
      const ingested = new IngestedData(store, { agency: table.agency });
      const f = await realForecast(ingested)(lat, lng, NOW);
      const model = modelForecast(lat, lng, NOW);
      const i = f.temperatures.findIndex((t) => t.ms === STEP + 3 * 3_600_000);
      expect(f.temperatures[i]!.value).toBeCloseTo(expected, 1);
      expect(f.temperatures[i - 1]).toEqual(model.temperatures[i - 1]);
      expect(f.wbgt[i]!.value).not.toBe(model.wbgt[i]!.value);
      expect(f.thunder).toEqual(model.thunder);
    } finally {
      await store.close();
    }
  });

  it('answers byte for byte as the model does where no real data covers the kind, time or place', async () => {
    const mapQ = (kind: number, box: string, date: string) => `kind=${kind}&${box}&date=${date}`;
    const sapporo = 'lat_start=43.1&lat_end=43.0&lng_start=141.3&lng_end=141.45';
    const kushiro = 'lat_start=43.05&lat_end=42.95&lng_start=144.3&lng_end=144.45';
    const cases: [string, string, number, number][] = [
      [mapQ(2, kushiro, '202701021200'), kushiro, 2, STEP],
      [mapQ(2, sapporo, '202701021100'), sapporo, 2, STEP - 3_600_000],
      [mapQ(3, sapporo, '202701021200'), sapporo, 3, STEP],
    ];
    for (const s of [server, empty]) {
      for (const [q, box, kind, ms] of cases) {
        const b = new URLSearchParams(box);
        const cells = tileBox(
          Number(b.get('lat_end')),
          Number(b.get('lat_start')),
          Number(b.get('lng_start')),
          Number(b.get('lng_end')),
        )!;
        const model = Buffer.from(computeArea({ answer: 'grid', kind, ms, box: cells }).bytes);
        expect(
          Buffer.from(await (await get(s, 'GetMeshDataDraw.php', q)).arrayBuffer()).equals(model),
          q,
        ).toBe(true);
      }
    }
    const [lat, lng] = places[0];
    const cell = cellAt(lat, lng)!;
    const point = (await json(empty, 'GetMeshData.php', `kind=2&lat=${lat}&lng=${lng}`)) as Record<
      string,
      unknown
    >;
    expect(point).not.toHaveProperty('provenance');
    expect(point.data).toEqual({ temperature: pointSeries(KINDS.get(2)!, cell, NOW) });
    const total = (await json(
      empty,
      'GetMeshDataTotal.php',
      `kind=3&dates=202701010000&datee=202701010000&lat=${lat}&lng=${lng}`,
    )) as { data: { value: string } };
    const day = jstMs(2027, 1, 1);
    expect(total.data.value).toBe(periodTotal(cell, 3, day, day).toFixed(1));
    expect(total).not.toHaveProperty('provenance');
  });
});

/** Runs the command-line ingest; resolves with its output once it has ended. */
function runIngest(
  dataDir: string,
  args: string[],
  onLine?: (line: string, kill: () => void) => void,
) {
  return new Promise<{ code: number | null; signal: string | null; out: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/ingest/cli.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', INIT_CWD: serverDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      for (const line of b.toString().split('\n')) onLine?.(line, () => child.kill('SIGKILL'));
    });
    child.stderr.on('data', (b: Buffer) => (out += b.toString()));
    child.on('exit', (code, signal) => resolve({ code, signal, out }));
  });
}

describe('ingest from files', () => {
  const dir = tempDir();
  afterAll(() => removeDir(dir));

  it('leaves the store as it was when the ingest is killed mid-way, and ingests the file after', async () => {
    const data = join(dir, 'data');
    const file = writeTo(dir, 'big.grib2', bigForecastFile(12));
    let killed = false;
    const first = await runIngest(data, ['--verbose', file], (line, kill) => {
      if (!killed && line.includes('stored field 1:')) {
        killed = true;
        kill();
      }
    });
    expect(first.signal, first.out).toBe('SIGKILL');
    const store = openSqliteFieldStore(data);
    try {
      expect(await store.fieldsAfter(0)).toEqual([]);
      expect(await store.generation()).toBe(0);
    } finally {
      await store.close();
    }
    const second = await runIngest(data, [file]);
    expect(second.code, second.out).toBe(0);
    expect(second.out).toContain('big.grib2: 12 fields, 12 stored');
    const again = await runIngest(data, [dir]);
    expect(again.out).toContain('big.grib2: already ingested');
  }, 120_000);

  it('names a file that is not GRIB2 and goes on with the others', async () => {
    const data = join(dir, 'data2');
    const folder = join(dir, 'mixed');
    writeTo(dir, 'x', new Uint8Array());
    const { mkdirSync } = await import('node:fs');
    mkdirSync(folder);
    writeFileSync(join(folder, 'a-broken.grib2'), 'GRIB not really');
    writeTo(folder, 'b-temperature.grib2', temperatureFile());
    writeFileSync(join(folder, 'README.md'), '# notes');
    const r = await runIngest(data, [folder]);
    expect(r.code).toBe(1);
    expect(r.out).toMatch(/a-broken\.grib2.*failed: .*a-broken\.grib2/);
    expect(r.out).toContain('b-temperature.grib2: 1 fields, 1 stored');
    expect(r.out).toContain('1 files that are not GRIB left alone');
  }, 60_000);
});

describe('the inbox', () => {
  /** An inbox looking every 20 ms, its log lines, and a wait for its next looks. */
  function watched(inboxDir: string, store: FieldStore, retryMs?: number) {
    const lines: string[] = [];
    const waiters: (() => void)[] = [];
    const looks = { count: 0 };
    const inbox = new Inbox({
      dir: inboxDir,
      store,
      table,
      log: (l) => lines.push(l),
      pollMs: 20,
      ...(retryMs !== undefined ? { retryMs } : {}),
      onScan: () => {
        looks.count++;
        waiters.splice(0).forEach((w) => w());
      },
    });
    const nextScans = async (n: number) => {
      for (let k = 0; k < n; k++) await new Promise<void>((r) => waiters.push(r));
    };
    return { inbox, lines, looks, nextScans };
  }

  it('takes a whole new file, leaves one still being written, and moves each on with a line', async () => {
    const root = tempDir();
    const inboxDir = join(root, 'inbox');
    const store = openSqliteFieldStore(join(root, 'data'));
    const { inbox, lines, looks, nextScans } = watched(inboxDir, store);
    try {
      await inbox.start();
      const bytes = temperatureFile();
      const path = join(inboxDir, 'temperature.grib2');
      writeFileSync(path, bytes.subarray(0, 100));
      await nextScans(4);
      expect(existsSync(path)).toBe(true);
      expect(await store.fieldsAfter(0)).toEqual([]);
      appendFileSync(path, bytes.subarray(100));
      writeFileSync(join(inboxDir, 'junk.grib2'), 'GRIB');
      writeFileSync(join(inboxDir, 'rain.grib2.part'), rainDayFile());
      while (!lines.some((l) => l.includes('temperature.grib2'))) await nextScans(1);
      expect(readdirSync(join(inboxDir, 'done'))).toEqual(['temperature.grib2']);
      expect(lines.find((l) => l.includes('temperature.grib2'))).toMatch(/1 stored.*→ done\//);
      expect((await store.fieldsAfter(0)).map((f) => f.kind)).toEqual([2]);
      expect(existsSync(join(inboxDir, 'rain.grib2.part'))).toBe(true);
      expect(looks.count).toBeGreaterThan(4);
    } finally {
      await inbox.stop();
      await store.close();
      removeDir(root);
    }
  });

  it('keeps a file the store failed to take and ingests it once the store is back', async () => {
    const root = tempDir();
    const inboxDir = join(root, 'inbox');
    const real = openSqliteFieldStore(join(root, 'data'));
    let away = true;
    const store: FieldStore = {
      ...real,
      ingestFile: (file, fields) =>
        away ? Promise.reject(new Error('connect ECONNREFUSED')) : real.ingestFile(file, fields),
    };
    const { inbox, lines, nextScans } = watched(inboxDir, store, 0);
    try {
      await inbox.start();
      writeFileSync(join(inboxDir, 'temperature.grib2'), temperatureFile());
      while (lines.length === 0) await nextScans(1);
      expect(lines[0]).toBe(
        'ingest: temperature.grib2: the store failed: connect ECONNREFUSED; tried again in 0 s',
      );
      expect(readdirSync(join(inboxDir, '.work'))).toEqual(['temperature.grib2']);
      expect(readdirSync(join(inboxDir, 'failed'))).toEqual([]);
      away = false;
      while (!lines.some((l) => l.includes('→ done/'))) await nextScans(1);
      expect(readdirSync(join(inboxDir, 'done'))).toEqual(['temperature.grib2']);
      expect((await real.fieldsAfter(0)).map((f) => f.kind)).toEqual([2]);
    } finally {
      await inbox.stop();
      await real.close();
      removeDir(root);
    }
  });
});
