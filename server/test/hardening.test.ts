import { spawnSync } from 'node:child_process';
import { chownSync, mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { once } from 'node:events';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { hostAllowed, redactSecrets } from '../src/http/guard.js';
import { listenFailure } from '../src/listen_failure.js';
import { dataDirError } from '../src/store/data_dir.js';
import { openSqliteRepository } from '../src/store/sqlite.js';
import { operator, removeDir, startServer, tempDir, type TestServer } from './helpers.js';

const JSON_TYPE = 'application/json; charset=utf-8';
const serverRoot = fileURLToPath(new URL('..', import.meta.url));

interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** A request with headers fetch would not send (a foreign Host). */
function rawRequest(
  base: string,
  path: string,
  method: string,
  headers: Record<string, string>,
  body?: string | Buffer,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Writes bytes on a bare connection and reads until the server closes it (or `waitMs` passes). */
function exchange(port: number, text: string | Buffer, waitMs = 5_000, from = '127.0.0.1') {
  return new Promise<{ text: string; closed: boolean; ms: number }>((resolve) => {
    const t0 = performance.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    let got = '';
    const done = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ text: got, closed, ms: performance.now() - t0 });
    };
    const timer = setTimeout(() => done(false), waitMs);
    socket.on('data', (c) => (got += c.toString('utf8')));
    socket.on('close', () => done(true));
    socket.on('error', () => undefined);
    socket.write(text);
  });
}

const envelopeOf = (raw: string) => {
  const split = raw.indexOf('\r\n\r\n');
  return {
    head: raw.slice(0, split),
    body: JSON.parse(raw.slice(split + 4)) as { result: string; message: string },
  };
};

const point = (name: string) =>
  new URLSearchParams({
    kbn: '1',
    user_id: 'h',
    pref_name: '北海道',
    city_name: '札幌市',
    point_name: name,
    lat: '43.06',
    lng: '141.35',
  }).toString();

describe('host names', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ ALLOWED_HOSTS: 'weather.example.jp' });
  });
  afterAll(async () => {
    await s.close();
    removeDir(s.dataDir);
  });

  it('refuses a page on a rebound name, even for a same-origin post or a loopback push', async () => {
    const port = new URL(s.base).port;
    const rebound = `rebind.attacker.example:${port}`;
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const post = await rawRequest(
      s.base,
      '/api/00100/GetPointList.php',
      'POST',
      { ...form, host: rebound, origin: `http://${rebound}` },
      'user_id=u',
    );
    expect(post.status).toBe(421);
    expect(post.headers['content-type']).toBe(JSON_TYPE);
    expect(JSON.parse(post.body)).toEqual({ result: 'false', message: expect.any(String) });

    const push = await rawRequest(
      s.base,
      '/push/send',
      'POST',
      { 'content-type': 'application/json', host: rebound, origin: `http://${rebound}` },
      JSON.stringify({ token: 'x', data: {} }),
    );
    expect(push.status).toBe(421);
    const page = await rawRequest(s.base, '/', 'GET', { host: rebound });
    expect(page.status).toBe(421);
  });

  it('accepts its own names, with the page behind a TLS proxy', async () => {
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    for (const [host, origin] of [
      ['weather.example.jp', 'https://weather.example.jp'],
      ['Weather.Example.JP', 'http://weather.example.jp'],
      ['weather.example.jp:8443', 'https://weather.example.jp:8443'],
    ] as const) {
      const r = await rawRequest(
        s.base,
        '/api/00100/GetPointList.php',
        'POST',
        { ...form, host, origin },
        'user_id=u',
      );
      expect(r.status).toBe(200);
    }
  });

  it.each([
    ['127.0.0.1:8787', true],
    ['localhost:8787', true],
    ['localhost', true],
    ['[::1]:8787', true],
    ['192.168.1.20:8787', true],
    ['weather.example.jp', true],
    ['weather.example.jp:8443', true],
    ['api.weather.example.jp', false],
    ['weather.example.jp.attacker.example', false],
    ['127.0.0.1.nip.example', false],
    ['[::1', false],
    ['a b', false],
    ['localhost:80:80', false],
    ['[127.0.0.1]', false],
  ])('Host %s allowed: %s', (host, allowed) => {
    expect(hostAllowed(host, new Set(['weather.example.jp']))).toBe(allowed);
  });
});

