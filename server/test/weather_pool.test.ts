import { once } from 'node:events';
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queueOptionsSymbol } from 'piscina';
import { QuickFirstQueue, workerNice } from '../src/serve/answer_pool.js';
import { setWeatherClock } from '../src/model/clock.js';
import { formatJst, jstMs } from '../src/model/time.js';
import { removeDir, startServer, type TestServer } from './helpers.js';

const NOW = jstMs(2025, 2, 10, 10, 20);
const HOUR = 3_600_000;
const SAPPORO_VIEW = {
  lat_start: '44.41',
  lat_end: '41.71',
  lng_start: '140.1',
  lng_end: '142.6',
};

const compact = (ms: number) => formatJst(ms).replace(/[-: ]/g, '').slice(0, 12);

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET from a chosen loopback address, so that tests can stand for several clients. */
function getFrom(
  base: string,
  path: string,
  headers: Record<string, string> = {},
  localAddress = '127.0.0.1',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { headers, localAddress, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const area = (script: string, q: Record<string, string>) =>
  `/api/00100/${script}?${new URLSearchParams({ ...SAPPORO_VIEW, ...q })}`;

describe('area answers on the worker pool', () => {
  let pooled: TestServer;
  let inline: TestServer;

  beforeAll(async () => {
    setWeatherClock(() => NOW);
    [pooled, inline] = await Promise.all([
      startServer({ GRID_THREADS: '2', GRID_CLIENT_LIMIT: '1' }),
      startServer({ GRID_THREADS: '0' }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([pooled.close(), inline.close()]);
    removeDir(pooled.dataDir);
    removeDir(inline.dataDir);
    setWeatherClock(undefined);
  });

  it('gives the same bytes as answers made on the event loop', async () => {
    const cases = [
      area('GetMeshDataDraw.php', { kind: '2', date: compact(NOW - 3 * HOUR) }),
      area('GetMeshDataDraw.php', { kind: '10', date: compact(NOW + 5 * HOUR) }),
      area('GetMeshDataDraw.php', { kind: '5' }),
      area('GetMeshDataDraw.php', { kind: '20' }),
      area('GetMeshWind.php', { kind: '7' }),
      area('GetOceanCurrent.php', { kind: '27', date: '202502120000' }),
    ];
    for (const path of cases) {
      for (const enc of ['identity', 'gzip', 'br']) {
        const headers = { 'accept-encoding': enc };
        const [a, b] = await Promise.all([
          getFrom(pooled.base, path, headers),
          getFrom(inline.base, path, headers),
        ]);
        expect(a.status).toBe(200);
        expect(a.headers['content-encoding'] ?? 'identity').toBe(enc);
        expect(a.body.equals(b.body), `${path} ${enc}`).toBe(true);
        expect(a.headers.etag).toBe(b.headers.etag);
      }
    }
    // Each new worker and the inline server build the climate's lattices and integrate the
    // winter's snowpack first: several seconds on a busy machine.
  }, 60_000);

  it('reads further requests while uncached grids are being made', async () => {
    // Made on the event loop, each grid would be answered before the next request is even read.
    let received = 0;
    let answered = 0;
    let receivedBeforeAnswer = 0;
    const watch = (req: IncomingMessage, res: ServerResponse) => {
      if (!req.url?.includes('GetMeshDataDraw')) return;
      received++;
      if (answered === 0) receivedBeforeAnswer = received;
      const end = res.end.bind(res) as (...a: unknown[]) => ServerResponse;
      res.end = ((...a: unknown[]) => {
        answered++;
        return end(...a);
      }) as typeof res.end;
    };
    const server = pooled.app.server;
    server.on('request', watch);
    const clients = [1, 2, 3, 4];
    let accepted = 0;
    const allAccepted = new Promise<void>((resolve) => {
      const count = () => {
        if (++accepted < clients.length) return;
        server.off('connection', count);
        resolve();
      };
      server.on('connection', count);
    });
    const sockets = clients.map((h) =>
      connect({
        port: Number(new URL(pooled.base).port),
        host: '127.0.0.1',
        localAddress: `127.0.1.${h}`,
      }),
    );
    try {
      await Promise.all(sockets.map((s) => once(s, 'connect')));
      await allAccepted;
      // All four requests lie in the server's sockets before it reads any of them, so how soon
      // a client's request goes out cannot decide which is read first.
      const answers = sockets.map((s) => {
        const chunks: Buffer[] = [];
        s.on('data', (c: Buffer) => chunks.push(c));
        return once(s, 'end').then(() => Buffer.concat(chunks).toString('latin1').split(' ')[1]);
      });
      sockets.forEach((s, i) => {
        const path = area('GetMeshDataDraw.php', {
          kind: '7',
          date: compact(NOW - (clients[i]! + 6) * HOUR),
        });
        s.write(
          `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\naccept-encoding: identity\r\n` +
            'connection: close\r\n\r\n',
        );
      });
      expect(await Promise.all(answers)).toEqual(['200', '200', '200', '200']);
      expect(receivedBeforeAnswer).toBe(4);
    } finally {
      for (const s of sockets) s.destroy();
      server.off('request', watch);
    }
  });

  it('lets one client have one uncached answer made at a time, and a few wait', async () => {
    const steps = Array.from({ length: 12 }, (_, k) => NOW - (k + 13) * HOUR);
    const one = (ms: number, from: string) =>
      getFrom(
        pooled.base,
        area('GetMeshDataDraw.php', { kind: '7', date: compact(ms) }),
        { 'accept-encoding': 'br' },
        from,
      );
    const burst = Promise.all(steps.map((ms) => one(ms, '127.0.0.7')));
    // Another client is served meanwhile.
    const other = await one(NOW - HOUR, '127.0.0.8');
    expect(other.status).toBe(200);
    const answers = await burst;
    const codes = answers.map((a) => a.status);
    // One running and four waiting; the rest are refused with the envelope and may try again.
    expect(codes.filter((c) => c === 200).length).toBe(5);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused.length).toBe(7);
    for (const a of refused) {
      expect(a.headers['retry-after']).toBe('1');
      expect(JSON.parse(a.body.toString())).toEqual({
        result: 'false',
        message: 'アクセスが集中しています。時間を置いて、再度お試しください。',
      });
    }
    // A cached answer costs nothing and is never refused.
    const again = await Promise.all(steps.slice(0, 5).map(() => one(steps[0]!, '127.0.0.7')));
    expect(again.every((a) => a.status === 200)).toBe(true);
  });
});

describe('past series, accumulations and map tiles on the worker pool', () => {
  let pooled: TestServer;
  beforeAll(async () => {
    setWeatherClock(() => NOW);
    pooled = await startServer({ GRID_THREADS: '2', GRID_CLIENT_LIMIT: '1' });
  });
  afterAll(async () => {
    await pooled.close();
    removeDir(pooled.dataDir);
    setWeatherClock(undefined);
  });

  const past = (k: number) =>
    `/api/00100/GetMeshDataPast.php?kind=2&range=4&lat=43.${10 + k}&lng=141.35`;
  const total = (k: number) =>
    `/api/00100/GetMeshDataTotal.php?kind=3&dates=202401010000&datee=202412310000&lat=43.${10 + k}&lng=141.35`;
  const tile = (k: number) => `/xyz/pale/12/${3650 + k}/1490.png`;
  const mixed = (k: number) => [past, total, tile][k % 3]!(k + 20);
  let client = 20;

  it.each([
    ['past series', past],
    ['accumulations', total],
    ['map tiles', tile],
    ['all three at once', mixed],
  ])('counts %s in one client’s turns, and serves another client meanwhile', async (_n, path) => {
    const greedy = `127.0.0.${++client}`;
    const burst = Promise.all(
      Array.from({ length: 12 }, (_, k) => getFrom(pooled.base, path(k), {}, greedy)),
    );
    const other = await getFrom(pooled.base, path(40), {}, `127.0.0.${++client}`);
    expect(other.status).toBe(200);
    const codes = (await burst).map((a) => a.status);
    expect(codes.filter((c) => c === 200)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(7);
    // Made once, they are kept: asked again, nothing is refused.
    const again = await Promise.all(
      Array.from({ length: 5 }, (_, k) => getFrom(pooled.base, path(k), {}, greedy)),
    );
    expect(again.every((a) => a.status === 200)).toBe(true);
  });

  it('answers as it did when made on the event loop', async () => {
    const inline = await startServer({ GRID_THREADS: '0' });
    try {
      for (const path of [past(1), total(2), tile(3)]) {
        const [a, b] = await Promise.all([getFrom(pooled.base, path), getFrom(inline.base, path)]);
        expect(a.status).toBe(200);
        expect(a.body.equals(b.body)).toBe(true);
      }
    } finally {
      await inline.close();
      removeDir(inline.dataDir);
    }
  });
});

describe('area answers for shared caches and the slider', () => {
  let s: TestServer;
  const SMALL = { lat_start: '43.2', lat_end: '43.0', lng_start: '141.2', lng_end: '141.4' };
  const small = (script: string, q: Record<string, string>) =>
    `/api/00100/${script}?${new URLSearchParams({ ...SMALL, ...q })}`;

  beforeAll(async () => {
    setWeatherClock(() => NOW);
    s = await startServer();
  });
  afterAll(async () => {
    await s.close();
    removeDir(s.dataDir);
    setWeatherClock(undefined);
  });

  const at = (y: number, mo: number, d: number, h: number, mi = 0) =>
    compact(jstMs(y, mo, d, h, mi));
  it.each([
    // Hourly: 23 past steps before 10:00, an hour more for a slider loaded earlier; 24 ahead and one.
    ['2', at(2025, 2, 9, 10), true],
    ['2', at(2025, 2, 9, 9), false],
    ['10', at(2025, 2, 11, 11), true],
    ['10', at(2025, 2, 11, 12), false],
    // Ten minutes: 12 past steps before 10:20 and an hour more; 6 ahead and one.
    ['8', at(2025, 2, 10, 7, 20), true],
    ['8', at(2025, 2, 10, 7, 10), false],
    ['16', at(2025, 2, 10, 11, 30), true],
    ['16', at(2025, 2, 10, 11, 40), false],
    // Days: 7 past and 7 ahead of 10 February, a day more on either side.
    ['20', at(2025, 2, 2, 0), true],
    ['20', at(2025, 2, 1, 0), false],
    ['21', at(2025, 2, 18, 0), true],
    ['21', at(2025, 2, 19, 0), false],
    // Three hours: 8 past and 16 ahead of 09:00, a step more on either side.
    ['28', at(2025, 2, 9, 6), true],
    ['28', at(2025, 2, 9, 3), false],
    ['29', at(2025, 2, 12, 12), true],
    ['29', at(2025, 2, 12, 15), false],
    ['2', at(2023, 6, 1, 12), false],
  ])('kind %s at %s is answered: %s', async (kind, date, answered) => {
    const a = await getFrom(s.base, small('GetMeshDataDraw.php', { kind, date }));
    expect(a.status).toBe(200);
    const body = JSON.parse(a.body.toString()) as { result: string; message: string };
    if (answered) expect(body.result).toBe('true');
    else expect(body).toEqual({ result: 'false', message: '指定された日時のデータはありません。' });
  });

  it('keeps Origin in Vary next to Accept-Encoding', async () => {
    for (const path of [
      small('GetMeshDataDraw.php', { kind: '2' }),
      small('GetMeshWind.php', { kind: '7' }),
      '/api/00100/GetCoastData.php?area=108&disp=1',
    ]) {
      const a = await getFrom(s.base, path, {
        origin: 'capacitor://localhost',
        'accept-encoding': 'br',
      });
      expect(a.status).toBe(200);
      expect(a.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      const vary = String(a.headers.vary)
        .split(',')
        .map((v) => v.trim().toLowerCase());
      expect(vary).toContain('origin');
      expect(vary).toContain('accept-encoding');
    }
  });

  it('tags grid answers, lets past steps be kept a day, and answers 304 to a matching tag', async () => {
    const past = small('GetMeshDataDraw.php', { kind: '2', date: compact(NOW - 3 * HOUR) });
    const br = await getFrom(s.base, past, { 'accept-encoding': 'br' });
    const plain = await getFrom(s.base, past, { 'accept-encoding': 'identity' });
    const etag = String(br.headers.etag);
    expect(etag).toMatch(/^"[\w-]+-br"$/);
    expect(plain.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(plain.headers.etag).not.toBe(etag);
    expect(br.headers['cache-control']).toBe('public, max-age=86400');

    for (const match of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const a = await getFrom(s.base, past, { 'accept-encoding': 'br', 'if-none-match': match });
      expect(a.status).toBe(304);
      expect(a.body.length).toBe(0);
      expect(a.headers.etag).toBe(etag);
      expect(a.headers['cache-control']).toBe('public, max-age=86400');
      expect(String(a.headers.vary).toLowerCase()).toContain('accept-encoding');
    }
    const other = await getFrom(s.base, past, {
      'accept-encoding': 'br',
      'if-none-match': String(plain.headers.etag),
    });
    expect(other.status).toBe(200);
    expect(other.body.equals(br.body)).toBe(true);

    // The latest and forecast steps change: a cache must ask again each time.
    for (const q of [{ kind: '2' }, { kind: '10', date: compact(NOW + 5 * HOUR) }] as Record<
      string,
      string
    >[]) {
      const a = await getFrom(s.base, small('GetMeshDataDraw.php', q));
      expect(a.headers['cache-control']).toBe('public, no-cache');
      expect(a.headers.etag).toMatch(/^"[\w-]+"$/);
    }
    const wind = await getFrom(s.base, small('GetMeshWind.php', { kind: '7' }), {
      'accept-encoding': 'gzip',
    });
    expect(wind.headers.etag).toMatch(/-gzip"$/);
  });
});

describe('answer threads beside the event loop', () => {
  // Each thread below the loop's priority; together never weighing less than the loop alone.
  it.each([
    [1, 0],
    [2, 3],
    [3, 4],
    [4, 5],
    [8, 5],
    [64, 5],
  ])('%i threads run at nice +%i', (threads, nice) => {
    expect(workerNice(threads)).toBe(nice);
  });
});

describe('the queue of the answer threads', () => {
  const task = (name: string, map: boolean) => ({ name, [queueOptionsSymbol]: { map } });
  const drain = (q: QuickFirstQueue) => {
    const out: string[] = [];
    for (let t = q.shift(); t; t = q.shift()) out.push((t as unknown as { name: string }).name);
    return out;
  };

  it('hands out quick tasks before map answers, each in the order they came', () => {
    const q = new QuickFirstQueue();
    const [m1, s1, m2, s2] = [
      task('map 1', true),
      task('series 1', false),
      task('map 2', true),
      task('series 2', false),
    ];
    for (const t of [m1, s1, m2, s2]) q.push(t);
    q.unshift(task('series 0', false));
    expect(q.size).toBe(5);
    q.remove(m2);
    expect(drain(q)).toEqual(['series 0', 'series 1', 'series 2', 'map 1']);
    expect(q.size).toBe(0);
  });
});
