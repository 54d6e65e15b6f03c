// Measures what the gateway's process keeps, in bytes after a collection, while it answers many
// distinct catalogue requests: run as its own process with --expose-gc by cache_memory.test.ts
// (and by hand for the figures). The shop is a stand-in answering in process, so the figures are
// the gateway's alone and no socket or machine speed enters them. Prints one JSON line.
//
//   node --expose-gc --import tsx gateway/test/memory_probe.ts <mode> [count] [kind]
//
// Modes:
//   entry-cost  distinct searches of one kind (none: no match, one: one product, hundred: a list of
//               100) in a store with room for all: the measured bytes per entry beside the counted
//   searches    distinct searches (a quarter matching one product) from many addresses, through
//               the gateway with its compression, the cache capped at 8 MB and the compressed
//               copies at 2 MB: the growth of the heap and of memory outside it
//   outage      distinct searches while every request to the shop fails (nothing to keep)

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import { startDemoShop } from '../../demo-shop/server';
import { createGateway } from '../src/app';
import { memoryCacheStore } from '../src/cache/store';
import { compressAnswers } from '../src/node_runtime/compression';
import { resolveSettings } from '../src/settings';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc');

const PRODUCTS = '/wp-json/wc/v3/products';

/** A product record shaped like the shop's, with Turkish text (kept two bytes a character). */
function productRecord(id: number): Record<string, unknown> {
  return {
    id,
    name: `Şalter Anahtarı ${id} — Kağıt Kutulu`,
    slug: `salter-anahtari-${id}`,
    permalink: `https://shop.example/urun/salter-anahtari-${id}/`,
    type: 'simple',
    status: 'publish',
    sku: `SLT-${id}`,
    price: '149.90',
    regular_price: '149.90',
    sale_price: '',
    description: `<p>Çift kutuplu şalter, ${id}. seri; ışıklı gösterge, güçlü yaylı mekanizma.</p>`.repeat(6),
    short_description: '<p>Işıklı, çift kutuplu.</p>',
    categories: [{ id: 12, name: 'Şalterler', slug: 'salterler' }],
    tags: [{ id: 3, name: 'Işıklı', slug: 'isikli' }],
    images: [{ id: id * 10, src: `https://shop.example/wp-content/uploads/${id}.jpg`, alt: '' }],
    attributes: [],
    variations: [],
    meta_data: [],
  };
}

type Kind = 'none' | 'one' | 'hundred';

/** The shop's answer to a search of this kind, as the shop sends it. */
function shopAnswer(kind: Kind, seed: number): Response {
  const list =
    kind === 'none'
      ? []
      : kind === 'one'
        ? [productRecord(seed)]
        : Array.from({ length: 100 }, (_, i) => productRecord(seed * 100 + i));
  // Each value a string of its own, as header values read off a connection are.
  const fresh = (text: string): string => Buffer.from(text).toString('latin1');
  return new Response(JSON.stringify(list), {
    status: 200,
    headers: {
      'Content-Type': fresh('application/json; charset=UTF-8'),
      'X-WP-Total': fresh(String(list.length)),
      'X-WP-TotalPages': fresh(list.length === 0 ? '0' : '1'),
    },
  });
}

function standInShop(kindOf: (search: string) => Kind, failing: boolean): typeof fetch {
  let seed = 0;
  return async (input) => {
    if (failing) throw new TypeError('fetch failed');
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    seed += 1;
    return shopAnswer(kindOf(url.searchParams.get('search') ?? ''), seed);
  };
}

async function settle(): Promise<number> {
  for (let i = 0; i < 4; i++) {
    gc!();
    await new Promise((r) => setImmediate(r));
  }
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
}

let shopUrl = 'http://shop.invalid';

