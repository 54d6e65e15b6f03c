// The catalogue cache against a scripted shop: one request for concurrent misses, stale copies
// while the shop fails or hangs, eviction by size, invalidation by product, and the same answers
// from the in-process store and from Redis.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { catalogueGet } from '../src/cache';
import { type CatalogueCache, createCatalogueCache, STALE_HEADER } from '../src/cache/catalogue_cache';
import { type CacheStore, entrySize, memoryCacheStore } from '../src/cache/store';
import { redisCacheStore } from '../src/node_runtime/redis_cache_store';
import type { ShopAnswer, ShopClient } from '../src/shop_client';
import { startRedis } from './redis';

const ok = (text: string): ShopAnswer => ({ status: 200, headers: { 'content-type': 'application/json' }, text });
/**
 * One minute fresh, one day kept. The tests move the clock against these two limits: 60,001 ms
 * makes a copy stale, and three hours is well past fresh but still inside the 24 hours in which a
 * stale copy may be served.
 */
const POLICY = { freshMs: 60_000, keepMs: 24 * 3600_000 };

/** A shop whose answers the test hands out one by one, counting what it was asked. */
function scriptedShop() {
  // Requests are settled in the order they came in, oldest first, since both `answer` and `fail`
  // shift from the front. With two requests open, the first call to `answer` goes to the one sent
  // first.
  const pending: { resolve(a: ShopAnswer): void; reject(e: unknown): void }[] = [];
  let asked = 0;
  return {
    // The count goes up when the shop is asked, not when it answers, and the promise stays open
    // until the test settles it. That lets a test look at the cache while a load is still under
    // way.
    load: (): Promise<ShopAnswer> => {
      asked += 1;
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    answer(a: ShopAnswer): void {
      const next = pending.shift();
      // Answering before a request has arrived fails here, at the mistake, instead of leaving a
      // later await hanging.
      assert.ok(next, 'the shop was not asked');
      next.resolve(a);
    },
    fail(): void {
      pending.shift()?.reject(new Error('connection refused'));
    },
    get asked() {
      return asked;
    },
    get waiting() {
      return pending.length;
    },
  };
}

/** Waits until a request has reached the shop and waits for its answer (an event, not a time). */
async function untilWaiting(shop: { waiting: number }): Promise<void> {
  // This is real time, unlike the hand-moved clock the cache is given in `cacheWith`, so `advance`
  // cannot make it expire.
  const deadline = Date.now() + 30_000;
  while (shop.waiting === 0) {
    if (Date.now() > deadline) throw new Error('no request reached the shop');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * The cache reads a clock that stands still until `advance` is called, so ages are exact to the
 * millisecond however slow the run is. `retryAfterFailureMs` is 0 so that a failed load puts no
 * waiting time before the next one.
 */
function cacheWith(store: CacheStore) {
  let t = 1_000_000;
  const cache: CatalogueCache = createCatalogueCache(store, { policy: POLICY, now: () => t, retryAfterFailureMs: 0 });
  return { cache, advance: (ms: number) => (t += ms) };
}

/** Lets the shop give `answer` to the request `asked` sends, and returns what the cache answers. */
async function answered(
  shop: ReturnType<typeof scriptedShop>,
  asked: Promise<ShopAnswer>,
  answer: ShopAnswer,
): Promise<ShopAnswer> {
  // The cache looks in its store asynchronously before it loads, so the request is not there as
  // soon as `get` returns. Calling `answer` without this wait would hit its assertion. If the
  // cache serves a fresh copy and sends nothing, the wait throws after 30 seconds.
  await untilWaiting(shop);
  shop.answer(answer);
  return asked;
}

let redisUrl: string | undefined;
let stopRedis: (() => Promise<void>) | undefined;
before(async () => {
  const redis = await startRedis();
  // The parentheses are needed: a statement starting with a brace would be read as a block. When
  // no Redis could be started both variables stay undefined, and the Redis cases then fail with
  // the message in their opener.
  if (redis) ({ url: redisUrl, stop: stopRedis } = redis);
});
after(async () => {
  await stopRedis?.();
});

/**
 * Openers rather than open stores: this table is built while tests are being registered, before
 * the `before` hook has set `redisUrl`. It also gives every test that calls `open` a store of its
 * own.
 */
const stores: [string, () => Promise<{ store: CacheStore; close(): Promise<void> }>][] = [
  ['in process', async () => ({ store: memoryCacheStore(1 << 20), close: async () => undefined })],
  [
    'Redis',
    async () => {
      const { default: Redis } = await import('ioredis');
      assert.ok(redisUrl, 'redis-server is needed for this test (apt-get install redis-server)');
      const redis = new Redis(redisUrl);
      // All Redis cases share one server, so a random prefix keeps the keys of one test out of the
      // next, which uses the same paths.
      const prefix = `test:${Math.random().toString(36).slice(2)}:`;
      return { store: redisCacheStore(redis, prefix), close: async () => void redis.disconnect() };
    },
  ],
];

for (const [name, open] of stores) {
  describe(`catalogue cache, ${name}`, () => {
    it('sends one shop request for many concurrent misses and serves the copy while fresh', async (t) => {
      const { store, close } = await open();
      t.after(close);
      const { cache } = cacheWith(store);
      const shop = scriptedShop();
      // All twenty calls start before any of them can get an answer, so none finds a stored copy
      // and they must share the one load.
      const all = Promise.all(Array.from({ length: 20 }, () => cache.get('/products', shop.load)));
      await untilWaiting(shop);
      shop.answer(ok('[1]'));
      const answers = await all;
      assert.equal(shop.asked, 1);
      assert.ok(answers.every((a) => a.text === '[1]'));
      assert.equal((await cache.get('/products', shop.load)).text, '[1]');
      assert.equal(shop.asked, 1);
    });

    it('serves the stale copy at once and refreshes it with one request behind it', async (t) => {
      const { store, close } = await open();
      t.after(close);
      const { cache, advance } = cacheWith(store);
      const shop = scriptedShop();
      await answered(shop, cache.get('/products', shop.load), ok('old'));
      // One millisecond past the limit: 60,001 ms old against 60,000 allowed.
      advance(POLICY.freshMs + 1);
      const stale = await Promise.all([cache.get('/products', shop.load), cache.get('/products', shop.load)]);
      assert.deepEqual(
        stale.map((a) => a.text),
        ['old', 'old'],
      );
      // The header gives the age in whole seconds: 60,001 ms becomes 60.
      assert.equal(stale[0].headers[STALE_HEADER], '60');
      await untilWaiting(shop);
      assert.equal(shop.asked, 2, 'one refresh for both');
      shop.answer(ok('new'));
      // The refresh runs behind the answers already given, so the test waits for it to finish
      // before reading again; otherwise the next `get` could still find the old copy. The shop has
      // to be answered first, or there would be an open load to wait for.
      await cache.idle();
      assert.equal((await cache.get('/products', shop.load)).text, 'new');
    });

    for (const [fault, act] of [
      ['a 500', (s: ReturnType<typeof scriptedShop>) => s.answer({ status: 500, headers: {}, text: 'error' })],
      ['a dropped connection', (s: ReturnType<typeof scriptedShop>) => s.fail()],
      ['no answer at all', () => undefined],
    ] as const) {
      it(`keeps serving the last good answer, marked stale, on ${fault}`, async (t) => {
        const { store, close } = await open();
        t.after(close);
        const { cache, advance } = cacheWith(store);
        const shop = scriptedShop();
        await answered(shop, cache.get('/products', shop.load), ok('good'));
        // Three hours is 10,800 seconds, far beyond the fresh minute and within the day a copy is
        // kept.
        advance(3 * 3600_000);
        const served = await cache.get('/products', shop.load);
        await untilWaiting(shop);
        act(shop);
        // A shop that never answers leaves its request open: there is nothing to wait for.
        if (shop.waiting === 0) await cache.idle();
        const again = await cache.get('/products', shop.load);
        assert.deepEqual([served.text, again.text], ['good', 'good']);
        // The age still counts from the last good answer: the failed refresh has not renewed the
        // copy's time.
        assert.equal(again.headers[STALE_HEADER], String(3 * 3600));
      });
    }

    it('passes a failure through when it has no copy, and keeps no error answer', async (t) => {
      const { store, close } = await open();
      t.after(close);
      const { cache } = cacheWith(store);
      const shop = scriptedShop();
      assert.equal(
        (
          await answered(shop, cache.get('/products/9', shop.load), {
            status: 404,
            headers: {},
            text: '{"code":"woocommerce_rest_product_invalid_id"}',
          })
        ).status,
        404,
      );
      // Had the 404 been kept, no second request would reach the shop and `answered` would time
      // out.
      assert.equal((await answered(shop, cache.get('/products/9', shop.load), ok('{"id":9}'))).status, 200);
      assert.equal(shop.asked, 2);
    });

    it('drops the kept copy and what holds the same when a refresh finds it gone from the shop', async (t) => {
      const { store, close } = await open();
      t.after(close);
      const { cache, advance } = cacheWith(store);
      const shop = scriptedShop();
      // A list carries `product:5` as well as `lists`, a single product just `product:5`. That
      // shared tag links the two entries, so losing the product also drops the list containing it.
      const tags = {
        tags: (a: ShopAnswer): string[] => (a.text.includes('[') ? ['lists', 'product:5'] : ['product:5']),
      };
      await answered(shop, cache.get('/products/5', shop.load, tags), ok('{"id":5}'));
      await answered(shop, cache.get('/products', shop.load, tags), ok('[{"id":5}]'));
      advance(POLICY.freshMs + 1);
      assert.equal((await cache.get('/products/5', shop.load, tags)).text, '{"id":5}', 'served stale meanwhile');
      await untilWaiting(shop);
      shop.answer({ status: 404, headers: {}, text: '{"code":"woocommerce_rest_product_invalid_id"}' });
      await cache.idle();
      // Three by now: the two fills and the refresh. The next `get` must make it four.
      const asked = shop.asked;
      const gone = cache.get('/products/5', shop.load, tags);
      await untilWaiting(shop);
      shop.answer({ status: 404, headers: {}, text: '{"code":"woocommerce_rest_product_invalid_id"}' });
      assert.equal((await gone).status, 404);
      assert.equal(shop.asked, asked + 1, 'asked again, not served from the copy');
      // The list is past its fresh minute too, so a surviving copy would come back at once as
      // `[{"id":5}]`. Getting `[]` shows that it was dropped.
      const list = cache.get('/products', shop.load, tags);
      await untilWaiting(shop);
      shop.answer(ok('[]'));
      assert.equal((await list).text, '[]', 'the list that held it is asked again');
    });

    it("drops a product's answers and every list when the product changes, and a load begun before is not kept", async (t) => {
      const { store, close } = await open();
      t.after(close);
      const { cache } = cacheWith(store);
      const shop = scriptedShop();
      // Tags come from the answer's text, not the key, so the variations of product 5 are tagged
      // `product:5` as well.
      const tags = (a: ShopAnswer): string[] => (a.text.includes('"id":5') ? ['product:5'] : ['product:6']);
      const fill = async (key: string, text: string): Promise<void> => {
        await answered(shop, cache.get(key, shop.load, { tags }), ok(text));
      };
      await fill('/products/5', '{"id":5}');
      await fill('/products/6', '{"id":6}');
      // The order matters here: the load is at the shop when the product is dropped and is
      // answered afterwards. Its caller still gets the answer, but it may predate the change, so
      // it must not be stored.
      const racing = cache.get('/products/5/variations', shop.load, { tags });
      await untilWaiting(shop);
      await cache.dropProduct(5);
      shop.answer(ok('[{"id":5}]'));
      await racing;
      const before = shop.asked;
      // Nothing answers the shop at this point, so a miss would leave this await open rather than
      // reach the assertion.
      await cache.get('/products/6', shop.load, { tags });
      assert.equal(shop.asked, before, 'product 6 is still cached');
      for (const key of ['/products/5', '/products/5/variations']) {
        assert.equal(
          (await answered(shop, cache.get(key, shop.load, { tags }), ok('{"id":5,"fresh":true}'))).text,
          '{"id":5,"fresh":true}',
          key,
        );
      }
    });
  });
}

describe('catalogueGet', () => {
  it("keeps a reworked answer apart from the shop's own answer to the same address, whichever comes first", async () => {
    let asked = 0;
    const shop: ShopClient = {
      request: async () => {
        asked += 1;
        return ok('[{"id":1}]');
      },
      bankFeed: async () => ok(''),
    };
    const ranged = { name: 'ranges', apply: async (a: ShopAnswer) => ({ ...a, text: '[{"id":1,"min_price":"1"}]' }) };
    const { cache } = cacheWith(memoryCacheStore(1_000_000));
    // All four calls use the same path and query, so the rework is the one thing that can tell
    // their entries apart.
    const query = new URLSearchParams({ include: '1', per_page: '100' });
    assert.equal((await catalogueGet(cache, shop, '/wp-json/wc/v3/products', query)).text, '[{"id":1}]');
    assert.equal(
      (await catalogueGet(cache, shop, '/wp-json/wc/v3/products', query, ranged)).text,
      '[{"id":1,"min_price":"1"}]',
    );
    assert.equal((await catalogueGet(cache, shop, '/wp-json/wc/v3/products', query)).text, '[{"id":1}]');
    assert.equal(
      (await catalogueGet(cache, shop, '/wp-json/wc/v3/products', query, ranged)).text,
      '[{"id":1,"min_price":"1"}]',
    );
    // Four calls, two requests: the plain and the reworked answer are loaded once each, and the
    // last two calls come from the copies.
    assert.equal(asked, 2, 'each kept once');
  });
});

describe('in-process store', () => {
  it('evicts the least recently used entries beyond its size', async () => {
    const entry = (text: string) => ({ answer: ok(text), storedAt: 0, etag: '"x"', tags: [] });
    // Room for two of these entries, as they are counted, and not for a third.
    const store = memoryCacheStore(Math.floor(2.5 * entrySize('a', entry('a'.repeat(200)))));
    await store.set('a', entry('a'.repeat(200)), 60_000);
    await store.set('b', entry('b'.repeat(200)), 60_000);
    assert.ok(await store.get('a'), 'a read makes a the most recently used');
    // After the read of `a`, `b` is the oldest. A third entry would make 3 entries' worth against
    // room for 2.5, so `b` goes.
    await store.set('c', entry('c'.repeat(200)), 60_000);
    assert.ok(await store.get('a'));
    assert.equal(await store.get('b'), undefined);
    assert.ok(await store.get('c'));
    await store.set('huge', entry('h'.repeat(5_000)), 60_000);
    assert.equal(await store.get('huge'), undefined, 'larger than the whole store: not kept');
    // A store that made room before checking the size would have lost `c` for an entry it then
    // could not hold.
    assert.ok(await store.get('c'), 'and nothing evicted for it');
  });
});
