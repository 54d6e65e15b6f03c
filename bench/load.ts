// Load on the gateway: 200 connections for 30 s of catalogue requests (the app's own addresses:
// store currency, the home feed, categories, brands, three category lists, a search, one
// product and its variations, in turn on every connection) against a gateway in front of a
// demo shop that answers in 300 ms, then the same requests straight to the shop (with the REST
// keys) for a shorter while. The gateway's cache is filled by one request per address first. Prints the shop requests per 1,000 catalogue requests, the
// gateway's 99th percentile answer time over the shop's own, and the errors. Everything is on
// loopback; the load generator (autocannon) runs in a process of its own and is stopped when
// its time is up.
//
//   node --import tsx bench/load.ts [--seconds N] [--connections N] [--no-gzip]

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../demo-shop/keys';
import { startDemoShop } from '../demo-shop/server';
import {
  brandsUrl,
  categoriesUrl,
  productsUrl,
  productUrl,
  storeCurrencyUrl,
  variationsUrl,
} from '../src/services/shop_rest';
import { type LoadResult, runClient } from './lib/client_process';
import { pathOf, shopGet, startBenchGateway } from './lib/gateway';
import { figure, hasFlag, heading, ms, note, option, runMain, summary } from './lib/report';

const SHOP_LATENCY_MS = 300;

function load(url: string, connections: number, seconds: number, paths: string[]): Promise<LoadResult> {
  // Browsers ask for compressed answers; --no-gzip shows what compressing costs.
  const headers: Record<string, string> = hasFlag('--no-gzip') ? {} : { 'accept-encoding': 'gzip' };
  return runClient<LoadResult>('load_client.mjs', { url, connections, seconds, paths, headers }, seconds);
}

function report(label: string, r: LoadResult): void {
  figure(`${label} | answers`, `${r.answers} in ${r.seconds} s (${Math.round(r.answers / r.seconds)} per second)`);
  figure(`${label} | answer time p50 / p99 / max`, `${ms(r.p50)} / ${ms(r.p99)} / ${ms(r.max)}`);
  figure(
    `${label} | errors`,
    `${r.errors} connection errors (${r.timeouts} timeouts), ${r.non2xx} answers not 2xx (${Object.entries(r.codes)
      .map(([c, n]) => `${c}: ${n}`)
      .join(', ')})`,
  );
}

async function main(): Promise<void> {
  const seconds = Number(option('--seconds') ?? 30);
  const connections = Number(option('--connections') ?? 200);
  const shopSeconds = Math.min(seconds, 10);
  const shop = await startDemoShop({ port: 0, latencyMs: SHOP_LATENCY_MS, quiet: true });
  const gateway = await startBenchGateway(shop);
  try {
    const categories = await shopGet<Record<string, unknown>[]>(shop, pathOf(categoriesUrl()));
    const feed = await shopGet<Record<string, unknown>[]>(
      shop,
      pathOf(productsUrl({ orderBy: 'date', order: 'desc' })),
    );
    const variable = feed.find((p) => Array.isArray(p.variations) && p.variations.length > 0);
    if (!variable) throw new Error('no variable product in the feed');
    const paths = [
      storeCurrencyUrl(),
      productsUrl({ orderBy: 'date', order: 'desc' }),
      categoriesUrl(),
      brandsUrl(),
      ...categories.slice(0, 3).map((c) => productsUrl({ orderBy: 'date', order: 'desc', categoryId: Number(c.id) })),
      productsUrl({ orderBy: 'date', order: 'desc', searchTerm: 'kablo' }),
      productUrl(Number(variable.id)),
      variationsUrl(Number(variable.id)),
    ].map(pathOf);
    const keys = `consumer_key=${DEMO_CONSUMER_KEY}&consumer_secret=${DEMO_CONSUMER_SECRET}`;

    heading(
      `gateway in front of a shop answering in ${SHOP_LATENCY_MS} ms: ${connections} connections, ${seconds} s, ${paths.length} addresses in turn`,
    );
    shop.clearRequests();
    // One request per address first, as the first shoppers of the day would send: the cache
    // fills (its shop requests are counted below), and the timed run measures it filled.
    const warmAt = Date.now();
    for (const p of paths) await (await fetch(`${gateway.url}${p}`)).arrayBuffer();
    note(`cache filled by one request per address in ${ms(Date.now() - warmAt)}`);
    const through = await load(gateway.url, connections, seconds, paths);
    const shopRequests = shop.requests().length;
    const catalogueRequests = through.answers + paths.length;
    report('gateway', through);
    const per1000 = (shopRequests / catalogueRequests) * 1000;
    figure(
      'shop requests per 1,000 catalogue requests',
      `${per1000.toFixed(2)} (${shopRequests}${shopRequests >= 2000 ? ' or more' : ''} shop requests for ${catalogueRequests}, the filling included)`,
    );

    heading(`straight to the shop: ${connections} connections, ${shopSeconds} s, the same addresses with the keys`);
    const direct = await load(
      shop.url,
      connections,
      shopSeconds,
      paths.map((p) => `${p}${p.includes('?') ? '&' : '?'}${keys}`),
    );
    report('shop', direct);
    const p99Ratio = through.p99 / direct.p99;
    heading('gateway against the shop');
    figure('ratio p99 answer time gateway / shop', p99Ratio.toFixed(3));
    note('the gateway and the demo shop share this process; the load generator has its own');
    const errors = through.errors + through.non2xx;
    summary('load', [
      `shop requests per 1,000 ${per1000.toFixed(2)}`,
      `p99 gateway ${ms(through.p99)} / shop ${ms(direct.p99)} = ${p99Ratio.toFixed(3)}`,
      `${through.answers} answers in ${through.seconds} s`,
      `errors ${errors}`,
    ]);
  } finally {
    await gateway.close();
    await shop.close();
  }
}

runMain(main);
