// The work one client can make the gateway do, tried as a flood would: many requests at once to
// a shop that holds them (the number at the shop never passes the cap, the line in front of it
// is bounded, the rest are told to come back), and distinct searches from one address (each a
// miss: only so many a minute reach the shop, and other addresses are not held back by them).

import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { clientGroup } from '../src/cache/miss_limit';
import { type Answer, call, field, shopSaw } from './http';
import { suiteTarget } from './target';

const PRODUCTS = '/wp-json/wc/v3/products';
const searchPath = (term: string): string => `${PRODUCTS}?search=${encodeURIComponent(term)}&per_page=100`;

/** Waits for a condition the test cannot be told of otherwise (an event: requests arriving). */
async function until(what: string, done: () => boolean): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`${what}: not within a minute`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A shop that holds every request until the test lets them go, counting how many it holds at once. */
function heldShop() {
  const held: ServerResponse[] = [];
  let most = 0;
  let open = 0;
  let released = false;
  const answer = (res: ServerResponse): void => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8', 'X-WP-Total': '0' });
    res.end('[]');
  };
  const server = createServer((_req: IncomingMessage, res: ServerResponse) => {
    open += 1;
    most = Math.max(most, open);
    res.on('close', () => (open -= 1));
    if (released) answer(res);
    else held.push(res);
  });
  return {
    start: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
      ),
    get holding() {
      return held.length;
    },
    get most() {
      return most;
    },
    release(): void {
      released = true;
      for (const res of held.splice(0)) answer(res);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('requests to the shop at once', () => {
  const shop = heldShop();
  let shopUrl = '';
  before(async () => {
    shopUrl = await shop.start();
  });
  after(() => shop.close());
  const target = suiteTarget({
    get settings() {
      // A turn may be waited for longer than this test can take: only the line's length decides.
      return { shopUrl, bankFeedUrl: shopUrl, shopMaxInFlight: 4, shopMaxQueued: 4, shopTimeoutMs: 120_000 };
    },
  });

  it('never pass the cap; a bounded line waits its turn and the rest get 503 with Retry-After at once', async () => {
    const answers: Answer[] = [];
    const all = Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call(target.gatewayUrl, 'GET', searchPath(`yoğun ${i}`), { from: `198.51.100.${i}` }).then((a) => {
          answers.push(a);
          return a;
        }),
      ),
    );
    // Four at the shop, four in line: the other 22 are answered while the shop still holds all.
    await until('the refusals', () => answers.length === 22);
    assert.equal(shop.holding, 4);
    for (const a of answers) {
      assert.equal(a.status, 503, a.text);
      assert.equal(field(a, 'code'), 'gateway_shop_busy');
      assert.equal(a.headers.get('retry-after'), '2');
    }
    shop.release();
    const done = await all;
    assert.equal(done.filter((a) => a.status === 200).length, 8, 'the four held and the four in line');
    assert.equal(shop.most, 4, 'never more than the cap at the shop');
  });
});

describe('catalogue misses per client address', () => {
  const target = suiteTarget({ settings: { catalogueMissesPerMinute: 5 } });
  const searches = (from: string, terms: string[]): Promise<Answer[]> =>
    Promise.all(terms.map((t) => call(target.gatewayUrl, 'GET', searchPath(t), { from })));

  it('let the limit through of many distinct searches sent at once, and refuse the rest with 429 and Retry-After', async () => {
    const terms = Array.from({ length: 20 }, (_, i) => `kablo ${i}`);
    const answers = await searches('203.0.113.10', terms);
    const passed = answers.filter((a) => a.status === 200);
    assert.equal(passed.length, 5);
    assert.equal(shopSaw(target.shop, PRODUCTS), 5, 'only those reached the shop');
    for (const a of answers.filter((x) => x.status !== 200)) {
      assert.equal(a.status, 429, a.text);
      assert.equal(field(a, 'code'), 'gateway_too_many_requests');
      assert.match(a.headers.get('retry-after') ?? '', /^\d+$/);
      assert.ok(Number(a.headers.get('retry-after')) <= 60);
    }
    // What was fetched for it is cached, and a cached answer costs nothing.
    const kept = terms[answers.findIndex((a) => a.status === 200)];
    const again = await call(target.gatewayUrl, 'GET', searchPath(kept), { from: '203.0.113.10' });
    assert.equal(again.status, 200);
    assert.equal(again.headers.get('x-gateway-cache'), 'hit');
  });

  it('do not hold back another address, and one IPv6 /64 is one client', async () => {
    const busy = await searches('203.0.113.20', ['a 1', 'a 2', 'a 3', 'a 4', 'a 5', 'a 6']);
    assert.equal(busy.at(-1)?.status, 429);
    assert.equal((await searches('203.0.113.21', ['b 1']))[0].status, 200, 'the next address');
    const six = await Promise.all(
      ['::1', '::2', '::3', '::4', '::5', '::abcd'].map((host, i) =>
        call(target.gatewayUrl, 'GET', searchPath(`v6 ${i}`), { from: `2001:db8:5:6${host}` }),
      ),
    );
    assert.deepEqual(six.map((a) => a.status).sort(), [200, 200, 200, 200, 200, 429], 'six addresses of one /64');
    assert.equal((await searches('2001:db8:5:7::1', ['v6 other']))[0].status, 200, 'the next /64');
  });

  it('never count the variations a list needs for its price ranges, nor a cached answer', async () => {
    const feed = `${PRODUCTS}?orderby=date&order=desc&per_page=100`;
    // The feed's variable products are looked up by the gateway itself: one miss for the client.
    assert.equal((await call(target.gatewayUrl, 'GET', feed, { from: '203.0.113.30' })).status, 200);
    for (let i = 0; i < 10; i++) {
      assert.equal((await call(target.gatewayUrl, 'GET', feed, { from: '203.0.113.30' })).status, 200);
    }
    const four = await searches('203.0.113.30', ['c 1', 'c 2', 'c 3', 'c 4']);
    assert.deepEqual(
      four.map((a) => a.status),
      [200, 200, 200, 200],
    );
  });
});

describe('the client a limit counts', () => {
  for (const [address, client] of [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:0:1::1', '2001:db8:0:1::/64'],
    ['2001:0db8:0000:0001:ffff:ffff:ffff:ffff', '2001:db8:0:1::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['[2001:db8:0:1::9]', '2001:db8:0:1::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['', ''],
  ] as const) {
    it(`${address || '(none)'} is ${client || '(none)'}`, () => assert.equal(clientGroup(address), client));
  }
});
