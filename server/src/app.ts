import compress from '@fastify/compress';
import proxyAddr from '@fastify/proxy-addr';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import helmet from 'helmet';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import { constants as zlib } from 'node:zlib';
import type { ServerConfig } from './config.js';
import { BadInput, JSON_TYPE, statusMessages } from './http/envelope.js';
import { capConnections } from './http/connection_caps.js';
import { decodeFormBody } from './http/form.js';
import { operatorCheck } from './http/operator.js';
import { helmetOptions, hostAllowed, redactSecrets, sendClientError } from './http/guard.js';
import { alertRoutes } from './alerts/routes.js';
import { growingRoutes } from './growing/routes.js';
import { FcmSender, RelaySender, RoutingSender, readServiceAccount } from './alerts/senders.js';
import { AlertService, scheduleAlerts } from './alerts/service.js';
import { LocalPushHub, type PushHub } from './push/relay.js';
import { PostgresPushHub } from './push/postgres.js';
import { pushRoutes } from './push/routes.js';
import { standinRoutes } from './standins/routes.js';
import { openPostgresRepository } from './store/postgres.js';
import type { Repository } from './store/repository.js';
import { openSqliteRepository } from './store/sqlite.js';
import { userRoutes } from './user/routes.js';
import { WriteGuard } from './user/write_quotas.js';
import { roofRoutes } from './roof/routes.js';
import { roofSource } from './roof/source.js';
import { sprayRoutes } from './spray/routes.js';
import { weatherRoutes } from './serve/routes.js';
import { openWork } from './serve/work.js';
import { openRealData } from './ingest/service.js';
import { withRealData } from './ingest/alert_forecast.js';
import { useElevationFile } from './model/elevation_file.js';

/** Every data endpoint lives under this path (API version segment of app version 1.0). */
export const apiPrefix = '/api/00100';

/** Paths that belong to the server, never to the app's own client-side routes. */
const serverPaths = ['/api/', '/push/', '/xyz/', '/reverse-geocoder/'];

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

export interface BuildOptions {
  /** Where log lines go instead of standard output (tests read them). */
  readonly logStream?: Writable;
}

/** The user store and push relay the settings name: one process's, or shared on PostgreSQL. */
async function openStores(
  config: ServerConfig,
): Promise<{ repository: Repository; push: PushHub }> {
  const retention = { accessLogRetentionDays: config.accessLogRetentionDays };
  if (!config.databaseUrl) {
    return {
      repository: openSqliteRepository(config.dataDir, retention),
      push: new LocalPushHub(),
    };
  }
  const repository = await openPostgresRepository(config.databaseUrl, undefined, retention);
  try {
    return {
      repository,
      push: await PostgresPushHub.start(repository.pool, config.databaseUrl),
    };
  } catch (e) {
    await repository.close();
    throw e;
  }
}

/**
 * Builds the data server: the API under `/api/00100`, the development stand-ins, and the built
 * app (when `config.appDist` exists). The store (the SQLite file, or PostgreSQL when
 * `DATABASE_URL` is set) is opened here and closed with the server.
 */
