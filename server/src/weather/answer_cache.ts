import { createHash } from 'node:crypto';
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

/** A made answer: its plain bytes and the digest its entity tags are built on. */
export interface MadeAnswer {
  readonly bytes: Uint8Array;
  readonly tag: string;
}

/** What `make` may give: a text, bytes, or bytes with their digest already taken. */
export type Made = string | Uint8Array | MadeAnswer;

export function digestTag(bytes: Uint8Array): string {
  return createHash('sha1').update(bytes).digest('base64url');
}

function asMade(m: Made): { bytes: Buffer; tag: string } {
  if (typeof m === 'string') {
    const bytes = Buffer.from(m, 'utf8');
    return { bytes, tag: digestTag(bytes) };
  }
  if (m instanceof Uint8Array) {
    const bytes = Buffer.from(m.buffer, m.byteOffset, m.byteLength);
    return { bytes, tag: digestTag(bytes) };
  }
  return { bytes: Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength), tag: m.tag };
}

interface Entry {
  /** The plain text, made or being made; dropped once compressed unless plain answers were asked for. */
  raw?: Promise<Buffer>;
  rawSize: number;
  /** Digest of the plain text, known once it was made. */
  tag?: string;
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

  /** Whether the answer can be given in the encoding without making its text. */
  has(key: string, encoding: Encoding): boolean {
    const e = this.map.get(key);
    if (!e) return false;
    return e.raw !== undefined || (encoding !== 'identity' && e[encoding] !== undefined);
  }

  /** The answer's bytes in the encoding, computing the text with `make` when missing. */
  async get(key: string, make: () => Made | Promise<Made>, encoding: Encoding): Promise<Buffer> {
    return (await this.answer(key, make, encoding)).body;
  }

  /** The answer's bytes in the encoding and the digest of its plain text. */
  async answer(
    key: string,
    make: () => Made | Promise<Made>,
    encoding: Encoding,
  ): Promise<{ body: Buffer; tag: string }> {
    let e = this.map.get(key);
    if (e) {
      this.map.delete(key);
      this.map.set(key, e);
    } else {
      e = { keepRaw: false, pending: 0, size: 0, rawSize: 0 };
      this.map.set(key, e);
    }
    const entry = e;
    const raw = (): Promise<Buffer> => {
      if (entry.raw) return entry.raw;
      const p = (async () => asMade(await make()))().then(
        (m) => {
          entry.tag = m.tag;
          if (entry.raw === p) {
            entry.rawSize = m.bytes.length;
            this.grow(key, entry, m.bytes.length);
          }
          return m.bytes;
        },
        (err: unknown) => {
          if (entry.raw === p) delete entry.raw;
          if (!entry.raw && !entry.br && !entry.gzip && this.map.get(key) === entry) {
            this.map.delete(key);
            this.bytes -= entry.size;
          }
          throw err;
        },
      );
      entry.raw = p;
      return p;
    };
    if (encoding === 'identity') {
      entry.keepRaw = true;
      const body = await raw();
      return { body, tag: entry.tag! };
    }
    let p = entry[encoding];
    if (!p) {
      entry.pending++;
      p = raw().then((plain) =>
        encoding === 'br'
          ? brotliAsync(plain, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
              },
            })
          : gzipAsync(plain, { level: 6 }),
      );
      entry[encoding] = p;
      const done = p;
      p.then(
        (b) => {
          entry.pending--;
          this.grow(key, entry, b.length);
          if (entry.pending === 0 && !entry.keepRaw && entry.raw) {
            this.grow(key, entry, -entry.rawSize);
            entry.rawSize = 0;
            delete entry.raw;
          }
        },
        () => {
          entry.pending--;
          if (entry[encoding] === done) delete entry[encoding];
        },
      );
    }
    const body = await p;
    return { body, tag: entry.tag! };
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
