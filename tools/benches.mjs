#!/usr/bin/env node
// Runs the benchmarks one after another, each in its own process, and goes on when one fails;
// the summary says which failed, and how long each took. With --quick each runs one short round
// (BENCH_QUICK=1), figures not judged: `npm test` does that, so that a broken bench fails CI.
//
//   node tools/benches.mjs [--quick] [name…]     (names: a bench's name or its workspace)
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Every bench, in the order they run. */
export const BENCHES = [
  { name: 'grid-drawing', workspace: 'app', file: 'bench/run.ts' },
  { name: 'map-opening', workspace: 'app', file: 'bench/first_grid.ts' },
  { name: 'lighthouse', workspace: 'app', file: 'bench/lighthouse.ts' },
  { name: 'answers', workspace: 'server', file: 'bench/grid.bench.ts' },
  { name: 'abuse', workspace: 'server', file: 'bench/abuse.bench.ts' },
  // Its quick round samples ten years, two hours a day.
  { name: 'climate', workspace: 'server', file: 'bench/climate.bench.ts', quickEnv: { FAST: '1' } },
  { name: 'memory', workspace: 'server', file: 'bench/memory.bench.ts' },
  { name: 'stores', workspace: 'server', file: 'bench/store.bench.ts' },
  { name: 'grib', workspace: 'server', file: 'bench/grib2.bench.ts' },
  { name: 'ingest', workspace: 'server', file: 'bench/ingest.bench.ts' },
];

function minutes(ms) {
  const s = Math.round(ms / 1000);
  return `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
}

/** Runs the chosen benches; returns the names of those that failed. */
export function runBenches({ quick = false, names = [] } = {}) {
  const chosen = BENCHES.filter(
    (b) => names.length === 0 || names.includes(b.name) || names.includes(b.workspace),
  );
  if (chosen.length === 0) throw new Error(`no bench named ${names.join(', ')}`);
  const env = { ...process.env, ...(quick ? { BENCH_QUICK: '1' } : {}) };
  const results = [];
  const t0 = Date.now();
  if (chosen.some((b) => b.workspace === 'app') && env.BENCH_APP_BUILT !== '1') {
    console.log('\n• building the app once for the app benches');
    const built = spawnSync('node', ['tools/build.mjs', 'app'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) {
      console.error('✗ the app could not be built: the app benches will build it themselves');
    } else {
      env.BENCH_APP_BUILT = '1';
    }
  }
  for (const b of chosen) {
    console.log(`\n━━ ${b.name} (${b.workspace}/${b.file})${quick ? ', quick round' : ''}`);
    const start = Date.now();
    const r = spawnSync(process.execPath, ['--import', 'tsx', b.file], {
      cwd: `${root}/${b.workspace}`,
      stdio: 'inherit',
      env: { ...env, ...(quick ? b.quickEnv : {}) },
    });
    const ok = r.status === 0 && !r.error;
    results.push({ ...b, ok, ms: Date.now() - start, why: r.error?.message ?? `exit ${r.status}` });
  }
  console.log(`\nbenches${quick ? ' (quick round, figures not judged)' : ''}:`);
  for (const r of results) {
    const state = r.ok ? 'ok    ' : `FAILED (${r.why})`;
    console.log(`  ${r.name.padEnd(14)} ${state.padEnd(16)} ${minutes(r.ms)}`);
  }
  console.log(`  ${'all'.padEnd(14)} ${''.padEnd(16)} ${minutes(Date.now() - t0)}`);
  return results.filter((r) => !r.ok).map((r) => r.name);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const failed = runBenches({
    quick: args.includes('--quick'),
    names: args.filter((a) => !a.startsWith('--')),
  });
  if (failed.length > 0) {
    console.error(`\n✗ failed: ${failed.join(', ')}`);
    process.exit(1);
  }
}
