// Lighthouse against a page on loopback, in headless Debian Chromium (CHROMIUM_PATH, else
// `which chromium`). Chromium goes through a small proxy of ours that forwards loopback requests
// only (and can send one origin to another, e.g. the app's shop address to this run's demo shop);
// anything else is refused and reported, so a run never leaves the machine.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHROMIUM_MISSING, findChromium } from '../../scripts/chromium.mjs';

export interface LighthouseScores {
  /** Category id → score 0–100 (null when Lighthouse could not score it). */
  scores: Record<string, number | null>;
  /** Audits of those categories that counted and did not pass, "category: id (title)". */
  failing: string[];
  /** Addresses outside loopback the page or the browser asked for; all refused. */
  refused: string[];
  /** Requests sent to a remapped origin (e.g. how many reached the demo shop). */
  remapped: number;
}

export interface LighthouseOptions {
  /** Origin → origin, e.g. { 'http://localhost:8787': shop.url }. */
  remap?: Record<string, string>;
  /** 'mobile' (Lighthouse's default, throttled) or 'desktop'. */
  formFactor?: 'mobile' | 'desktop';
}

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/i;

function chromiumPath(): string {
  const path = findChromium();
  if (path === null) throw new Error(CHROMIUM_MISSING);
  return path;
}

/** A forward proxy for plain http that reaches loopback only. */
function loopbackProxy(remap: Record<string, string>, refused: string[], onRemapped: () => void): Promise<Server> {
  const server = createServer((req, res) => {
    let target: URL;
    try {
      target = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const mapped = remap[target.origin];
    const to = mapped ? new URL(target.pathname + target.search, mapped) : target;
    if (to.protocol !== 'http:' || !LOOPBACK.test(to.hostname)) {
      refused.push(target.href);
      res.writeHead(403).end();
      return;
    }
    const headers: Record<string, string | string[] | undefined> = { ...req.headers, host: to.host };
    // The demo shop builds the addresses in its answers from the host the app asked for.
    if (mapped) {
      headers['x-forwarded-host'] = target.host;
      onRemapped();
    }
    const upstream = httpRequest(to.href, { method: req.method, headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  // https and wss are tunnels to somewhere else: never opened.
  server.on('connect', (req, socket) => {
    refused.push(`CONNECT ${req.url ?? ''}`);
    socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolvePromise(server));
  });
}

function launchChromium(proxyPort: number, profile: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      `--proxy-server=http://127.0.0.1:${proxyPort}`,
      // Without this, Chromium sends loopback past the proxy and the remap would not apply.
      '--proxy-bypass-list=<-loopback>',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      // The browser's own calls home (updates, autofill, hints): refused anyway, fewer of them.
      '--disable-features=OptimizationHints,AutofillServerCommunication,MediaRouter,Translate,NetworkTimeServiceQuerying',
      '--disable-client-side-phishing-detection',
      '--disable-default-apps',
      '--disable-extensions',
      '--disable-domain-reliability',
      '--no-default-browser-check',
      '--password-store=basic',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return new Promise((resolvePromise, reject) => {
    let err = '';
    child.stderr?.on('data', (d: Buffer) => {
      err += d.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (m) resolvePromise({ child, port: Number(m[1]) });
    });
    child.once('exit', (code) => reject(new Error(`chromium exited (${code}) before DevTools was up:\n${err}`)));
  });
}

/** The first few things an audit found, by address or element. */
function itemsOf(details: unknown): string {
  const items = (details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
  const named = items.slice(0, 3).map((item) => {
    const node = item.node as { snippet?: string } | undefined;
    return String(item.url ?? node?.snippet ?? item.source ?? JSON.stringify(item)).slice(0, 160);
  });
  return named.length > 0 ? `: ${named.join(' | ')}${items.length > 3 ? ` (+${items.length - 3})` : ''}` : '';
}

/** Runs Lighthouse on `url` for the categories named ("accessibility", "best-practices", ...). */
export async function runLighthouse(
  url: string,
  categories: string[],
  options: LighthouseOptions = {},
): Promise<LighthouseScores> {
  const refused: string[] = [];
  let remapped = 0;
  const proxy = await loopbackProxy(options.remap ?? {}, refused, () => remapped++);
  const profile = mkdtempSync(join(tmpdir(), 'velkora-lighthouse-'));
  const chromium = await launchChromium((proxy.address() as AddressInfo).port, profile);
  try {
    const { default: lighthouse } = await import('lighthouse');
    const desktop = options.formFactor === 'desktop';
    const result = await lighthouse(url, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
      formFactor: desktop ? 'desktop' : 'mobile',
      screenEmulation: desktop
        ? { mobile: false, width: 1350, height: 940, deviceScaleFactor: 1, disabled: false }
        : undefined,
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const scores: Record<string, number | null> = {};
    const failing: string[] = [];
    for (const id of categories) {
      const category = lhr.categories[id];
      scores[id] = category?.score == null ? null : Math.round(category.score * 100);
      for (const ref of category?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1)
          failing.push(`${id}: ${ref.id} (${audit.title})${itemsOf(audit.details)}`);
      }
    }
    return { scores, failing, refused, remapped };
  } finally {
    // The profile can go only once Chromium has stopped writing to it.
    if (chromium.child.exitCode === null) {
      const exited = new Promise((done) => chromium.child.once('exit', done));
      chromium.child.kill();
      await exited;
    }
    await new Promise<void>((done) => proxy.close(() => done()));
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}
