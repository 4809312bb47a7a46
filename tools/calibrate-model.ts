/**
 * Measures the raw (uncalibrated) model's monthly means of precipitation, sunshine and daylight
 * over 1991–2020 on the 0.1° lattice of `server/src/model/climate.ts`, and how far its
 * temperature over land falls from the normal it varies around (its anomalies do not quite
 * average out), and writes them to `server/data/climate/model-raw-means.f32`; the model scales its
 * rain and sun from these to the station normals and takes the departure off its normal
 * temperature. Run again after changing how the model makes rain, cloud, sun or temperature:
 * `npx tsx tools/calibrate-model.ts` (about two minutes on 14 cores).
 */
import { writeFileSync } from 'node:fs';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import {
  NEED,
  atmosphereTime,
  daylightAt,
  newAirSample,
  sampleAir,
} from '../server/src/model/atmosphere.js';
import { RAW, RAW_FIELDS, groundClimate, useRawModel } from '../server/src/model/climate.js';
import { AREA } from '../server/src/model/mesh.js';
import { F, field, latticePoint, newLatticePoint } from '../server/src/model/statics.js';
import { DAY_MS, HOUR_MS, jstFields, jstMs } from '../server/src/model/time.js';
import { deal, inWorkers } from './workers.js';

const FIRST_YEAR = 1991;
const LAST_YEAR = 2020;
const out = fileURLToPath(new URL('../server/data/climate/model-raw-means.f32', import.meta.url));

interface Job {
  nodes: number[];
}

const inArea = (lat: number, lng: number) =>
  lat >= AREA.south && lat < AREA.north && lng >= AREA.west && lng < AREA.east;

/** Per node and month: sums of precipitation, sun, daylight and temperature departure, count. */
const SUMS = 5;

function measure(nodes: number[]): Float64Array {
  useRawModel(true);
  const air = newAirSample();
  const normal = { temp: 0, precip: 0 };
  const sums = new Float64Array(nodes.length * 12 * SUMS);
  const start = jstMs(FIRST_YEAR, 1, 1);
  const end = jstMs(LAST_YEAR + 1, 1, 1);
  for (let day = start, d = 0; day < end; day += DAY_MS, d++) {
    const month = jstFields(day).month - 1;
    // Every third hour, the hours turning from day to day so that each hour of the day is met.
    for (let k = 0; k < 8; k++) {
      const hour = (d % 3) + 3 * k + 0.5;
      const ctx = atmosphereTime((day + hour * HOUR_MS) / HOUR_MS);
      for (let i = 0; i < nodes.length; i++) {
        const n = nodes[i]!;
        const lat = RAW.south + Math.floor(n / RAW.cols) * RAW.step;
        const lng = RAW.west + (n % RAW.cols) * RAW.step;
        sampleAir(ctx, lat, lng, air, NEED.sun | NEED.landTemp);
        groundClimate(lat, lng, ctx.months, normal);
        const o = (i * 12 + month) * SUMS;
        sums[o]! += air.precip;
        sums[o + 1]! += air.sun;
        sums[o + 2]! += daylightAt(ctx, lat, lng);
        // Outside the area the air is not read at the ground's height (no 1 km cell there).
        if (inArea(lat, lng)) sums[o + 3]! += air.temp - normal.temp;
        sums[o + 4]! += 1;
      }
    }
  }
  return sums;
}

if (!isMainThread) {
  const { nodes } = workerData as Job;
  parentPort!.postMessage(measure(nodes));
} else {
  const lp = newLatticePoint();
  const nodes: number[] = [];
  for (let r = 0; r < RAW.rows; r++) {
    for (let c = 0; c < RAW.cols; c++) {
      const p = latticePoint(RAW.south + r * RAW.step, RAW.west + c * RAW.step, lp);
      // Only where land is near: elsewhere the raw model stands as it is.
      if (field(p, F.landish) > 0.005) nodes.push(r * RAW.cols + c);
    }
  }
  const chunks = deal(nodes);
  const t0 = Date.now();
  const sums = await inWorkers<Job, Float64Array>(
    import.meta.url,
    chunks.map((chunk): Job => ({ nodes: chunk })),
  );
  const results = chunks.map((chunk, k) => ({ chunk, sums: sums[k]! }));
  // Unmeasured nodes: no rain or sun to scale from, no departure to take off.
  const grid = new Float32Array(RAW.rows * RAW.cols * 12 * RAW_FIELDS);
  for (let g = 0; g < grid.length; g += RAW_FIELDS) grid.fill(-1, g, g + 3);
  for (const { chunk, sums } of results) {
    chunk.forEach((n, i) => {
      for (let m = 0; m < 12; m++) {
        const o = (i * 12 + m) * SUMS;
        const count = sums[o + 4]!;
        const g = (n * 12 + m) * RAW_FIELDS;
        for (let f = 0; f < RAW_FIELDS; f++) grid[g + f] = sums[o + f]! / count;
      }
    });
  }
  writeFileSync(out, Buffer.from(grid.buffer));
  console.log(
    `${nodes.length} nodes × ${LAST_YEAR - FIRST_YEAR + 1} years on ${chunks.length} threads in ${((Date.now() - t0) / 1000).toFixed(0)} s → ${out}`,
  );
}
