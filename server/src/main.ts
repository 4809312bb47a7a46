import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { loadConfig } from './config.js';

function openAddress(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
}

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildServer(config);
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (e) {
    console.error(`そらメッシュ: ${config.host}:${config.port} で待ち受けできません。`, e);
    await app.close();
    process.exit(1);
  }
  const { port } = app.server.address() as AddressInfo;
  console.log(`そらメッシュ: ${openAddress(config.host, port)}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1); // a second signal: give up waiting
    stopping = true;
    console.log(`そらメッシュ: ${signal} を受けて終了します。`);
    // Open event streams may keep close() waiting; do not hang the terminal on them.
    setTimeout(() => process.exit(0), 5000).unref();
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main().catch((e: unknown) => {
  console.error('そらメッシュ: 起動に失敗しました。', e instanceof Error ? e.message : e);
  process.exit(1);
});
