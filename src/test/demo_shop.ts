// Jest helper: an in-process demo shop on a free port for the tests of one file, with the
// app's settings pointed at it (directly, with the demo REST keys). Use it in files with `/** @jest-environment node */`. The
// jest-expo preset replaces `fetch` with Expo's native one (stubbed in jest), so while the
// shop runs the helper installs `globalThis.fetch` as a small node:http client and puts the
// previous one back afterwards.
//
//   const shop = withDemoShop();                 // starts before all tests, stops after them
//   it('...', async () => { shop().setFault({ route: '/wp-json/wc/v3/products', kind: 'drop' }); ... });
//
// Between tests, faults and customers stay as the previous test left them unless
// `{ resetEach: true }` is passed (or the test calls `await shop().reset()`).

import { request } from 'node:http';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import { type DemoShop, type DemoShopOptions, startDemoShop } from '../../demo-shop/server';
import { config } from '../config';

interface MinimalResponse {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Enough of fetch for src/platform/http.ts over plain HTTP; a lost connection rejects with a TypeError as fetch does. */
export function nodeHttpFetch(
  input: string | URL,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<MinimalResponse> {
  return new Promise((resolve, reject) => {
    const req = request(String(input), { method: init.method ?? 'GET', headers: init.headers ?? {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', (err) => reject(new TypeError(`fetch failed: ${err.message}`)));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const status = res.statusCode ?? 0;
        resolve({
          status,
          ok: status >= 200 && status < 300,
          headers: {
            get: (name: string) => {
              const v = res.headers[name.toLowerCase()];
              return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
            },
          },
          text: () => Promise.resolve(body.toString('utf8')),
          arrayBuffer: () =>
            Promise.resolve(body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer),
        });
      });
    });
    req.on('error', (err) => reject(new TypeError(`fetch failed: ${err.message}`)));
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
}

export function withDemoShop(options: DemoShopOptions & { resetEach?: boolean } = {}): () => DemoShop {
  const { resetEach, ...shopOptions } = options;
  let shop: DemoShop | undefined;
  let saved: Pick<typeof config, 'shopBaseUrl' | 'tcmbBaseUrl' | 'consumerKey' | 'consumerSecret'> | undefined;
  let savedFetch: typeof globalThis.fetch | undefined;

  beforeAll(async () => {
    shop = await startDemoShop({ port: 0, testControls: true, ...shopOptions });
    const { shopBaseUrl, tcmbBaseUrl, consumerKey, consumerSecret } = config;
    saved = { shopBaseUrl, tcmbBaseUrl, consumerKey, consumerSecret };
    // The demo shop is WooCommerce as it is: reached directly, with its REST keys.
    Object.assign(config, {
      shopBaseUrl: shop.url,
      tcmbBaseUrl: shop.url,
      consumerKey: DEMO_CONSUMER_KEY,
      consumerSecret: DEMO_CONSUMER_SECRET,
    });
    savedFetch = globalThis.fetch;
    globalThis.fetch = nodeHttpFetch as unknown as typeof globalThis.fetch;
  });

  if (resetEach) {
    afterEach(async () => {
      await shop?.reset();
      shop?.clearRequests();
    });
  }

  afterAll(async () => {
    if (saved) Object.assign(config, saved);
    if (savedFetch) globalThis.fetch = savedFetch;
    await shop?.close();
    shop = undefined;
  });

  return () => {
    if (!shop) throw new Error('withDemoShop(): the shop runs only inside tests (beforeAll has not run yet)');
    return shop;
  };
}
