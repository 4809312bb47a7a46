/**
 * A scripted data server on 127.0.0.1 for tests: answers per path with a status, headers, body,
 * an optional delay, or a dropped connection, and records every request it receives.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setApiHostOverride } from '@/constant/urls';

// Captured before any test fakes the timers, so delays stay real.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** A string or bytes as is; any other value is sent as JSON with charset=utf-8. */
  body?: string | Uint8Array | object;
  /** Waits this long (real time) before answering. */
  delayMs?: number;
  /** Never answers (until the server closes). */
  hang?: boolean;
  /** Drops the connection instead of answering. */
  destroy?: boolean;
}

export interface RecordedRequest {
  readonly method: string;
  /** Path without the query, e.g. /api/00100/GetMeshData.php */
  readonly path: string;
  /** Raw query string without "?" ("" when none). */
  readonly rawQuery: string;
  readonly headers: IncomingMessage['headers'];
  /** The body as UTF-8 text. */
  readonly body: string;
}

type Script = ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer);

const okEnvelope = { result: 'true', message: '' };

export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Script>();
  private readonly waiters = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(
    private readonly server: Server,
    /** host:port, as the app's host setting takes it. */
    readonly host: string,
  ) {}

  /** Starts on a free port. */
  static async start(): Promise<FakeServer> {
    const ref: { self?: FakeServer } = {};
    const server = createServer((req, res) => {
      ref.self?.handle(req, res).catch(() => res.destroy());
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    ref.self = new FakeServer(server, `127.0.0.1:${port}`);
    return ref.self;
  }

  /**
   * Starts a server and points the app's data-server host at it until `close`.
   */
  static async startAsApiHost(): Promise<FakeServer> {
    const s = await FakeServer.start();
    setApiHostOverride(s.host);
    return s;
  }

  get origin(): string {
    return `http://${this.host}`;
  }

  /**
   * Scripts the answer for a path; `path` may be the full path or just its last segment
   * ("GetMeshData.php"). Unscripted paths answer 200 with an empty success envelope.
   */
  answer(path: string, script: Script): this {
    this.scripts.set(path, script);
    return this;
  }

  /** Requests received for a path (full path or last segment). */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path || r.path.endsWith(`/${path}`));
  }

  /** Resolves once at least `count` requests have arrived (for `path` when given). */
  waitForRequests(count: number, path?: string): Promise<RecordedRequest[]> {
    const current = () => (path ? this.requestsTo(path) : this.requests);
    return new Promise((resolve) => {
      const check = () => {
        if (current().length < count) return;
        this.waiters.delete(check);
        resolve(current());
      };
      this.waiters.add(check);
      check();
    });
  }

  /** Forgets the scripts and the recorded requests. */
  reset(): void {
    this.scripts.clear();
    this.requests.length = 0;
  }

  async close(): Promise<void> {
    setApiHostOverride(undefined);
    for (const t of this.timers) realClearTimeout(t);
    this.timers.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private scriptFor(path: string): Script | undefined {
    const last = path.slice(path.lastIndexOf('/') + 1);
    return this.scripts.get(path) ?? this.scripts.get(last);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: q < 0 ? url : url.slice(0, q),
      rawQuery: q < 0 ? '' : url.slice(q + 1),
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(recorded);
    for (const w of [...this.waiters]) w();

    const script = this.scriptFor(recorded.path) ?? { body: okEnvelope };
    const a = typeof script === 'function' ? script(recorded) : script;
    if (a.hang) return;
    if (a.delayMs) {
      await new Promise<void>((resolve) => {
        const t = realSetTimeout(() => {
          this.timers.delete(t);
          resolve();
        }, a.delayMs);
        this.timers.add(t);
      });
    }
    if (a.destroy) {
      req.socket.destroy();
      return;
    }
    const headers: Record<string, string> = { ...a.headers };
    let body: string | Uint8Array;
    if (typeof a.body === 'string' || a.body instanceof Uint8Array) body = a.body;
    else {
      body = JSON.stringify(a.body ?? okEnvelope);
      headers['content-type'] ??= 'application/json; charset=utf-8';
    }
    res.writeHead(a.status ?? 200, headers);
    res.end(body);
  }
}

/** A loopback host:port nothing listens on (connections are refused). */
export async function closedLoopbackHost(): Promise<string> {
  const s = await FakeServer.start();
  await s.close();
  return s.host;
}
