#!/usr/bin/env node
// Checks that the development build opens: starts `npm start` (scripts/start.mjs: the demo
// shop, the gateway in front of it and the Expo dev server), opens the web app in headless
// Chromium and waits for the splash and then the shell's tabs. The production export can be fine
// while the dev server's bundle is broken, so CI runs this too. Stops the servers after itself,
// also on failure.
//
//   node scripts/check_dev_start.mjs [--shop-port N] [--gateway-port N] [--web-port N] [--timeout-s S]
//
// Ports default to free ones the system picks, so it can run beside another `npm start`;
// `npm start` builds the app against the gateway it started, so the browser reaches that one
// cross-origin, as a developer's does. A screenshot of the shell lands in
// e2e-output/dev_start/shell.png.

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');

function options(argv) {
  const o = { shopPort: 0, gatewayPort: 0, webPort: 0, timeoutS: 600 };
  const names = {
    '--shop-port': 'shopPort',
    '--gateway-port': 'gatewayPort',
    '--web-port': 'webPort',
    '--timeout-s': 'timeoutS',
  };
  for (let i = 0; i < argv.length; i += 2) {
    const key = names[argv[i]];
    const value = Number(argv[i + 1]);
    if (!key || !Number.isInteger(value) || value <= 0) {
      console.error(
        'usage: node scripts/check_dev_start.mjs [--shop-port N] [--gateway-port N] [--web-port N] [--timeout-s S]',
      );
      process.exit(2);
    }
    o[key] = value;
  }
  return o;
}

/** A port nothing listens on right now. */
function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** Waits until the address answers at all, or the deadline passes. */
async function waitForHttp(url, deadline, server) {
  while (Date.now() < deadline) {
    if (server.exitCode !== null || server.signalCode !== null) throw new Error('npm start stopped before it served');
    try {
      // An answer that does not come in 5 s counts as none yet.
      const res = await Promise.race([fetch(url), sleep(5000).then(() => null)]);
      if (res !== null) {
        await res.arrayBuffer();
        return;
      }
    } catch {
      await sleep(500);
    }
  }
  throw new Error(`${url} did not answer in time`);
}

// From the first paint on: whether the splash was on screen, and whether it was gone when the
// first tab appeared.
const SPLASH_WATCH = `(() => {
  const seen = { splash: false, splashGoneBeforeTabs: null };
  window.__devStartSplash = seen;
  new MutationObserver(() => {
    const splash = document.querySelector('[data-testid="auth_check_splash"]');
    if (splash) seen.splash = true;
    if (seen.splashGoneBeforeTabs === null && document.querySelector('[role="tab"]'))
      seen.splashGoneBeforeTabs = seen.splash && !splash;
  }).observe(document, { childList: true, subtree: true });
})();`;

async function checkInBrowser(executablePath, webUrl, gatewayUrl, deadline) {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext();
    await context.addInitScript(SPLASH_WATCH);
    // Nothing leaves the machine.
    await context.route(/^(https?|wss?):\/\/(?!(localhost|127\.0\.0\.1|\[::1\])(:\d+)?\/)/, (route) =>
      route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (err) => errors.push(err.message));
    // The catalogue comes from the gateway, a cross-origin request from the dev server's page.
    let fromGateway = 0;
    page.on('response', (res) => {
      if (res.url().startsWith(`${gatewayUrl}/`) && res.ok()) fromGateway++;
    });
    // The first request makes Metro bundle the app, which takes a while on a busy machine.
    await page.goto(webUrl, { timeout: Math.max(1000, deadline - Date.now()), waitUntil: 'load' });
    await page
      .getByRole('tab', { name: 'Ana Sayfa' })
      .waitFor({ state: 'visible', timeout: Math.max(1000, deadline - Date.now()) });
    const seen = await page.evaluate(() => window.__devStartSplash);
    const outDir = join(root, 'e2e-output', 'dev_start');
    mkdirSync(outDir, { recursive: true });
    await page.screenshot({ path: join(outDir, 'shell.png') });
    const problems = [];
    if (!seen?.splash) problems.push('the splash never showed');
    if (seen?.splashGoneBeforeTabs !== true) problems.push('the splash was still there when the tabs appeared');
    if (fromGateway === 0) problems.push(`no answer of the gateway (${gatewayUrl}) reached the page`);
    if (errors.length > 0) problems.push(`page errors: ${errors.join(' | ')}`);
    return problems;
  } finally {
    await browser.close();
  }
}

