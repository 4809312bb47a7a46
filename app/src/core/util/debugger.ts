/**
 * The shared development log. A production build prints nothing; no behaviour depends on it.
 */
export type LogLevel = 'trace' | 'debug' | 'info' | 'error' | 'fatal';

export interface LogSink {
  (level: LogLevel, message: string, error?: unknown): void;
}

const consoleSink: LogSink = (level, message, error) => {
  const line = `[${new Date().toISOString()}] ${level.toUpperCase()} ${message}`;
  const out = level === 'error' || level === 'fatal' ? console.error : console.log;
  if (error === undefined) out(line);
  else out(line, error);
};

const silentSink: LogSink = () => {};

function defaultSink(): LogSink {
  const env = (import.meta as { env?: { PROD?: boolean; MODE?: string } }).env;
  if (env?.PROD) return silentSink;
  // Unit tests would drown in start-up and holder lines.
  if (env?.MODE === 'test') return silentSink;
  return consoleSink;
}

let sink: LogSink | undefined;

function write(level: LogLevel, message: string, error?: unknown): void {
  sink ??= defaultSink();
  sink(level, message, error);
}

/** False when log lines go nowhere (a production build): callers may skip making them. */
export function logWrites(): boolean {
  sink ??= defaultSink();
  return sink !== silentSink;
}

/** Lets a test capture log lines; returns the previous sink. */
export function setLogSink(next: LogSink | undefined): LogSink | undefined {
  const prev = sink;
  sink = next;
  return prev;
}

export const logger = {
  trace: (message: string) => write('trace', message),
  debug: (message: string) => write('debug', message),
  info: (message: string) => write('info', message),
  error: (message: string, error?: unknown) => write('error', message, error),
  fatal: (message: string, error?: unknown) => write('fatal', message, error),
};

/** Masks a secret for the log: keeps the first and last four characters of long values. */
export function maskSecret(value: string): string {
  if (value === '') return '';
  if (value.length <= 8) return '*'.repeat(value.length);
  return `${value.slice(0, 4)}…${value.slice(-4)} (${value.length})`;
}
