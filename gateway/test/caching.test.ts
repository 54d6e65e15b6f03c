// The cache seen from outside: price ranges in product lists, one shop request for many shoppers,
// what a CDN may keep, customer answers never kept, a signed webhook making a price change show
// at once (a forged one changing nothing), and the last good answers served while the shop is down.

import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import { type DemoShop, startDemoShop } from '../../demo-shop/server';
import { type RunningGateway, startGateway } from '../src/node';
import { WEBHOOK_PATH } from '../src/routes/webhooks';
import { addShopWebhook, AYSE, call, changeShopProduct, shopRecord, signIn } from './http';

/**
 * The gateway and the shop's webhook both get this value. Deliveries are accepted only if the two
 * sides sign and check with the same secret.
 */
const WEBHOOK_SECRET = 'webhook-secret-of-the-test-shop';
const FEED = '/wp-json/wc/v3/products?orderby=date&order=desc&per_page=100&status=publish';

/**
 * All suites in this file share one shop and one gateway, so their order matters: the last suite
 * stops the shop for good.
 */
let shop: DemoShop;
let gateway: RunningGateway;

// The order is forced by the addresses: the gateway needs the shop's, and the webhook needs the
// gateway's. Port 0 lets the system pick a free port, so both are known only after the start.
before(async () => {
  shop = await startDemoShop({ port: 0, testControls: true, quiet: true });
  gateway = await startGateway({
    shopUrl: shop.url,
    bankFeedUrl: shop.url,
    consumerKey: DEMO_CONSUMER_KEY,
    consumerSecret: DEMO_CONSUMER_SECRET,
    sessionSecret: 'caching-test-session-secret-0123456789',
    webhookSecret: WEBHOOK_SECRET,
    cacheSeconds: 60,
    port: 0,
    host: '127.0.0.1',
    quiet: true,
  });
  await addShopWebhook(shop, gateway.url, WEBHOOK_SECRET);
});
after(async () => {
  await gateway.close();
  await shop.close();
});

/**
 * Matches by prefix over all requests so far, so tests compare a count before with a count after.
 * With the question mark, "/products?" counts lists but not "/products/101".
 */
const shopHits = (path: string): number => shop.requests().filter((r) => r.url.startsWith(path)).length;
type Product = Record<string, unknown> & { id: number };
const feed = async (): Promise<Product[]> => (await call(gateway.url, 'GET', FEED)).json as Product[];

describe('product lists through the cache', () => {
  it('carry min_price and max_price exactly where the variations differ in price', async () => {
    const list = await feed();
    let ranged = 0;
    for (const p of list.filter((r) => Array.isArray(r.variations) && (r.variations as unknown[]).length > 0)) {
      const variations = (await shopRecord(shop, `/products/${p.id}/variations?per_page=100`)) as unknown as {
        price: string;
      }[];
      // An empty price becomes 0 and an unreadable one NaN. The filter drops both, so they cannot
      // pull the minimum down.
      const prices = variations.map((v) => Number(v.price)).filter((n) => n > 0);
      // Without prices this gives Infinity and -Infinity. The length check below keeps that pair
      // from being compared.
      const [min, max] = [Math.min(...prices), Math.max(...prices)];
      const own = await shopRecord(shop, `/products/${p.id}`);
      // When the shop sends both fields itself, the gateway must pass them on unchanged instead of
      // working out its own.
      const shopOwn = own.min_price !== undefined && own.max_price !== undefined;
      if (shopOwn) {
        assert.deepEqual(
          [p.min_price, p.max_price],
          [own.min_price, own.max_price],
          `product ${p.id} as the shop sent it`,
        );
      } else if (prices.length > 0 && min !== max) {
        // The comparison is strict, so the gateway's own range must be numbers: variation prices
        // "90" and "120" have to give 90 and 120, not strings.
        assert.deepEqual([p.min_price, p.max_price], [min, max], `product ${p.id}`);
        ranged += 1;
      } else {
        assert.equal(p.min_price, undefined, `product ${p.id} shares one price`);
      }
    }
    // Guards against an empty pass: without a product that has a range, the loop would prove
    // nothing about ranges.
    assert.ok(ranged > 0, 'the seed has variable products with ranges');
  });

  it('answer many shoppers with one shop request, compressed, with an ETag a CDN and a browser can use', async () => {
    // Fills the cache before the count is taken, so the thirty requests that follow must add no
    // list request at all.
    await feed();
    const before = shopHits('/wp-json/wc/v3/products?');
    const answers = await Promise.all(Array.from({ length: 30 }, () => fetch(`${gateway.url}${FEED}`)));
    assert.equal(shopHits('/wp-json/wc/v3/products?'), before);
    const res = answers[0];
    // `s-maxage` is the `cacheSeconds` of the setup, and 86400 seconds are one day. `max-age=0`
    // makes a browser check back each time, which the ETag below keeps cheap.
    assert.match(
      res.headers.get('cache-control') ?? '',
      /^public, max-age=0, s-maxage=60, stale-while-revalidate=86400, stale-if-error=86400$/,
    );
    assert.equal(res.headers.get('content-encoding'), 'gzip');
    const etag = res.headers.get('etag');
    assert.ok(etag);
    const again = await fetch(`${gateway.url}${FEED}`, { headers: { 'If-None-Match': etag } });
    assert.equal(again.status, 304);
  });

  it('never keep a customer answer', async () => {
    const session = await signIn(gateway.url, AYSE);
    // Taken after signing in, so only the three reads below are counted. Each of them has to reach
    // the shop.
    const before = shopHits('/wp-json/wc/v3/customers/7');
    for (let i = 0; i < 3; i++) {
      const res = await call(gateway.url, 'GET', '/wp-json/wc/v3/customers/7', { session });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('cache-control'), 'private, no-store');
    }
    assert.equal(shopHits('/wp-json/wc/v3/customers/7') - before, 3);
  });
});

