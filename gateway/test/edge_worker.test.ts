// What only the edge worker does (the rest of the suite runs against it with
// GATEWAY_TEST_RUNTIME=edge): the client address is the CF-Connecting-IP header the edge sets from
// the connection, catalogue answers are kept in the platform's cache (not in an isolate), and a
// worker whose bindings lack a setting answers without telling any value.

import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import { type DemoShop, startDemoShop } from '../../demo-shop/server';
import { buildWorker, type EdgeOptions, type RunningEdge, startEdgeGateway } from '../edge_local';
import { addShopWebhook, changeShopProduct } from './http';

/**
 * Starts the built worker in local runners against a demo shop and looks at what depends on the
 * edge platform: which address a client is counted under, what survives when a runner is replaced,
 * and how an incomplete configuration answers. The script is built once for all suites, while each
 * suite has a shop of its own. The cache and counter suites hand one temporary directory from
 * runner to runner and close each runner before starting the next, so whatever a later runner
 * knows must come from that directory.
 */
const C = '/wp-json/wc/v3/customers';
const SECRET = 'edge-worker-session-secret-0123456789abcdef';

interface Raw {
  status: number;
  body: string;
}

/** A POST of JSON from a chosen loopback source address (the whole of 127/8 is this machine). */
function postFrom(url: string, localAddress: string, path: string, json: unknown, headers = {}): Promise<Raw> {
  const { hostname, port } = new URL(url);
  // Serialised once, so the Content-Length, which counts bytes and not characters, belongs to
  // exactly the text that is written.
  const body = JSON.stringify(json);
  return new Promise((resolve, reject) => {
    // Node's own request is used because it can bind the connection to a source address through
    // localAddress, which fetch does not offer. The caller's headers are spread last and may
    // replace the defaults.
    const req = request(
      {
        host: hostname,
        port,
        path,
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), ...headers },
      },
      (res) => {
        let text = '';
        // Without this, a character whose bytes are split between two chunks would be decoded
        // wrongly.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    // Only a failed connection rejects. An answer such as 429 resolves, so the tests can check its
    // status.
    req.on('error', reject);
    req.end(body);
  });
}

let script: string;
// A hook outside the suites, so the script is ready before the hooks and tests inside them use it.
before(async () => {
  script = await buildWorker();
});

describe('the client address on the edge', () => {
  let shop: DemoShop;
  let edge: RunningEdge;
  before(async () => {
    shop = await startDemoShop({ port: 0, quiet: true });
    edge = await startEdgeGateway({
      script,
      // The loopback address itself: workerd's own look-up of "localhost" is one more thing to fail.
      shopUrl: shop.url.replace('//localhost:', '//127.0.0.1:'),
      consumerKey: DEMO_CONSUMER_KEY,
      consumerSecret: DEMO_CONSUMER_SECRET,
      sessionSecret: SECRET,
      host: '127.0.0.1',
      quiet: true,
    });
  });
  after(async () => {
    // The optional calls matter when the setup fails halfway: if the edge never started, the shop
    // is still closed.
    await edge?.close();
    await shop?.close();
  });

  // Address and number go into both the e-mail address and the user name, so each call registers a
  // new account and a refusal cannot come from a duplicate.
  const register = (from: string, i: number, headers = {}): Promise<Raw> =>
    postFrom(
      edge.url,
      from,
      C,
      {
        email: `kenar.${from}.${i}@example.com`,
        first_name: 'Kenar',
        last_name: 'Deneme',
        username: `kenar.${from}.${i}`,
        password: 'Kenar.Parola1',
      },
      headers,
    );

  it('is the connection, whatever CF-Connecting-IP or X-Forwarded-For the client sends', async () => {
    // Ten registrations allowed per address per hour: each claims another address, in vain.
    for (let i = 0; i < 10; i++) {
      const claimed = { 'CF-Connecting-IP': `203.0.113.${i}`, 'X-Forwarded-For': `198.51.100.${i}` };
      assert.equal((await register('127.0.0.1', i, claimed)).status, 201);
    }
    // The 11th registration from this connection, after numbers 0 to 9. It claims an address not
    // used before, so a 429 shows that the count follows the connection and not the header.
    const refused = await register('127.0.0.1', 10, { 'CF-Connecting-IP': '203.0.113.99' });
    assert.equal(refused.status, 429);
    assert.equal(JSON.parse(refused.body).code, 'gateway_too_many_registrations');
    // Another connecting address is another client.
    assert.equal((await register('127.0.0.2', 0)).status, 201);
  });
});

