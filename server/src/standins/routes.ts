import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import { municipalityAt } from '../geo/municipality.js';
import { JSON_TYPE, statusMessages } from '../http/envelope.js';
import { ByteLru } from './lru.js';
import { LocalPushHub, type PushHub, type PushMessage } from './push_relay.js';
import { encodeTile, isValidTile, type TileKind } from './tiles.js';

export interface StandinOptions {
  /** Who may trigger a push through the relay; the server passes a loopback check. */
  readonly pushSendAllowed?: (request: FastifyRequest) => boolean;
  /** The relay behind the push endpoints; a one-process relay of its own when absent. */
  readonly pushRelay?: PushHub;
}

/** Whether the connection comes from this machine. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

const KEEP_ALIVE_MS = 25_000;
const TILE_CACHE_CONTROL = 'public, max-age=86400';
const MAX_TOKEN_LENGTH = 200;

const tileFormats: Record<TileKind, { ext: string; type: string }> = {
  pale: { ext: 'png', type: 'image/png' },
  seamlessphoto: { ext: 'jpg', type: 'image/jpeg' },
};

function fail(reply: FastifyReply, status: 400 | 403 | 404 | 503, message?: string) {
  const text =
    message ?? (status === 503 ? 'しばらくしてから再度お試しください。' : statusMessages[status]);
  return reply.code(status).type(JSON_TYPE).send({ result: 'false', message: text });
}

/** A query value given once, as text. */
function single(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function coordinate(v: unknown, limit: number): number | undefined {
  const text = single(v)?.trim();
  if (!text || !/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads a send request; undefined when it is not one. */
function parseSend(body: unknown): { token: string; message: PushMessage } | undefined {
  if (!isPlainObject(body)) return undefined;
  const { token, notification, data } = body;
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH)
    return undefined;
  let note: PushMessage['notification'] = null;
  if (notification !== undefined && notification !== null) {
    if (!isPlainObject(notification)) return undefined;
    const { title = '', body: text = '' } = notification;
    if (typeof title !== 'string' || typeof text !== 'string') return undefined;
    note = { title, body: text };
  }
  if (data !== undefined && data !== null && !isPlainObject(data)) return undefined;
  return { token, message: { notification: note, data: data ?? {} } };
}

/** Development stand-ins mounted at the root: map tiles, reverse geocoder, push relay. */
export const standinRoutes: FastifyPluginAsync<StandinOptions> = async (app, opts) => {
  const tileCache = new ByteLru(4_000, 64 * 1024 * 1024);

  for (const kind of Object.keys(tileFormats) as TileKind[]) {
    const { ext, type } = tileFormats[kind];
    const fileName = new RegExp(`^(\\d{1,6})\\.${ext}$`);
    app.get<{ Params: { z: string; x: string; file: string } }>(
      `/xyz/${kind}/:z/:x/:file`,
      async (req, reply) => {
        const { z: zText, x: xText, file } = req.params;
        const yText = fileName.exec(file)?.[1];
        if (!/^\d{1,2}$/.test(zText) || !/^\d{1,6}$/.test(xText) || yText === undefined) {
          return reply.callNotFound();
        }
        const [z, x, y] = [Number(zText), Number(xText), Number(yText)];
        if (!isValidTile(z, x, y)) return reply.callNotFound();
        const key = `${kind}/${z}/${x}/${y}`;
        let body = tileCache.get(key);
        if (!body) {
          body = encodeTile(kind, z, x, y);
          tileCache.set(key, body);
        }
        return reply.type(type).header('cache-control', TILE_CACHE_CONTROL).send(body);
      },
    );
  }

  app.get('/reverse-geocoder/LonLatToAddress', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const lat = coordinate(q.lat, 90);
    const lon = coordinate(q.lon, 180);
    if (lat === undefined || lon === undefined) return fail(reply, 400);
    const m = municipalityAt(lat, lon);
    // The sea, abroad and places without bundled boundaries answer as GSI does for the sea.
    // No 大字 names are bundled, so lv01Nm stays empty rather than inventing one.
    const answer = m ? { results: { muniCd: m.code, lv01Nm: '' } } : {};
    return reply.type(JSON_TYPE).send(answer);
  });

  const relay = opts.pushRelay ?? new LocalPushHub();
  const sendAllowed = opts.pushSendAllowed ?? ((r) => isLoopbackAddress(r.socket.remoteAddress));

  const timer = setInterval(() => relay.keepAlive(), KEEP_ALIVE_MS);
  timer.unref();
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await relay.close();
  });

  app.post('/push/register', async (req, reply) => {
    return reply
      .type(JSON_TYPE)
      .header('cache-control', 'no-store')
      .send({ token: await relay.register(req.ip) });
  });

  app.get('/push/stream', async (req, reply) => {
    const token = single((req.query as Record<string, unknown>).token);
    if (token === undefined || token === '' || token.length > MAX_TOKEN_LENGTH) {
      return fail(reply, 404);
    }
    const raw = reply.raw;
    const close = await relay.open(token, req.ip, {
      write: (text) => {
        if (!raw.writableEnded) raw.write(text);
      },
      // An ended stream's connection is not reused; dropping it lets the server close at once.
      end: () => raw.end(() => raw.socket?.destroy()),
    });
    if (close === 'unknown-token') return fail(reply, 404);
    if (close === 'too-many-streams') return fail(reply, 503);

    // The stream is written by hand: compression and the usual send path would buffer it.
    reply.hijack();
    // The client may have gone while the relay was asked.
    if (raw.destroyed || req.raw.destroyed) {
      close();
      return;
    }
    const headers: OutgoingHttpHeaders = {};
    for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = v;
    raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-content-type-options': 'nosniff',
      'x-accel-buffering': 'no',
    });
    raw.write('retry: 3000\n: connected\n\n');
    raw.on('close', close);
  });

  app.post('/push/send', async (req, reply) => {
    if (!sendAllowed(req)) return fail(reply, 403);
    const parsed = parseSend(req.body);
    if (!parsed) return fail(reply, 400);
    const delivered = await relay.send(parsed.token, parsed.message);
    if (delivered === undefined) return fail(reply, 404);
    return reply.type(JSON_TYPE).send({ delivered });
  });
};
