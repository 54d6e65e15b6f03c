// Oversized bodies, CORS, and a shop that fails or does not answer.

import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { assertRefused, AYSE, call, shopSaw, signIn } from './http';
import { startTarget, type Target } from './target';

const C = '/wp-json/wc/v3/customers';
const TOKEN = '/wp-json/jwt-auth/v1/token';
const P = '/wp-json/wc/v3/products';

describe('bodies over 16 KB', () => {
  let t: Target;
  // Assigned in the before hook, so it is still undefined while the case table below is being
  // built.
  let session: string;
  before(async () => {
    t = await startTarget();
    session = await signIn(t.gatewayUrl, AYSE);
  });
  after(() => t.close());
  // Drops what the shop recorded during the sign-in and earlier cases, so the zero counted in a
  // test is about that test's own request.
  beforeEach(() => t.shop.clearRequests());

  // 17 * 1024 is 17408 one-byte characters against a limit of 16384 bytes, so the value alone is
  // over before any JSON or form wrapping is added.
  const big = 'x'.repeat(17 * 1024);
  // The options are functions because this table is built before the before hook runs; a plain
  // object would capture session while it is undefined. The first two routes are used without a
  // session, the last two with one.
  const cases: [string, string, () => Record<string, unknown>][] = [
    ['POST', TOKEN, () => ({ json: { username: AYSE.username, password: big } })],
    ['POST', C, () => ({ json: { email: 'a@example.com', first_name: big } })],
    ['PUT', `${C}/7`, () => ({ session, json: { first_name: big } })],
    ['POST', '/wp-json/tavrel/v1/update-wishlist', () => ({ session, form: { user_id: '7', product_ids: big } })],
  ];
  for (const [method, path, opts] of cases) {
    it(`${method} ${path} -> 413`, async () => {
      assertRefused(await call(t.gatewayUrl, method, path, opts()), 413, 'gateway_body_too_large');
      // The status alone would not show where the body was stopped: the shop must not have seen
      // the request at all.
      assert.equal(shopSaw(t.shop, path), 0);
    });
  }

  it('a body sent in chunks without a length is measured too', async () => {
    const chunks = new ReadableStream<Uint8Array>({
      start(controller) {
        // Twenty chunks of 1024 bytes make 20480. No chunk is over the limit by itself and sixteen
        // reach exactly 16384, so only a running total finds the excess. The text is not JSON
        // either, so a 413 means that size is judged before the content is parsed.
        for (let i = 0; i < 20; i++) controller.enqueue(new TextEncoder().encode('y'.repeat(1024)));
        controller.close();
      },
    });
    // Uses fetch directly because the body is a stream, for which fetch knows no Content-Length to
    // send. Node's fetch demands duplex 'half' with such a body, and the cast lets that field past
    // the type check.
    const res = await fetch(`${t.gatewayUrl}${C}/7`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session}` },
      body: chunks,
      duplex: 'half',
    } as RequestInit);
    assert.equal(res.status, 413);
    assert.equal(shopSaw(t.shop, `${C}/7`), 0);
  });
});

describe('CORS', () => {
  let t: Target;
  before(async () => {
    t = await startTarget();
  });
  after(() => t.close());

  for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'https://[::1]:3000']) {
    it(`a loopback origin in development: ${origin}`, async () => {
      // The preflight a browser sends before a PUT. The origin has to come back literally, because
      // browsers reject a wildcard together with credentials.
      const pre = await call(t.gatewayUrl, 'OPTIONS', `${C}/7`, {
        headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT' },
      });
      assert.equal(pre.status, 204);
      assert.equal(pre.headers.get('access-control-allow-origin'), origin);
      assert.equal(pre.headers.get('access-control-allow-credentials'), 'true');
      assert.match(pre.headers.get('access-control-allow-headers') ?? '', /X-Session-Mode/);
      // The preflight's headers do not carry over, so the real answer needs its own. Page scripts
      // can read X-Gateway-Session only if it is listed as exposed.
      const get = await call(t.gatewayUrl, 'GET', `${P}/101`, { headers: { Origin: origin } });
      assert.equal(get.headers.get('access-control-allow-origin'), origin);
      assert.match(get.headers.get('access-control-expose-headers') ?? '', /X-Gateway-Session/);
    });
  }

  // The second origin merely begins with "localhost", so a prefix comparison would let it in; the
  // host has to be compared whole. The text 'null' is what browsers send for an opaque origin.
  for (const origin of ['https://evil.example', 'http://localhost.evil.example', 'null', 'file://']) {
    it(`another origin gets no CORS headers: ${origin}`, async () => {
      const answer = await call(t.gatewayUrl, 'GET', `${P}/101`, { headers: { Origin: origin } });
      assert.equal(answer.headers.get('access-control-allow-origin'), null);
      assert.equal(answer.headers.get('access-control-allow-credentials'), null);
    });
  }

  it('with a list of origins, only those', async () => {
    // Needs a target of its own because the list is a start option. The loopback origin accepted
    // above is refused here: a list replaces the development rule and does not add to it. The
    // finally block closes the target even when an assertion throws.
    const listed = await startTarget({ allowedOrigins: ['https://shop.example'] });
    try {
      const ok = await call(listed.gatewayUrl, 'GET', `${P}/101`, { headers: { Origin: 'https://shop.example' } });
      assert.equal(ok.headers.get('access-control-allow-origin'), 'https://shop.example');
      const loop = await call(listed.gatewayUrl, 'GET', `${P}/101`, { headers: { Origin: 'http://localhost:8081' } });
      assert.equal(loop.headers.get('access-control-allow-origin'), null);
    } finally {
      await listed.close();
    }
  });
});

describe('a shop that fails', () => {
  let t: Target;
  before(async () => {
    // Short enough for the delayed answer below to miss it, long enough that a busy machine's
    // ordinary answers (the sign-in's account look-up among them) never do.
    t = await startTarget({ shopTimeoutMs: 2500 });
  });
  after(() => t.close());
  // A fault stays set in the shop after its test, so without this a dropped or delayed route would
  // reach into the next one.
  beforeEach(() => t.shop.clearFaults());

  it('a dropped connection is 502 JSON', async () => {
    // The request carries a query and the fault's route does not, so the fault is matched by path.
    t.shop.setFault({ route: P, kind: 'drop' });
    assertRefused(await call(t.gatewayUrl, 'GET', `${P}?per_page=100`), 502, 'gateway_shop_unreachable');
  });

  it('no answer within the time limit is 504 JSON', async () => {
    // 8000 ms against the 2500 ms limit set above: the gateway gives up long before the shop would
    // answer.
    t.shop.setFault({ route: `${P}/*`, kind: 'delay', delayMs: 8000 });
    assertRefused(await call(t.gatewayUrl, 'GET', `${P}/101`), 504, 'gateway_shop_timeout');
  });

  it("the shop's own error passes as it is", async () => {
    t.shop.setFault({ route: '/wp-json/wc/v3/products/categories', kind: 'status', status: 503, count: 1 });
    const answer = await call(t.gatewayUrl, 'GET', '/wp-json/wc/v3/products/categories?per_page=100');
    // Compares the plain status, not a gateway_ code: a 503 is still an answer, unlike the two
    // cases above where none arrived.
    assert.equal(answer.status, 503);
  });

  it('a sign-in the shop cannot answer is not counted as a failure', async () => {
    t.shop.setFault({ route: TOKEN, kind: 'drop' });
    // Six tries from one address with a wrong password that the shop never gets to judge. If each
    // 502 counted as a failed sign-in, they would add up against that address.
    for (let i = 0; i < 6; i++) {
      assertRefused(
        await call(t.gatewayUrl, 'POST', TOKEN, {
          json: { username: AYSE.username, password: 'x' },
          from: '203.0.113.9',
        }),
        502,
        'gateway_shop_unreachable',
      );
    }
    // The hook clears faults only between tests, and the sign-in below needs the token route
    // working. It uses the same address as the six tries, so it fails if they were held against
    // it.
    t.shop.clearFaults();
    await signIn(t.gatewayUrl, AYSE, '203.0.113.9');
  });
});
