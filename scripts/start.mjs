#!/usr/bin/env node
// `npm start`: the demo shop (http://localhost:8787), the shop gateway in front of it
// (http://localhost:8788) and the Expo dev server (web at http://localhost:8081) together; the app
// is pointed at the gateway, as a shop's app would be. Ctrl-C stops all three.
//
//   --port N          the demo shop's port; the gateway follows it on N+1 (0: any free ports)
//   --gateway-port N  the gateway's port, whatever the shop's
//   --web-port N      the Expo dev server's port
//   --host H          where the shop and the gateway listen (0.0.0.0 lets a phone reach them)
//
// Other arguments after `--` go to the demo shop (e.g. `npm start -- --latency-ms 300`).
// Customers registered here are kept in .demo-shop-data/ unless `--data` says otherwise; the
// gateway's session secret is made once and kept there too (gateway-session-secret), so a restart
// keeps everyone signed in. The demo key pair goes to the gateway only, through its environment.
// EXPO_OFFLINE keeps the Expo CLI off the network.

import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { tsImport } from 'tsx/esm/api';

const root = resolve(import.meta.dirname, '..');
const SHOP_PORT = 8787;
const GATEWAY_PORT = 8788;
const WEB_PORT = 8081;

/** Removes `--name VALUE` from the list; the value, or undefined when the flag is absent. */
function takeFlag(list, name) {
  const at = list.indexOf(name);
  if (at < 0) return undefined;
  const [, value] = list.splice(at, 2);
  if (!/^\d+$/.test(value ?? '') || Number(value) > 65535) {
    console.error(`[start] ${name} needs a port number`);
    process.exit(2);
  }
  return Number(value);
}

const shopArgs = process.argv.slice(2);
// --web-port is the Expo dev server's and --gateway-port the gateway's; the rest is the shop's.
const webPort = takeFlag(shopArgs, '--web-port') ?? WEB_PORT;
const gatewayPortFlag = takeFlag(shopArgs, '--gateway-port');
if (!shopArgs.includes('--data')) shopArgs.push('--data', '.demo-shop-data');
if (!shopArgs.includes('--port')) shopArgs.push('--port', String(SHOP_PORT));
const shopPortAsked = Number(shopArgs[shopArgs.indexOf('--port') + 1]);
const dataDir = resolve(root, shopArgs[shopArgs.indexOf('--data') + 1]);
const hostAt = shopArgs.indexOf('--host');
const host = hostAt >= 0 ? shopArgs[hostAt + 1] : 'localhost';

/** The gateway's session secret: made once per data folder, then read back. */
function sessionSecret() {
  const file = resolve(dataDir, 'gateway-session-secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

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

/** Passes the child's output through and resolves with the port of its first "listening on" line. */
function listeningPort(child) {
  return new Promise((done) => {
    let buffered = '';
    let found = false;
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (found) return;
      buffered += chunk.toString();
      const m = /listening on https?:\/\/\S+?:(\d+)/.exec(buffered);
      if (!m) return;
      found = true;
      buffered = '';
      done(Number(m[1]));
    });
  });
}

const { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } = await tsImport('../demo-shop/keys.ts', import.meta.url);

const shop = start('the demo shop', process.execPath, ['--import', 'tsx', 'demo-shop/main.ts', ...shopArgs], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
const shopPort = await listeningPort(shop);

// The gateway follows the shop: next to the port asked for it (any free one for 0).
const gatewayPortAsked = gatewayPortFlag ?? (shopPortAsked === 0 ? 0 : shopPort + (GATEWAY_PORT - SHOP_PORT));
// Product records carry picture addresses on the host the shop was asked at: for a phone on the
// LAN (the app's address set to this machine) the gateway asks the shop at that host too.
const shopHost = (() => {
  try {
    return host === 'localhost' ? 'localhost' : new URL(process.env.EXPO_PUBLIC_SHOP_BASE_URL ?? '').hostname;
  } catch {
    return 'localhost';
  }
})();
const shopUrl = `http://${shopHost}:${shopPort}`;
const gateway = start('the gateway', process.execPath, ['--import', 'tsx', 'gateway/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    GATEWAY_SHOP_URL: shopUrl,
    GATEWAY_BANK_FEED_URL: shopUrl,
    GATEWAY_WC_CONSUMER_KEY: DEMO_CONSUMER_KEY,
    GATEWAY_WC_CONSUMER_SECRET: DEMO_CONSUMER_SECRET,
    GATEWAY_SESSION_SECRET: sessionSecret(),
    GATEWAY_PORT: String(gatewayPortAsked),
    GATEWAY_HOST: host,
    // The dev server's page is another origin than the gateway's: its writes with the session
    // cookie pass the gateway's same-origin rule only as an allowed origin.
    GATEWAY_ALLOWED_ORIGINS: process.env.GATEWAY_ALLOWED_ORIGINS || `http://localhost:${webPort}`,
  },
});
const gatewayPort = await listeningPort(gateway);
const gatewayUrl = `http://localhost:${gatewayPort}`;

console.log(
  [
    '',
    `[start] demo shop:  ${shopUrl}   (demo accounts: demo-shop/README.md)`,
    `[start] gateway:    ${gatewayUrl}   (the app's shop and rate-feed address; holds the demo keys)`,
    `[start] web app:    http://localhost:${webPort}   (starting Expo; open it in a browser once Metro is ready)`,
    '[start] on a phone: Expo Go with the QR code below; the phone must reach the gateway, so start with',
    `[start]             \`npm start -- --host 0.0.0.0\` and EXPO_PUBLIC_SHOP_BASE_URL/EXPO_PUBLIC_TCMB_BASE_URL=http://<this machine>:${gatewayPort}`,
    '[start] Ctrl-C stops all three.',
    '',
  ].join('\n'),
);
// Expo's CLI runs as a direct child (not under npx), so stopping it reaches the server itself.
// The app is built against the gateway unless the developer pointed it elsewhere.
start('Expo', process.execPath, [resolve(root, 'node_modules/expo/bin/cli'), 'start', '--port', String(webPort)], {
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_SHOP_BASE_URL: process.env.EXPO_PUBLIC_SHOP_BASE_URL || gatewayUrl,
    EXPO_PUBLIC_TCMB_BASE_URL: process.env.EXPO_PUBLIC_TCMB_BASE_URL || gatewayUrl,
    // "Siteye Git" opens the shop's own pages, which the demo shop serves.
    EXPO_PUBLIC_SHOP_SITE_URL: process.env.EXPO_PUBLIC_SHOP_SITE_URL || shopUrl,
  },
});