describe('behind a front proxy', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ TRUST_PROXY: '127.0.0.1' });
  });
  afterAll(async () => {
    s.app.server.closeAllConnections();
    await s.close();
    removeDir(s.dataDir);
  });

  const register = async (client: string) =>
    (
      (await (
        await fetch(`${s.base}/push/register`, {
          method: 'POST',
          headers: { 'x-forwarded-for': client },
        })
      ).json()) as { token: string }
    ).token;

  it("counts each phone apart, so one cannot push out another's token", async () => {
    const kept = await register('198.51.100.2');
    for (let i = 0; i < 40; i++) await register('198.51.100.1');
    const res = await fetch(`${s.base}/push/stream?token=${kept}`, {
      headers: { 'x-forwarded-for': '198.51.100.2' },
    });
    expect(res.status).toBe(200);
    await res.body?.cancel();
  });

  it.each([
    // A proxy that passes the phone's own header on, or one that appends the phone after it.
    ['a phone claiming to be this machine', { 'x-forwarded-for': '127.0.0.1' }, 403],
    ['a phone behind an appending proxy', { 'x-forwarded-for': '127.0.0.1, 203.0.113.9' }, 403],
    ['this machine without the secret', {}, 403],
    ['a phone with the operator secret', { 'x-forwarded-for': '203.0.113.9', ...operator }, 200],
  ])('decides operator calls by the secret alone: %s gets %i', async (_name, headers, status) => {
    const token = await register('198.51.100.3');
    const call = (path: string, body: unknown) =>
      fetch(`${s.base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
    expect((await call('/push/send', { token, data: {} })).status).toBe(status);
    const evaluated = await call('/push/alerts/evaluate', { user_id: 'nobody' });
    expect(evaluated.status).toBe(status);
    if (status === 200) expect(JSON.stringify(await evaluated.json())).not.toContain('user_id');
  });
});

describe('connections', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await startServer({ REQUEST_TIMEOUT_MS: '600', MAX_CONNECTIONS: '3' });
    port = Number(new URL(s.base).port);
  });
  afterAll(async () => {
    s.app.server.closeAllConnections();
    await s.close();
    removeDir(s.dataDir);
  });

  it('ends a request whose body never finishes, answering 408 with the envelope', async () => {
    const r = await exchange(
      port,
      'POST /api/00100/GetPointList.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nuser_id=u',
    );
    expect(r.closed).toBe(true);
    const { head, body } = envelopeOf(r.text);
    expect(head).toMatch(/^HTTP\/1\.1 408 /);
    expect(head).toContain(`Content-Type: ${JSON_TYPE}`);
    expect(body).toEqual({ result: 'false', message: expect.stringMatching(/接続/) });
  });

  it('ends headers that never finish', async () => {
    const r = await exchange(port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1\r\n');
    expect(r.closed).toBe(true);
    expect(r.text).toMatch(/^HTTP\/1\.1 408 /);
  });

  it.each([
    // max, per client, reserved; what 127.0.0.31 holds, what 127.0.0.32 holds; who is refused next
    ['one client at its own cap', 10, 3, 2, 3, 0, ['127.0.0.31'], ['127.0.0.32']],
    ['a client holding some in the reserve', 10, 6, 4, 6, 0, ['127.0.0.31'], ['127.0.0.33']],
    [
      'two clients filling the shared part',
      10,
      5,
      4,
      3,
      3,
      ['127.0.0.31', '127.0.0.32'],
      ['127.0.0.33'],
    ],
  ])(
    'caps %s and keeps room for those who hold none',
    async (_name, max, perClient, reserved, first, second, refused, served) => {
      const capped = await startServer({
        MAX_CONNECTIONS: String(max),
        CLIENT_MAX_CONNECTIONS: String(perClient),
        RESERVED_CONNECTIONS: String(reserved),
      });
      const cappedPort = Number(new URL(capped.base).port);
      const held: Socket[] = [];
      const hold = async (from: string, n: number) => {
        for (let i = 0; i < n; i++) {
          const c = connect({ port: cappedPort, host: '127.0.0.1', localAddress: from });
          c.on('error', () => undefined);
          held.push(c);
          await once(c, 'connect');
        }
      };
      // Whether a new connection from the address gets an answer.
      const answered = async (from: string) => {
        const c = connect({ port: cappedPort, host: '127.0.0.1', localAddress: from });
        c.on('error', () => undefined);
        c.write('GET /api/00100/GetNimboAreaCode.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        let text = '';
        c.on('data', (d: Buffer) => (text += d.toString('latin1')));
        // A refused connection is closed unread: reset, as it had been sent a request.
        await Promise.race([once(c, 'close'), once(c, 'data')]).catch(() => undefined);
        c.destroy();
        return text.startsWith('HTTP/1.1');
      };
      try {
        await hold('127.0.0.31', first);
        await hold('127.0.0.32', second);
        // The server counts a connection when it accepts it: wait until it holds them all.
        const open = () =>
          new Promise<number>((r) => capped.app.server.getConnections((_e, n) => r(n)));
        while ((await open()) < first + second) await new Promise((r) => setTimeout(r, 10));
        for (const from of refused) expect(await answered(from), from).toBe(false);
        for (const from of served) expect(await answered(from), from).toBe(true);
      } finally {
        for (const c of held) c.destroy();
        capped.app.server.closeAllConnections();
        await capped.close();
        removeDir(capped.dataDir);
      }
    },
  );

  it('closes connections beyond the cap, and serves again when one ends', async () => {
    // A server of its own: with this block's short limits the held connections would be timed
    // out, and so no longer counted, whenever the machine is slow to run the next line.
    const capped = await startServer({ MAX_CONNECTIONS: '3' });
    const cappedPort = Number(new URL(capped.base).port);
    const accepted: Socket[] = [];
    const allAccepted = new Promise<void>((resolve) => {
      const count = (c: Socket) => {
        accepted.push(c);
        if (accepted.length === 3) resolve();
      };
      capped.app.server.on('connection', count);
    });
    const held: Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) {
        const c = connect(cappedPort, '127.0.0.1');
        c.on('error', () => undefined);
        held.push(c);
        await once(c, 'connect');
      }
      await allAccepted;
      const request = 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
      // A client holding none: closed at once, the server is full.
      const over = await exchange(cappedPort, request, 1_500, '127.0.0.40');
      expect(over).toMatchObject({ closed: true, text: '' });
      // The client holding them all waits unanswered before its connection is closed, so that
      // reopening it at once gains nothing.
      const mine = await exchange(cappedPort, request, 10_000);
      expect(mine).toMatchObject({ closed: true, text: '' });
      expect(mine.ms).toBeGreaterThan(1_500);
      const counted = accepted.slice(0, 3);
      for (const c of held) c.destroy();
      // Served again once the server has seen the held connections end.
      await Promise.all(counted.map((c) => (c.destroyed ? undefined : once(c, 'close'))));
      const res = await capped.post('GetPointList.php', 'user_id=u');
      expect(res.status).toBe(200);
    } finally {
      for (const c of held) c.destroy();
      capped.app.server.closeAllConnections();
      await capped.close();
      removeDir(capped.dataDir);
    }
  });

  it.each([
    [
      'headers over 16 KiB',
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a broken length', 'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: abc\r\n\r\n', 400],
    [
      'two framings',
      'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 3\r\n' +
        'Transfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
    ['a broken request line', 'GET /\x01 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 400],
  ])('answers %s with the envelope', async (_c, text, status) => {
    const r = await exchange(port, text);
    const { head, body } = envelopeOf(r.text);
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toContain(`Content-Type: ${JSON_TYPE}`);
    expect(body).toEqual({ result: 'false', message: expect.stringMatching(/[ぁ-んァ-ン一-龯]/) });
  });
});

describe('texts', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(async () => {
    await s.close();
    removeDir(s.dataDir);
  });

  const names = async (userId = 'h') =>
    ((await s.call('GetPointList.php', { user_id: userId })).data as { point_name: string }[]).map(
      (p) => p.point_name,
    );

  it('refuses JSON bodies and raw bytes that are not UTF-8, storing nothing', async () => {
    const json = await s.post(
      'PointRegister.php',
      '{"kbn":"1","user_id":"h","pref_name":"a","city_name":"b","point_name":"\\ud800","lat":"43","lng":"141"}',
      { 'content-type': 'application/json' },
    );
    expect(json.status).toBe(415);
    const latin = Buffer.concat([
      Buffer.from(point('x').replace('point_name=x', 'point_name=')),
      Buffer.from([0xff, 0xfe]),
    ]);
    const bytes = await fetch(`${s.base}/api/00100/PointRegister.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: latin,
    });
    expect(bytes.status).toBe(400);
    expect(await bytes.json()).toMatchObject({
      result: 'false',
      message: expect.stringMatching(/文字コード/),
    });
    const encoded = await s.post(
      'PointRegister.php',
      point('x').replace('point_name=x', 'point_name=%ED%A0%80'),
    );
    expect(encoded.status).toBe(400);
    expect(await names()).toEqual([]);
  });

  it.each([
    ['zero-width spaces', '\u200b\u200b'],
    ['a right-to-left override', 'abc\u202edef'],
    ['an isolate', '\u2066家\u2069'],
    ['a byte order mark', '\ufeff家'],
    ['a soft hyphen', '家\u00ad'],
    ['a line separator', '家\u2028庭'],
    ['a C1 control (next line)', '家\u0085庭'],
    ['a C1 control (CSI)', '\u009b家'],
  ])('refuses a point name with %s, and the same in a nickname', async (_c, name) => {
    const res = await s.post('PointRegister.php', point(name));
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      result: 'false',
      message: 'point_nameに使用できない文字が含まれています。',
    });
    const comment = await s.post(
      'CommentRegister.php',
      new URLSearchParams({
        user_id: 'h',
        send_name: name,
        city_name: '札幌市',
        comment: 'ok',
      }).toString(),
    );
    expect(comment.status).toBe(400);
    expect(await names()).toEqual([]);
  });

  it('keeps emoji sequences joined by ZWJ, and line breaks in comments', async () => {
    const family = '👨‍👩‍👧の家';
    expect(await (await s.post('PointRegister.php', point(family))).json()).toMatchObject({
      result: 'true',
    });
    expect(await names()).toEqual([family]);
    const r = await s.call('CommentRegister.php', {
      user_id: 'h',
      send_name: '太郎',
      city_name: '札幌市',
      comment: '一行目\n二行目',
    });
    expect(r.result).toBe('true');
  });
});

