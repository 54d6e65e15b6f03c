// What the browser benchmarks share: a demo shop (optionally behind a proxy that pads product
// lists to a given length), a cold start of the web build through the e2e harness (the app
// reaches the shop through a gateway that serves the build from its own origin), the kinds of
// the requests the app sends, the product answers it received, and a wait for the network to
// go quiet.

import { createServer, type IncomingMessage, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { type DemoShop, startDemoShop } from '../../demo-shop/server';
import { type AppSession, openApp, type OpenOptions, type RecordedRequest, SHOP_ADDRESS } from '../../e2e/harness';
import { isApiPath } from '../../gateway/src/routes/web';

export { type AppSession, type RecordedRequest, SHOP_ADDRESS };
export { shopGet } from './gateway';

// ------------------------------------------------------------------ request kinds

export type RequestKind =
  | 'store currency'
  | 'feed'
  | 'category list'
  | 'search'
  | 'wishlist products'
  | 'product'
  | 'variations'
  | 'categories'
  | 'brands'
  | 'rates'
  | 'customer'
  | 'password check'
  | 'wishlist upload'
  | 'session end'
  | 'picture'
  | 'other';

export function kindOf(url: string, method = 'GET'): RequestKind {
  const u = new URL(url);
  const p = u.pathname.replace(/\/+$/, '');
  if (p === '/wp-json/wc/v3/settings/general/woocommerce_currency') return 'store currency';
  if (p === '/wp-json/wc/v3/products/categories') return 'categories';
  if (p === '/wp-json/wc/v3/products/brands') return 'brands';
  if (/^\/wp-json\/wc\/v3\/products\/\d+\/variations$/.test(p)) return 'variations';
  if (/^\/wp-json\/wc\/v3\/products\/\d+$/.test(p)) return 'product';
  if (p === '/wp-json/wc/v3/products') {
    if (u.searchParams.has('include')) return 'wishlist products';
    if (u.searchParams.has('search')) return 'search';
    if (u.searchParams.has('category')) return 'category list';
    return 'feed';
  }
  if (p.startsWith('/wp-json/wc/v3/customers')) return 'customer';
  if (p.startsWith('/wp-json/jwt-auth/')) return 'password check';
  if (p === '/wp-json/tavrel/v1/update-wishlist') return 'wishlist upload';
  if (p === '/gateway/session' && method === 'DELETE') return 'session end';
  if (p === '/kurlar/today.xml') return 'rates';
  if (p.startsWith('/demo-images/') || p.startsWith('/wp-content/uploads/') || p === '/gateway/pictures')
    return 'picture';
  return 'other';
}

/** The app's own requests to the shop and the bank feed, counted at the gateway's door. */
export function shopRequests(app: AppSession, from = 0): RecordedRequest[] {
  return app
    .requests()
    .slice(from)
    .filter((r) => r.url.startsWith(`${app.apiUrl}/`) && isApiPath(new URL(r.url).pathname) && r.method !== 'OPTIONS');
}

export function countByKind(requests: readonly RecordedRequest[]): Map<RequestKind, number> {
  const out = new Map<RequestKind, number>();
  for (const r of requests) {
    const k = kindOf(r.url, r.method);
    out.set(k, (out.get(k) ?? 0) + 1);
  }
  return out;
}

/** Waits until no shop request is in flight and none has started for `quietMs`. */
export async function settle(app: AppSession, quietMs = 1500, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const all = shopRequests(app);
    const inFlight = all.some((r) => r.finishedAt === undefined);
    const last = all.reduce((t, r) => Math.max(t, r.finishedAt ?? Date.now(), r.startedAt), 0);
    if (!inFlight && Date.now() - last >= quietMs) return;
    if (Date.now() > deadline) throw new Error('the app kept sending requests');
    await new Promise((r) => setTimeout(r, 50));
  }
}

// ------------------------------------------------------------------ the shop

export interface BenchShop {
  /** What the gateway talks to: the demo shop, or the padding proxy in front of it. */
  shop: DemoShop;
  close(): Promise<void>;
}

/** Offset between a padded copy's id and its original's (the seed's ids stay below it). */
export const COPY_ID_STEP = 1000;

/**
 * A demo shop on a free port at the given latency. With `padTo`, product lists shorter than
 * that are filled up with copies of their own records (new ids, their own picture addresses),
 * and the copies' product and variation records are answered from their originals, so a copy of
 * a variable product costs its own variation lookup like any other product.
 */
export async function startBenchShop({
  latencyMs = 0,
  padTo,
  testControls = false,
  products,
}: {
  latencyMs?: number;
  padTo?: number;
  /** Answer the demo shop's /__demo/ routes (price changes, webhook addresses). */
  testControls?: boolean;
  /** The demo shop's catalogue size (its seeded 65 when absent): `--products N` of a bench. */
  products?: number;
} = {}): Promise<BenchShop> {
  const shop = await startDemoShop({ port: 0, latencyMs, testControls, quiet: true, products });
  if (padTo === undefined) return { shop, close: () => shop.close() };
  const proxy = await paddingProxy(shop.url, padTo);
  const port = (proxy.address() as AddressInfo).port;
  return {
    shop: { ...shop, url: `http://localhost:${port}` },
    close: async () => {
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
      await shop.close();
    },
  };
}

function readAll(res: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (c: Buffer) => chunks.push(c));
    res.on('end', () => resolve(Buffer.concat(chunks)));
    res.on('error', reject);
  });
}

