// The gateway's cache when the shop stops and when a price changes.
//
//   1. Every list the app asks for (store currency, home feed, categories, brands, each
//      category's list, a search, the bank feed) is asked once through a gateway whose answers
//      are fresh for 1 s; 1.5 s later the shop is stopped and every address is asked twice
//      more. Prints how many were answered (200) and how many of those were marked stale
//      (X-Gateway-Stale, or X-Gateway-Cache: stale).
//   2. A shop owner changes a price in the demo shop (POST /__demo/products/:id), which delivers
//      a signed product.updated webhook to the gateway. Prints whether the next home feed and
//      product answer through the gateway show the new price, next to a gateway without the
//      webhook (its cache fresh for 60 s), which still shows the old one.
//
//   3. The cache's memory when every product list the app can ask for is in it: the feed, each
//      category's and each brand's list, every page of each (pages of 100 until a short one),
//      through a gateway whose answers are fresh for 10 minutes. Prints the lists and pages,
//      the bytes the in-process store counts for them (two per character of each answer, as
//      entrySize does), and the growth of the process's heap after a full collection, which also
//      holds the variation lookups behind the price ranges, next to the store's bound.
//
//   node --import tsx bench/cache.ts [--products N]

import { randomBytes } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { startDemoShop } from '../demo-shop/server';
import { WEBHOOK_PATH } from '../gateway/src/routes/webhooks';
import { brandsUrl, categoriesUrl, productsUrl, productUrl, storeCurrencyUrl } from '../src/services/shop_rest';
import { pathOf, shopGet, startBenchGateway } from './lib/gateway';
import { figure, heading, kb, ms, note, productsOption, runMain, summary } from './lib/report';

const FEED = pathOf(productsUrl({ orderBy: 'date', order: 'desc' }));

interface Asked {
  status: number;
  stale: boolean;
  ms: number;
}

async function ask(url: string): Promise<Asked> {
  const started = Date.now();
  try {
    const res = await fetch(url);
    await res.arrayBuffer();
    const stale = res.headers.has('x-gateway-stale') || res.headers.get('x-gateway-cache') === 'stale';
    return { status: res.status, stale, ms: Date.now() - started };
  } catch {
    return { status: 0, stale: false, ms: Date.now() - started };
  }
}

async function outage(): Promise<string[]> {
  const shop = await startDemoShop({ port: 0, quiet: true });
  const gateway = await startBenchGateway(shop, { cacheSeconds: 1, ratesCacheSeconds: 1 });
  let shopOpen = true;
  try {
    const categories = await shopGet<Record<string, unknown>[]>(shop, pathOf(categoriesUrl()));
    const paths = [
      pathOf(storeCurrencyUrl()),
      FEED,
      pathOf(categoriesUrl()),
      pathOf(brandsUrl()),
      ...categories.map((c) => pathOf(productsUrl({ orderBy: 'date', order: 'desc', categoryId: Number(c.id) }))),
      pathOf(productsUrl({ orderBy: 'date', order: 'desc', searchTerm: 'kablo' })),
      '/kurlar/today.xml',
    ];
    heading(`the shop stopped: ${paths.length} addresses, fresh for 1 s, asked again 1.5 s after filling`);
    const filled = await Promise.all(paths.map((p) => ask(`${gateway.url}${p}`)));
    note(`filled: ${filled.filter((a) => a.status === 200).length} of ${paths.length} answered 200`);
    await new Promise((r) => setTimeout(r, 1500));
    await shop.close();
    shopOpen = false;
    const rounds: Asked[] = [];
    for (let round = 0; round < 2; round++) {
      for (const p of paths) rounds.push(await ask(`${gateway.url}${p}`));
    }
    const answered = rounds.filter((a) => a.status === 200);
    const marked = answered.filter((a) => a.stale);
    const answeredPct = (100 * answered.length) / rounds.length;
    const markedPct = answered.length > 0 ? (100 * marked.length) / answered.length : 0;
    figure(
      'answered while the shop is stopped',
      `${answeredPct.toFixed(0)} % (${answered.length} of ${rounds.length})`,
    );
    figure('of them marked stale', `${markedPct.toFixed(0)} % (${marked.length})`);
    figure('slowest answer while stopped', ms(Math.max(...rounds.map((a) => a.ms))));
    const failed = rounds.filter((a) => a.status !== 200).map((a) => a.status);
    if (failed.length > 0) note(`not answered: statuses ${failed.join(', ')}`);
    return [`shop stopped: ${answeredPct.toFixed(0)} % answered, ${markedPct.toFixed(0)} % of them marked stale`];
  } finally {
    await gateway.close();
    if (shopOpen) await shop.close();
  }
}

/** The `price` of product `id` in a list or a single record answered at `url`. */
async function priceAt(url: string, id: number): Promise<string> {
  const body = (await (await fetch(url)).json()) as unknown;
  const records = (Array.isArray(body) ? body : [body]) as Record<string, unknown>[];
  const record = records.find((r) => Number(r.id) === id);
  return record ? String(record.price) : '(not in the answer)';
}

