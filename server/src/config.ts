import { isAbsolute, resolve } from 'node:path';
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
  /** Minutes between two alert evaluations; 0 turns the schedule off. */
  readonly alertIntervalMinutes: number;
  /** Service-account key file of the push service for native tokens; none: web pushes only. */
  readonly fcmServiceAccountFile?: string;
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

function normaliseOrigin(o: string): string {
  return o.replace(/\/+$/, '');
}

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

  const origins = setting(env, 'CORS_ORIGINS');
  const corsOrigins =
    origins === undefined
      ? [...defaultCorsOrigins]
      : origins
          .split(',')
          .map((o) => normaliseOrigin(o.trim()))
          .filter((o) => o !== '');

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

  const intervalText = setting(env, 'ALERT_INTERVAL_MINUTES') ?? '30';
  const alertIntervalMinutes = Number(intervalText);
  if (!/^\d+$/.test(intervalText) || alertIntervalMinutes > 1440) {
    throw new Error(
      `ALERT_INTERVAL_MINUTES must be an integer from 0 to 1440, got "${intervalText}"`,
    );
  }
  const fcmFile = setting(env, 'FCM_SERVICE_ACCOUNT_FILE');

  return {
    host: setting(env, 'HOST') ?? '127.0.0.1',
    port,
    dataDir: folder(env, 'DATA_DIR', 'server/var'),
    corsOrigins,
    appDist: folder(env, 'APP_DIST', 'app/dist'),
    appVersion: { latest, minimum, storeUrl },
    bodyLimit: 64 * 1024,
    logLevel,
    alertIntervalMinutes,
    ...(fcmFile ? { fcmServiceAccountFile: folder(env, 'FCM_SERVICE_ACCOUNT_FILE', fcmFile) } : {}),
  };
}
