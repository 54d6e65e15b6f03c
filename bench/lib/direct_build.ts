// The direct-mode web build (the demo REST keys and the shop's address built in), for benches that
// set the app straight to the shop against the app through the gateway; and a free port for the
// shop whose address is built in.

import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import { ROOT } from './report';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, 'localhost', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export function buildDirect(outDir: string, shopUrl: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(ROOT, 'scripts', 'web_build.mjs'), '--out', outDir], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        EXPO_PUBLIC_SHOP_BASE_URL: shopUrl,
        EXPO_PUBLIC_WC_CONSUMER_KEY: DEMO_CONSUMER_KEY,
        EXPO_PUBLIC_WC_CONSUMER_SECRET: DEMO_CONSUMER_SECRET,
      },
    });
    let log = '';
    child.stdout.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr.on('data', (d: Buffer) => (log += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`direct build failed:\n${log}`))));
  });
}