async function priceChange(): Promise<string[]> {
  const shop = await startDemoShop({ port: 0, testControls: true, quiet: true });
  const secret = randomBytes(24).toString('hex');
  const withHook = await startBenchGateway(shop, { webhookSecret: secret });
  const without = await startBenchGateway(shop);
  try {
    const hooked = await fetch(`${shop.url}/__demo/webhooks`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url: `${withHook.url}${WEBHOOK_PATH}`, secret }),
    });
    if (hooked.status !== 200) throw new Error(`webhook address refused: ${hooked.status}`);
    const feed = await shopGet<Record<string, unknown>[]>(shop, FEED);
    const simple = feed.find(
      (p) => p.type === 'simple' && (p.sale_price === '' || p.sale_price === undefined) && String(p.price) !== '',
    );
    if (!simple) throw new Error('no simple product without a sale price in the feed');
    const id = Number(simple.id);
    const before = String(simple.price);
    const after = String(Math.round(Number(before) * 1.1 + 7));
    heading(`a price change in the demo shop: product ${id}, ${before} → ${after}`);
    // Both gateways have the feed and the product in their caches (fresh for 60 s).
    for (const g of [withHook, without]) {
      await priceAt(`${g.url}${FEED}`, id);
      await priceAt(`${g.url}${pathOf(productUrl(id))}`, id);
    }
    const changedAt = Date.now();
    const change = await fetch(`${shop.url}/__demo/products/${id}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ regular_price: after }),
    });
    const delivered = ((await change.json()) as { delivered?: number[] }).delivered ?? [];
    const changeMs = Date.now() - changedAt;
    note(
      `the shop's change answered in ${ms(changeMs)}, webhook deliveries answered ${delivered.join(', ') || 'none'}`,
    );
    const lines: string[] = [];
    for (const [label, g] of [
      ['with the webhook', withHook],
      ['without it', without],
    ] as const) {
      const listed = await priceAt(`${g.url}${FEED}`, id);
      const single = await priceAt(`${g.url}${pathOf(productUrl(id))}`, id);
      const shown = listed === after && single === after;
      figure(
        `${label} | next home feed / product answer`,
        `${listed} / ${single}: ${shown ? 'the new price' : listed === before ? 'the old price' : 'mixed'}`,
      );
      lines.push(`${label}: ${shown ? 'new price in the next list' : 'old price in the next list'}`);
    }
    return lines;
  } finally {
    await shop.reset();
    await withHook.close();
    await without.close();
    await shop.close();
  }
}

/** A full collection, with the collector made reachable at run time (the bench runs without --expose-gc). */
function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

async function cacheMemory(products: number | undefined): Promise<string[]> {
  const shop = await startDemoShop({ port: 0, quiet: true, products });
  const gateway = await startBenchGateway(shop, { cacheSeconds: 600 });
  try {
    const categories = await shopGet<Record<string, unknown>[]>(shop, pathOf(categoriesUrl()));
    const brands = await shopGet<Record<string, unknown>[]>(shop, pathOf(brandsUrl()));
    const lists = [
      {},
      ...categories.map((c) => ({ categoryId: Number(c.id) })),
      ...brands.map((b) => ({ brandId: Number(b.id) })),
    ];
    // The start-up's own allocations are not the cache's.
    await ask(`${gateway.url}${pathOf(storeCurrencyUrl())}`);
    collectGarbage();
    const heapBefore = process.memoryUsage().heapUsed;
    let pages = 0;
    let stored = 0;
    const started = Date.now();
    for (const args of lists) {
      for (let page = 1; page <= 50; page++) {
        const path = pathOf(productsUrl({ orderBy: 'date', order: 'desc', ...args, page }));
        const res = await fetch(`${gateway.url}${path}`);
        const text = await res.text();
        if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
        pages++;
        stored += path.length + text.length * 2;
        if ((JSON.parse(text) as unknown[]).length < 100) break;
      }
    }
    const fillMs = Date.now() - started;
    collectGarbage();
    const heapGrowth = process.memoryUsage().heapUsed - heapBefore;
    const size = products ?? 65;
    heading(`the cache full: every product list of a ${size}-product catalogue`);
    figure('lists (feed, categories, brands)', lists.length);
    figure('pages asked', pages);
    figure('bytes the store counts for the pages', kb(stored));
    figure('heap growth after filling (pages, variation lookups)', kb(heapGrowth));
    note(`filled in ${ms(fillMs)}; the in-process store's bound is GATEWAY_CACHE_MAX_MB (64 MB by default)`);
    return [`${size} products: ${pages} pages, ${kb(stored)} counted, heap +${kb(heapGrowth)}`];
  } finally {
    await gateway.close();
    await shop.close();
  }
}

async function main(): Promise<void> {
  const products = productsOption();
  const stopped = await outage();
  const changed = await priceChange();
  const memory = await cacheMemory(products);
  summary(products === undefined ? 'cache' : `cache (${products} products)`, [...stopped, ...changed, ...memory]);
}

runMain(main);