describe('page headers', () => {
  let s: TestServer;
  beforeAll(async () => {
    const dir = tempDir();
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>そらメッシュ</title>');
    writeFileSync(
      join(dist, 'assets', 'app.js'),
      'console.log(1);\n//# sourceMappingURL=app.js.map',
    );
    writeFileSync(join(dist, 'assets', 'app.js.map'), '{"version":3,"sources":["secret.ts"]}');
    s = await startServer({ APP_DIST: dist, PAGE_ORIGINS: 'https://tiles.example' }, dir);
  });
  afterAll(async () => {
    await s.close();
    removeDir(s.dataDir);
  });

  it.each(['/', '/top'])('sends a content policy with %s', async (path) => {
    const res = await fetch(s.base + path);
    expect(res.status).toBe(200);
    const csp = res.headers.get('content-security-policy') ?? '';
    const directives = Object.fromEntries(
      csp.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'worker-src': ["'self'", 'blob:'],
      'connect-src': expect.arrayContaining(["'self'", 'https://tiles.example']),
      'img-src': expect.arrayContaining(["'self'", 'blob:', 'https://tiles.example']),
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
    });
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  it('serves the scripts but not their source maps', async () => {
    expect((await fetch(`${s.base}/assets/app.js`)).status).toBe(200);
    const map = await fetch(`${s.base}/assets/app.js.map`);
    expect(map.status).toBe(404);
    expect(await map.text()).not.toContain('secret.ts');
  });
});

describe('logs', () => {
  it('keep push tokens out of request lines', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _e, cb) {
        lines.push(chunk.toString('utf8'));
        cb();
      },
    });
    const s = await startServer({ LOG_LEVEL: 'info' }, tempDir(), { logStream: sink });
    try {
      const { token } = (await (
        await fetch(`${s.base}/push/register`, { method: 'POST' })
      ).json()) as {
        token: string;
      };
      const res = await fetch(`${s.base}/push/stream?token=${token}`);
      await res.body?.cancel();
      await fetch(`${s.base}/push/stream?a=1&token=${token}`).then((r) => r.body?.cancel());
      // The last request's line is written once the request has come in.
      await vi.waitFor(() => expect(lines.join('')).toContain('/push/stream?a=1&token='));
      const text = lines.join('');
      expect(text).toContain('/push/stream?token=[redacted]');
      expect(text).toContain('/push/stream?a=1&token=[redacted]');
      expect(text).not.toContain(token);
    } finally {
      s.app.server.closeAllConnections();
      await s.close();
      removeDir(s.dataDir);
    }
  });

  it.each([
    ['/push/stream?token=abc', '/push/stream?token=[redacted]'],
    ['/push/stream?x=1&TOKEN=abc&y=2', '/push/stream?x=1&TOKEN=[redacted]&y=2'],
    ['/api/00100/GetMeshData.php?kind=1', '/api/00100/GetMeshData.php?kind=1'],
    ['/push/stream?%74oken=abc', '/push/stream?%74oken=[redacted]'],
    ['/push/stream?to%6Ben=abc&x=1', '/push/stream?to%6Ben=[redacted]&x=1'],
    ['/push/stream?token=a%26b#x', '/push/stream?token=[redacted]#x'],
    ['/push/stream?tokens=abc', '/push/stream?tokens=abc'],
  ])('redacts %s', (url, shown) => {
    expect(redactSecrets(url)).toBe(shown);
  });
});