function paddingProxy(target: string, padTo: number): Promise<Server> {
  const targetUrl = new URL(target);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://proxy.invalid');
    const copyOf = /^\/wp-json\/wc\/v3\/products\/(\d+)(\/variations)?\/?$/.exec(url.pathname);
    let copyId: number | null = null;
    if (copyOf && Number(copyOf[1]) >= COPY_ID_STEP) {
      copyId = Number(copyOf[1]);
      url.pathname = `/wp-json/wc/v3/products/${copyId % COPY_ID_STEP}${copyOf[2] ?? ''}`;
    }
    // A copy's picture is its original's under a name of its own ("-copy3" before the type).
    url.pathname = url.pathname.replace(/^(\/wp-content\/uploads\/.+)-copy\d+\.jpg$/, '$1.jpg');
    const padList = url.pathname.replace(/\/+$/, '') === '/wp-json/wc/v3/products' && !url.searchParams.has('include');
    const upstream = httpRequest(
      {
        hostname: targetUrl.hostname,
        port: targetUrl.port,
        method: req.method,
        path: url.pathname + url.search,
        headers: req.headers,
      },
      (up) => void relay(up),
    );
    const relay = async (up: IncomingMessage): Promise<void> => {
      const headers = { ...up.headers };
      let body = await readAll(up);
      if (up.statusCode === 200 && (padList || (copyId !== null && !copyOf?.[2]))) {
        const parsed: unknown = JSON.parse(body.toString('utf8'));
        const out =
          padList && Array.isArray(parsed)
            ? padded(parsed as Record<string, unknown>[], padTo)
            : renamed(parsed as Record<string, unknown>, copyId ?? 0);
        body = Buffer.from(JSON.stringify(out));
        headers['content-length'] = String(body.length);
      }
      res.writeHead(up.statusCode ?? 502, headers);
      res.end(body);
    };
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  return new Promise((resolve) => server.listen(0, 'localhost', () => resolve(server)));
}

function renamed(record: Record<string, unknown>, id: number): Record<string, unknown> {
  const copy = Math.floor(id / COPY_ID_STEP);
  const images = Array.isArray(record.images)
    ? record.images.map((img: Record<string, unknown>) => ({
        ...img,
        src: String(img.src).replace(/\.jpg$/, `-copy${copy}.jpg`),
      }))
    : record.images;
  return { ...record, id, name: `${String(record.name)} (${copy})`, images };
}

function padded(list: Record<string, unknown>[], padTo: number): Record<string, unknown>[] {
  if (list.length === 0) return list;
  const out = [...list];
  for (let i = 0; out.length < padTo; i++) {
    const original = list[i % list.length];
    const copy = Math.floor(i / list.length) + 1;
    out.push(renamed(original, Number(original.id) + copy * COPY_ID_STEP));
  }
  return out;
}

// ------------------------------------------------------------------ the app

export interface ColdStartOptions extends Omit<OpenOptions, 'shop' | 'path'> {
  /** Runs in the fresh context before the app loads (routes, listeners). */
  beforeStart?: (app: AppSession) => Promise<void> | void;
}

/**
 * A cold start in a fresh browser context: the harness opens a static file of the export
 * first (no app code runs), then the page instruments itself with `initScript` and loads the
 * app, so the script sees the start from the very first byte and nothing is cached.
 */
export async function coldStart(
  bench: BenchShop,
  initScript?: string,
  { beforeStart, ...options }: ColdStartOptions = {},
): Promise<AppSession> {
  const app = await openApp({ ...options, shop: bench.shop, path: '/metadata.json' });
  const base = app.page.url().replace(/\/metadata\.json$/, '');
  if (initScript) await app.context.addInitScript(initScript);
  await beforeStart?.(app);
  await app.page.goto(`${base}/`);
  return app;
}

/** A JSON answer the page received from the gateway, in the order the answers arrived. */
export interface ReceivedAnswer {
  kind: RequestKind;
  url: string;
  body: unknown;
}

/**
 * Keeps the bodies of the product answers (lists and single records) the page receives, so a
 * floor can follow what the app was actually given. `take()` waits for the bodies still being
 * read and returns those that arrived since the last call.
 */
export function recordProductAnswers(app: AppSession): { take(): Promise<ReceivedAnswer[]> } {
  const kinds = new Set<RequestKind>(['feed', 'category list', 'search', 'wishlist products', 'product']);
  const received: ReceivedAnswer[] = [];
  const reading = new Set<Promise<void>>();
  let mark = 0;
  app.context.on('response', (res) => {
    const url = res.url();
    const kind = kindOf(url, res.request().method());
    if (!url.startsWith(`${app.apiUrl}/`) || !kinds.has(kind) || res.status() !== 200) return;
    const read = res
      .json()
      .then((body: unknown) => {
        received.push({ kind, url, body });
      })
      .catch(() => undefined)
      .finally(() => reading.delete(read));
    reading.add(read);
  });
  return {
    async take() {
      while (reading.size > 0) await Promise.all([...reading]);
      const out = received.slice(mark);
      mark = received.length;
      return out;
    },
  };
}

/** The CSS selector of a product card by product id. */
export const card = (id: number | string): string => `[data-testid="product_card_${id}"]`;

export async function waitForFeed(page: Page, testId: string, timeout = 60_000): Promise<void> {
  await page
    .locator(`[data-testid="${testId}"] [data-testid^="product_card_"]`)
    .first()
    .waitFor({ state: 'visible', timeout });
}

/**
 * Closes the app once its requests are over: the harness reads each finished request's
 * response afterwards, and a context closed under it would fail that read.
 */
export async function closeQuietly(app: AppSession | undefined): Promise<void> {
  if (!app) return;
  await settle(app, 250, 15_000).catch(() => undefined);
  await new Promise((r) => setTimeout(r, 100));
  await app.close().catch(() => undefined);
}
