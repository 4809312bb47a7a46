/**
 * Fits the factors on fresh snow of `server/src/model/snow_calibration.ts`: at every station with
 * a published deepest snow, the mean of the model's winters' deepest snow over 1991–2020 (as
 * `deepestSnow` measures it, through the snow depth the server answers) is brought to the normal
 * by a few rounds of scaling its pack's factor; a station that publishes only its snowfall is
 * brought to that (the hourly snowfall the server answers, summed). Where a station publishes
 * both, its snowfall's own factor brings the snowfall to the normal in the same rounds. The
 * factors are written to `server/data/climate/snow-factors.json`. Run after
 * `tools/calibrate-model.ts`, and again after changing the model's temperature, precipitation or
 * snowpack: `npx tsx tools/calibrate-snow.ts` (about a minute on 14 cores; `--fresh` starts from 1).
 */
import { writeFileSync } from 'node:fs';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import { KINDS } from '../server/src/model/kinds.js';
import { deepestSnow, stationCell } from '../server/src/model/model_normals.js';
import { stations } from '../server/src/model/normals.js';
import { resetSnow } from '../server/src/model/snow.js';
import { HOUR_MS, jstMs } from '../server/src/model/time.js';
import { setSnowFactors, snowFactors } from '../server/src/model/snow_calibration.js';
import { deal, inWorkers } from './workers.js';

const FIRST_YEAR = 1991;
const LAST_YEAR = 2020;
const ROUNDS = 6;
/** Depth answers to fresh snow a little more than in proportion where melt matters: damped. */
const GAIN = 0.8;
const out = fileURLToPath(new URL('../server/data/climate/snow-factors.json', import.meta.url));

type Factors = Record<string, number>;

interface Job {
  winters: number[];
  factors: Factors;
  snowfall: Factors;
}

const deep = stations().filter((s) => s.annual.deepestSnow !== null);
/** The stations whose snowfall is measured: every one that publishes it. */
const fall = stations().filter((s) => s.annual.snowfall !== null);
/** The deepest snow's targets, then the snowfall's. */
const targets = [...deep, ...fall];
/** Whether a station's snowfall brings its snowfall's factor (else its pack's) to the normal. */
const ownFall = (id: string) => deep.some((s) => s.id === id);

/**
 * Sums over the given winters of each target's figure: the deepest snow, then the snowfall from
 * August to July.
 */
function measure(job: Job): number[] {
  setSnowFactors({ factors: job.factors, snowfall: job.snowfall });
  resetSnow();
  const sums = new Array<number>(targets.length).fill(0);
  const snowfall = KINDS.get(6)!.evaluator;
  const cells = fall.map((s) => stationCell(s.lat, s.lng));
  for (const y of job.winters) {
    deepestSnow(deep, y, y + 1).forEach((v, i) => (sums[i]! += v));
    for (let t = jstMs(y, 8, 1) + HOUR_MS; t <= jstMs(y + 1, 8, 1); t += HOUR_MS) {
      const at = snowfall(t);
      cells.forEach((c, i) => (sums[deep.length + i]! += at(c.lat, c.lng)));
    }
  }
  return sums;
}

async function runWorkers(factors: Factors, snowfall: Factors): Promise<number[]> {
  const winters = Array.from({ length: LAST_YEAR - FIRST_YEAR }, (_, i) => FIRST_YEAR + i);
  const jobs = deal(winters).map((chunk): Job => ({ winters: chunk, factors, snowfall }));
  const parts = await inWorkers<Job, number[]>(import.meta.url, jobs);
  return targets.map((_, i) => parts.reduce((s, p) => s + p[i]!, 0) / winters.length);
}

if (!isMainThread) {
  parentPort!.postMessage(measure(workerData as Job));
} else {
  const start = process.argv.includes('--fresh') ? null : snowFactors();
  const factors: Factors = {};
  const ownSnowfall: Factors = {};
  for (const s of deep) factors[s.id] = start?.factors[s.id] ?? 1;
  for (const s of fall) {
    if (ownFall(s.id)) ownSnowfall[s.id] = start?.snowfall?.[s.id] ?? factors[s.id]!;
    else factors[s.id] = start?.factors[s.id] ?? 1;
  }
  const t0 = Date.now();
  const damp = (f: number, ratio: number) => Math.min(4, Math.max(0.2, f * ratio ** GAIN));
  for (let round = 1; round <= ROUNDS; round++) {
    const model = await runWorkers(factors, ownSnowfall);
    let worstDeep = 0;
    let worstFall = 0;
    targets.forEach((s, i) => {
      const isDeep = i < deep.length;
      const ratio = (isDeep ? s.annual.deepestSnow! : s.annual.snowfall!) / Math.max(model[i]!, 1);
      const off = Math.abs(Math.log(ratio));
      if (isDeep) {
        worstDeep = Math.max(worstDeep, off);
        factors[s.id] = damp(factors[s.id]!, ratio);
      } else {
        worstFall = Math.max(worstFall, off);
        if (ownFall(s.id)) ownSnowfall[s.id] = damp(ownSnowfall[s.id]!, ratio);
        else factors[s.id] = damp(factors[s.id]!, ratio);
      }
    });
    const pct = (v: number) => ((Math.exp(v) - 1) * 100).toFixed(0);
    console.log(
      `round ${round}: worst station off by ${pct(worstDeep)} % (deepest snow), ${pct(worstFall)} % (snowfall)`,
    );
  }
  const rounded = (f: Factors) =>
    Object.fromEntries(Object.entries(f).map(([id, v]) => [id, Math.round(v * 1000) / 1000]));
  writeFileSync(
    out,
    JSON.stringify(
      {
        note: 'Factors on fresh snow per station, fitted by tools/calibrate-snow.ts: `factors` on the snow a pack grows by, so that the model’s mean of the winters’ deepest snow (1991–2020) meets the station normal (its snowfall where no deepest snow is published); `snowfall` on the snowfall answered, so that the model’s yearly snowfall meets the normal where both are published.',
        factors: rounded(factors),
        snowfall: rounded(ownSnowfall),
      },
      null,
      2,
    ) + '\n',
  );
  console.log(
    `${targets.length} figures at ${new Set(targets.map((s) => s.id)).size} stations, ${ROUNDS} rounds in ${((Date.now() - t0) / 1000).toFixed(0)} s → ${out}`,
  );
}
