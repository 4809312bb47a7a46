import { randomBytes } from 'node:crypto';

/** One message as the web app's push adapter reads it from the stream. */
export interface PushMessage {
  readonly notification: { readonly title: string; readonly body: string } | null;
  readonly data: Readonly<Record<string, unknown>>;
}

/** An open event stream: something that takes SSE text and can be told to end. */
export interface PushSink {
  write(text: string): void;
  end(): void;
}

export interface PushRelayLimits {
  /** Tokens remembered; the oldest is forgotten beyond this. */
  readonly maxTokens: number;
  /** Streams per token; a new one closes the oldest (a reloaded page must not be locked out). */
  readonly maxStreamsPerToken: number;
  /** Streams in all; beyond this a new stream is refused. */
  readonly maxStreams: number;
}

export const defaultPushLimits: PushRelayLimits = {
  maxTokens: 10_000,
  maxStreamsPerToken: 4,
  maxStreams: 1_000,
};

/** Why a stream could not be opened. */
export type OpenFailure = 'unknown-token' | 'too-many-streams';

/**
 * Stands in for the push-messaging service: hands out tokens and delivers messages to the event
 * streams open for a token. Tokens live in memory; after a restart the app registers again.
 */
export class PushRelay {
  private readonly tokens = new Map<string, Set<PushSink>>();
  private streams = 0;

  constructor(private readonly limits: PushRelayLimits = defaultPushLimits) {}

  /** A new opaque token. */
  register(): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, new Set());
    while (this.tokens.size > this.limits.maxTokens) {
      const oldest = this.tokens.keys().next().value as string;
      this.forget(oldest);
    }
    return token;
  }

  has(token: string): boolean {
    return this.tokens.has(token);
  }

  /** Attaches a stream to the token; call the returned function when it closes. */
  open(token: string, sink: PushSink): (() => void) | OpenFailure {
    const set = this.tokens.get(token);
    if (!set) return 'unknown-token';
    if (set.size >= this.limits.maxStreamsPerToken) {
      const oldest = set.values().next().value as PushSink;
      this.detach(set, oldest);
      oldest.end();
    }
    if (this.streams >= this.limits.maxStreams) return 'too-many-streams';
    set.add(sink);
    this.streams++;
    return () => this.detach(set, sink);
  }

  /** Delivers to every open stream of the token; undefined when the token is unknown. */
  send(token: string, message: PushMessage): number | undefined {
    const set = this.tokens.get(token);
    if (!set) return undefined;
    const text = `data: ${JSON.stringify(message)}\n\n`;
    for (const sink of set) sink.write(text);
    return set.size;
  }

  /** Writes an SSE comment to every stream, so that proxies and clients keep them open. */
  keepAlive(): void {
    for (const set of this.tokens.values()) for (const sink of set) sink.write(': keep-alive\n\n');
  }

  /** Ends every stream (server shutdown); tokens stay valid. */
  closeAll(): void {
    for (const set of this.tokens.values()) {
      for (const sink of [...set]) {
        this.detach(set, sink);
        sink.end();
      }
    }
  }

  get openStreams(): number {
    return this.streams;
  }

  private detach(set: Set<PushSink>, sink: PushSink): void {
    if (set.delete(sink)) this.streams--;
  }

  private forget(token: string): void {
    const set = this.tokens.get(token);
    if (!set) return;
    for (const sink of [...set]) {
      this.detach(set, sink);
      sink.end();
    }
    this.tokens.delete(token);
  }
}
