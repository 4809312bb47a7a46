/**
 * nginx in front of the bench's server processes: one loopback address, least-connections over
 * the processes, kept-alive connections to them, and the client's address passed on in
 * X-Forwarded-For (the processes trust the proxy, so per-client limits see each phone).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findNginx, howToProvideNginx } from '../../tools/nginx.mjs';

export interface Proxy {
  readonly base: string;
  /** nginx's complaints so far, counted by kind (upstream timeouts, refused connections …). */
  errors(): Map<string, number>;
  /** The master process and its workers. */
  readonly pids: readonly number[];
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** Pids of the processes whose parent is `pid`. */
export function childPids(pid: number): number[] {
  const out: number[] = [];
  for (const name of readdirSafe('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) out.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

function readdirSafe(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}
export async function startProxy(upstreams: readonly string[], workers: number): Promise<Proxy> {
  const bin = findNginx();
  if (!bin) throw new Error(howToProvideNginx);
  const dir = mkdtempSync(join(tmpdir(), 'soramesh-nginx-'));
  for (const d of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, d));
  const port = await freePort();
  // A server that fails a request stays in use: under a burst two processes would otherwise
  // be taken out for 10 s each after one timeout, and every request refused meanwhile.
  const servers = upstreams.map((u) => `    server ${new URL(u).host} max_fails=0;`).join('\n');
  // Idle connections kept per worker and upstream block: 4 workers × 3 blocks × 128 stay below
  // a server's MAX_CONNECTIONS (2,000), which closes any connection beyond it (and the block of
  // the point answers, a few per cent of the requests, holds few).
  const pool = `
${servers}
    keepalive 128;
    keepalive_requests 100000;
    # Below the server's own idle limit (5 s), so nginx never reuses a connection being closed.
    keepalive_timeout 4s;`;
  const proxied = `
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_buffer_size 64k;
      proxy_buffers 32 64k;
      proxy_max_temp_file_size 0;`;
  const conf = `
worker_processes ${workers};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
worker_rlimit_nofile 16384;
events { worker_connections 8192; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  keepalive_timeout 65s;
  keepalive_requests 100000;
  upstream soramesh {
    least_conn;${pool}
  }
  # Map answers by kind, step and the whole degree of the box's south-west corner: each answer
  # and the tiles of its neighbours are then made and cached by one process, not by each, while
  # the busy kinds and steps still spread over the processes.
  map $arg_lat_end $area_lat {
    ~^(?<deg>-?\\d+) $deg;
    default "";
  }
  map $arg_lng_start $area_lng {
    ~^(?<deg>-?\\d+) $deg;
    default "";
  }
  upstream soramesh_area {
    hash $arg_kind|$arg_date|$area_lat|$area_lng consistent;${pool}
  }
  # Past and accumulation answers by the point to two decimals (about a cell): the days of a
  # place are then made by one process, where the first asker's answer leaves them cached.
  map $arg_lat $point_lat {
    "~^(?<p>-?\\d+\\.\\d\\d?)" $p;
    default $arg_lat;
  }
  map $arg_lng $point_lng {
    "~^(?<p>-?\\d+\\.\\d\\d?)" $p;
    default $arg_lng;
  }
  upstream soramesh_point {
    hash $point_lat|$point_lng consistent;${pool}
  }
  server {
    listen 127.0.0.1:${port} backlog=4096;
    location / {
      proxy_pass http://soramesh;${proxied}
    }
    location ~ ^/api/00100/(GetMeshDataDraw|GetMeshWind|GetOceanCurrent)\\.php$ {
      proxy_pass http://soramesh_area;${proxied}
    }
    location ~ ^/api/00100/(GetMeshDataPast|GetMeshDataTotal)\\.php$ {
      proxy_pass http://soramesh_point;${proxied}
    }
  }
}
`;
  const confFile = join(dir, 'nginx.conf');
  writeFileSync(confFile, conf);
  const child: ChildProcess = spawn(bin, ['-p', dir, '-c', confFile, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  child.stderr?.on('data', (c: Buffer) => (err += c.toString()));
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx stopped: ${err}`);
    const up = await fetch(`${base}/api/00100/GetMeshData.php?kind=101&lat=43.06&lng=141.35`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (Date.now() > deadline) throw new Error(`nginx did not answer: ${err}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const pid = child.pid as number;
  return {
    base,
    errors() {
      const counts = new Map<string, number>();
      let text = '';
      try {
        text = readFileSync(join(dir, 'error.log'), 'utf8');
      } catch {
        return counts;
      }
      for (const line of text.split('\n')) {
        // "… [error] 123#123: *45 upstream timed out (110: …) while reading …, client: …"
        const m = /\[(?:error|crit|alert|emerg|warn)\] \d+#\d+: (?:\*\d+ )?([^,]*)/.exec(line);
        if (m) counts.set(m[1] as string, (counts.get(m[1] as string) ?? 0) + 1);
      }
      return counts;
    },
    pids: [pid, ...childPids(pid)],
    async stop() {
      if (child.exitCode === null) {
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill('SIGQUIT');
        });
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