describe('a price change with its webhook', () => {
  // A product without variations shows its own price, so a changed `regular_price` can be read
  // straight from the list. The call also leaves the list in the cache.
  const SIMPLE = async (): Promise<Product> =>
    (await feed()).find((p) => !Array.isArray(p.variations) || (p.variations as unknown[]).length === 0) as Product;

  it('a forged delivery is refused and drops nothing', async () => {
    const product = await SIMPLE();
    const body = JSON.stringify({ id: product.id });
    // No signature, a made-up one, and a correctly computed HMAC of this very body under another
    // secret. The last shows that the right form is not enough.
    for (const signature of [
      undefined,
      'bm90IGEgc2lnbmF0dXJl',
      createHmac('sha256', 'guessed').update(body).digest('base64'),
    ]) {
      const res = await call(gateway.url, 'POST', WEBHOOK_PATH, {
        body,
        headers: { 'Content-Type': 'application/json', ...(signature ? { 'X-WC-Webhook-Signature': signature } : {}) },
      });
      assert.equal(res.status, 401);
    }
    const before = shopHits('/wp-json/wc/v3/products?');
    await feed();
    assert.equal(shopHits('/wp-json/wc/v3/products?'), before, 'the list is still the cached one');
  });

  it("shows the shop's new price in the very next list", async () => {
    const product = await SIMPLE();
    assert.deepEqual(await changeShopProduct(shop, product.id, { regular_price: '1234.50' }), [200]);
    // `SIMPLE` has just read this list, and copies stay fresh for 60 seconds. The new price can
    // show here only if the change dropped the copy.
    const changed = (await feed()).find((p) => p.id === product.id);
    assert.equal(changed?.price, '1234.50');
    const one = (await call(gateway.url, 'GET', `/wp-json/wc/v3/products/${product.id}`)).json as Product;
    assert.equal(one.price, '1234.50');
  });
});

describe('the shop stopped', () => {
  it('still answers the cached lists, one product and the rates', async () => {
    const paths = [FEED, '/wp-json/wc/v3/products/categories?hide_empty=true&per_page=100', '/kurlar/today.xml'];
    const product = (await feed())[0];
    paths.push(`/wp-json/wc/v3/products/${product.id}`);
    // This round runs while the shop is up and puts every address into the cache. An address
    // missing here would have no copy to serve later.
    for (const p of paths) assert.equal((await call(gateway.url, 'GET', p)).status, 200, p);
    await shop.close();
    for (const p of paths) {
      const res = await call(gateway.url, 'GET', p);
      assert.equal(res.status, 200, p);
    }
    const session = await call(gateway.url, 'POST', '/wp-json/jwt-auth/v1/token', {
      json: { username: AYSE.username, password: AYSE.password },
    });
    // A sign-in has no cached answer to fall back on. The closed shop refuses the connection,
    // which gives 502, not the 504 of a time limit.
    assert.equal(session.status, 502, 'the account needs the shop');
  });
});
