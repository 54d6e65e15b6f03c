// Browser harness for the journeys in e2e/*.e2e.ts (run by `npm run test:e2e`, see run.mjs).
//
// Each journey file runs in its own process with node's test runner. The harness gives it:
//
//   - one demo shop per file, on a random port, with test controls (`fileShop()`); the built
//     app calls its default address http://localhost:8787, and every request for that address
//     is forwarded to this file's shop, so files never share one;
//   - one headless Debian Chromium per file (CHROMIUM_PATH, else `which chromium`), and a
//     fresh browser context (empty storage) for every `openApp()`.
//
// Exports:
//
//   e2eTest(name, async (app) => { ... }, options?)
//       A node:test test that resets this file's shop to its seed (unless keepShopState),
//       opens the app, runs the body, saves a screenshot e2e-output/<file>/FAILED-<name>.png
//       when it fails, and closes the app. With ownShop it talks to a shop of its own instead,
//       which it may stop, and which is closed after it.
//   openApp(options?) → AppSession
//       options: path ("/" by default), storage (localStorage entries set before the app
//       starts, i.e. AsyncStorage keys), shop (another DemoShop to talk to), viewport,
//       gateway (GatewayOptions: the gateway's cache and webhook secret; see gatewayFor),
//       server (what serves the build and the API instead of that gateway: a benchmark's own).
//   AppSession:
//       page, context, shop
//       launched()      every URI the app handed to the launcher, in order: window.open (React
//                       Native Web's Linking), window.location assignments (expo-linking), links
//                       with another scheme or target. Navigations away from the app are
//                       cancelled, so the app stays on screen.
//       requests()      every request the page made: {method, url, startedAt, finishedAt?,
//                       status?, failure?}; shop requests carry the http://localhost:8787 address
//       shopRequests(pathPrefix?)   the requests to the shop, optionally only under a path
//       blocked()       addresses outside loopback that were refused (nothing may go out)
//       consoleLines()  "type: text" of every console message
//       pageErrors()    uncaught errors of the page
//       screenshot(name) → path of e2e-output/<file>/<name>.png
//       close()
//   waitForText(page, text, {timeout?, exact?})      the first element showing the text, visible
//   drawnOnTop(locator)                              nothing covers the element where it lies on screen
//   waitForNoText(page, text, {timeout?})           no visible element shows the text
//   tap(page, name, {role?})                        clicks the control with that accessible name
//   waitForShopRequest(app, pathPrefix, {method?, timeout?})  the first finished request to it
//   until(what, check), holds(what, check)          wait for a state; hold one over a window
//   storedItem(page, key)                           the app's stored preference
//   fileShop()                                      this file's demo shop
//   gatewayFor(shop, options?)                      the gateway in front of a shop (one per options)
//   shopJson(shop, path)                            a GET of the shop's REST answer, status 200 asserted
//   SHOP_ADDRESS                                    "http://localhost:8787"

import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { after, test } from 'node:test';

import { type Browser, type BrowserContext, chromium, type Locator, type Page, type Request } from 'playwright-core';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../demo-shop/keys';
import { type DemoShop, startDemoShop } from '../demo-shop/server';
import { type RunningGateway, startGateway } from '../gateway/src/node';
import { isApiPath } from '../gateway/src/routes/web';
import { CHROMIUM_MISSING, findChromium } from '../scripts/chromium.mjs';
import { DEMO_SHOP_PORT } from '../src/config';
import { assertNoSecrets, watchSecrets } from './secrets';