describe("the catalogue cache in the platform's cache", () => {
  const FEED = '/wp-json/wc/v3/products?orderby=date&order=desc&per_page=100&status=publish';
  // Given both to the gateway and to the shop's webhook; the two have to agree.
  const WEBHOOK_SECRET = 'edge-webhook-secret';
  let shop: DemoShop;
  let dir: string;
  before(async () => {
    shop = await startDemoShop({ port: 0, quiet: true, testControls: true });
    dir = await mkdtemp(join(tmpdir(), 'velkora-edge-cache-'));
  });
  after(async () => {
    await shop?.close();
    await rm(dir, { recursive: true, force: true });
  });

  /** A new runner (a new workerd, so nothing of an earlier isolate's memory) on the same cache. */
  const worker = (): Promise<RunningEdge> =>
    startEdgeGateway({
      script,
      shopUrl: shop.url.replace('//localhost:', '//127.0.0.1:'),
      bankFeedUrl: shop.url.replace('//localhost:', '//127.0.0.1:'),
      consumerKey: DEMO_CONSUMER_KEY,
      consumerSecret: DEMO_CONSUMER_SECRET,
      sessionSecret: SECRET,
      webhookSecret: WEBHOOK_SECRET,
      cachePersist: dir,
      host: '127.0.0.1',
      quiet: true,
    } satisfies EdgeOptions);
  // Matches by prefix, so requests for single products, variations and categories are counted too,
  // not just the list.
  const asked = (): number => shop.requests().filter((r) => r.path.startsWith('/wp-json/wc/v3/products')).length;
  type Product = { id: number; price?: unknown; variations?: unknown[] };
  const list = async (edge: RunningEdge): Promise<{ cache: string | null; products: Product[] }> => {
    const res = await fetch(`${edge.url}${FEED}`);
    assert.equal(res.status, 200);
    return { cache: res.headers.get('x-gateway-cache'), products: (await res.json()) as Product[] };
  };

  it("outlives the isolate that kept it, and a product's change drops it for the isolates after", async () => {
    // Three runners in turn: the first fills the cache, the second is served from it and then
    // receives the change, the third must ask the shop again.
    const first = await worker();
    let product: Product | undefined;
    try {
      const { cache, products } = await list(first);
      assert.equal(cache, 'miss');
      // Takes a product without variations, because its price follows from its own regular_price.
      // In WooCommerce the price of a product with variations comes from those variations.
      product = products.find((p) => !Array.isArray(p.variations) || p.variations.length === 0);
    } finally {
      await first.close();
    }
    assert.ok(product);

    const second = await worker();
    try {
      // The log already holds the first runner's requests, so the count is taken now and compared
      // afterwards instead of being expected to be 0.
      const before = asked();
      assert.equal((await list(second)).cache, 'hit');
      assert.equal(asked(), before, 'served from the platform cache without asking the shop');
      // Added only now, because the webhook needs this runner's address. The change on the next
      // line must happen while the runner is still up to receive it.
      await addShopWebhook(shop, second.url, WEBHOOK_SECRET);
      assert.deepEqual(await changeShopProduct(shop, product.id, { regular_price: '2468.50' }), [200]);
    } finally {
      await second.close();
    }

    const third = await worker();
    try {
      const { cache, products } = await list(third);
      // This runner has no memory of the earlier ones, so a miss means that the entry is gone from
      // the shared cache itself.
      assert.equal(cache, 'miss', 'the list kept before the change is not served');
      assert.equal(products.find((p) => p.id === product.id)?.price, '2468.50');
    } finally {
      await third.close();
    }
  });
});