describe('listening at start', () => {
  const start = (env: Record<string, string>) => {
    const dataDir = tempDir();
    try {
      return spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverRoot,
        encoding: 'utf8',
        timeout: 50_000,
        env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent', DATABASE_URL: '', ...env },
      });
    } finally {
      removeDir(dataDir);
    }
  };
  let taken: ReturnType<typeof createServer>;
  beforeAll(async () => {
    taken = createServer().listen(0, '127.0.0.1');
    await once(taken, 'listening');
  });
  afterAll(() => taken.close());

  it('says in one line, without a stack, that the port is in use', () => {
    const r = start({ PORT: String((taken.address() as AddressInfo).port) });
    expect(r.status).toBe(1);
    const lines = r.stderr.trim().split('\n');
    expect(lines, r.stderr).toHaveLength(1);
    expect(lines[0]).toContain('PORT');
    expect(r.stdout).toBe('');
  }, 60_000);

  it.each([
    ['EADDRINUSE', 8787, 'PORT に別の番号'],
    ['EACCES', 80, '1024 以上の番号'],
    ['EADDRNOTAVAIL', 8787, 'HOST にこのマシンのアドレス'],
    ['ENOTFOUND', 8787, 'HOST の'],
    ['EMFILE', 8787, 'EMFILE'],
  ])('explains %s on port %i', (code, port, text) => {
    const e = Object.assign(new Error('listen failed'), { code });
    expect(listenFailure(e, '192.0.2.1', port)).toContain(text);
  });

  it('explains the failure of listening on an address of another machine', async () => {
    const probe = createServer();
    const e = await new Promise<unknown>((resolve) => {
      probe.once('error', resolve);
      probe.listen(0, '192.0.2.1');
    });
    expect(listenFailure(e, '192.0.2.1', 0)).toContain('HOST');
  });
});

