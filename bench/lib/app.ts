// What the browser benchmarks share: a demo shop (optionally behind a proxy that pads product
// lists to a given length), a cold start of the web build through the e2e harness, the kinds
// of the requests the app sends, and a wait for the network to go quiet.

import { createServer, type IncomingMessage, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import { type DemoShop, startDemoShop } from '../../demo-shop/server';
import { type AppSession, openApp, type OpenOptions, type RecordedRequest, SHOP_ADDRESS } from '../../e2e/harness';
import { DEMO_SHOP_PORT } from '../../src/config';

export { type AppSession, type RecordedRequest, SHOP_ADDRESS };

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
  | 'picture'
  | 'other';

export function kindOf(url: string): RequestKind {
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
  if (p === '/kurlar/today.xml') return 'rates';
  if (p.startsWith('/demo-images/')) return 'picture';
  return 'other';
}

/** The app's own requests to the shop and the bank feed, counted at the gateway's door. */
export function shopRequests(app: AppSession, from = 0): RecordedRequest[] {
  return app
    .requests()
    .slice(from)
    .filter(
      (r) =>
        r.url.startsWith(`${app.apiUrl}/`) &&
        /^\/(wp-json|kurlar|gateway)\//.test(new URL(r.url).pathname) &&
        r.method !== 'OPTIONS',
    );
}

export function countByKind(requests: readonly RecordedRequest[]): Map<RequestKind, number> {
  const out = new Map<RequestKind, number>();
  for (const r of requests) {
    const k = kindOf(r.url);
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
  /** What the app talks to: the demo shop, or the padding proxy in front of it. */
  shop: DemoShop;
  /** The shop listens on the app's own address, so the browser can reach it without forwarding. */
  direct: boolean;
  close(): Promise<void>;
}

/** Offset between a padded copy's id and its original's (the seed's ids stay below it). */
export const COPY_ID_STEP = 1000;

/**
 * A demo shop at the given latency. With `padTo`, product lists shorter than that are filled
 * up with copies of their own records (new ids, their own picture addresses), and the
 * copies' product and variation records are answered from their originals, so a copy of a
 * variable product costs its own variation lookup like any other product.
 */
export async function startBenchShop({
  latencyMs = 0,
  padTo,
  direct = false,
}: {
  latencyMs?: number;
  padTo?: number;
  /** Listen on the app's own address (port 8787) when it is free, for timings without forwarding. */
  direct?: boolean;
} = {}): Promise<BenchShop> {
  if (direct && padTo === undefined) {
    try {
      const shop = await startDemoShop({ port: DEMO_SHOP_PORT, latencyMs, quiet: true });
      return { shop, direct: true, close: () => shop.close() };
    } catch {
      // Taken (a demo shop of someone's own, say): fall back to a free port and forwarding.
    }
  }
  const shop = await startDemoShop({ port: 0, latencyMs, quiet: true });
  if (padTo === undefined) return { shop, direct: false, close: () => shop.close() };
  const proxy = await paddingProxy(shop.url, padTo);
  const port = (proxy.address() as AddressInfo).port;
  return {
    shop: { ...shop, url: `http://localhost:${port}` },
    direct: false,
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
    const pictureCopy = /^\/demo-images\/(\d+)-(\d+)\.svg$/.exec(url.pathname);
    if (pictureCopy && Number(pictureCopy[1]) >= COPY_ID_STEP)
      url.pathname = `/demo-images/${Number(pictureCopy[1]) % COPY_ID_STEP}-${pictureCopy[2]}.svg`;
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
        src: String(img.src).replace(/\/demo-images\/(\d+)-/, `/demo-images/${id}-`),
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

/** A list straight from the shop, with the REST credentials. */
export async function shopGet<T>(shop: DemoShop, path: string): Promise<T> {
  const sep = path.includes('?') ? '&' : '?';
  const res = await fetch(
    `${shop.url}${path}${sep}consumer_key=${DEMO_CONSUMER_KEY}&consumer_secret=${DEMO_CONSUMER_SECRET}`,
  );
  if (res.status !== 200) throw new Error(`${path}: status ${res.status}`);
  return (await res.json()) as T;
}

/**
 * A cold start in a fresh browser context: the harness opens a static file of the export
 * first (no app code runs), then the page instruments itself with `initScript` and loads the
 * app, so the script sees the start from the very first byte and nothing is cached.
 */
export async function coldStart(
  bench: BenchShop,
  initScript?: string,
  options: Omit<OpenOptions, 'shop' | 'path'> = {},
): Promise<AppSession> {
  const app = await openApp({ ...options, shop: bench.shop, path: '/metadata.json' });
  const base = app.page.url().replace(/\/metadata\.json$/, '');
  // The shop is at the app's own address: let the browser reach it without the harness's
  // forwarding, which costs each request a round trip through this process.
  if (bench.direct) await app.context.unroute(`${SHOP_ADDRESS}/**`);
  if (initScript) await app.context.addInitScript(initScript);
  await app.page.goto(`${base}/`);
  return app;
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