describe('a worker without its settings', () => {
  it('answers 503 JSON naming no value, and never asks the shop', async () => {
    const shop = await startDemoShop({ port: 0, quiet: true, testControls: true });
    // The consumer secret is left out and the other settings are present, so the worker does start
    // and has to notice the gap when a request arrives.
    const edge = await startEdgeGateway({
      script,
      shopUrl: shop.url,
      consumerKey: DEMO_CONSUMER_KEY,
      sessionSecret: SECRET,
      host: '127.0.0.1',
      quiet: true,
    });
    try {
      const res = await fetch(`${edge.url}/wp-json/wc/v3/products?per_page=100`);
      assert.equal(res.status, 503);
      const text = await res.text();
      assert.equal(JSON.parse(text).code, 'gateway_misconfigured');
      // Checks the two values that were set; a message about the missing one must not list them.
      for (const value of [DEMO_CONSUMER_KEY, SECRET]) assert.ok(!text.includes(value));
      assert.equal(shop.requests().length, 0);
    } finally {
      await edge.close();
      await shop.close();
    }
  });
});

describe("the limits' counters in Durable Objects", () => {
  let shop: DemoShop;
  let dir: string;
  before(async () => {
    shop = await startDemoShop({ port: 0, quiet: true, testControls: true });
    dir = await mkdtemp(join(tmpdir(), 'velkora-edge-counters-'));
  });
  after(async () => {
    await shop?.close();
    await rm(dir, { recursive: true, force: true });
  });

  /** A new runner (a new workerd, so nothing of an earlier isolate's memory) on the same objects. */
  const worker = (): Promise<RunningEdge> =>
    startEdgeGateway({
      script,
      shopUrl: shop.url.replace('//localhost:', '//127.0.0.1:'),
      consumerKey: DEMO_CONSUMER_KEY,
      consumerSecret: DEMO_CONSUMER_SECRET,
      sessionSecret: SECRET,
      durablePersist: dir,
      host: '127.0.0.1',
      quiet: true,
    });
  const guess = (edge: RunningEdge, username: string): Promise<Raw> =>
    postFrom(edge.url, '127.0.0.1', '/wp-json/jwt-auth/v1/token', { username, password: 'Yanlis.Parola' });
  // Counts the password checks that reached the shop. Attempts the gateway refuses by itself do
  // not show up here.
  const checks = (): number => shop.requests().filter((r) => r.path === '/wp-json/jwt-auth/v1/token').length;

  it('outlive the isolate that counted: the next one refuses the 6th wrong password', async () => {
    const first = await worker();
    try {
      // Sent together rather than one after another, so the limit must hold while attempts
      // overlap. If the counter were read first and raised later, more than 5 could slip through.
      // Of the 30, 5 reach the shop and get its 403, and the other 25 get 429.
      const answers = await Promise.all(Array.from({ length: 30 }, () => guess(first, 'ayse.demir')));
      assert.equal(answers.filter((a) => a.status === 403).length, 5);
      assert.equal(answers.filter((a) => a.status === 429).length, 25);
    } finally {
      await first.close();
    }
    const second = await worker();
    try {
      // Under the e-mail address: the same account, the same object.
      const refused = await guess(second, 'AYSE.DEMIR@example.com');
      assert.equal(refused.status, 429);
      assert.equal(JSON.parse(refused.body).code, 'gateway_too_many_attempts');
      // Still the 5 from the first runner: the refused attempt was not passed on to the shop as a
      // password check.
      assert.equal(checks(), 5);
    } finally {
      await second.close();
    }
  });
});
