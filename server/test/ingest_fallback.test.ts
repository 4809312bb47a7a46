import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { deflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blockOf } from '../src/ingest/blocks.js';
import { openPostgresFieldStore } from '../src/ingest/field_postgres.js';
import { fieldsFileName, openSqliteFieldStore } from '../src/ingest/field_sqlite.js';
import type { FieldStore } from '../src/ingest/field_store.js';
import { ingestFile } from '../src/ingest/ingest.js';
import { IngestedData } from '../src/ingest/ingested.js';
import { productTable } from '../src/ingest/open.js';
import { reopeningStore } from '../src/ingest/reopening.js';
import { setWeatherClock } from '../src/model/clock.js';
import { KINDS } from '../src/model/kinds.js';
import { pointSeries, cellAt } from '../src/model/series.js';
import { removeDir, startServer, tempDir, type TestServer } from './helpers.js';
import { NOW, STEP, temperatureFile, writeTo } from './ingest/fixtures.js';

const table = productTable();
const sapporo = cellAt(43.0621, 141.3544)!;

/** A data folder with the temperature analysis of the latest step ingested. */
async function ingestedDir(): Promise<string> {
  const dir = tempDir();
  const store = openSqliteFieldStore(dir);
  try {
    await ingestFile(writeTo(dir, 'temperature.grib2', temperatureFile()), store, table);
  } finally {
    await store.close();
  }
  return dir;
}

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as { port: number };
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

