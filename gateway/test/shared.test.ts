// More than one gateway in front of one shop, sharing one Redis: the sign-in limit, sign-outs,
// cached lists and a product's change hold across both. And what the gateway does while Redis is
// away (stopped, or hanging): it answers, and once Redis is back it shares again.

import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { Redis } from 'ioredis';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import { type DemoShop, startDemoShop } from '../../demo-shop/server';
import { createCatalogueCache } from '../src/cache/catalogue_cache';
import { type RunningGateway, startGateway, type StartOptions } from '../src/node';
import { redisCacheStore } from '../src/node_runtime/redis_cache_store';
import { redisCounterStore } from '../src/node_runtime/redis_counter_store';
import { redisRevocationStore } from '../src/node_runtime/redis_revocation_store';
import { DEFAULT_SESSION_SECONDS } from '../src/settings';
import {
  addShopWebhook,
  type Answer,
  assertRefused,
  AYSE,
  call,
  changeShopProduct,
  field,
  MEHMET,
  signIn,
} from './http';
import { type RedisServer, startRedis } from './redis';

const WEBHOOK_SECRET = 'webhook-secret-of-the-shared-shop';
/**
 * Every list request in these tests uses this exact path and query, so an answer stored through
 * one gateway can be found again through the other.
 */
const FEED = '/wp-json/wc/v3/products?orderby=date&order=desc&per_page=100&status=publish';
const TOKEN = '/wp-json/jwt-auth/v1/token';
const C = '/wp-json/wc/v3/customers';

/**
 * Turns the null that startRedis may return into a failed assertion with an install hint, so
 * callers hold a plain RedisServer and a machine without Redis fails these tests instead of
 * passing them by. The options go straight through; later tests use them to restart on a known
 * port or to set a password.
 */
async function needRedis(options: Parameters<typeof startRedis>[0] = {}): Promise<RedisServer> {
  const redis = await startRedis(options);
  assert.ok(redis, 'redis-server is needed for these tests (apt-get install redis-server)');
  return redis;
}

/**
 * Both gateways of a suite get the same session secret, which is what lets one accept a session
 * the other signed. Port 0 leaves the choice of a free port to the system, so two can run side by
 * side. `extra` is spread last and therefore wins over every setting above it.
 */
function gatewayOn(shop: DemoShop, redisUrl: string, extra: Partial<StartOptions> = {}): Promise<RunningGateway> {
  return startGateway({
    shopUrl: shop.url,
    bankFeedUrl: shop.url,
    consumerKey: DEMO_CONSUMER_KEY,
    consumerSecret: DEMO_CONSUMER_SECRET,
    sessionSecret: 'shared-test-session-secret-0123456789',
    webhookSecret: WEBHOOK_SECRET,
    redisUrl,
    trustProxy: true,
    port: 0,
    host: '127.0.0.1',
    quiet: true,
    // Log lines are dropped unless a test passes its own `log` through `extra` to inspect them.
    log: () => undefined,
    ...extra,
  });
}

/**
 * The account and the wrong password stay fixed and only the client address varies, so a test
 * decides whether failures pile up on one address or only on the account.
 */
const guess = (base: string, from: string): Promise<Answer> =>
  call(base, 'POST', TOKEN, { json: { username: AYSE.username, password: 'Yanlis.Parola' }, from });
/**
 * Matches by prefix, so lists, single products and product categories all count. The number is
 * meaningful only relative to the last clearRequests or to an earlier reading.
 */
const catalogueAsked = (shop: DemoShop): number =>
  shop.requests().filter((r) => r.path.startsWith('/wp-json/wc/v3/products')).length;
type Product = Record<string, unknown> & { id: number };

