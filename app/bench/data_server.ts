/** The data server of the benches: a child process on a free loopback port, on a fresh data folder. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext } from '@playwright/test';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

/**
 * The built app (`node tools/build.mjs app`) in `app/dist`, built now unless the caller says it just
 * built it (BENCH_APP_BUILT=1: the bench runner, or `npm test` after its own build).
 */
export function ensureAppBuilt(): string {
  if (process.env.BENCH_APP_BUILT !== '1') {
    const built = spawnSync('node', ['tools/build.mjs', 'app'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0)
      throw new Error('the app could not be built (node tools/build.mjs app)');
  }
  return join(root, 'app', 'dist');
}

export interface DataServer {
  readonly origin: string;
  readonly child: ChildProcess;
  readonly dataDir: string;
}

export function startDataServer(
  appDist?: string,
  env: Record<string, string> = {},
): Promise<DataServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'soramesh-bench-data-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIST: appDist ?? join(dataDir, 'no-app'),
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolvePromise, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the data server did not start')), 60_000);
    child.once('exit', (code) => reject(new Error(`the data server exited (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolvePromise({ origin: `http://127.0.0.1:${m[1]}`, child, dataDir });
      }
    });
  });
}

export async function stopDataServer(server: DataServer): Promise<void> {
  // A child that already ended with an exit code emits no second 'exit', so waiting for one would
  // hang.
  if (server.child.exitCode === null) {
    const exited = new Promise((r) => server.child.once('exit', r));
    server.child.kill('SIGTERM');
    await exited;
  }
  // Deleted only after the exit, when the child can no longer write here.
  rmSync(server.dataDir, { recursive: true, force: true });
}

/** Stores survey answers for `id`, so that a page with that device id opens on the top screen. */
export async function answerSurvey(request: APIRequestContext, origin: string, id: string) {
  const res = await request.post(`${origin}/api/00100/UserReserchRegister.php`, {
    form: {
      user_id: id,
      question_id1: '4',
      question_id2: '2',
      question_id3: '1',
      'question_id4[0]': '1',
      'question_id5[0]': '1',
    },
  });
  // Playwright's post also resolves on HTTP error statuses, so a refused form has to be turned
  // into a failure here.
  if (!res.ok()) throw new Error(`survey answers not stored (${res.status()})`);
}
