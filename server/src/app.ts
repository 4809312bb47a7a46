import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import type { ServerConfig } from './config.js';
import { BadInput, JSON_TYPE, statusMessages } from './http/envelope.js';
import { parseForm } from './http/form.js';
import { alertRoutes } from './alerts/routes.js';
import { FcmSender, RelaySender, RoutingSender, readServiceAccount } from './alerts/senders.js';
import { AlertService, scheduleAlerts } from './alerts/service.js';
import { PushRelay } from './standins/push_relay.js';
import { standinRoutes } from './standins/routes.js';
import { openSqliteRepository } from './store/sqlite.js';
import { userRoutes } from './user/routes.js';
import { weatherRoutes } from './weather/routes.js';

/** Every data endpoint lives under this path (API version segment of app version 1.0). */
export const apiPrefix = '/api/00100';

/** Paths that belong to the server, never to the app's own client-side routes. */
const serverPaths = ['/api/', '/push/', '/xyz/', '/reverse-geocoder/'];

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function messageFor(status: number): string {
  return (
    (statusMessages as Record<number, string>)[status] ??
    (status >= 500 ? statusMessages[500] : statusMessages[400])
  );
}

/**
 * Builds the data server: the API under `/api/00100`, the development stand-ins, and the built
 * app (when `config.appDist` exists). The SQLite store is opened here and closed with the server.
 */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel },
    bodyLimit: config.bodyLimit,
    trustProxy: false,
  });

  const repository = openSqliteRepository(config.dataDir);
  app.addHook('onClose', async () => repository.close());

  // Methods served per concrete path, so a wrong method can be told from an unknown path.
  const methodsByPath = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    if (/[*:]/.test(route.url)) return;
    const set = methodsByPath.get(route.url) ?? new Set<string>();
    for (const m of [route.method].flat()) set.add(m);
    methodsByPath.set(route.url, set);
  });

  const allowedOrigins = new Set(config.corsOrigins);
  const originAllowed = (origin: string, req: FastifyRequest) =>
    allowedOrigins.has(origin) || origin === `${req.protocol}://${req.host}`;

  await app.register(cors, {
    delegator: (req, cb) => {
      const origin = req.headers.origin;
      cb(null, {
        origin: origin !== undefined && originAllowed(origin, req) ? origin : false,
        methods: ['GET', 'HEAD', 'POST'],
        maxAge: 600,
      });
    },
  });

  // A form post is a "simple" request that browsers send cross-origin without asking first, so a
  // foreign page is refused here rather than only being kept from reading the answer.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (['GET', 'HEAD', 'OPTIONS'].includes(req.method) || origin === undefined) return;
    if (originAllowed(origin, req)) return;
    return reply.code(403).type(JSON_TYPE).send({ result: 'false', message: statusMessages[403] });
  });

  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // The default brotli level (11) costs far more time than it saves on big grid answers.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      try {
        done(null, parseForm(body as string));
      } catch (e) {
        done(e as Error, undefined);
      }
    },
  );

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const code = err.statusCode;
    const status = typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    const message = err instanceof BadInput ? err.message : messageFor(status);
    return reply.code(status).type(JSON_TYPE).send({ result: 'false', message });
  });

  const dist = config.appDist;
  const serveApp = isDirectory(dist);

  app.setNotFoundHandler(async (req, reply) => {
    const path = pathOf(req.url);
    const methods = methodsByPath.get(path);
    if (methods && !methods.has(req.method)) {
      return reply
        .code(405)
        .header('allow', [...methods].join(', '))
        .type(JSON_TYPE)
        .send({ result: 'false', message: statusMessages[405] });
    }
    const last = path.slice(path.lastIndexOf('/') + 1);
    if (
      serveApp &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !serverPaths.some((p) => path.startsWith(p)) &&
      !last.includes('.') &&
      existsSync(join(dist, 'index.html'))
    ) {
      // Client-side routes (/top, /coast/graph, …) all start from the app's page.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type(JSON_TYPE).send({ result: 'false', message: statusMessages[404] });
  });

  await app.register(userRoutes, {
    prefix: apiPrefix,
    repository,
    appVersion: config.appVersion,
  });
  await app.register(weatherRoutes, { prefix: apiPrefix });
  const pushRelay = new PushRelay();
  await app.register(standinRoutes, {
    pushSendAllowed: (req) => isLoopback(req.socket.remoteAddress),
    pushRelay,
  });

  // Web tokens go through the relay; any other token to the push service when it is configured.
  const fcm = config.fcmServiceAccountFile
    ? new FcmSender({ account: readServiceAccount(config.fcmServiceAccountFile) })
    : undefined;
  const alerts = new AlertService({
    repository,
    sender: new RoutingSender(new RelaySender(pushRelay), fcm),
    log: (m) => app.log.warn(m),
  });
  await app.register(alertRoutes, {
    service: alerts,
    triggerAllowed: (req) => isLoopback(req.socket.remoteAddress),
  });
  if (config.alertIntervalMinutes > 0) {
    const stop = scheduleAlerts(alerts, config.alertIntervalMinutes * 60_000, (e) =>
      app.log.error({ err: e }, 'alert evaluation failed'),
    );
    app.addHook('preClose', async () => stop());
  }

  if (serveApp) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      wildcard: true,
      allowedPath: (pathName) => !serverPaths.some((p) => pathName.startsWith(p)),
      setHeaders: (reply, path) => {
        if (path.endsWith('.html')) reply.header('cache-control', 'no-cache');
      },
    });
  }

  return app;
}