export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const headersTimeout = Math.min(10_000, config.requestTimeoutMs);
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            ...(options.logStream ? { stream: options.logStream } : {}),
            serializers: {
              req: (req: FastifyRequest) => ({
                method: req.method,
                url: redactSecrets(req.url),
                host: req.host,
                remoteAddress: req.ip,
              }),
            },
          },
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy.length > 0 ? [...config.trustProxy] : false,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: 5_000,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout,
      // How often unfinished requests are looked at; the default (30 s) would stretch short limits.
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, headersTimeout / 4)),
    },
    clientErrorHandler: sendClientError,
  });
  app.server.maxConnections = config.maxConnections;
  // A trusted proxy carries every client: only the global cap applies to it.
  const proxy =
    config.trustProxy.length > 0 ? proxyAddr.compile([...config.trustProxy]) : undefined;
  capConnections(app.server, {
    max: config.maxConnections,
    perClient: config.clientMaxConnections,
    reserved: config.reservedConnections,
    ...(proxy ? { shared: (address: string) => proxy(address, 0) } : {}),
  });

  await useElevationFile(config.elevationFile);
  const { repository, push } = await openStores(config);
  app.addHook('onClose', async () => repository.close());
  const real = await openRealData(config, (line) => app.log.warn(line)).catch(
    async (e: unknown) => {
      await repository.close();
      throw e;
    },
  );
  app.addHook('onClose', async () => real.close());

  // Only names this server is known by: a page on a foreign name that resolves here (DNS
  // rebinding) would otherwise pass as the same origin, and reach loopback-only endpoints.
  const configuredHosts = new Set(config.allowedHosts);
  app.addHook('onRequest', async (req, reply) => {
    if (hostAllowed(req.headers.host, configuredHosts)) return;
    return reply.code(421).type(JSON_TYPE).send({ result: 'false', message: statusMessages[421] });
  });

  // Built once: the headers are the same for every answer.
  const securityHeaders = helmet(helmetOptions(config.pageOrigins));
  app.addHook('onRequest', (req, reply, done) =>
    securityHeaders(req.raw, reply.raw, (err?: unknown) => done(err as Error | undefined)),
  );

  // Methods served per concrete path, so a wrong method can be told from an unknown path.
  const methodsByPath = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    if (/[*:]/.test(route.url)) return;
    const set = methodsByPath.get(route.url) ?? new Set<string>();
    for (const m of [route.method].flat()) set.add(m);
    methodsByPath.set(route.url, set);
  });

  const allowedOrigins = new Set(config.corsOrigins);
  // The Host header has been checked against this server's names by then; a front proxy may
  // end TLS, so the page's own origin may be https while the request arrives as http.
  const originAllowed = (origin: string, req: FastifyRequest) => {
    if (allowedOrigins.has(origin)) return true;
    const host = req.host.toLowerCase();
    return origin === `http://${host}` || origin === `https://${host}`;
  };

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
    { parseAs: 'buffer' },
    (_req, body, done) => {
      try {
        done(null, decodeFormBody(body as Buffer));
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

  const writes = new WriteGuard(config.writeQuotas);
  await app.register(userRoutes, {
    prefix: apiPrefix,
    repository,
    appVersion: config.appVersion,
    writes,
  });
  await app.register(growingRoutes, { prefix: apiPrefix, repository });
  await app.register(roofRoutes, {
    prefix: apiPrefix,
    repository,
    writes,
    ingested: real.ingested,
  });
  await app.register(sprayRoutes, { prefix: apiPrefix, repository, ingested: real.ingested });
  // One pool and one set of turns for every costly answer: maps, series and tiles alike.
  const work = openWork(config.gridThreads, config.gridClientLimit, config.gridTileCacheBytes);
  app.addHook('onClose', async () => work.pool.close());
  await app.register(weatherRoutes, {
    prefix: apiPrefix,
    work,
    cacheBytes: config.gridAnswerCacheBytes,
    ingested: real.ingested,
  });
  await app.register(standinRoutes, { work });
  const operator = operatorCheck(config.operatorSecret);
  await app.register(pushRoutes, { pushSendAllowed: operator, pushRelay: push });

  // Web tokens go through the relay; any other token to the push service when it is configured.
  const fcm = config.fcmServiceAccountFile
    ? new FcmSender({ account: readServiceAccount(config.fcmServiceAccountFile) })
    : undefined;
  const alerts = new AlertService({
    repository,
    sender: new RoutingSender(new RelaySender(push), fcm),
    // Forecasts of many squares are made on the worker pool, off the event loop; real data is
    // laid over them where it covers a place.
    forecasts: (places, now) => work.pool.forecasts({ places, now }),
    overlay: (lat, lng, now, model) => withRealData(real.ingested, lat, lng, now, model),
    roofCurves: roofSource(real.ingested),
    log: (m) => app.log.warn(m),
  });
  await app.register(alertRoutes, {
    service: alerts,
    triggerAllowed: operator,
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
      // Source maps stay with the developers: they would hand out the app's whole source.
      allowedPath: (pathName) =>
        !serverPaths.some((p) => pathName.startsWith(p)) && !pathName.endsWith('.map'),
      setHeaders: (reply, path) => {
        if (path.endsWith('.html')) reply.header('cache-control', 'no-cache');
      },
    });
  }

  return app;
}
