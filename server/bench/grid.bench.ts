/**
 * Grid and wind-arrow answers for a typical map view: the visible area at zoom 10 on a 360 × 690
 * screen around Sapporo plus a degree on every side. Prints the time to answer (cold and warm),
 * the answer sizes plain and compressed, and answers per second under 16 concurrent clients.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { weatherNow } from '../src/weather/clock.js';
import { HOUR_MS, floorJst, formatJst } from '../src/weather/time.js';

interface CannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  throughput: { average: number };
  non2xx: number;
  errors: number;
}
type Cannon = (opts: {
  url: string;
  connections: number;
  workers?: number;
  duration: number;
  headers?: Record<string, string>;
  requests?: { path: string }[];
}) => Promise<CannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

const CENTRE = { lat: 43.06, lng: 141.35 };
// Zoom 10: 256 px cover 360/1024 degrees of longitude; latitude shrinks by cos φ in Mercator.
const degPerPx = 360 / 1024 / 256;
const halfW = (360 / 2) * degPerPx;
const halfH = (690 / 2) * degPerPx * Math.cos((CENTRE.lat * Math.PI) / 180);

function viewQuery(kind: number, dLat = 0, dLng = 0, margin = 1, date?: string): string {
  const q = new URLSearchParams({
    kind: String(kind),
    lat_start: String(CENTRE.lat + dLat + halfH + margin),
    lat_end: String(CENTRE.lat + dLat - halfH - margin),
    lng_start: String(CENTRE.lng + dLng - halfW - margin),
    lng_end: String(CENTRE.lng + dLng + halfW + margin),
  });
  if (date) q.set('date', date);
  return q.toString();
}

/** Raw bytes of an answer in an encoding, and the time to the last byte. */
function fetchRaw(
  url: string,
  encoding: string,
): Promise<{ bytes: number; ms: number; body: Buffer }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ bytes: body.length, ms: performance.now() - t0, body });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'soramesh-bench-'));
  const app = await buildServer(
    loadConfig({ PORT: '0', LOG_LEVEL: 'silent', DATA_DIR: dir, APP_DIST: join(dir, 'none') }),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/00100/`;
  const step = floorJst(weatherNow(), HOUR_MS);
  const date = formatJst(step).replace(/[-: ]/g, '').slice(0, 12);
  console.log(
    `view: ${(2 * halfH + 2).toFixed(2)}° × ${(2 * halfW + 2).toFixed(2)}° around Sapporo, step ${formatJst(step)}`,
  );

  const cases = [
    { name: 'grid (temperature)', script: 'GetMeshDataDraw.php', kind: 2 },
    { name: 'grid (weather)', script: 'GetMeshDataDraw.php', kind: 1 },
    { name: 'wind arrows', script: 'GetMeshWind.php', kind: 7 },
  ];
  for (const c of cases) {
    const url = `${base}${c.script}?${viewQuery(c.kind, 0, 0, 1, date)}`;
    const cold = await fetchRaw(url, 'br');
    const warm = await fetchRaw(url, 'br');
    const plain = await fetchRaw(url, 'identity');
    const gz = await fetchRaw(url, 'gzip');
    const text = plain.body.toString('utf8');
    const cells = (text.match(/\]\]\]|\]\],\[\[/g) ?? []).length;
    console.log(`\n${c.name}: ${cells} shapes`);
    console.log(
      `  time to answer: cold ${cold.ms.toFixed(0)} ms (compute, serialize, brotli), warm ${warm.ms.toFixed(1)} ms`,
    );
    console.log(`  bytes: plain ${kb(plain.bytes)}, gzip ${kb(gz.bytes)}, br ${kb(cold.bytes)}`);

    // The load runs on worker threads, so that it does not share the server's event loop.
    const same = await autocannon({
      url,
      connections: 16,
      workers: 4,
      duration: 5,
      headers: { 'accept-encoding': 'br' },
    });
    console.log(
      `  16 clients, same view: ${same.requests.average.toFixed(0)} answers/s, p50 ${same.latency.p50} ms, ` +
        `p99 ${same.latency.p99} ms, ${(same.throughput.average / 1048576).toFixed(0)} MiB/s, errors ${same.errors + same.non2xx}`,
    );
    // Clients panned a little: boxes differ, but most round to the same tiles.
    const paths = Array.from({ length: 24 }, (_, k) => ({
      path: `/api/00100/${c.script}?${viewQuery(c.kind, ((k % 5) - 2) * 0.03, (Math.floor(k / 5) - 2) * 0.03, 1, date)}`,
    }));
    const panned = await autocannon({
      url: base,
      connections: 16,
      workers: 4,
      duration: 5,
      headers: { 'accept-encoding': 'br' },
      requests: paths,
    });
    console.log(
      `  16 clients, 24 nearby views: ${panned.requests.average.toFixed(0)} answers/s, p50 ${panned.latency.p50} ms, ` +
        `p99 ${panned.latency.p99} ms, errors ${panned.errors + panned.non2xx}`,
    );
  }
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

await main();
