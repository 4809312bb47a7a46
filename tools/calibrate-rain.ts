/**
 * Fits the factors on the normal precipitation of `server/src/model/rain_calibration.ts`: at every
 * station, the model's yearly precipitation over 1991–2020 (the hourly precipitation the server
 * answers at the station's cell, summed) is brought to the normal by a few rounds of scaling its
 * factor. The factors are written to `server/data/climate/rain-factors.json`. Run after
 * `tools/calibrate-model.ts` and before `tools/calibrate-snow.ts`:
 * `npx tsx tools/calibrate-rain.ts` (about a minute on 14 cores; `--fresh` starts from 1).
 */
import { writeFileSync } from 'node:fs';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import { KINDS } from '../server/src/model/kinds.js';
import { stationCell } from '../server/src/model/model_normals.js';
import { stations } from '../server/src/model/normals.js';
import { rainFactors, setRainFactors } from '../server/src/model/rain_calibration.js';
import { HOUR_MS, jstMs } from '../server/src/model/time.js';
import { deal, inWorkers } from './workers.js';

const FIRST_YEAR = 1991;
const LAST_YEAR = 2020;
const ROUNDS = 3;
const out = fileURLToPath(new URL('../server/data/climate/rain-factors.json', import.meta.url));

type Factors = Record<string, number>;

interface Job {
  years: number[];
  factors: Factors;
}

const list = stations();

/** Sums over the given years of each station's precipitation (mm). */
function measure(job: Job): number[] {
  setRainFactors(job.factors);
  const rain = KINDS.get(3)!.evaluator;
  const cells = list.map((s) => stationCell(s.lat, s.lng));
  const sums = new Array<number>(list.length).fill(0);
  for (const y of job.years) {
    // Amounts are hour-ending.
    for (let t = jstMs(y, 1, 1) + HOUR_MS; t <= jstMs(y + 1, 1, 1); t += HOUR_MS) {
      const at = rain(t);
      cells.forEach((c, i) => (sums[i]! += at(c.lat, c.lng)));
    }
  }
  return sums;
}

async function runWorkers(factors: Factors): Promise<number[]> {
  const years = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
  const jobs = deal(years).map((chunk): Job => ({ years: chunk, factors }));
  const parts = await inWorkers<Job, number[]>(import.meta.url, jobs);
  return list.map((_, i) => parts.reduce((s, p) => s + p[i]!, 0) / years.length);
}

if (!isMainThread) {
  parentPort!.postMessage(measure(workerData as Job));
} else {
  const start = process.argv.includes('--fresh') ? null : rainFactors();
  const factors: Factors = {};
  for (const s of list) factors[s.id] = start?.[s.id] ?? 1;
  const t0 = Date.now();
  for (let round = 1; round <= ROUNDS; round++) {
    const model = await runWorkers(factors);
    let worst = 0;
    list.forEach((s, i) => {
      const ratio = s.annual.precip / Math.max(model[i]!, 1);
      worst = Math.max(worst, Math.abs(Math.log(ratio)));
      factors[s.id] = Math.min(2, Math.max(0.5, factors[s.id]! * ratio));
    });
    console.log(
      `round ${round}: worst station off by ${((Math.exp(worst) - 1) * 100).toFixed(0)} %`,
    );
  }
  const rounded = Object.fromEntries(
    Object.entries(factors).map(([id, f]) => [id, Math.round(f * 1000) / 1000]),
  );
  writeFileSync(
    out,
    JSON.stringify(
      {
        note: 'Factors on the normal precipitation per station, fitted by tools/calibrate-rain.ts so that the model’s yearly precipitation (1991–2020) at the station meets its normal.',
        factors: rounded,
      },
      null,
      2,
    ) + '\n',
  );
  console.log(
    `${list.length} stations, ${ROUNDS} rounds in ${((Date.now() - t0) / 1000).toFixed(0)} s → ${out}`,
  );
}
