/** Starts the load generators (bench/load.ts), each in its own process, and collects their results. */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { LoadPlan, LoadResult } from './load.js';

const loadScript = fileURLToPath(new URL('./load.ts', import.meta.url));

/** Load generators started once, whose plans can be run again and again. */
export interface Loads {
  /** Runs the chosen plans (by index; all when not told) together; what each measured. */
  run(which?: readonly number[]): Promise<LoadResult[]>;
  /** Lets the generators end. */
  close(): void;
}

function runOnce(c: ChildProcess): Promise<LoadResult> {
  return new Promise<LoadResult>((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`load generator exited with ${code}`));
    c.once('exit', exited);
    c.once('message', (m: { result: LoadResult }) => {
      c.off('exit', exited);
      resolve(m.result);
    });
    c.send({ go: true });
  });
}

/** Starts a load generator per plan, in its own process, and waits until all are ready. */
export async function openLoads(plans: readonly LoadPlan[]): Promise<Loads> {
  const children: ChildProcess[] = plans.map(() =>
    fork(loadScript, [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const ready = children.map(
    (c, k) =>
      new Promise<void>((resolve, reject) => {
        c.once('message', () => resolve());
        c.once('error', reject);
        c.send({ plan: plans[k] });
      }),
  );
  await Promise.all(ready);
  return {
    run: (which = plans.map((_p, k) => k)) => Promise.all(which.map((k) => runOnce(children[k]!))),
    close() {
      for (const c of children) if (c.connected) c.disconnect();
    },
  };
}

/** Starts load generators in their own processes together and waits for what they measured. */
export async function runLoads(plans: readonly LoadPlan[]): Promise<LoadResult[]> {
  const loads = await openLoads(plans);
  try {
    return await loads.run();
  } finally {
    loads.close();
  }
}
