// A throwaway PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder, a server
// on a loopback port, removed again at the end. TEST_DATABASE_URL names an existing server instead.
import { spawnSync } from 'node:child_process';
import { aptInstall, canApt } from './apt.mjs';
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

export const defaultTestPort = 55432;
/** Ports tried before a start that keeps finding its port taken gives up. */
const PORT_ATTEMPTS = 5;

export const howToProvide =
  'PostgreSQL tests skipped: no PostgreSQL server binaries (initdb, pg_ctl) were found. ' +
  'Install them (Debian/Ubuntu: `sudo apt-get install postgresql`; `npm test` does this when run ' +
  'as root on Debian), or set TEST_DATABASE_URL=postgres://user:password@host:port/db to a ' +
  'server where that user may create databases.';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return dir;
  }
  return undefined;
}

/** Folder holding initdb and pg_ctl, or undefined. */
export function findPostgresBin() {
  const set = process.env.PG_BIN;
  if (set) return existsSync(join(set, 'initdb')) ? set : undefined;
  const lib = '/usr/lib/postgresql';
  if (existsSync(lib)) {
    const versions = readdirSync(lib)
      .filter((v) => existsSync(join(lib, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(lib, versions[0], 'bin');
  }
  const dir = onPath('initdb');
  return dir && existsSync(join(dir, 'pg_ctl')) ? dir : undefined;
}

/** Installs Debian's PostgreSQL when running as root on Debian; quiet no-op elsewhere. */
export function installPostgres() {
  if (findPostgresBin()) return true;
  if (!canApt()) return false;
  console.log('• installing PostgreSQL (apt-get)…');
  // Only the server programs are wanted: no default cluster started on port 5432.
  const conf = '/etc/postgresql-common/createcluster.conf';
  if (!existsSync(conf)) {
    mkdirSync(dirname(conf), { recursive: true });
    writeFileSync(conf, 'create_main_cluster = false\n');
  }
  return aptInstall(['postgresql']) && findPostgresBin() !== undefined;
}

function portFree(port) {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** The user the cluster runs as: initdb and postgres refuse to run as root. */
function clusterUser() {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const r = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const g = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (r.status === 0 && g.status === 0) {
      return { uid: Number(r.stdout.trim()), gid: Number(g.stdout.trim()) };
    }
  }
  throw new Error('running as root, but no postgres or nobody user to run PostgreSQL as');
}

/**
 * Starts a cluster and answers `{ url, stop }`, or undefined when no server binaries exist.
 * The port is PG_TEST_PORT (55432 unless set), or a free one when that is taken. `durable`
 * keeps PostgreSQL's own durability (fsync, synchronous commits), as a benchmark of writes needs.
 */
export async function startTestPostgres({ durable = false } = {}) {
  const bin = findPostgresBin();
  if (!bin) return undefined;
  const wanted = Number(process.env.PG_TEST_PORT ?? defaultTestPort);
  const dir = mkdtempSync(join(tmpdir(), 'soramesh-pg-'));
  const data = join(dir, 'data');
  const user = clusterUser();
  if (user) chownSync(dir, user.uid, user.gid);
  const as = user ? { uid: user.uid, gid: user.gid } : {};
  const run = (cmd, args) => {
    const r = spawnSync(join(bin, cmd), args, {
      ...as,
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, LC_ALL: 'C.UTF-8', LANG: 'C.UTF-8' },
    });
    if (r.status !== 0) {
      throw new Error(`${cmd} failed: ${r.error?.message ?? ''}${r.stderr ?? ''}${r.stdout ?? ''}`);
    }
  };
  run('initdb', [
    '-D',
    data,
    '-U',
    'soramesh',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  // Loopback only, a socket in the temporary folder, and (unless durable) no durability waits:
  // it is thrown away.
  const options = (port) =>
    [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${dir}'`,
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      '-c max_connections=300',
    ].join(' ');
  const log = join(dir, 'log');
  const logText = () => (existsSync(log) ? readFileSync(log, 'utf8') : '');
  // A free port can be taken by another run (another checkout's tests) before the server binds
  // it; a fresh one is then tried, a few times at most.
  let port = (await portFree(wanted)) ? wanted : await freePort();
  for (let attempt = 1; ; attempt++) {
    const before = logText().length;
    try {
      run('pg_ctl', ['-D', data, '-l', log, '-o', options(port), '-w', '-t', '60', 'start']);
      break;
    } catch (e) {
      const portTaken = /could not bind|Address already in use/.test(logText().slice(before));
      if (!portTaken || attempt >= PORT_ATTEMPTS) {
        rmSync(dir, { recursive: true, force: true });
        throw e;
      }
      port = await freePort();
    }
  }
  let stopped = false;
  return {
    url: `postgres://soramesh@127.0.0.1:${port}/postgres`,
    port,
    stop() {
      if (stopped) return;
      stopped = true;
      spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], {
        ...as,
        cwd: dir,
        stdio: 'ignore',
      });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
