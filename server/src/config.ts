import { existsSync, statSync, statfsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Pino levels accepted by Fastify's logger. */
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface AppVersionSettings {
  /** Newest released API version segment (five digits, e.g. "00100"). */
  readonly latest: string;
  /** Oldest version that may still be used; older ones must update. */
  readonly minimum: string;
  /** Store page sent to the app as `android_url`. */
  readonly storeUrl: string;
}

export interface ServerConfig {
  readonly host: string;
  /** 0 lets the system choose a free port (tests). */
  readonly port: number;
  /** Folder of the SQLite file; created on first start. */
  readonly dataDir: string;
  /** Browser origins allowed besides the server's own origin. */
  readonly corsOrigins: readonly string[];
  /** Built app served at `/` when the folder exists. */
  readonly appDist: string;
  readonly appVersion: AppVersionSettings;
  /** Largest request body accepted, in bytes. */
  readonly bodyLimit: number;
  readonly logLevel: LogLevel;
  /** Worker threads making grid, wind and current answers (0: on the event loop). */
  readonly gridThreads: number;
  /** Uncached grid, wind and current answers one client may have made at a time. */
  readonly gridClientLimit: number;
  /** Bytes of made map answers kept, compressed, for other clients. */
  readonly gridAnswerCacheBytes: number;
  /** Bytes of grid tiles kept, one budget for all answer threads together. */
  readonly gridTileCacheBytes: number;
  /** PostgreSQL address shared by several server processes; the SQLite file when absent. */
  readonly databaseUrl?: string | undefined;
  /**
   * Host names (with `:port` where the address has one) that requests may name besides loopback
   * names and IP addresses; any other Host header is refused.
   */
  readonly allowedHosts: readonly string[];
  /** Origins besides its own that the served page may connect to and load images from. */
  readonly pageOrigins: readonly string[];
  /** Time to receive a whole request, headers and body, in ms. */
  readonly requestTimeoutMs: number;
  /** Idle time after which a connection is closed, in ms. */
  readonly connectionTimeoutMs: number;
  /** Open connections at most; more are closed on arrival. */
  readonly maxConnections: number;
  /** Open connections one client (address, IPv6 /64) holds at most. */
  readonly clientMaxConnections: number;
  /** Of `maxConnections`, the last ones kept for clients that hold none. */
  readonly reservedConnections: number;
  /**
   * The secret that operator calls (`/push/alerts/evaluate`, `/push/send`) carry as a bearer
   * token; without it they are refused.
   */
  readonly operatorSecret?: string;
  /** Whether writes are held to their quotas per device and address (off only for load tests). */
  readonly writeQuotas: boolean;
  /**
   * Addresses (or CIDR ranges) of front proxies whose X-Forwarded-For names the client; per-client
   * limits and the loopback-only push sender then see the phone's address, not the proxy's.
   */
  readonly trustProxy: readonly string[];
  /** Minutes between two alert evaluations; 0 turns the schedule off. */
  readonly alertIntervalMinutes: number;
  /** Days of access logs kept, today included; 0 keeps them all. */
  readonly accessLogRetentionDays: number;
  /** Service-account key file of the push service for native tokens; none: web pushes only. */
  readonly fcmServiceAccountFile?: string;
  /** Folder watched for GRIB2 files to ingest (with done/ and failed/ inside); none: no inbox. */
  readonly dataInbox?: string;
  /**
   * An elevation grid (GeoTIFF or NetCDF, latitude and longitude) the model uses instead of its
   * built-in terrain; none: ETOPO5 with the named summits.
   */
  readonly elevationFile?: string;
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Origins of the native shells (iOS, and Android's http/https schemes). */
export const defaultCorsOrigins = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
] as const;

const levels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Readonly<Record<string, string | undefined>>;

function setting(env: Env, key: string): string | undefined {
  const v = env[key]?.trim();
  return v === undefined || v === '' ? undefined : v;
}

/** Relative paths given on the command line mean the folder npm was started from. */
function folder(env: Env, key: string, fallback: string): string {
  const v = setting(env, key);
  if (v === undefined) return resolve(repoRoot, fallback);
  if (isAbsolute(v)) return v;
  return resolve(env.INIT_CWD ?? process.cwd(), v);
}

function versionSegment(env: Env, key: string, fallback: string): string {
  const v = setting(env, key) ?? fallback;
  if (!/^\d{5}$/.test(v)) throw new Error(`${key} must be five digits (e.g. 00100), got "${v}"`);
  return v;
}

function count(env: Env, key: string, fallback: number, min: number, max: number): number {
  const text = setting(env, key);
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max) {
    throw new Error(`${key} must be an integer from ${min} to ${max}, got "${text}"`);
  }
  return n;
}

const MIB = 1024 * 1024;

/**
 * One core is left to the event loop, but never fewer than two threads: with libuv's threads
 * compressing for them, one or two threads answer at least as many as the event loop alone on a
 * small host, and they yield to the event loop (they run at a lower priority), which stays free
 * for cheap answers. More than eight seldom pay for their memory.
 */
const defaultGridThreads = Math.min(8, Math.max(2, availableParallelism() - 1));

function normaliseOrigin(o: string): string {
  return o.replace(/\/+$/, '');
}

/** scheme://host[:port], nothing after it (native shells have schemes of their own). */
const originForm = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#@,;'"]+$/i;

function corsOrigins(env: Env): string[] {
  const origins = (list(env, 'CORS_ORIGINS') ?? [...defaultCorsOrigins]).map(normaliseOrigin);
  for (const o of origins) {
    let parsed = false;
    try {
      parsed = originForm.test(o) && new URL(o).host !== '';
    } catch {
      parsed = false;
    }
    if (!parsed) {
      throw new Error(`CORS_ORIGINS: "${o}" is not an origin (scheme://host[:port], no path)`);
    }
  }
  return origins;
}

/** Kernel file systems (Linux procfs, sysfs): no data folder can live there. */
const pseudoFileSystems = new Set([0x9fa0, 0x62656572]);

/**
 * Refuses a data folder on a kernel file system before anything tries to create it there
 * (creating folders under /proc never returns on Node 20), judged by its nearest existing folder.
 */
function dataFolder(env: Env): string {
  const dir = folder(env, 'DATA_DIR', 'server/var');
  if (process.platform !== 'linux') return dir;
  let probe = dir;
  while (!existsSync(probe) && dirname(probe) !== probe) probe = dirname(probe);
  if (pseudoFileSystems.has(statfsSync(probe).type)) {
    throw new Error(
      `DATA_DIR: ${dir} lies on a kernel file system (${probe}); choose a disk folder`,
    );
  }
  return dir;
}

/** A setting naming a file that must exist. */
function existingFile(env: Env, key: string): string | undefined {
  if (setting(env, key) === undefined) return undefined;
  const file = folder(env, key, '');
  let isFile = false;
  try {
    isFile = statSync(file).isFile();
  } catch {
    isFile = false;
  }
  if (!isFile) throw new Error(`${key}: ${file} does not exist or is no file`);
  return file;
}

function list(env: Env, key: string): string[] | undefined {
  const v = setting(env, key);
  if (v === undefined) return undefined;
  return v
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

function databaseUrl(env: Env): string | undefined {
  const v = setting(env, 'DATABASE_URL');
  if (v === undefined) return undefined;
  let scheme: string;
  try {
    scheme = new URL(v).protocol;
  } catch {
    // The text itself may hold a password: it is not repeated.
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  if (scheme !== 'postgres:' && scheme !== 'postgresql:') {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  return v;
}

function trustProxy(env: Env): string[] {
  const items = list(env, 'TRUST_PROXY') ?? [];
  for (const a of items) {
    if (!/^[0-9a-f.:]+(\/\d{1,3})?$/i.test(a)) {
      throw new Error(`TRUST_PROXY: "${a}" is not an address or CIDR range`);
    }
  }
  return items;
}

const hostName = /^([a-z0-9]([a-z0-9-]*[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/;

/**
 * Reads the server's settings from the environment. Every setting has a safe default: loopback
 * only, a data folder inside the project, and no foreign browser origin.
 */
export function loadConfig(env: Env = process.env): ServerConfig {
  const portText = setting(env, 'PORT') ?? '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`PORT must be an integer from 0 to 65535, got "${portText}"`);
  }

  const cors = corsOrigins(env);

  const allowedHosts = (list(env, 'ALLOWED_HOSTS') ?? []).map((h) => h.toLowerCase());
  for (const h of allowedHosts) {
    if (!hostName.test(h)) throw new Error(`ALLOWED_HOSTS: "${h}" is not a host name`);
  }
  const pageOrigins = (list(env, 'PAGE_ORIGINS') ?? []).map(normaliseOrigin);
  for (const o of pageOrigins) {
    if (!/^https?:\/\/[^/\s;,'"]+$/.test(o)) {
      throw new Error(`PAGE_ORIGINS: "${o}" is not an http(s) origin`);
    }
  }

  const latest = versionSegment(env, 'APP_LATEST_VERSION', '00100');
  const minimum = versionSegment(env, 'APP_MIN_VERSION', latest);
  if (minimum > latest)
    throw new Error('APP_MIN_VERSION must not be newer than APP_LATEST_VERSION');

  const storeUrl =
    setting(env, 'APP_STORE_URL') ??
    'https://play.google.com/store/apps/details?id=jp.soramesh.app';
  if (!/^https?:\/\//.test(storeUrl)) throw new Error('APP_STORE_URL must be an http(s) address');

  const logLevel = (setting(env, 'LOG_LEVEL') ?? 'warn') as LogLevel;
  if (!levels.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${levels.join(', ')}`);

  const alertIntervalMinutes = count(env, 'ALERT_INTERVAL_MINUTES', 30, 0, 1440);
  const maxConnections = count(env, 'MAX_CONNECTIONS', 2_000, 1, 1_000_000);
  const reservedConnections = count(
    env,
    'RESERVED_CONNECTIONS',
    Math.floor(maxConnections / 10),
    0,
    maxConnections - 1,
  );
  const clientMaxConnections = count(
    env,
    'CLIENT_MAX_CONNECTIONS',
    Math.min(100, maxConnections - reservedConnections),
    1,
    maxConnections - reservedConnections,
  );
  const quotas = setting(env, 'WRITE_QUOTAS') ?? 'on';
  if (quotas !== 'on' && quotas !== 'off') throw new Error('WRITE_QUOTAS must be on or off');
  const operatorSecret = setting(env, 'OPERATOR_SECRET');
  if (operatorSecret !== undefined && !/^[\x21-\x7e]{16,200}$/.test(operatorSecret)) {
    // The text is not repeated: it is a secret.
    throw new Error('OPERATOR_SECRET must be 16 to 200 printable ASCII characters without spaces');
  }
  const fcmFile = existingFile(env, 'FCM_SERVICE_ACCOUNT_FILE');
  const elevationFile = existingFile(env, 'ELEVATION_FILE');

  return {
    host: setting(env, 'HOST') ?? '127.0.0.1',
    port,
    dataDir: dataFolder(env),
    corsOrigins: cors,
    appDist: folder(env, 'APP_DIST', 'app/dist'),
    appVersion: { latest, minimum, storeUrl },
    bodyLimit: 64 * 1024,
    logLevel,
    gridThreads: count(env, 'GRID_THREADS', defaultGridThreads, 0, 64),
    gridClientLimit: count(env, 'GRID_CLIENT_LIMIT', 2, 1, 64),
    gridAnswerCacheBytes: count(env, 'GRID_ANSWER_CACHE_MB', 64, 1, 65_536) * MIB,
    gridTileCacheBytes: count(env, 'GRID_TILE_CACHE_MB', 64, 1, 65_536) * MIB,
    databaseUrl: databaseUrl(env),
    allowedHosts,
    pageOrigins,
    requestTimeoutMs: count(env, 'REQUEST_TIMEOUT_MS', 15_000, 100, 600_000),
    connectionTimeoutMs: count(env, 'CONNECTION_TIMEOUT_MS', 60_000, 1_000, 3_600_000),
    maxConnections,
    clientMaxConnections,
    reservedConnections,
    ...(operatorSecret ? { operatorSecret } : {}),
    writeQuotas: quotas === 'on',
    trustProxy: trustProxy(env),
    alertIntervalMinutes,
    accessLogRetentionDays: count(env, 'ACCESS_LOG_RETENTION_DAYS', 400, 0, 36_500),
    ...(fcmFile ? { fcmServiceAccountFile: fcmFile } : {}),
    ...(setting(env, 'DATA_INBOX') ? { dataInbox: folder(env, 'DATA_INBOX', '') } : {}),
    ...(elevationFile ? { elevationFile } : {}),
  };
}