function gatewayWith(cacheBytes: number, compressedBytes: number | null) {
  const settings = resolveSettings({
    consumerKey: shopUrl === 'http://shop.invalid' ? 'ck_probe' : DEMO_CONSUMER_KEY,
    consumerSecret: shopUrl === 'http://shop.invalid' ? 'cs_probe' : DEMO_CONSUMER_SECRET,
    sessionSecret: 'memory-probe-session-secret-0123456789',
    shopUrl,
    trustProxy: true,
  });
  const store = memoryCacheStore(cacheBytes);
  const app = createGateway(settings, {
    clientAddress: () => '192.0.2.1',
    cacheStore: store,
    compress: compressedBytes === null ? undefined : compressAnswers(compressedBytes),
  });
  return { app, store };
}

/** `count` distinct searches, `parallel` at once, each from one of many addresses. */
async function search(
  app: ReturnType<typeof gatewayWith>['app'],
  count: number,
  term: (i: number) => string,
  expect: number,
  offset = 0,
): Promise<void> {
  const parallel = 16;
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < count) {
      const i = next++;
      const n = offset + i;
      const res = await app.fetch(
        new Request(`http://gateway.local${PRODUCTS}?search=${encodeURIComponent(term(n))}&per_page=100`, {
          headers: {
            'Accept-Encoding': 'gzip',
            // Fifty searches from each address: under any per-address limit, as a crowd would.
            'X-Forwarded-For': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${Math.floor(n / 50) & 255}`,
          },
        }),
      );
      await res.arrayBuffer();
      if (res.status !== expect) throw new Error(`search ${n}: ${res.status}, expected ${expect}`);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
}

async function main(): Promise<void> {
  const mode = process.argv[2];
  const count = Number(process.argv[3] ?? 100_000);
  const kindOf = (s: string): Kind => (s.startsWith('hundred') ? 'hundred' : s.startsWith('one') ? 'one' : 'none');

  if (mode === 'entry-cost') {
    // One kind per process: nothing of another measurement is left in the heap.
    const kind = (process.argv[4] ?? 'none') as Kind | 'demo';
    // demo: the demo shop itself over loopback, its answers read off a real connection.
    const demo = kind === 'demo' ? await startDemoShop({ port: 0, quiet: true }) : null;
    if (demo) shopUrl = demo.url;
    else globalThis.fetch = standInShop(kindOf, false);
    // The code paths warmed first in a gateway of its own, then a new one measured.
    await search(gatewayWith(1 << 30, null).app, 300, (i) => `${kind} ısınma ${i}`, 200);
    const before = await settle();
    const { app, store } = gatewayWith(1 << 30, null);
    await search(app, count, (i) => `${kind} arama ${i}`, 200);
    const after = await settle();
    process.stdout.write(
      `${JSON.stringify({
        kind,
        entries: store.entries,
        measuredPerEntry: Math.round((after - before) / store.entries),
        countedPerEntry: Math.round(store.bytes / store.entries),
      })}\n`,
    );
    await demo?.close();
    return;
  }

  const failing = mode === 'outage';
  if (mode !== 'searches' && !failing) throw new Error(`unknown mode ${mode}`);
  globalThis.fetch = standInShop((s) => (Number(s.split(' ').pop()) % 4 === 0 ? 'one' : 'none'), failing);
  const cacheBytes = 8 * 1024 * 1024;
  const compressedBytes = 2 * 1024 * 1024;
  const expect = failing ? 502 : 200;
  await search(gatewayWith(cacheBytes, compressedBytes).app, 2_000, (i) => `ısınma ${i}`, expect);
  const before = await settle();
  const { app, store } = gatewayWith(cacheBytes, compressedBytes);
  await search(app, count, (i) => `arama ${i}`, expect);
  const after = await settle();
  process.stdout.write(
    `${JSON.stringify({
      mode,
      searches: count,
      growth: after - before,
      cacheBytes,
      compressedBytes,
      entries: store.entries,
      counted: store.bytes,
      heapUsed: process.memoryUsage().heapUsed,
    })}\n`,
  );
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