export const SHOP_ADDRESS = `http://localhost:${DEMO_SHOP_PORT}`;
const ROOT = resolve(__dirname, '..');
const OUTPUT = join(ROOT, 'e2e-output');
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export interface RecordedRequest {
  method: string;
  url: string;
  startedAt: number;
  finishedAt?: number;
  status?: number;
  failure?: string;
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  shop: DemoShop;
  /** The gateway the app talks to (it serves the web build too), without a trailing slash. */
  apiUrl: string;
  launched(): string[];
  requests(): RecordedRequest[];
  shopRequests(pathPrefix?: string): RecordedRequest[];
  blocked(): string[];
  consoleLines(): string[];
  pageErrors(): string[];
  /** The last value typed into each password field of the session. */
  typedPasswords(): string[];
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** How a journey's gateway differs from the default one (no cache, no webhooks). */
export interface GatewayOptions {
  /** Catalogue answers fresh for this long; 0 (the default) = nothing cached. */
  cacheSeconds?: number;
  /** The shop's webhook secret; unset = webhooks refused. */
  webhookSecret?: string;
}

export interface OpenOptions {
  path?: string;
  storage?: Record<string, string>;
  shop?: DemoShop;
  viewport?: { width: number; height: number };
  gateway?: GatewayOptions;
  /** Serves the build and answers the app instead of `gatewayFor(shop)` (a benchmark's own). */
  server?: { url: string };
}

// ------------------------------------------------------------------ per-file resources

function testFileName(): string {
  const main = process.argv.find((a) => /\.e2e\.[cm]?[jt]s$/.test(a));
  return main ? basename(main).replace(/\.e2e\.[cm]?[jt]s$/, '') : 'e2e';
}

let shopPromise: Promise<DemoShop> | undefined;
let browserPromise: Promise<Browser> | undefined;
/** Per shop, one gateway for each set of options asked for. */
const gateways = new Map<DemoShop, Map<string, Promise<RunningGateway>>>();
const sessions = new Set<AppSession>();

/** Paths of the gateway's own answers (the rest of its origin is the web build). */

/** This file's demo shop (random port, test controls on), started on first use. */
export function fileShop(): Promise<DemoShop> {
  shopPromise ??= startDemoShop({ port: 0, testControls: true, quiet: true });
  return shopPromise;
}

/**
 * The JSON a GET of `path` on the shop answers (the REST keys added), asserting status 200: the
 * expected values of a journey, read from the shop itself. Node's fetch keeps connections
 * alive and the shop closes idle ones after 5 s, so a request can land on a connection that is
 * closing and fail before the shop sees it; such a GET is sent once more.
 */
export async function shopJson(shop: DemoShop, path: string): Promise<unknown> {
  const sep = path.includes('?') ? '&' : '?';
  const url = `${shop.url}${path}${sep}consumer_key=${DEMO_CONSUMER_KEY}&consumer_secret=${DEMO_CONSUMER_SECRET}`;
  const res = await fetch(url).catch(() => fetch(url));
  assert.equal(res.status, 200, `GET ${path}`);
  return res.json();
}

function chromiumPath(): string {
  const path = findChromium();
  if (path === null) throw new Error(CHROMIUM_MISSING);
  return path;
}

function browser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Chromium's sandbox cannot start as root (CI containers).
    args: process.getuid?.() === 0 ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
  });
  return browserPromise;
}

/**
 * Whether the element is drawn on top where it lies on the screen: clicks at its centre and a
 * quarter in from each edge (clear of rounded corners) land on it, so nothing floats over it;
 * and it lies inside the viewport.
 */
export async function drawnOnTop(el: Locator): Promise<boolean> {
  return el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.top < 0 || r.bottom > window.innerHeight + 0.5) return false;
    const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
    const points = [
      [cx, cy],
      [r.left + r.width / 4, cy],
      [r.right - r.width / 4, cy],
      [cx, r.top + r.height / 4],
      [cx, r.bottom - r.height / 4],
    ];
    return points.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === e || e.contains(hit));
    });
  });
}

/**
 * The gateway in front of `shop`, serving the web build (dist/) from its own origin as a shop
 * runs it: the app, built without settings, reaches the gateway at the page's origin. By default
 * its cache is off, so a fault set on the shop reaches the app as it would without one; a
 * journey about the cache asks for one with `options` (and gets a gateway of its own).
 */
export function gatewayFor(shop: DemoShop, options: GatewayOptions = {}): Promise<RunningGateway> {
  const cacheSeconds = options.cacheSeconds ?? 0;
  const key = JSON.stringify([cacheSeconds, options.webhookSecret ?? null]);
  let forShop = gateways.get(shop);
  if (!forShop) {
    forShop = new Map();
    gateways.set(shop, forShop);
  }
  let running = forShop.get(key);
  if (!running) {
    running = startGateway({
      shopUrl: shop.url,
      bankFeedUrl: shop.url,
      consumerKey: DEMO_CONSUMER_KEY,
      consumerSecret: DEMO_CONSUMER_SECRET,
      sessionSecret: randomBytes(32).toString('hex'),
      cacheSeconds,
      webhookSecret: options.webhookSecret ?? null,
      // The journeys delay answers by ten seconds and expect them to arrive.
      shopTimeoutMs: 30_000,
      port: 0,
      host: 'localhost',
      webDir: join(ROOT, 'dist'),
      quiet: true,
    });
    forShop.set(key, running);
  }
  return running;
}