/** Ctrl-C to the whole group (start.mjs passes it on); whatever still runs after 10 s is killed. */
async function stopGroup(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  const signal = (name) => {
    try {
      process.kill(-child.pid, name);
    } catch {
      // Already gone.
    }
  };
  signal('SIGINT');
  if ((await Promise.race([exited.then(() => true), sleep(10_000).then(() => false)])) === false) {
    signal('SIGKILL');
    await exited;
  }
  // Children of the group that outlived start.mjs.
  signal('SIGKILL');
}

async function main() {
  const opts = options(process.argv.slice(2));
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('check_dev_start: Chromium not found (apt-get install chromium, or set CHROMIUM_PATH)');
    return 1;
  }
  const shopPort = opts.shopPort || (await freePort());
  const gatewayPort = opts.gatewayPort || (await freePort());
  const webPort = opts.webPort || (await freePort());
  const deadline = Date.now() + opts.timeoutS * 1000;
  const dataDir = mkdtempSync(join(tmpdir(), 'dev-start-shop-'));
  const shopUrl = `http://localhost:${shopPort}`;
  const gatewayUrl = `http://localhost:${gatewayPort}`;
  const webUrl = `http://localhost:${webPort}`;
  console.log(
    `check_dev_start: npm start with the shop on ${shopPort}, the gateway on ${gatewayPort} and the dev server on ${webPort}`,
  );

  // The servers' output is shown only when the check fails.
  const serverLogPath = join(dataDir, 'npm-start.log');
  const serverLog = openSync(serverLogPath, 'w');
  // Its own process group, so stopping it reaches Metro's workers too.
  const server = spawn(
    process.execPath,
    [
      join(root, 'scripts', 'start.mjs'),
      ...['--port', String(shopPort), '--gateway-port', String(gatewayPort)],
      ...['--web-port', String(webPort), '--data', dataDir],
    ],
    { cwd: root, detached: true, stdio: ['ignore', serverLog, serverLog] },
  );
  const onSignal = () => {
    stopGroup(server).finally(() => process.exit(130));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  const overall = setTimeout(
    () => {
      console.error(`check_dev_start: gave up after ${opts.timeoutS} s`);
      stopGroup(server).finally(() => process.exit(1));
    },
    opts.timeoutS * 1000 + 30_000,
  );
  overall.unref();

  let code = 1;
  try {
    await waitForHttp(shopUrl + '/wp-json', deadline, server);
    await waitForHttp(gatewayUrl + '/kurlar/today.xml', deadline, server);
    await waitForHttp(webUrl + '/status', deadline, server);
    const problems = await checkInBrowser(executablePath, webUrl, gatewayUrl, deadline);
    if (problems.length === 0) {
      console.log('check_dev_start: the dev build opens: splash, then the shell');
      code = 0;
    } else {
      for (const p of problems) console.error(`check_dev_start: ${p}`);
    }
  } catch (err) {
    console.error(`check_dev_start: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    await stopGroup(server);
    if (code !== 0) {
      const lines = readFileSync(serverLogPath, 'utf8').split('\n');
      console.error(`check_dev_start: the last lines of npm start:\n${lines.slice(-80).join('\n')}`);
    }
    rmSync(dataDir, { recursive: true, force: true });
    clearTimeout(overall);
  }
  return code;
}

process.exit(await main());
