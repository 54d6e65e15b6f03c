// The webhook endpoint as an attacker finds it: a flood of posts that cannot be deliveries
// (unsigned, a signature of the wrong shape, far too large) is refused before the body is even
// sent; a captured signed delivery sent again, at once or later, with or without another
// delivery id, changes nothing; a delivery naming a product no list holds drops no list.

import assert from 'node:assert/strict';
import { createHmac, randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import { type DemoShop, startDemoShop } from '../../demo-shop/server';
import { type RunningGateway, startGateway } from '../src/node';
import { WEBHOOK_BODY_LIMIT_BYTES, WEBHOOK_PATH } from '../src/routes/webhooks';
import { type Answer, call, field, shopRecord } from './http';
import { startRedis } from './redis';
import { suiteTarget } from './target';

const SECRET = 'webhook-secret-of-the-attack-suite';
const FEED = '/wp-json/wc/v3/products?orderby=date&order=desc&per_page=100&status=publish';
const CATEGORIES = '/wp-json/wc/v3/products/categories?hide_empty=true&per_page=100';

const sign = (body: string, secret = SECRET): string => createHmac('sha256', secret).update(body).digest('base64');

/** A delivery as WooCommerce sends it: the record as the body, signed, with a delivery id. */
function deliver(base: string, body: string, headers: Record<string, string> = {}): Promise<Answer> {
  return call(base, 'POST', WEBHOOK_PATH, {
    body,
    headers: {
      'Content-Type': 'application/json',
      'X-WC-Webhook-Topic': 'product.updated',
      'X-WC-Webhook-Delivery-ID': randomBytes(16).toString('hex'),
      'X-WC-Webhook-Signature': sign(body),
      ...headers,
    },
  });
}

/**
 * Sends the headers of a post declaring `declared` bytes (or chunked, when null) and only
 * `sent` bytes of its body, and resolves with the status once the gateway answers: a gateway
 * that read the body first could never answer, as the rest never comes.
 */
function postUnfinished(base: string, headers: Record<string, string>, declared: number | null, sent: number) {
  const { hostname, port } = new URL(base);
  return new Promise<number>((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        path: WEBHOOK_PATH,
        method: 'POST',
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          ...(declared === null ? { 'Transfer-Encoding': 'chunked' } : { 'Content-Length': String(declared) }),
          ...headers,
        },
      },
      (res) => {
        resolve(res.statusCode ?? 0);
        res.resume();
        req.destroy();
      },
    );
    // Once answered, the connection is closed under whatever is still being written.
    req.on('error', (e) => reject(e));
    req.write(Buffer.alloc(sent, 0x7b));
  });
}