after(async () => {
  for (const s of [...sessions]) await s.close().catch(() => undefined);
  if (browserPromise) await (await browserPromise).close().catch(() => undefined);
  for (const forShop of gateways.values())
    for (const g of forShop.values()) await (await g).close().catch(() => undefined);
  if (shopPromise) await (await shopPromise).close();
});

// ------------------------------------------------------------------ the session

const LAUNCH_CAPTURE = `(() => {
  const record = (uri) => { try { window.__velkoraLaunch(String(uri)); } catch (e) {} };
  window.open = function (url) { record(url); return null; };
  document.addEventListener('click', (event) => {
    const a = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!a) return;
    const href = a.href;
    const sameApp = href.startsWith(location.origin + '/') && a.target !== '_blank';
    if (!sameApp) { event.preventDefault(); record(href); }
  }, true);
})();`;

const PASSWORD_CAPTURE = `(() => {
  let next = 0;
  const ids = new WeakMap();
  document.addEventListener('input', (event) => {
    const el = event.target;
    if (!(el instanceof HTMLInputElement) || el.type !== 'password') return;
    if (!ids.has(el)) ids.set(el, ++next);
    window.__velkoraPassword(ids.get(el), el.value);
  }, true);
})();`;

export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const shop = options.shop ?? (await fileShop());
  const web = options.server ?? (await gatewayFor(shop, options.gateway));
  const context = await (
    await browser()
  ).newContext({
    viewport: options.viewport ?? { width: 412, height: 870 },
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  const launched: string[] = [];
  const requests: RecordedRequest[] = [];
  const byRequest = new Map<Request, RecordedRequest>();
  const blocked: string[] = [];
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];

  await context.exposeBinding('__velkoraLaunch', (_source, uri: string) => {
    launched.push(uri);
  });
  await context.addInitScript(LAUNCH_CAPTURE);
  // What was typed into password fields, per field (its last value), for the secrets scan.
  const typedPasswords = new Map<number, string>();
  await context.exposeBinding('__velkoraPassword', (_source, field: number, value: string) => {
    typedPasswords.set(field, value);
  });
  await context.addInitScript(PASSWORD_CAPTURE);
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      // Only before the app's first start in this context: later reloads keep what it stored.
      if (sessionStorage.getItem('__velkoraSeeded') === null) {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        sessionStorage.setItem('__velkoraSeeded', '1');
      }
    }, options.storage);
  }

  // A top-level navigation away from the app is a hand-over to another application
  // (recorded through the navigation request below): it is cancelled so the app stays.
  const leavesApp = (req: Request): boolean =>
    req.isNavigationRequest() && req.frame().parentFrame() === null && !req.url().startsWith(`${web.url}/`);
  // Nothing leaves the machine: anything not on loopback is refused.
  await context.route(/^(https?|wss?):\/\/(?!(localhost|127\.0\.0\.1|\[::1\])(:\d+)?\/)/, async (route) => {
    if (!leavesApp(route.request())) blocked.push(route.request().url());
    await route.abort('blockedbyclient');
  });
  // The app's shop address goes to this file's shop; addresses in records keep the app's.
  await context.route(`${SHOP_ADDRESS}/**`, async (route) => {
    const req = route.request();
    if (leavesApp(req)) {
      await route.abort('aborted');
      return;
    }
    const target = shop.url + req.url().slice(SHOP_ADDRESS.length);
    try {
      const response = await route.fetch({
        url: target,
        headers: { ...req.headers(), 'x-forwarded-host': `localhost:${DEMO_SHOP_PORT}` },
      });
      await route.fulfill({ response });
    } catch {
      // The shop dropped the connection (a fault): the page sees a network error.
      await route.abort('connectionreset').catch(() => undefined);
    }
  });

  context.on('request', (req) => {
    const r: RecordedRequest = { method: req.method(), url: req.url(), startedAt: Date.now() };
    byRequest.set(req, r);
    requests.push(r);
  });
  context.on('requestfinished', (req) => {
    const r = byRequest.get(req);
    if (!r) return;
    r.finishedAt = Date.now();
    // The answer may be gone already when the context closes right after the request.
    req
      .response()
      .then((res) => {
        if (res) r.status = res.status();
      })
      .catch(() => undefined);
  });
  context.on('requestfailed', (req) => {
    const r = byRequest.get(req);
    if (!r) return;
    r.finishedAt = Date.now();
    r.failure = req.failure()?.errorText ?? 'failed';
  });

  const page = await context.newPage();
  page.on('console', (msg) => consoleLines.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (err) => pageErrors.push(String(err)));
  // expo-linking opens a URI on the web by assigning window.location, which no script can
  // intercept; the browser reports every navigation the page asks for, mailto: included.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event: { frameId: string; url: string }) => {
    if (event.frameId === mainFrameId && !event.url.startsWith(`${web.url}/`)) launched.push(event.url);
  });
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
  const mainFrameId = frameTree.frame.id;

  const outDir = join(OUTPUT, testFileName());
  let closed = false;
  const session: AppSession = {
    page,
    context,
    shop,
    apiUrl: web.url,
    launched: () => [...launched],
    requests: () => [...requests],
    shopRequests: (pathPrefix = '') =>
      requests.filter((r) => r.url.startsWith(`${web.url}${pathPrefix}`) && isApiPath(new URL(r.url).pathname)),
    blocked: () => [...blocked],
    consoleLines: () => [...consoleLines],
    pageErrors: () => [...pageErrors],
    // Very short texts would match everywhere; the journeys type real passwords.
    typedPasswords: () => [...typedPasswords.values()].filter((p) => p.length >= 5),
    screenshot: async (name: string) => {
      mkdirSync(outDir, { recursive: true });
      const file = join(outDir, `${name.replace(/[^\p{L}\p{N}._-]+/gu, '_')}.png`);
      await page.screenshot({ path: file, fullPage: false });
      return file;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      sessions.delete(session);
      await context.close().catch(() => undefined);
    },
  };
  sessions.add(session);
  watchSecrets(session);
  await page.goto(`${web.url}${options.path ?? '/'}`);
  return session;
}

