import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  gzip,
  gzipSync,
  type BrotliOptions,
  type ZlibOptions,
} from 'node:zlib';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export type Encoding = 'br' | 'gzip' | 'identity';
export type Compressed = Exclude<Encoding, 'identity'>;

// Brotli's default level (11) costs far more time than it saves on big answers.
const brotliOptions = (size: number): BrotliOptions => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: size },
});
// Level 6 takes two and a half times as long as 5 on map answers for 1-4 % fewer bytes.
const gzipOptions: ZlibOptions = { level: 5 };

/**
 * Output buffers of an eighth of the text: each one filled costs a round trip from libuv's thread
 * to the calling thread, which may be busy making the next answer.
 */
const chunkFor = (size: number) => Math.min(512 * 1024, Math.max(16 * 1024, size >> 3));

/** Compresses on the libuv thread pool. */
export function compressAsync(plain: Uint8Array, encoding: Compressed): Promise<Buffer> {
  const chunkSize = chunkFor(plain.length);
  return encoding === 'br'
    ? brotliAsync(plain, { ...brotliOptions(plain.length), chunkSize })
    : gzipAsync(plain, { ...gzipOptions, chunkSize });
}

/** Compresses on the calling thread. */
export function compressSync(plain: Uint8Array, encoding: Compressed): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(plain, brotliOptions(plain.length))
    : gzipSync(plain, gzipOptions);
}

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

/**
 * A made answer: the digest its entity tags are built on, and its plain bytes or its bytes
 * compressed in the encoding that was asked for (or both).
 */
export interface MadeAnswer {
  readonly tag: string;
  readonly bytes?: Uint8Array;
  readonly encoded?: Uint8Array;
}

/** What `make` may give: a text, bytes, or a made answer. */
export type Made = string | Uint8Array | MadeAnswer;

export function digestTag(bytes: Uint8Array): string {
  return createHash('sha1').update(bytes).digest('base64url');
}

const view = (b: Uint8Array) => Buffer.from(b.buffer, b.byteOffset, b.byteLength);

interface Result {
  readonly tag: string;
  readonly bytes?: Buffer;
  readonly encoded?: Buffer;
}

function asResult(m: Made): Result {
  if (typeof m === 'string') {
    const bytes = Buffer.from(m, 'utf8');
    return { bytes, tag: digestTag(bytes) };
  }
  if (m instanceof Uint8Array) return { bytes: view(m), tag: digestTag(m) };
  return {
    tag: m.tag,
    ...(m.bytes ? { bytes: view(m.bytes) } : {}),
    ...(m.encoded ? { encoded: view(m.encoded) } : {}),
  };
}

type Make = (encoding: Encoding) => Made | Promise<Made>;

interface Entry {
  /** The plain text; dropped once compressed unless plain answers were asked for. */
  raw?: Promise<Buffer>;
  rawSize: number;
  /** A making in progress, which askers for other encodings wait for. */
  making?: Promise<Result>;
  /** Digest of the plain text, known once it was made. */
  tag?: string;
  keepRaw: boolean;
  pending: number;
  br?: Promise<Buffer>;
  gzip?: Promise<Buffer>;
  size: number;
}

/**
 * Serialized answers by key, with their compressed forms made once, off the event loop. Many
 * clients ask for the same kind, step and area; they share one computation and one compression.
 * `make` is told the encoding asked for and may give the answer already compressed, so that the
 * plain text (ten times larger) need not reach this thread at all. Bounded by total bytes, least
 * recently used first out. Answers are deterministic, so a dropped text can always be made again.
 */
export class AnswerCache {
  private readonly map = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly compress: (
      plain: Buffer,
      encoding: Compressed,
    ) => Promise<Buffer> = compressAsync,
  ) {}

  /** Whether the answer can be given in the encoding without making it. */
  has(key: string, encoding: Encoding): boolean {
    const e = this.map.get(key);
    if (!e) return false;
    return e.raw !== undefined || (encoding !== 'identity' && e[encoding] !== undefined);
  }

  /** The answer's bytes in the encoding, made with `make` when missing. */
  async get(key: string, make: Make, encoding: Encoding): Promise<Buffer> {
    return (await this.answer(key, make, encoding)).body;
  }

  /** The answer's bytes in the encoding and the digest of its plain text. */
  async answer(
    key: string,
    make: Make,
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
    if (encoding === 'identity') {
      entry.keepRaw = true;
      const body = await this.plain(key, entry, make);
      return { body, tag: entry.tag! };
    }
    let p = entry[encoding];
    if (!p) {
      entry.pending++;
      p = this.encode(key, entry, make, encoding);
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
          this.dropIfEmpty(key, entry);
        },
      );
    }
    const body = await p;
    return { body, tag: entry.tag! };
  }

  private made(entry: Entry, make: Make, encoding: Encoding): Promise<Result> {
    const p = (async () => asResult(await make(encoding)))().then((r) => {
      entry.tag = r.tag;
      return r;
    });
    entry.making = p;
    const clear = () => {
      if (entry.making === p) delete entry.making;
    };
    p.then(clear, clear);
    return p;
  }

  private keepPlain(key: string, entry: Entry, plain: Buffer): void {
    if (entry.raw) return;
    entry.raw = Promise.resolve(plain);
    entry.rawSize = plain.length;
    this.grow(key, entry, plain.length);
  }

  private plain(key: string, entry: Entry, make: Make): Promise<Buffer> {
    if (entry.raw) return entry.raw;
    const p = this.made(entry, make, 'identity').then(
      (r) => {
        if (!r.bytes) throw new Error('an answer asked for plain was made without its text');
        if (entry.raw === p) {
          entry.rawSize = r.bytes.length;
          this.grow(key, entry, r.bytes.length);
        }
        return r.bytes;
      },
      (err: unknown) => {
        if (entry.raw === p) delete entry.raw;
        this.dropIfEmpty(key, entry);
        throw err;
      },
    );
    entry.raw = p;
    return p;
  }

  private async encode(
    key: string,
    entry: Entry,
    make: Make,
    encoding: Compressed,
  ): Promise<Buffer> {
    if (entry.raw) return this.compress(await entry.raw, encoding);
    if (entry.making) {
      // Someone is making this answer for another encoding: its text, if it brings one, serves.
      const other = await entry.making.catch(() => undefined);
      if (other?.bytes) return this.compress(other.bytes, encoding);
    }
    const r = await this.made(entry, make, encoding);
    if (r.encoded) return r.encoded;
    if (!r.bytes) throw new Error('an answer was made without its text');
    this.keepPlain(key, entry, r.bytes);
    return this.compress(r.bytes, encoding);
  }

  private dropIfEmpty(key: string, entry: Entry): void {
    if (entry.raw || entry.br || entry.gzip || entry.making) return;
    if (this.map.get(key) !== entry) return;
    this.map.delete(key);
    this.bytes -= entry.size;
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

  /** Number of answers held or being made. */
  get count(): number {
    return this.map.size;
  }

  clear(): void {
    this.map.clear();
    this.bytes = 0;
  }
}
