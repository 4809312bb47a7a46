#!/usr/bin/env node
// Entry point of `npm start`, `npm test` and `npm run bench`: makes a fresh clone ready (installs
// packages when the lock file changed, Chromium where a browser is needed), then runs the task.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installPostgres } from './postgres.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const stampFile = join(root, 'node_modules', '.soramesh-lock-hash');

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function must(cmd, args, opts) {
  const code = run(cmd, args, opts);
  if (code !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${code})`);
    process.exit(code);
  }
}

function ensurePackages() {
  const hash = createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
  const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (have === hash && existsSync(join(root, 'node_modules', '.bin', 'vite'))) return;
  console.log('• installing packages (npm ci)…');
  must('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stampFile, hash + '\n');
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return undefined;
}

/** Finds Chromium (setting CHROMIUM_PATH, else PATH); installs Debian's package as root. */
export function ensureChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (!existsSync(set)) fail(`CHROMIUM_PATH=${set} does not exist.`);
    return set;
  }
  const found = ['chromium', 'chromium-browser', 'google-chrome'].map(onPath).find(Boolean);
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('• installing Chromium and CJK fonts (apt-get)…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    must('apt-get', ['update', '-q'], { env });
    must(
      'apt-get',
      ['install', '-y', '-q', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'],
      { env },
    );
    const p = onPath('chromium');
    if (p) return p;
  }
  fail(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install chromium`, ' +
      'macOS: install Chromium or Chrome) or set CHROMIUM_PATH to its executable.',
  );
}

function fail(message) {
  console.error(`\n✗ ${message}`);
  process.exit(1);
}

function hasFiles(dir, suffix) {
  if (!existsSync(dir)) return false;
  return readdirSync(dir, { recursive: true }).some((f) => String(f).endsWith(suffix));
}

const npx = (args, opts) => must('npx', ['--no-install', ...args], opts);

const task = process.argv[2];
ensurePackages();

if (task === 'test') {
  npx(['eslint', '.', '--max-warnings', '0']);
  npx(['prettier', '--check', '.', '--log-level', 'warn']);
  must('npm', ['run', 'typecheck', '--silent']);
  // The store tests also run on PostgreSQL: a throwaway cluster is started for them (or
  // TEST_DATABASE_URL names a server); without one they are skipped, saying so.
  if (!process.env.TEST_DATABASE_URL) installPostgres();
  npx(['vitest', 'run']);
  if (hasFiles(join(root, 'app', 'e2e'), '.spec.ts')) {
    const chromium = ensureChromium();
    must('npm', ['run', 'build:e2e', '--silent']);
    npx(['playwright', 'test', '-c', 'app/e2e/playwright.config.ts'], {
      env: { ...process.env, CHROMIUM_PATH: chromium },
    });
  } else {
    console.log('• no browser tests yet (app/e2e has no .spec.ts files)');
  }
  console.log('\n✓ all checks passed');
} else if (task === 'start') {
  must('npm', ['run', 'build:local', '--silent']);
  must('npm', ['run', 'serve', '--silent']);
} else if (task === 'bench') {
  const chromium = ensureChromium();
  if (!process.env.TEST_DATABASE_URL) installPostgres();
  must('npm', ['run', 'bench', '--workspaces', '--if-present'], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
} else {
  fail(`unknown task ${task ?? ''}; use start, test or bench`);
}