/** Asks until `done` holds for an answer (an event: Redis seen again), up to 30 seconds. */
async function until(ask: () => Promise<Answer>, done: (a: Answer) => boolean, what: string): Promise<Answer> {
  // The deadline is looked at only after an answer that did not satisfy `done`. At least one
  // request is therefore made, and a slow last request may run past the 30 seconds.
  const deadline = Date.now() + 30_000;
  for (;;) {
    const answer = await ask();
    if (done(answer)) return answer;
    if (Date.now() > deadline) throw new Error(`${what}: still ${answer.status} ${answer.text.slice(0, 200)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('two gateways sharing one Redis', () => {
  let redis: RedisServer;
  let admin: Redis;
  let shop: DemoShop;
  let a: RunningGateway;
  let b: RunningGateway;
  // Redis and the shop must be up first, since both gateways are given their URLs.
  before(async () => {
    redis = await needRedis();
    admin = new Redis(redis.url);
    shop = await startDemoShop({ port: 0, testControls: true, quiet: true });
    [a, b] = await Promise.all([gatewayOn(shop, redis.url), gatewayOn(shop, redis.url)]);
  });
  // The gateways close while Redis and the shop still run. The optional calls matter when `before`
  // failed halfway: some variables are then unset, and what did start still has to be stopped.
  after(async () => {
    await Promise.all([a?.close(), b?.close()]);
    admin?.disconnect();
    await shop?.close();
    await redis?.stop();
  });
  // The gateways live through the whole suite, so a clean start comes from wiping what they share:
  // counters, cached lists and ended sessions in Redis, then the shop's data, then its request
  // log.
  beforeEach(async () => {
    await admin.flushall();
    await shop.reset();
    shop.clearRequests();
  });

  it('count failed sign-ins together: 5 split between them, and the 6th is refused on either', async () => {
    // Five failures from five addresses: a gets three and b gets two. No address fails twice and
    // neither gateway sees five by itself, so the limit is reached only if the two counts are
    // added up.
    for (const [i, gw] of [a, b, a, b, a].entries()) {
      assertRefused(await guess(gw.url, `203.0.113.${i + 1}`), 403, '[jwt_auth] incorrect_password');
    }
    // Refused on either for the addresses that failed (a fresh address gets a small share of its
    // own, counted together too).
    for (const [i, gw] of [b, a].entries()) {
      // The order is swapped on purpose. The first address failed on a and is now tried on b, the
      // second failed on b and is tried on a, so each refusal rests on a failure the other gateway
      // recorded.
      assertRefused(await guess(gw.url, `203.0.113.${i + 1}`), 429, 'gateway_too_many_attempts');
    }
    // The two refused tries never became a password check at the shop.
    assert.equal(shop.requests().filter((r) => r.path === TOKEN).length, 5);
  });

  it('count registrations from one address together', async () => {
    // The index makes each e-mail and username unique, so a refusal can come from the limit but
    // not from a duplicate account.
    const register = (gw: RunningGateway, i: number): Promise<Answer> =>
      call(gw.url, 'POST', C, {
        from: '198.51.100.20',
        json: {
          email: `ortak.${i}@example.com`,
          first_name: 'Ortak',
          last_name: 'Kayıt',
          username: `ortak.${i}`,
          password: 'Ortak.Parola1',
        },
      });
    // Even indexes go to a and odd ones to b, five each. The eleventh registration is refused on
    // b, which has handled only five itself.
    for (let i = 0; i < 10; i++) assert.equal((await register(i % 2 === 0 ? a : b, i)).status, 201);
    assertRefused(await register(b, 10), 429, 'gateway_too_many_registrations');
  });

  it('refuse on one a session signed out on the other', async () => {
    const session = await signIn(a.url, AYSE);
    assert.equal((await call(b.url, 'GET', `${C}/7`, { session })).status, 200, 'a session of one works on the other');
    assert.equal((await call(a.url, 'DELETE', '/gateway/session', { session })).status, 204);
    // The gateway that did not handle the sign-out is asked first.
    for (const gw of [b, a])
      assertRefused(await call(gw.url, 'GET', `${C}/7`, { session }), 401, 'gateway_session_invalid');
    // The revocations are a sorted set with the token's id as member and its expiry in epoch
    // milliseconds as score. WITHSCORES returns them as one flat array, so the two names take the
    // first entry; after the flush it is the only one.
    const [jti, until] = await admin.zrange('velkora:revoked', 0, -1, 'WITHSCORES');
    // The middle part of a JWT is its payload, base64url-encoded JSON.
    assert.equal(jti, JSON.parse(Buffer.from(session.split('.')[1], 'base64url').toString()).jti);
    // The entry may not outlive a full session, and may fall short of one by less than a day
    // (86,400 s). Forgetting it sooner would let a signed-out session work again.
    const left = Number(until) - Date.now();
    assert.ok(
      left > (DEFAULT_SESSION_SECONDS - 86_400) * 1000 && left <= DEFAULT_SESSION_SECONDS * 1000,
      `kept as long as the session lives (${left} ms)`,
    );
  });

  it('end on both the sessions that a password change on one ended, and keep the fresh one', async () => {
    // One session from each gateway, both signed before the change, so each gateway later has to
    // refuse a session it did not issue.
    const [first, second] = [await signIn(a.url, MEHMET), await signIn(b.url, MEHMET)];
    // Read before the request, so the stored moment has to lie between this and the clock at the
    // assertion.
    const asked = Date.now();
    const changed = await call(a.url, 'PUT', `${C}/8`, {
      session: first,
      json: { password: 'Baska.Parola8', current_password: MEHMET.password },
    });
    assert.equal(changed.status, 200, changed.text);
    // The change ends the session that asked for it too; the replacement comes back in this
    // header.
    const fresh = changed.headers.get('x-gateway-session') ?? '';
    for (const gw of [a, b]) {
      for (const old of [first, second]) {
        assertRefused(await call(gw.url, 'GET', `${C}/8`, { session: old }), 401, 'gateway_session_invalid');
      }
      assert.equal((await call(gw.url, 'GET', `${C}/8`, { session: fresh })).status, 200);
    }
    // A single entry per customer, with the moment of the change as score, is enough to end both
    // older sessions.
    const [customer, moment] = await admin.zrange('velkora:sessions-ended', 0, -1, 'WITHSCORES');
    assert.equal(customer, '8');
    assert.ok(Number(moment) >= asked && Number(moment) <= Date.now(), 'the moment of the change');
  });

  it('serve a list one of them cached without asking the shop', async () => {
    const first = await call(a.url, 'GET', FEED);
    assert.equal(first.status, 200);
    // Read after the first answer, because that one did have to ask the shop.
    const asked = catalogueAsked(shop);
    const second = await call(b.url, 'GET', FEED);
    assert.equal(second.headers.get('x-gateway-cache'), 'hit');
    assert.equal(second.text, first.text);
    assert.equal(catalogueAsked(shop), asked);
  });

  it("drop a product's answers on both when the webhook reaches one", async () => {
    // This request also fills the cached list. A product without variations is chosen because its
    // price follows its own regular_price, while a variable product takes its price from its
    // variations.
    const product = ((await call(a.url, 'GET', FEED)).json as Product[]).find(
      (p) => !Array.isArray(p.variations) || p.variations.length === 0,
    );
    assert.ok(product);
    // Puts the single-product answer in place as well, so the change has both a list and a product
    // entry to drop.
    await call(b.url, 'GET', `/wp-json/wc/v3/products/${product.id}`);
    // Only a is registered for the webhook; b can learn of the change through Redis alone.
    await addShopWebhook(shop, a.url, WEBHOOK_SECRET);
    assert.deepEqual(await changeShopProduct(shop, product.id, { regular_price: '4321.50' }), [200]);
    for (const gw of [b, a]) {
      const listed: Product | undefined = ((await call(gw.url, 'GET', FEED)).json as Product[]).find(
        (p) => p.id === product.id,
      );
      assert.equal(listed?.price, '4321.50');
      const one = await call(gw.url, 'GET', `/wp-json/wc/v3/products/${product.id}`);
      assert.equal(field(one, 'price'), '4321.50');
    }
  });
});

describe('the Redis stores', () => {
  let redis: RedisServer;
  // Two separate connections stand in for two gateways, so the stores are tested without HTTP in
  // between.
  const clients: Redis[] = [];
  before(async () => {
    redis = await needRedis();
    clients.push(new Redis(redis.url), new Redis(redis.url));
  });
  after(async () => {
    for (const c of clients) c.disconnect();
    await redis?.stop();
  });

  it('count concurrent hits of two clients exactly, in one window', async () => {
    const [one, two] = clients.map((c) => redisCounterStore(c));
    // Thirty hits from each client, sent without waiting for one another.
    const counters = await Promise.all(
      Array.from({ length: 60 }, (_, i) => (i % 2 === 0 ? one : two).hit('signin:login:ayse', 900)),
    );
    // The sorted counts must be exactly 1 to 60. A lost update would show as a repeated number and
    // a missing 60. The numeric comparison is needed because the default sort compares text and
    // puts 10 before 2.
    assert.deepEqual(
      counters.map((c) => c.count).sort((x, y) => x - y),
      Array.from({ length: 60 }, (_, i) => i + 1),
    );
    const ends = counters.map((c) => c.resetAt);
    assert.ok(Math.max(...ends) - Math.min(...ends) < 60_000, 'one window, not one per client');
    assert.equal((await two.peek('signin:login:ayse')).count, 60);
    await one.clear('signin:login:ayse');
    assert.equal((await two.peek('signin:login:ayse')).count, 0);
  });

  it('let exactly the limit of concurrent takes of two clients through, and take back only what was taken', async () => {
    const [one, two] = clients.map((c) => redisCounterStore(c));
    // Sixty takes compete for five places.
    const takes = await Promise.all(
      Array.from({ length: 60 }, (_, i) => (i % 2 === 0 ? one : two).take('signin:account:7', 900, 5)),
    );
    assert.equal(takes.filter((x) => x.taken).length, 5);
    // The 55 refused takes must not have raised the count.
    assert.equal((await one.peek('signin:account:7')).count, 5);
    // Eight returns for five taken places: the surplus three must not push the count below zero.
    await Promise.all(Array.from({ length: 8 }, () => two.giveBack('signin:account:7')));
    const after = await one.peek('signin:account:7');
    assert.equal(after.count, 0);
    assert.ok(after.resetAt <= Date.now() + 900_000);
    // Had the count dropped to -3, this take would give -2 and later ones would get three extra
    // places.
    assert.equal((await one.take('signin:account:7', 900, 5)).count, 1);
    await one.clear('signin:account:7');
  });

  it('keep no list that one gateway read from the shop before another dropped the product', async () => {
    // One minute fresh and one hour kept are far longer than the test, so the new price at the end
    // cannot be explained by expiry.
    const policy = { policy: { freshMs: 60_000, keepMs: 3_600_000 } };
    const [one, two] = clients.map((c) => createCatalogueCache(redisCacheStore(c, 'test:race:'), policy));
    const list = (price: string) => ({ status: 200, headers: {}, text: `[{"id":5,"price":"${price}"}]` });
    // The first request to the shop is held until the other gateway has dropped product 5; the
    // shop answers every later one with the new price at once.
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so `release` is already the real resolver when this line
    // is done; the no-op above only gives the variable a first value.
    const held = new Promise<ReturnType<typeof list>>((resolve) => (release = () => resolve(list('old'))));
    let asked = 0;
    const load = () => (++asked === 1 ? held : Promise.resolve(list('new')));
    const tags = { tags: () => ['lists', 'product:5'] };
    const begun = one.get('/products', load, tags);
    // Waits until the first load has really begun. If the drop came earlier, the old list would be
    // read after it and the race would not take place.
    while (asked === 0) await new Promise((r) => setImmediate(r));
    await two.dropProduct(5);
    release();
    // The waiting caller still gets the old list, but it must not be stored: the next line would
    // then find it in one of the caches.
    assert.equal((await begun).text, list('old').text, 'the request itself is answered');
    for (const cache of [two, one]) assert.equal((await cache.get('/products', load, tags)).text, list('new').text);
  });

  it('a closed gateway leaves no connection to Redis behind', async () => {
    // CLIENT LIST gives one line per connection, including the one asking. Trimming removes the
    // final newline, which would otherwise count as one more.
    const connections = async (): Promise<number> =>
      String(await clients[0].client('LIST'))
        .trim()
        .split('\n').length;
    const before = await connections();
    const gateway = await startGateway({
      shopUrl: 'http://127.0.0.1:9',
      consumerKey: DEMO_CONSUMER_KEY,
      consumerSecret: DEMO_CONSUMER_SECRET,
      sessionSecret: 'shared-test-session-secret-0123456789',
      redisUrl: redis.url,
      port: 0,
      host: '127.0.0.1',
      quiet: true,
    });
    // A running gateway holds exactly one connection.
    assert.equal(await connections(), before + 1);
    await gateway.close();
    const deadline = Date.now() + 30_000;
    // Redis may notice the closed socket slightly later, so the count is polled rather than read
    // once.
    while ((await connections()) !== before) {
      assert.ok(Date.now() < deadline, 'the connection is still open');
      await new Promise((r) => setTimeout(r, 20));
    }
  });

  it('hold a revocation until the session would have expired, and forget it after', async () => {
    // The store reads its time from this variable, so the test can pass an expiry without waiting.
    let t = 1_000_000;
    const store = redisRevocationStore(clients[0], 'test:revoked', () => t);
    await store.revoke('first', t + 1_000);
    assert.equal(await store.isRevoked('first'), true);
    assert.equal(await store.isRevoked('other'), false);
    // The clock is now 1,002,000 and the first entry ended at 1,001,000.
    t += 2_000;
    assert.equal(await store.isRevoked('first'), false);
    await store.revoke('second', t + 1_000);
    // Reads the set itself, because isRevoked cannot tell an ignored entry from a removed one.
    // Adding the second is what clears out the first.
    assert.deepEqual(await clients[0].zrange('test:revoked', 0, -1), ['second'], 'the expired one is removed');
  });
});

describe('Redis away', () => {
  let redis: RedisServer;
  let shop: DemoShop;
  let a: RunningGateway;
  let b: RunningGateway;
  // Collects the lines of gateway a only.
  const logged: string[] = [];
  before(async () => {
    redis = await needRedis();
    shop = await startDemoShop({ port: 0, testControls: true, quiet: true });
    [a, b] = await Promise.all([
      gatewayOn(shop, redis.url, { log: (line) => logged.push(line) }),
      gatewayOn(shop, redis.url),
    ]);
  });
  after(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await shop?.close();
    await redis?.stop();
  });

  it('stopped: lists come from the shop, the sign-in limit holds in each gateway, accounts answer 503; back: shared again', async () => {
    // Signed in while Redis still runs; the same session is used during the outage and after it.
    const session = await signIn(a.url, MEHMET);
    await redis.stop();

    const list = await call(a.url, 'GET', FEED);
    assert.equal(list.status, 200);
    assert.equal(list.headers.get('x-gateway-cache'), 'miss');
    // With Redis gone, a counts by itself: five failures pass to the shop and the sixth is
    // refused.
    for (let i = 0; i < 5; i++) assertRefused(await guess(a.url, '203.0.113.77'), 403, '[jwt_auth] incorrect_password');
    assertRefused(await guess(a.url, '203.0.113.77'), 429, 'gateway_too_many_attempts');
    // Without Redis b cannot tell whether the session was signed out, so it refuses the account
    // data instead of risking an ended session.
    const account = await call(b.url, 'GET', `${C}/8`, { session });
    assertRefused(account, 503, 'gateway_store_unavailable');
    assert.equal(account.headers.get('cache-control'), 'private, no-store');
    // The revocation cannot be stored, so the sign-out is not reported as done, yet the browser's
    // cookie is cleared all the same.
    const signOut = await call(a.url, 'DELETE', '/gateway/session', { session });
    assertRefused(signOut, 503, 'gateway_store_unavailable');
    assert.match(signOut.headers.get('set-cookie') ?? '', /velkora_session=;.*Max-Age=0/);
    assert.ok(
      logged.some((l) => /Redis at redis:\/\/127\.0\.0\.1:\d+ is unreachable/.test(l)),
      logged.join('\n'),
    );

    // The same port is needed because the gateways keep the URL they were started with.
    // Reassigning `redis` makes the next test and the `after` hook act on the new server.
    redis = await needRedis({ port: redis.port });
    await until(
      () => call(a.url, 'DELETE', '/gateway/session', { session }),
      (r) => r.status === 204,
      'sign-out once Redis is back',
    );
    // b may reconnect later than a, so only 503 is waited out. Any other status ends the wait, and
    // a wrong 200 then fails on the next assertion.
    const refused = await until(
      () => call(b.url, 'GET', `${C}/8`, { session }),
      (r) => r.status !== 503,
      'the other gateway once Redis is back',
    );
    assertRefused(refused, 401, 'gateway_session_invalid');
    assert.ok(logged.some((l) => l.includes('is back')));
  });

  it('hanging: every request is still answered', async () => {
    const session = await signIn(a.url, MEHMET);
    // A paused server leaves its connections open and silent, so nothing fails by itself and the
    // gateway has to stop waiting on its own.
    redis.pause();
    try {
      const answers = await Promise.all([
        call(a.url, 'GET', FEED),
        call(b.url, 'GET', '/wp-json/wc/v3/products/categories?hide_empty=true&per_page=100'),
        call(a.url, 'GET', `${C}/8`, { session }),
        guess(b.url, '203.0.113.88'),
      ]);
      assert.deepEqual(
        answers.map((r) => r.status),
        [200, 200, 503, 403],
      );
    } finally {
      // Runs after a failed assertion too, so the `after` hook does not close the gateways against
      // a paused Redis.
      redis.resume();
    }
  });
});

describe('a Redis with a password', () => {
  const PASSWORD = 'redis-password-never-logged-7f3a';
  let redis: RedisServer;
  let shop: DemoShop;
  before(async () => {
    redis = await needRedis({ password: PASSWORD });
    shop = await startDemoShop({ port: 0, testControls: true, quiet: true });
  });
  after(async () => {
    await shop?.close();
    await redis?.stop();
  });

  it('is used with the password from the URL, which no log line carries, right or wrong', async () => {
    const logged: string[] = [];
    const log = (line: string): void => void logged.push(line);
    const right = await gatewayOn(shop, `redis://:${PASSWORD}@127.0.0.1:${redis.port}`, { quiet: false, log });
    // The wrong password is the right one with a suffix, so the search for PASSWORD at the end
    // catches either of them in a log line.
    const wrong = await gatewayOn(shop, `redis://:${PASSWORD}-not@127.0.0.1:${redis.port}`, {
      quiet: false,
      log,
      deps: { logError: log },
    });
    try {
      assert.equal((await call(right.url, 'GET', FEED)).status, 200);
      assert.equal((await call(wrong.url, 'GET', FEED)).status, 200, 'answered without Redis');
      const admin = new Redis(redis.url, { password: PASSWORD });
      try {
        // Only the gateway with the right password can have written this key.
        assert.ok((await admin.keys('velkora:cache:*')).length > 0, 'the list was kept in Redis');
      } finally {
        admin.disconnect();
      }
    } finally {
      // Both close before the log is examined, so lines written while closing are checked too.
      await right.close();
      await wrong.close();
    }
    assert.ok(
      logged.some((l) => l.includes('shared state in Redis at redis://127.0.0.1:')),
      logged.join('\n'),
    );
    assert.ok(
      logged.some((l) => l.includes('unreachable') || l.includes('not reachable')),
      logged.join('\n'),
    );
    for (const line of logged) assert.ok(!line.includes(PASSWORD), line);
  });
});