describe('data folder at start', () => {
  const start = (dataDir: string, as?: { uid: number; gid: number }) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      encoding: 'utf8',
      timeout: 30_000,
      ...as,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'silent', DATABASE_URL: '' },
    });

  it('names the folder and the cause when a file stands in its way', () => {
    const dir = tempDir();
    try {
      writeFileSync(join(dir, 'file'), '');
      const target = join(dir, 'file', 'var');
      expect(() => openSqliteRepository(target)).toThrow(
        expect.objectContaining({
          message: expect.stringMatching(/フォルダでないファイル/),
          dir: target,
        }),
      );
      expect(() => openSqliteRepository(target)).toThrow(target);
    } finally {
      removeDir(dir);
    }
  });

  it('names the folder and the cause when it may not be written', () => {
    const dir = tempDir();
    try {
      const target = join(dir, 'locked');
      mkdirSync(target, { mode: 0o555 });
      // Root writes anywhere: the server is started as nobody then.
      const root = process.getuid?.() === 0;
      if (root) chownSync(target, 0, 0);
      const r = start(target, root ? { uid: 65534, gid: 65534 } : undefined);
      expect(r.stderr).toContain(target);
      expect(r.stderr).toContain('書き込みの権限がありません');
      expect(r.status).toBe(1);
    } finally {
      removeDir(dir);
    }
  });

  it('names an unreachable database without its password', async () => {
    const url = 'postgres://app:hunter2-secret@127.0.0.1:1/soramesh';
    const failed = await buildServer(loadConfig({ DATABASE_URL: url, LOG_LEVEL: 'silent' })).then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    expect(failed?.message).toContain('127.0.0.1:1');
    expect(failed?.message).not.toContain('hunter2');
  });

  it.each([
    ['EROFS', '読み取り専用'],
    ['ENOSPC', '空き容量がありません'],
    ['SQLITE_FULL', '空き容量がありません'],
    ['SQLITE_READONLY', '読み取り専用'],
  ])('explains %s', (code, text) => {
    const e = Object.assign(new Error('raw'), { code });
    const message = dataDirError('/srv/data', e).message;
    expect(message).toContain('/srv/data');
    expect(message).toContain(text);
  });
});
