import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientOf } from './clients.js';

export interface ConnectionCaps {
  /** Open connections at most. */
  readonly max: number;
  /** Open connections one client (address, IPv6 /64) holds at most. */
  readonly perClient: number;
  /** Of `max`, the last ones kept for clients that hold none yet. */
  readonly reserved: number;
  /** Peers counted as no client of their own (trusted front proxies: they carry everybody). */
  readonly shared?: (address: string) => boolean;
  /** How long a connection refused to a client beyond its share waits before it is closed. */
  readonly refusedWaitMs?: number;
}

/** The parts of Node's accepted-connection handle (a TCP wrap) that a refusal needs. */
interface PeerHandle {
  getpeername?(out: { address?: string }): number;
  close(): void;
}

/** Node's listening handle: it hands each accepted connection to `onconnection`. */
interface ListenHandle {
  onconnection?: (err: number, peer: PeerHandle | undefined) => void;
}

const REFUSED_WAIT_MS = 2_000;

function peerAddress(peer: PeerHandle): string {
  const out: { address?: string } = {};
  return peer.getpeername?.(out) === 0 ? (out.address ?? '') : '';
}

/**
 * Refused connections, each closed once it has waited its time, on one timer. Unread: the
 * server does nothing for them meanwhile. At most `max` wait; beyond that they close at once.
 */
class Waiting {
  private readonly peers: PeerHandle[] = [];
  private readonly until: number[] = [];
  private first = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly max: number,
    private readonly ms: number,
  ) {}

  add(peer: PeerHandle): void {
    if (this.peers.length - this.first >= this.max) {
      peer.close();
      return;
    }
    this.peers.push(peer);
    this.until.push(performance.now() + this.ms);
    if (!this.timer) this.arm(this.ms);
  }

  closeAll(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    for (let k = this.first; k < this.peers.length; k++) this.peers[k]!.close();
    this.peers.length = this.until.length = this.first = 0;
  }

  private arm(ms: number): void {
    this.timer = setTimeout(() => this.release(), ms);
    this.timer.unref();
  }

  private release(): void {
    const now = performance.now();
    while (this.first < this.peers.length && this.until[this.first]! <= now) {
      this.peers[this.first++]!.close();
    }
    if (this.first === this.peers.length) {
      this.peers.length = this.until.length = this.first = 0;
      this.timer = undefined;
      return;
    }
    if (this.first > 1_024) {
      this.peers.splice(0, this.first);
      this.until.splice(0, this.first);
      this.first = 0;
    }
    this.arm(Math.max(1, this.until[this.first]! - now));
  }
}

/**
 * Refuses, on arrival, a connection beyond the client's share: more than `perClient` open from
 * one client, or any further one from a client that already holds some once the open connections
 * reach the reserve, so that one client (or a few) holding and reopening connections cannot take
 * every slot from those who have none.
 *
 * A client reopening refused connections as fast as they close would make the server refuse
 * thousands a second, on the event loop the answers share. So they are refused on the listening
 * handle, before Node builds a socket, an HTTP parser or timers for them; and one refused to a
 * client that already holds connections is closed only after a wait, so that such a client's
 * reopening slows to one per connection per wait. A connection refused because the server is
 * full, to a client holding none, is closed at once. Where the listening handle is not at hand,
 * connections are refused (dearer, at once) as the HTTP server receives them.
 */
export function capConnections(server: Server, caps: ConnectionCaps): { open: () => number } {
  const held = new Map<string, number>();
  let open = 0;
  const waiting = new Waiting(caps.max, caps.refusedWaitMs ?? REFUSED_WAIT_MS);
  const clientAt = (address: string) => (caps.shared?.(address) ? undefined : clientOf(address));
  const mineOf = (client: string | undefined) =>
    client === undefined ? 0 : (held.get(client) ?? 0);
  const admits = (mine: number) =>
    !(open >= caps.max || mine >= caps.perClient || (mine > 0 && open >= caps.max - caps.reserved));

  server.on('listening', () => {
    const handle = (server as unknown as { _handle?: ListenHandle })._handle;
    const accept = handle?.onconnection;
    if (!handle || typeof accept !== 'function') return;
    handle.onconnection = function (this: ListenHandle, err, peer) {
      if (!err && peer) {
        const mine = mineOf(clientAt(peerAddress(peer)));
        if (!admits(mine)) {
          if (mine > 0) waiting.add(peer);
          else peer.close();
          return;
        }
      }
      accept.call(this, err, peer);
    };
  });
  server.on('close', () => waiting.closeAll());

  // Before the HTTP server's own listener: counts what is served, and refuses what got past the
  // handle (it is the same decision, on the same counts).
  server.prependListener('connection', (socket: Socket) => {
    const client = clientAt(socket.remoteAddress ?? '');
    const mine = mineOf(client);
    if (!admits(mine)) {
      socket.destroy();
      return;
    }
    open++;
    if (client !== undefined) held.set(client, mine + 1);
    socket.once('close', () => {
      open--;
      if (client === undefined) return;
      const left = (held.get(client) ?? 1) - 1;
      if (left <= 0) held.delete(client);
      else held.set(client, left);
    });
  });
  return { open: () => open };
}
