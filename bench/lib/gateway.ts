// A gateway of a benchmark's own in front of a demo shop (its cache on unless told otherwise),
// and a GET straight to the shop with the REST keys. No browser harness here, so servers-only
// benches can use it.

import { randomBytes } from 'node:crypto';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import type { DemoShop } from '../../demo-shop/server';
import { type RunningGateway, startGateway } from '../../gateway/src/node';

/** A gateway in front of `shop` on a free port, its cache on unless told otherwise. */
export function startBenchGateway(
  shop: DemoShop,
  options: { webDir?: string; cacheSeconds?: number; ratesCacheSeconds?: number; webhookSecret?: string } = {},
): Promise<RunningGateway> {
  return startGateway({
    shopUrl: shop.url,
    bankFeedUrl: shop.url,
    consumerKey: DEMO_CONSUMER_KEY,
    consumerSecret: DEMO_CONSUMER_SECRET,
    sessionSecret: randomBytes(32).toString('hex'),
    webhookSecret: options.webhookSecret,
    cacheSeconds: options.cacheSeconds,
    ratesCacheSeconds: options.ratesCacheSeconds,
    port: 0,
    host: 'localhost',
    webDir: options.webDir,
    quiet: true,
  });
}

/** A list straight from the shop, with the REST credentials. */
export async function shopGet<T>(shop: DemoShop, path: string): Promise<T> {
  const sep = path.includes('?') ? '&' : '?';
  const res = await fetch(
    `${shop.url}${path}${sep}consumer_key=${DEMO_CONSUMER_KEY}&consumer_secret=${DEMO_CONSUMER_SECRET}`,
  );
  if (res.status !== 200) throw new Error(`${path}: status ${res.status}`);
  return (await res.json()) as T;
}

/** Path and query of a request address. */
export const pathOf = (url: string): string => {
  const u = new URL(url);
  return u.pathname + u.search;
};

/** Whether a product's price text needs a variation lookup: it has variations and no differing min/max. */
export function needsRangeLookup(p: Record<string, unknown>): boolean {
  const minMax =
    p.min_price !== undefined &&
    p.min_price !== null &&
    p.max_price !== undefined &&
    p.max_price !== null &&
    String(p.min_price) !== String(p.max_price);
  return !minMax && Array.isArray(p.variations) && p.variations.length > 0 && Number(p.id) > 0;
}
