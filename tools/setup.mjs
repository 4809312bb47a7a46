#!/usr/bin/env node
// Entry point of `npm start`, `npm test` and `npm run bench`: makes a fresh clone ready (installs
// packages when the lock file changed, Chromium where a browser is needed), then runs the task.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildTarget, stopBuilds } from './build.mjs';
import { runBenches } from './benches.mjs';
import { aptInstall, canApt } from './apt.mjs';
import { installNginx } from './nginx.mjs';
import { installPostgres } from './postgres.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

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

const depFields = ['dependencies', 'devDependencies', 'optionalDependencies', 'peerDependencies'];

const sorted = (deps = {}) => JSON.stringify(Object.entries(deps).sort());

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/**
 * Why node_modules does not match the lock file, or '' when it does. npm writes what it installed
 * to node_modules/.package-lock.json; every locked package must be there with the same version
 * and integrity (optional ones may be missing: other platforms' binaries), nothing else may be,
 * and each workspace's package.json must still declare what the lock file was made from.
 */
export function installState(dir = root) {
  const installedFile = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(installedFile)) return 'nothing installed yet';
  const locked = readJson(join(dir, 'package-lock.json')).packages ?? {};
  const installed = readJson(installedFile).packages ?? {};
  for (const [path, entry] of Object.entries(locked)) {
    if (!path.startsWith('node_modules/') && !entry.link) {
      const manifest = join(dir, path, 'package.json');
      if (!existsSync(manifest)) return `${path || 'package.json'} is missing`;
      const declared = readJson(manifest);
      for (const field of depFields) {
        if (sorted(declared[field]) !== sorted(entry[field])) {
          return `${path || '.'}/package.json changed its ${field}`;
        }
      }
      continue;
    }
    const have = installed[path];
    if (!have) {
      if (entry.optional || entry.devOptional) continue;
      return `${path} is not installed`;
    }
    if (have.version !== entry.version || have.integrity !== entry.integrity) {
      return `${path} differs from the lock file`;
    }
  }
  for (const path of Object.keys(installed)) {
    if (!(path in locked)) return `${path} is not in the lock file`;
  }
  return '';
}

function ensurePackages() {
  const why = installState();
  if (!why) return;
  console.log(`• installing packages (npm ci: ${why})…`);
  must('npm', ['ci', '--no-audit', '--no-fund']);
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
  if (canApt()) {
    console.log('• installing Chromium and CJK fonts (apt-get)…');
    if (!aptInstall(['chromium', 'fonts-noto-cjk'])) fail('apt-get could not install Chromium.');
    const p = onPath('chromium');
    if (p) return p;
  }
  fail(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install chromium`, ' +
      'macOS: install Chromium or Chrome) or set CHROMIUM_PATH to its executable.',
  );
}

/**
 * ecCodes' command-line tools, the reference the GRIB2 decoder is checked and measured against;
 * installs Debian's libeccodes-tools as root.
 */
export function ensureEccodes() {
  if (onPath('grib_get_data')) return;
  if (canApt()) {
    console.log('• installing ecCodes (apt-get)…');
    if (!aptInstall(['libeccodes-tools'])) fail('apt-get could not install ecCodes.');
    if (onPath('grib_get_data')) return;
  }
  fail(
    'The GRIB2 decoder tests and benchmark need ecCodes. Install it (Debian/Ubuntu: ' +
      '`sudo apt-get install libeccodes-tools`, macOS: `brew install eccodes`).',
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

/**
 * Calls `gone` when the process that started this one has ended: npm runs scripts through a shell
 * that ends on SIGTERM without passing it on, so a process manager's SIGTERM to npm reaches this
 * process only as the shell's end.
 */
function whenParentGone(gone) {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) gone();
  }, 250).unref();
}

/**
 * `npm start`: the settings are checked before anything is built, each build is made only when its
 * inputs changed, then the built server runs until it ends, and this process ends with its exit
 * code. The server runs in a process group of its own, so a signal reaches it once, from here,
 * whether it was sent to this process (npm passing on Ctrl+C, a process manager) or to the
 * terminal's group.
 */
async function start() {
  let server;
  let stopping = false;
  const stop = (signal) => {
    if (stopping) return;
    stopping = true;
    if (!server) {
      stopBuilds();
      process.exit(1);
    }
    server.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
  whenParentGone(() => stop('SIGTERM'));

  await buildTarget('server');
  const checked = run(process.execPath, ['server/dist/main.js', '--check']);
  if (checked !== 0) process.exit(checked);
  await buildTarget('app');
  if (stopping) process.exit(1);
  server = spawn(process.execPath, ['server/dist/main.js'], {
    cwd: root,
    stdio: 'inherit',
    detached: true,
  });
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

const task = process.argv[2];
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((e) => fail(e instanceof Error ? e.message : String(e)));
}

async function main() {
  ensurePackages();

  if (task === 'test') {
    npx(['eslint', '.', '--max-warnings', '0']);
    // The layer order, over every import path (see ARCHITECTURE.md).
    must('npm', ['run', 'lint:layers', '--silent']);
    npx(['prettier', '--check', '.', '--log-level', 'warn']);
    must('npm', ['run', 'typecheck', '--silent']);
    // The store tests also run on PostgreSQL: a throwaway cluster is started for them (or
    // TEST_DATABASE_URL names a server); without one they are skipped, saying so.
    if (!process.env.TEST_DATABASE_URL) installPostgres();
    // The quick run of the capacity bench puts nginx in front of two server processes.
    installNginx();
    ensureEccodes();
    npx(['vitest', 'run']);
    must('node', ['tools/native-check.mjs']);
    if (hasFiles(join(root, 'app', 'e2e'), '.spec.ts')) {
      const chromium = ensureChromium();
      await buildTarget('server');
      await buildTarget('app');
      npx(['playwright', 'test', '-c', 'app/e2e/playwright.config.ts'], {
        env: { ...process.env, CHROMIUM_PATH: chromium },
      });
      // Every bench once, in its one short round: a bench that no longer runs fails here.
      process.env.CHROMIUM_PATH = chromium;
      process.env.BENCH_APP_BUILT = '1';
      const failed = runBenches({ quick: true });
      if (failed.length > 0) fail(`benches failed: ${failed.join(', ')}`);
    } else {
      console.log('• no browser tests yet (app/e2e has no .spec.ts files)');
    }
    console.log('\n✓ all checks passed');
  } else if (task === 'start') {
    await start();
  } else if (task === 'bench') {
    process.env.CHROMIUM_PATH = ensureChromium();
    if (!process.env.TEST_DATABASE_URL) installPostgres();
    ensureEccodes();
    const args = process.argv.slice(3);
    const failed = runBenches({
      quick: args.includes('--quick'),
      names: args.filter((a) => !a.startsWith('--')),
    });
    if (failed.length > 0) fail(`benches failed: ${failed.join(', ')}`);
  } else if (task === 'bench:capacity') {
    installPostgres();
    installNginx();
    must('npm', ['run', 'bench:capacity', '-w', 'server', '--', ...process.argv.slice(3)]);
  } else {
    fail(`unknown task ${task ?? ''}; use start, test, bench or bench:capacity`);
  }
}