// ------------------------------------------------------------------ helpers

/**
 * The app's part of the page: all of it but the first screen the gateway drew in (a copy that
 * goes once the app's own lies in its place; drawn_page.e2e.ts checks it). Dialogs and sheets
 * are drawn beside #root, so this is not #root alone.
 */
export const appPart = (page: Page): Locator => page.locator('body > :not(#velkora-drawn)');

export async function waitForText(
  page: Page,
  text: string | RegExp,
  opts: { timeout?: number; exact?: boolean } = {},
): Promise<Locator> {
  const locator = appPart(page)
    .getByText(text, { exact: opts.exact ?? true })
    .filter({ visible: true })
    .first();
  await locator.waitFor({ state: 'visible', timeout: opts.timeout ?? 15_000 });
  return locator;
}

export async function waitForNoText(
  page: Page,
  text: string | RegExp,
  opts: { timeout?: number; exact?: boolean } = {},
): Promise<void> {
  await appPart(page)
    .getByText(text, { exact: opts.exact ?? true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: opts.timeout ?? 15_000 });
}

/** Clicks the visible control whose accessible name is `name` (a button unless `role` says otherwise). */
export async function tap(
  page: Page,
  name: string | RegExp,
  opts: { role?: Parameters<Page['getByRole']>[0]; timeout?: number } = {},
): Promise<void> {
  const control = appPart(page)
    .getByRole(opts.role ?? 'button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
  await control.click({ timeout: opts.timeout ?? 15_000 });
}

/** Waits until `check` holds (polled), failing with `what` after `timeoutMs`. */
export async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Holds `check` over a window, failing at its first false: "nothing changes" after an answer is
 * watched, not assumed after a sleep, so a late write inside the window fails the journey.
 */
export async function holds(what: string, check: () => Promise<boolean>, windowMs = 2_000): Promise<void> {
  const end = Date.now() + windowMs;
  for (;;) {
    assert.ok(await check(), what);
    if (Date.now() >= end) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** What the page's storage (the app's preferences) holds under `key`. */
export const storedItem = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(k), key);

/** A list the app keeps in its preference store (the wishlist, the recently viewed), [] when none. */
export async function storedList(page: Page, key: string): Promise<Record<string, unknown>[]> {
  const text = await storedItem(page, key);
  return text === null ? [] : (JSON.parse(text) as Record<string, unknown>[]);
}

/** The ids of a stored list, as texts. */
export const idsOf = (list: Record<string, unknown>[]): string[] => list.map((r) => String(r.id));

/** Opens a tab of the shell by its label and waits until it is the selected one. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).filter({ visible: true }).first().click();
  await page.getByRole('tab', { name: label, exact: true, selected: true }).waitFor();
}

/** Types into the visible field with that label. */
export async function fill(page: Page, label: string, text: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).filter({ visible: true }).first().fill(text);
}

