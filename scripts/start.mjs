#!/usr/bin/env node
// `npm start`: the demo shop (http://localhost:8787) and the Expo dev server (web at
// http://localhost:8081, or --web-port) together; Ctrl-C stops both. Other arguments after
// `--` go to the demo shop (e.g. `npm start -- --latency-ms 300`). Customers registered here are kept in
// .demo-shop-data/ unless `--data` says otherwise. EXPO_OFFLINE keeps the Expo CLI off the
// network.

import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const SHOP_PORT = 8787;
const WEB_PORT = 8081;
const shopArgs = process.argv.slice(2);
// --web-port is the Expo dev server's; everything else is the demo shop's.
const webPortAt = shopArgs.indexOf('--web-port');
const webPort = webPortAt >= 0 ? shopArgs.splice(webPortAt, 2)[1] : String(WEB_PORT);
if (!/^\d+$/.test(webPort ?? '')) {
  console.error('[start] --web-port needs a port number');
  process.exit(2);
}
if (!shopArgs.includes('--data')) shopArgs.push('--data', '.demo-shop-data');
if (!shopArgs.includes('--port')) shopArgs.push('--port', String(SHOP_PORT));
const shopPort = shopArgs[shopArgs.indexOf('--port') + 1];

const children = [];
let stopping = false;

function start(name, command, args, options) {
  const child = spawn(command, args, { cwd: root, ...options });
  children.push(child);
  child.on('error', (err) => {
    console.error(`[start] could not run ${name}: ${err.message}`);
    stop(1);
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[start] ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code === 0 ? 1 : (code ?? 1));
    }
  });
  return child;
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
  for (const c of running) c.kill('SIGINT');
  // Whoever ignores Ctrl-C for too long is ended.
  const force = setTimeout(() => running.forEach((c) => c.kill('SIGKILL')), 5000);
  force.unref();
  Promise.all(
    running.map(
      (c) => new Promise((done) => (c.exitCode !== null || c.signalCode !== null ? done() : c.once('exit', done))),
    ),
  ).then(() => process.exit(code));
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const shop = start('the demo shop', process.execPath, ['--import', 'tsx', 'demo-shop/main.ts', ...shopArgs], {
  stdio: ['ignore', 'pipe', 'inherit'],
});

let expoStarted = false;
let buffered = '';
shop.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (expoStarted) return;
  buffered += chunk.toString();
  if (!/listening on /.test(buffered)) return;
  expoStarted = true;
  console.log(
    [
      '',
      `[start] demo shop:  http://localhost:${shopPort}   (demo accounts: demo-shop/README.md)`,
      `[start] web app:    http://localhost:${webPort}   (starting Expo; open it in a browser once Metro is ready)`,
      '[start] on a phone: Expo Go with the QR code below; the phone must reach the shop, so start with',
      '[start]             `npm start -- --host 0.0.0.0` and EXPO_PUBLIC_SHOP_BASE_URL/EXPO_PUBLIC_TCMB_BASE_URL=http://<this machine>:8787',
      '[start] Ctrl-C stops both.',
      '',
    ].join('\n'),
  );
  // Expo's CLI runs as a direct child (not under npx), so stopping it reaches the server itself.
  start('Expo', process.execPath, [resolve(root, 'node_modules/expo/bin/cli'), 'start', '--port', webPort], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
});
