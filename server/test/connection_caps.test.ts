import { once } from 'node:events';
import { createServer } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { expect, it } from 'vitest';
import { capConnections } from '../src/http/connection_caps.js';

it('keeps at most as many refused connections waiting as it serves, and closes them on close', async () => {
  const server = createServer((_req, res) => res.end('ok'));
  const caps = capConnections(server, { max: 3, perClient: 1, reserved: 0, refusedWaitMs: 60_000 });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const port = (server.address() as AddressInfo).port;
  const sockets: Socket[] = [];
  const closed: number[] = [];
  const open = async () => {
    const k = sockets.length;
    const c = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.31' });
    c.on('error', () => undefined);
    c.on('close', () => closed.push(k));
    sockets.push(c);
    await once(c, 'connect');
  };
  try {
    await open();
    while (caps.open() < 1) await new Promise((r) => setImmediate(r));
    for (let i = 0; i < 5; i++) await open();
    // Three wait their minute; the two beyond them are closed at once.
    while (closed.length < 2) await new Promise((r) => setTimeout(r, 10));
    expect(closed).toEqual([4, 5]);
    server.closeAllConnections();
    server.close();
    while (closed.length < 6) await new Promise((r) => setTimeout(r, 10));
    expect(closed.slice(2).sort((a, b) => a - b)).toEqual([0, 1, 2, 3]);
  } finally {
    for (const c of sockets) c.destroy();
    server.close();
  }
});