/** The demo shop's signed-up customer, with the wishlist her account keeps. */
export const AYSE = { login: 'ayse.demir', password: 'Velkora.Demo1', id: 7, wishlist: ['117', '126', '148'] };
/** The stored lists, as the app names them on the device. */
export const WISHLIST_KEY = 'kayitli_istek_listesi';
export const RECENT_KEY = 'son_gezilenler';
/** What the app says when the gateway no longer knows the session. */
export const SESSION_ENDED = 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.';

/** The other phone sizes a journey at 390 points is looked at in too. */
export const OTHER_PHONES = [
  { width: 320, height: 640 },
  { width: 430, height: 932 },
];

export async function waitForShopRequest(
  app: AppSession,
  pathPrefix: string,
  opts: { method?: string; timeout?: number } = {},
): Promise<RecordedRequest> {
  const deadline = Date.now() + (opts.timeout ?? 15_000);
  for (;;) {
    const hit = app
      .shopRequests(pathPrefix)
      .find((r) => r.finishedAt !== undefined && (!opts.method || r.method === opts.method));
    if (hit) return hit;
    if (Date.now() > deadline)
      throw new Error(
        `no finished ${opts.method ?? ''} request to ${app.apiUrl}${pathPrefix}; seen: ${
          app
            .shopRequests()
            .map((r) => `${r.method} ${r.url}`)
            .join(', ') || 'none'
        }`,
      );
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A journey: opens the app, runs `body`, screenshots a failure, always closes the app. */
export function e2eTest(
  name: string,
  body: (app: AppSession) => Promise<void>,
  options: OpenOptions & {
    timeout?: number;
    keepShopState?: boolean;
    /** A shop of the journey's own (it may stop it), started before the app opens, closed after. */
    ownShop?: () => Promise<DemoShop>;
  } = {},
): void {
  const { timeout, keepShopState, ownShop, ...open } = options;
  void test(name, { timeout: timeout ?? 120_000 }, async () => {
    const own = ownShop ? await ownShop() : undefined;
    const opening = async (): Promise<AppSession> => {
      if (own) {
        // The demo shops of one process share one catalogue: a price an earlier journey
        // changed is back to the seed only after a reset.
        await own.reset();
        return openApp({ ...open, shop: own });
      }
      if (!open.shop && !keepShopState) {
        // Each journey starts from the seeded shop, whatever the one before it did.
        const shop = await fileShop();
        await shop.reset();
        shop.clearRequests();
      }
      return openApp(open);
    };
    const app = await opening().catch(async (err: unknown) => {
      await own?.close();
      throw err;
    });
    try {
      await body(app);
      // Every journey ends with the scan: no secret, password or sign-in token left behind.
      await assertNoSecrets(app, { passwords: app.typedPasswords() });
    } catch (err) {
      const shot = await app.screenshot(`FAILED-${name}`).catch(() => null);
      const details = [
        shot ? `screenshot: ${shot}` : null,
        app.pageErrors().length ? `page errors:\n  ${app.pageErrors().join('\n  ')}` : null,
        `last console lines:\n  ${app.consoleLines().slice(-10).join('\n  ') || '(none)'}`,
      ].filter(Boolean);
      if (err instanceof Error) err.message += `\n${details.join('\n')}`;
      throw err;
    } finally {
      await app.close();
      await own?.close();
    }
  });
}
