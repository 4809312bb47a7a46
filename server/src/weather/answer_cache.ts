import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to send for an Accept-Encoding header: brotli, then gzip, else none. A coding with
 * q=0 is refused; "*" stands for any coding not named.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accept = (c: string) => (q.get(c) ?? q.get('*') ?? 0) > 0;
  if (accept('br')) return 'br';
  if (accept('gzip')) return 'gzip';
  return 'identity';
}

interface Entry {
  /** The plain text; dropped once compressed unless plain answers were asked for. */
  raw?: Buffer;
  keepRaw: boolean;
  pending: number;
  br?: Promise<Buffer>;
  gzip?: Promise<Buffer>;
  size: number;
}

/**
 * Serialized answers by key, with their compressed forms made once on the thread pool. Many
 * clients ask for the same kind, step and area; they share one computation and one compression.
 * Bounded by total bytes, least recently used first out. Answers are deterministic, so a dropped
 * plain text can always be made again.
 */
export class AnswerCache {
  private readonly map = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** The answer's bytes in the encoding, computing the text with `make` when missing. */
  async get(key: string, make: () => string, encoding: Encoding): Promise<Buffer> {
    let e = this.map.get(key);
    if (e) {
      this.map.delete(key);
      this.map.set(key, e);
    } else {
      e = { keepRaw: false, pending: 0, size: 0 };
      this.map.set(key, e);
    }
    const entry = e;
    const raw = (): Buffer => {
      if (!entry.raw) {
        entry.raw = Buffer.from(make(), 'utf8');
        this.grow(key, entry, entry.raw.length);
      }
      return entry.raw;
    };
    if (encoding === 'identity') {
      entry.keepRaw = true;
      return raw();
    }
    let p = entry[encoding];
    if (!p) {
      const plain = raw();
      p =
        encoding === 'br'
          ? brotliAsync(plain, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
              },
            })
          : gzipAsync(plain, { level: 6 });
      entry[encoding] = p;
      entry.pending++;
      const done = p;
      p.then(
        (b) => {
          entry.pending--;
          this.grow(key, entry, b.length);
          if (entry.pending === 0 && !entry.keepRaw && entry.raw) {
            this.grow(key, entry, -entry.raw.length);
            delete entry.raw;
          }
        },
        () => {
          entry.pending--;
          if (entry[encoding] === done) delete entry[encoding];
        },
      );
    }
    return p;
  }

  private grow(key: string, entry: Entry, delta: number): void {
    if (this.map.get(key) !== entry) return;
    entry.size += delta;
    this.bytes += delta;
    if (delta > 0) this.trim();
  }

  private trim(): void {
    for (const [k, v] of this.map) {
      if (this.bytes <= this.maxBytes || this.map.size <= 1) break;
      this.map.delete(k);
      this.bytes -= v.size;
    }
  }

  get size(): number {
    return this.bytes;
  }

  clear(): void {
    this.map.clear();
    this.bytes = 0;
  }
}
