/**
 * Fits the factors on fresh snow of `server/src/model/snow_calibration.ts`: at every station with
 * a published deepest snow, the mean of the model's winters' deepest snow over 1991–2020 (as
 * `deepestSnow` measures it, through the snow depth the server answers) is brought to the normal
 * by a few rounds of scaling its factor; a station that publishes only its snowfall is brought to
 * that (the hourly snowfall the server answers, summed). The factors are written to
 * `server/data/climate/snow-factors.json`. Run after `tools/calibrate-model.ts`, and again after
 * changing the model's temperature, precipitation or snowpack:
 * `npx tsx tools/calibrate-snow.ts` (about a minute on 14 cores; `--fresh` starts from 1).
 */
import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import { KINDS } from '../server/src/model/kinds.js';
import { deepestSnow, stationCell } from '../server/src/model/model_normals.js';
import { stations } from '../server/src/model/normals.js';
import { resetSnow } from '../server/src/model/snow.js';
import { HOUR_MS, jstMs } from '../server/src/model/time.js';
import { setSnowFactors, snowFactors } from '../server/src/model/snow_calibration.js';

const FIRST_YEAR = 1991;
const LAST_YEAR = 2020;
const ROUNDS = 6;
/** Depth answers to fresh snow a little more than in proportion where melt matters: damped. */
const GAIN = 0.8;
const out = fileURLToPath(new URL('../server/data/climate/snow-factors.json', import.meta.url));

interface Job {
  winters: number[];
  factors: Record<string, number>;
}

const deep = stations().filter((s) => s.annual.deepestSnow !== null);
const fall = stations().filter((s) => s.annual.deepestSnow === null && s.annual.snowfall !== null);
const targets = [...deep, ...fall];
const normalOf = (s: (typeof targets)[number]) => s.annual.deepestSnow ?? s.annual.snowfall!;

/**
 * Sums over the given winters of each target's figure: the deepest snow, or the snowfall from
 * August to July.
 */
function measure(job: Job): number[] {
  setSnowFactors(job.factors);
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

function runWorkers(factors: Record<string, number>, threads: number): Promise<number[]> {
  const winters = Array.from({ length: LAST_YEAR - FIRST_YEAR }, (_, i) => FIRST_YEAR + i);
  const chunks = Array.from({ length: threads }, (_, k) =>
    winters.filter((_, i) => i % threads === k),
  ).filter((c) => c.length > 0);
  return Promise.all(
    chunks.map(
      (chunk) =>
        new Promise<number[]>((resolve, reject) => {
          // Worker threads do not inherit tsx's loader: the worker loads this file through it.
          const boot = `import('tsx/esm/api').then((t) => t.tsImport(${JSON.stringify(import.meta.url)}, ${JSON.stringify(import.meta.url)}))`;
          const job: Job = { winters: chunk, factors };
          const w = new Worker(boot, { eval: true, workerData: job });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  ).then((parts) => targets.map((_, i) => parts.reduce((s, p) => s + p[i]!, 0) / winters.length));
}

if (!isMainThread) {
  parentPort!.postMessage(measure(workerData as Job));
} else {
  const threads = Math.max(1, Math.min(LAST_YEAR - FIRST_YEAR, availableParallelism() - 1));
  const start = process.argv.includes('--fresh') ? null : snowFactors();
  const factors: Record<string, number> = {};
  for (const s of targets) factors[s.id] = start?.[s.id] ?? 1;
  const t0 = Date.now();
  for (let round = 1; round <= ROUNDS; round++) {
    const model = await runWorkers(factors, threads);
    let worst = 0;
    targets.forEach((s, i) => {
      const ratio = normalOf(s) / Math.max(model[i]!, 1);
      worst = Math.max(worst, Math.abs(Math.log(ratio)));
      factors[s.id] = Math.min(4, Math.max(0.2, factors[s.id]! * ratio ** GAIN));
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
        note: 'Factors on fresh snow per station, fitted by tools/calibrate-snow.ts so that the model’s mean of the winters’ deepest snow (1991–2020) meets the station normal.',
        factors: rounded,
      },
      null,
      2,
    ) + '\n',
  );
  console.log(
    `${targets.length} stations, ${ROUNDS} rounds in ${((Date.now() - t0) / 1000).toFixed(0)} s → ${out}`,
  );
}