describe('posts that cannot be a delivery', () => {
  const target = suiteTarget({ settings: { webhookSecret: SECRET } });
  const TWO_MB = 2 * 1024 * 1024;

  // A gateway that waited for the bodies would never answer: the time limit only ends such a run.
  const UNANSWERED = { timeout: 120_000 };

  it(
    'a flood of unsigned 2 MB posts is refused, each before its body is sent, and the catalogue answers',
    UNANSWERED,
    async () => {
      const statuses = await Promise.all(
        Array.from({ length: 50 }, () => postUnfinished(target.gatewayUrl, {}, TWO_MB, 1024)),
      );
      assert.deepEqual(new Set(statuses), new Set([401]));
      assert.equal((await call(target.gatewayUrl, 'GET', FEED)).status, 200);
    },
  );

  for (const [what, headers, declared, sent, status] of [
    ['a signature of the wrong shape', { 'X-WC-Webhook-Signature': 'bm90IGEgc2lnbmF0dXJl' }, TWO_MB, 1024, 401],
    ['an overlong signature', { 'X-WC-Webhook-Signature': 'A'.repeat(4096) }, TWO_MB, 1024, 401],
    ['a well-formed signature on 2 MB', { 'X-WC-Webhook-Signature': sign('x') }, TWO_MB, 1024, 413],
    ['an unsigned chunked post', {}, null, 1024, 401],
    [
      'a signed chunked post past the limit',
      { 'X-WC-Webhook-Signature': sign('x') },
      null,
      WEBHOOK_BODY_LIMIT_BYTES + 2048,
      413,
    ],
  ] as const) {
    it(`${what} is refused with ${status} before the rest of its body`, UNANSWERED, async () => {
      assert.equal(await postUnfinished(target.gatewayUrl, headers, declared, sent), status);
    });
  }

  it("WooCommerce's unsigned ping is still answered 200, and a product record under the limit still passes", async () => {
    const ping = await call(target.gatewayUrl, 'POST', WEBHOOK_PATH, {
      body: 'webhook_id=12',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(ping.status, 200);
    const record = await shopRecord(target.shop, '/products/164');
    // A long description, as a shop's own may be: well under the limit, far over the other routes'.
    const body = JSON.stringify({ ...record, description: `<p>${'Uzun açıklama. '.repeat(8_000)}</p>` });
    assert.ok(body.length > 64 * 1024 && body.length < WEBHOOK_BODY_LIMIT_BYTES);
    assert.equal((await deliver(target.gatewayUrl, body)).status, 200);
  });
});

describe('replays and unknown products', () => {
  const target = suiteTarget({ settings: { webhookSecret: SECRET } });
  const cacheOf = async (path: string): Promise<string | null> => {
    const res = await call(target.gatewayUrl, 'GET', path);
    assert.equal(res.status, 200, path);
    return res.headers.get('x-gateway-cache');
  };
  const filled = async (...paths: string[]): Promise<void> => {
    for (const p of paths) await cacheOf(p);
    for (const p of paths) assert.equal(await cacheOf(p), 'hit', `${p} cached`);
  };

  it('a replayed delivery changes nothing, sent again as it was, with another delivery id, or many at once', async () => {
    const record = await shopRecord(target.shop, '/products/164');
    const body = JSON.stringify(record);
    const headers = { 'X-WC-Webhook-Delivery-ID': 'a1b2c3' };
    await filled(FEED, '/wp-json/wc/v3/products/164');
    assert.equal((await deliver(target.gatewayUrl, body, headers)).status, 200);
    assert.equal(await cacheOf(FEED), 'miss', 'the first delivery drops the list');
    await filled(FEED, '/wp-json/wc/v3/products/164');
    for (const again of [headers, { 'X-WC-Webhook-Delivery-ID': 'another-id' }, {}]) {
      const res = await deliver(target.gatewayUrl, body, again);
      assert.equal(res.status, 409, res.text);
      assert.equal(field(res, 'code'), 'gateway_webhook_repeated');
    }
    // The same signature in another spelling of its base64 (the last character's unused bits
    // set) is the same signature.
    const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    const canonical = sign(body);
    const last = ALPHABET.indexOf(canonical[42]);
    const respelled = `${canonical.slice(0, 42)}${ALPHABET[last | 1]}=`;
    assert.notEqual(respelled, canonical);
    assert.equal((await deliver(target.gatewayUrl, body, { 'X-WC-Webhook-Signature': respelled })).status, 409);
    assert.equal(await cacheOf(FEED), 'hit');
    assert.equal(await cacheOf('/wp-json/wc/v3/products/164'), 'hit');

    // A new delivery sent twenty times at once passes once.
    const fresh = JSON.stringify({ ...record, date_modified: '2031-01-01T00:00:00' });
    const copies = await Promise.all(Array.from({ length: 20 }, () => deliver(target.gatewayUrl, fresh, headers)));
    assert.deepEqual(copies.map((a) => a.status).sort(), [200, ...Array<number>(19).fill(409)]);
  });

  it('a delivery for a product that no list holds keeps the product lists; one for a product leaving the shop drops only what holds it', async () => {
    const feed = (await call(target.gatewayUrl, 'GET', FEED)).json as { id: number }[];
    const [listed, other] = [feed[0].id, feed[1].id];
    const SEARCH = '/wp-json/wc/v3/products?per_page=100&search=kablo&status=publish';
    const lists = [FEED, SEARCH, `/wp-json/wc/v3/products/${other}`];
    await filled(...lists, CATEGORIES);
    for (const body of [{ id: 987_654 }, { id: 987_655, status: 'trash' }]) {
      assert.equal((await deliver(target.gatewayUrl, JSON.stringify(body))).status, 200);
    }
    for (const p of lists) assert.equal(await cacheOf(p), 'hit', p);
    // The category list's counts are asked again (a deleted product may have been counted).
    assert.equal(await cacheOf(CATEGORIES), 'miss');

    // A product of the feed becomes a draft: the feed, which holds it, goes; the rest stays.
    const search = (await call(target.gatewayUrl, 'GET', SEARCH)).json as { id: number }[];
    assert.ok(!search.some((p) => p.id === listed), 'the search does not hold it');
    assert.equal((await deliver(target.gatewayUrl, JSON.stringify({ id: listed, status: 'draft' }))).status, 200);
    assert.equal(await cacheOf(FEED), 'miss');
    assert.equal(await cacheOf(SEARCH), 'hit');
    assert.equal(await cacheOf(`/wp-json/wc/v3/products/${other}`), 'hit');
  });
});

describe('replays across gateways sharing one Redis', { skip: process.env.GATEWAY_TEST_RUNTIME === 'edge' }, () => {
  let shop: DemoShop;
  let stopRedis: () => Promise<void>;
  const gateways: RunningGateway[] = [];
  before(async () => {
    const redis = await startRedis();
    assert.ok(redis, 'redis-server is needed for this test (apt-get install redis-server)');
    stopRedis = redis.stop;
    shop = await startDemoShop({ port: 0, quiet: true, testControls: true });
    for (let i = 0; i < 2; i++) {
      gateways.push(
        await startGateway({
          shopUrl: shop.url,
          bankFeedUrl: shop.url,
          consumerKey: DEMO_CONSUMER_KEY,
          consumerSecret: DEMO_CONSUMER_SECRET,
          sessionSecret: 'webhook-test-session-secret-0123456789',
          webhookSecret: SECRET,
          redisUrl: redis.url,
          port: 0,
          host: '127.0.0.1',
          quiet: true,
          log: () => undefined,
        }),
      );
    }
  });
  after(async () => {
    for (const g of gateways) await g.close();
    await shop?.close();
    await stopRedis?.();
  });

  it('a delivery taken by one gateway is refused by the other', async () => {
    const body = JSON.stringify(await shopRecord(shop, '/products/164'));
    assert.equal((await deliver(gateways[0].url, body)).status, 200);
    assert.equal((await deliver(gateways[1].url, body)).status, 409);
    assert.equal((await deliver(gateways[0].url, body)).status, 409);
  });
});