/** Polls until `check` holds (the store is tried again on its own schedule). */
async function eventually(check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('never came true');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('ingested data that cannot be read', () => {
  beforeAll(() => setWeatherClock(() => NOW));
  afterAll(() => setWeatherClock(undefined));

  it('answers from the model while the store fails, logs each cause once and recovers', async () => {
    const dir = await ingestedDir();
    const real = openSqliteFieldStore(dir);
    let broken: Error | undefined;
    const failing = (name: keyof FieldStore) =>
      (async (...args: unknown[]) => {
        if (broken) throw broken;
        return (real[name] as (...a: unknown[]) => unknown)(...args);
      }) as never;
    const store: FieldStore = {
      ingestFile: failing('ingestFile'),
      generation: failing('generation'),
      fieldsAfter: failing('fieldsAfter'),
      readBlocks: failing('readBlocks'),
      readBlockSeries: failing('readBlockSeries'),
      storedBytes: failing('storedBytes'),
      close: () => real.close(),
    };
    const lines: string[] = [];
    const data = new IngestedData(store, {
      agency: table.agency,
      refreshMs: 0,
      retryMs: 0,
      log: (l) => lines.push(l),
    });
    try {
      const cover = () => data.coverCell(2, STEP, sapporo.row, sapporo.col);
      broken = new Error('database is locked');
      // Nothing indexed yet, and the store away: the model's answer, no error.
      expect(await cover()).toBeUndefined();
      expect((await data.cellValues(2, STEP, STEP, sapporo.row, sapporo.col)).values.size).toBe(0);
      const during = data.version;
      broken = undefined;
      expect(await cover()).toBeDefined();
      expect(data.version).not.toBe(during);
      const healthy = data.version;
      // Blocks not yet in memory cannot be read: the model answers, the index stays.
      broken = new Error('connect ECONNREFUSED 127.0.0.1:5432');
      for (let k = 0; k < 5; k++) {
        expect(await data.coverCell(2, STEP, sapporo.row + 200, sapporo.col)).toBeUndefined();
      }
      expect(data.version).not.toBe(healthy);
      broken = undefined;
      expect(await data.coverCell(2, STEP, sapporo.row + 200, sapporo.col)).toBeUndefined();
      expect(await cover()).toBeDefined();
      expect(lines).toEqual([
        'ingested fields unreadable, the model answers instead: database is locked',
        'ingested fields readable again',
        'ingested fields unreadable, the model answers instead: connect ECONNREFUSED 127.0.0.1:5432',
        'ingested fields readable again',
      ]);
    } finally {
      await store.close();
      removeDir(dir);
    }
  });

  it.each([
    [
      'a fields file that is not a database',
      async () => {
        const dir = tempDir();
        writeFileSync(join(dir, fieldsFileName), Buffer.alloc(8192, 7));
        return { open: () => openSqliteFieldStore(dir), done: (): void => removeDir(dir) };
      },
    ],
    [
      'a PostgreSQL server that is away',
      async () => {
        const url = `postgres://nobody@127.0.0.1:${await closedPort()}/none`;
        return { open: () => openPostgresFieldStore(url), done: (): void => undefined };
      },
    ],
  ])('leaves every answer to the model with %s', async (_, make) => {
    const { open, done } = await make();
    const lines: string[] = [];
    const store = reopeningStore(open);
    const data = new IngestedData(store, { agency: table.agency, log: (l) => lines.push(l) });
    try {
      await data.refresh(true);
      expect(await data.coverCell(2, STEP, sapporo.row, sapporo.col)).toBeUndefined();
      expect(
        (await data.realHours(sapporo.row, sapporo.col, STEP - 86_400_000, STEP)).hours.size,
      ).toBe(0);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^ingested fields unreadable, the model answers instead: ./);
    } finally {
      await store.close();
      done();
    }
  });

  describe('on a running server', () => {
    let dir: string;
    let server: TestServer;
    const log: string[] = [];
    beforeAll(async () => {
      dir = await ingestedDir();
      const logStream = new PassThrough();
      logStream.on('data', (b: Buffer) => log.push(...b.toString().split('\n').filter(Boolean)));
      server = await startServer({ LOG_LEVEL: 'warn' }, dir, { logStream });
    });
    afterAll(async () => {
      await server?.close();
      removeDir(dir);
    });

    const point = async () => {
      const res = await fetch(
        `${server.base}/api/00100/GetMeshData.php?kind=2&lat=${sapporo.lat}&lng=${sapporo.lng}`,
      );
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };

    it('answers the model where a stored block is damaged, and says so in the log once', async () => {
      // One block cut short, the other not deflated at all.
      const db = new Database(join(dir, fieldsFileName));
      const short = deflateRawSync(Buffer.alloc(100));
      db.prepare('UPDATE ingest_blocks SET data = ? WHERE block = ?').run(
        short,
        blockOf(sapporo.row, sapporo.col),
      );
      db.prepare('UPDATE ingest_blocks SET data = ? WHERE block = ?').run(
        Buffer.from('not deflated'),
        blockOf(sapporo.row, sapporo.col) + 1,
      );
      db.close();
      for (let k = 0; k < 3; k++) {
        const a = await point();
        expect(a.status).toBe(200);
        expect(a.body).not.toHaveProperty('provenance');
        expect((a.body.data as { temperature: unknown }).temperature).toEqual(
          pointSeries(KINDS.get(2)!, sapporo, NOW),
        );
      }
      const map = await fetch(
        `${server.base}/api/00100/GetMeshDataDraw.php?kind=2&lat_start=${sapporo.lat + 0.02}&lat_end=${sapporo.lat - 0.02}&lng_start=${sapporo.lng - 0.02}&lng_end=${sapporo.lng + 0.02}&date=202701021200`,
      );
      expect(map.status).toBe(200);
      expect(await map.json()).not.toHaveProperty('provenance');
      const damaged = log.filter((l) => l.includes('unreadable, the model answers there'));
      expect(damaged, log.join('\n')).toHaveLength(1);
      expect(damaged[0]).toContain('stored block has 100 bytes');
    });
  });

  it('starts on a damaged fields file and reads it once it is whole again', async () => {
    const dir = await ingestedDir();
    const path = join(dir, fieldsFileName);
    const good = readFileSync(path);
    writeFileSync(path, Buffer.alloc(good.length, 7));
    const server = await startServer({}, dir);
    const point = async () =>
      (await (
        await fetch(
          `${server.base}/api/00100/GetMeshData.php?kind=2&lat=${sapporo.lat}&lng=${sapporo.lng}`,
        )
      ).json()) as Record<string, unknown>;
    try {
      expect(await point()).not.toHaveProperty('provenance');
      writeFileSync(path, good);
      await eventually(async () => 'provenance' in (await point()));
    } finally {
      await server.close();
      removeDir(dir);
    }
  });
});
