// Password guessing as an attacker does it: all at once, under every spelling of one account, and
// aimed at the owner (locking them out). Runs on Node with the in-process counters, on Node with
// two gateways sharing one Redis, and on the edge worker with its Durable Object counters.

import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { Redis } from 'ioredis';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import { type DemoShop, startDemoShop } from '../../demo-shop/server';
import { type RunningGateway, startGateway } from '../src/node';
import { type Answer, assertRefused, AYSE, call, MEHMET, shopSaw, signIn } from './http';
import { type RedisServer, startRedis } from './redis';
import { suiteTarget } from './target';

const TOKEN = '/wp-json/jwt-auth/v1/token';
/**
 * These limits are written out here, not imported from the gateway, so a change there has to be
 * repeated here. TRUSTED_SHARE is what an account allows beyond PER_ACCOUNT to addresses that have
 * not been failing.
 */
const PER_ACCOUNT = 5;
const TRUSTED_SHARE = 5;
const PER_ADDRESS = 20;

/**
 * The password is wrong by default; tests pass the right one to show that a refusal comes from the
 * limit and not from the password.
 */
const guess = (base: string, username: string, from: string, password = 'Yanlis.Parola'): Promise<Answer> =>
  call(base, 'POST', TOKEN, { json: { username, password }, from });

/** Every answer a wrong password's (403) or the limit's (429), and how many reached the shop. */
function assertGuesses(answers: Answer[]): { refusedByShop: number; limited: number } {
  const statuses = new Map<number, number>();
  for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
  // Comparing the leftover statuses with an empty list makes a stray 500 or 200 fail the test, and
  // the message shows how often each status came.
  assert.deepEqual(
    [...statuses.keys()].filter((s) => s !== 403 && s !== 429),
    [],
    `unexpected answers: ${JSON.stringify([...statuses])}`,
  );
  return { refusedByShop: statuses.get(403) ?? 0, limited: statuses.get(429) ?? 0 };
}

/**
 * All n calls start before any is awaited, which is what makes them race. Results keep the order
 * of the index, and one rejection fails the whole batch.
 */
const inParallel = <T>(n: number, f: (i: number) => Promise<T>): Promise<T[]> =>
  Promise.all(Array.from({ length: n }, (_, i) => f(i)));

// Look-alike spellings of one account that the shop's login check takes for it (or its e-mail).
const AYSE_SPELLINGS = [
  'ayse.demir',
  'AYSE.DEMIR',
  'Ayse.Demir',
  'a\u0301yse.demir',
  'ay\u0327se.demir',
  'ayşe.demir',
  'AYŞE.DEMİR',
  'ayse.demır',
  'ayse.demi\u0307r',
  ' ayse.demir',
  'ａｙｓｅ.demir',
  'ayse\u200b.demir',
  'ayse.demir@example.com',
  'AYSE.DEMIR@EXAMPLE.COM',
  'ayşe.demir@example.com',
  'Ayse.Demir@Example.Com',
];

describe('sign-in guesses sent at once', () => {
  // Called in the describe body so that its hooks register for this suite. The gateway starts only
  // in `before`, so `t.gatewayUrl` and `t.shop` may be read inside tests but not here, where they
  // would throw.
  const t = suiteTarget();

  it(`100 wrong passwords for one account from one address: at most ${PER_ACCOUNT} reach the shop`, async (ctx) => {
    const answers = await inParallel(100, () => guess(t.gatewayUrl, AYSE.username, '203.0.113.70'));
    const { refusedByShop } = assertGuesses(answers);
    const reached = shopSaw(t.shop, TOKEN);
    ctx.diagnostic(`${reached} of 100 reached the shop`);
    assert.ok(reached <= PER_ACCOUNT, `${reached} reached the shop`);
    // Each 403 must match one request at the shop; the rest were stopped by the gateway.
    assert.equal(refusedByShop, reached);
    // The owner, from an address that has not been failing, still gets in.
    await signIn(t.gatewayUrl, AYSE, '203.0.113.71');
  });

  it(`100 wrong passwords for 100 names from one address: at most ${PER_ADDRESS} reach the shop`, async (ctx) => {
    // Each name fails once, so no account comes near its limit of 5 and only the address limit of
    // 20 can stop the run.
    const answers = await inParallel(100, (i) => guess(t.gatewayUrl, `tahmin.${i}`, '203.0.113.72'));
    assertGuesses(answers);
    const reached = shopSaw(t.shop, TOKEN);
    ctx.diagnostic(`${reached} of 100 reached the shop`);
    assert.ok(reached <= PER_ADDRESS, `${reached} reached the shop`);
  });

  it('look-alike spellings and the e-mail address of one account share its counter', async () => {
    // 16 spellings three times each make 48 guesses. With a counter per spelling none would pass
    // 3, and up to 20 could get through before the address limit; a shared counter stops them at
    // 5.
    const answers = await inParallel(AYSE_SPELLINGS.length * 3, (i) =>
      guess(t.gatewayUrl, AYSE_SPELLINGS[i % AYSE_SPELLINGS.length], '203.0.113.73'),
    );
    assertGuesses(answers);
    assert.ok(shopSaw(t.shop, TOKEN) <= PER_ACCOUNT, `${shopSaw(t.shop, TOKEN)} reached the shop`);
    // Another account is not counted with it.
    assertRefused(await guess(t.gatewayUrl, MEHMET.email, '203.0.113.74'), 403, '[jwt_auth] incorrect_password');
  });

  it('look-alike spellings from many fresh addresses get only the small trusted share beyond the limit', async () => {
    // 64 guesses, each from an address of its own, so no address builds up failures. What remains
    // is the account's 5 plus the share of 5, at most 10 at the shop.
    const answers = await inParallel(AYSE_SPELLINGS.length * 4, (i) =>
      guess(t.gatewayUrl, AYSE_SPELLINGS[i % AYSE_SPELLINGS.length], `198.18.${Math.floor(i / 200)}.${i % 200}`),
    );
    assertGuesses(answers);
    const reached = shopSaw(t.shop, TOKEN);
    assert.ok(reached <= PER_ACCOUNT + TRUSTED_SHARE, `${reached} reached the shop`);
  });
});

describe('nobody can lock an account out', () => {
  const t = suiteTarget();

  it('wrong passwords from anywhere do not block the owner from an address that has not been failing', async () => {
    const attackers = Array.from({ length: PER_ACCOUNT }, (_, i) => `203.0.113.${80 + i}`);
    // One failure from each of five addresses, in turn, uses up the account's limit.
    for (const from of attackers) {
      assertRefused(await guess(t.gatewayUrl, AYSE.username, from), 403, '[jwt_auth] incorrect_password');
    }
    // The failing addresses keep trying, under the e-mail address too; none reaches the shop.
    const again = await inParallel(30, (i) =>
      guess(t.gatewayUrl, i % 2 ? AYSE.email : AYSE.username, attackers[i % 5]),
    );
    assert.equal(assertGuesses(again).limited, 30);
    // A failing address is refused even with the right password; the owner's is not.
    assertRefused(
      await guess(t.gatewayUrl, AYSE.username, attackers[0], AYSE.password),
      429,
      'gateway_too_many_attempts',
    );
    await signIn(t.gatewayUrl, AYSE, '192.0.2.10');
    // Five wrong guesses and the owner's sign-in make six. Neither the 30 repeats nor the right
    // password from a failing address reached the shop.
    assert.equal(shopSaw(t.shop, TOKEN), PER_ACCOUNT + 1);
  });

  it('an address the owner signed in from keeps working while fresh addresses spend the trusted share', async () => {
    // A successful sign-in makes this address a known one for the account, which the last line of
    // the test relies on.
    await signIn(t.gatewayUrl, AYSE, '192.0.2.20');
    // Five failures from one address fill the account's limit, so the 30 fresh addresses that
    // follow can draw only on the share.
    for (let i = 0; i < PER_ACCOUNT; i++) await guess(t.gatewayUrl, AYSE.username, '203.0.113.90');
    const fresh = await inParallel(30, (i) => guess(t.gatewayUrl, AYSE.username, `198.19.0.${i + 1}`));
    assertGuesses(fresh);
    // One sign-in, five failures and a share of five: at most 11.
    assert.ok(shopSaw(t.shop, TOKEN) <= 1 + PER_ACCOUNT + TRUSTED_SHARE);
    // The share is spent: a new address is refused now, the owner's known one is not.
    assertRefused(
      await guess(t.gatewayUrl, AYSE.username, '198.19.1.1', AYSE.password),
      429,
      'gateway_too_many_attempts',
    );
    await signIn(t.gatewayUrl, AYSE, '192.0.2.20');
  });

  it('an address that fails for many names still lets in those who signed in from it before', async () => {
    const office = '192.0.2.30';
    await signIn(t.gatewayUrl, MEHMET, office);
    // Twenty different names fail once each, which fills the address limit while no account
    // reaches its own.
    for (let i = 0; i < PER_ADDRESS; i++) await guess(t.gatewayUrl, `yok.${i}`, office);
    assertRefused(await guess(t.gatewayUrl, 'yok.yeni', office), 429, 'gateway_too_many_attempts');
    // Ayşe never signed in from there: the address limit holds for her.
    assertRefused(await guess(t.gatewayUrl, AYSE.username, office, AYSE.password), 429, 'gateway_too_many_attempts');
    // The address is over its limit, yet this account signed in from it at the start and is still
    // let in.
    await signIn(t.gatewayUrl, MEHMET, office);
  });

  it('right passwords do not use up the limits', async () => {
    // 25 sign-ins from one address, 13 for one account and 12 for the other. If successes counted,
    // both the account limit of 5 and the address limit of 20 would be passed.
    for (let i = 0; i < PER_ADDRESS + 5; i++) await signIn(t.gatewayUrl, i % 2 === 0 ? AYSE : MEHMET, '192.0.2.40');
    // Four failures, one short of the limit, so the right password still works from the same
    // address.
    for (let i = 0; i < PER_ACCOUNT - 1; i++) {
      assertRefused(await guess(t.gatewayUrl, AYSE.username, '192.0.2.41'), 403, '[jwt_auth] incorrect_password');
    }
    await signIn(t.gatewayUrl, AYSE, '192.0.2.41');
  });
});

describe('sign-ins the shop gives no verdict on', () => {
  const t = suiteTarget();

  it('are not let through when the account cannot be looked up', async () => {
    // The account lookup fails, so the gateway cannot tell which account's counter a name belongs
    // to; it must refuse before the password check.
    t.shop.setFault({ route: '/wp-json/wc/v3/customers', method: 'GET', kind: 'status', status: 500 });
    const answers = await inParallel(10, () => guess(t.gatewayUrl, AYSE.username, '203.0.113.110', AYSE.password));
    for (const a of answers) assertRefused(a, 502, 'gateway_shop_unreachable');
    assert.equal(shopSaw(t.shop, TOKEN), 0);
    t.shop.clearFaults();
    // The ten refused tries came from this same address. Had they taken places, the limit of 5
    // would refuse the owner here.
    await signIn(t.gatewayUrl, AYSE, '203.0.113.110');
  });

  it('give their places back: a password check that fails on the shop side counts as no guess', async () => {
    // The fault lasts exactly as many requests as the loop below sends, 25, and then ends by
    // itself. That is above both limits, so places that were not given back would show up as a
    // 429.
    t.shop.setFault({ route: TOKEN, kind: 'status', status: 500, count: PER_ADDRESS + 5 });
    for (let i = 0; i < PER_ADDRESS + 5; i++) {
      assert.equal((await guess(t.gatewayUrl, AYSE.username, '203.0.113.111')).status, 500);
    }
    // Five more guesses all get the shop's verdict and the sixth is refused, which shows that
    // counting started from zero after the faults.
    for (let i = 0; i < PER_ACCOUNT; i++) {
      assertRefused(await guess(t.gatewayUrl, AYSE.username, '203.0.113.111'), 403, '[jwt_auth] incorrect_password');
    }
    assertRefused(await guess(t.gatewayUrl, AYSE.username, '203.0.113.111'), 429, 'gateway_too_many_attempts');
  });

  it("an attacker behind the owner's own address gets only that address's small budget", async () => {
    const home = '192.0.2.50';
    await signIn(t.gatewayUrl, AYSE, home);
    // Takes the owner's own sign-in out of the log, so the bound below covers guesses only.
    t.shop.clearRequests();
    const answers = await inParallel(60, () => guess(t.gatewayUrl, AYSE.email, home));
    assertGuesses(answers);
    const reached = shopSaw(t.shop, TOKEN);
    assert.ok(reached <= PER_ACCOUNT + TRUSTED_SHARE, `${reached} reached the shop`);
  });
});

// This suite starts Node gateways itself and ignores the chosen runtime, so it is skipped when the
// run is for the edge worker.
describe(
  'sign-in guesses sent at once to two gateways sharing one Redis',
  { skip: process.env.GATEWAY_TEST_RUNTIME === 'edge' },
  () => {
    let redis: RedisServer | null;
    let admin: Redis;
    let shop: DemoShop;
    let gateways: RunningGateway[];
    before(async () => {
      redis = await startRedis();
      assert.ok(redis, 'redis-server is needed for these tests (apt-get install redis-server)');
      admin = new Redis(redis.url);
      shop = await startDemoShop({ port: 0, testControls: true, quiet: true });
      gateways = await Promise.all(
        [0, 1].map(() =>
          startGateway({
            shopUrl: shop.url,
            bankFeedUrl: shop.url,
            consumerKey: DEMO_CONSUMER_KEY,
            consumerSecret: DEMO_CONSUMER_SECRET,
            sessionSecret: 'race-test-session-secret-0123456789',
            redisUrl: redis?.url,
            trustProxy: true,
            port: 0,
            host: '127.0.0.1',
            quiet: true,
            log: () => undefined,
          }),
        ),
      );
    });
    after(async () => {
      // `gateways` stays unset if `before` failed on Redis or the shop; the empty list lets the
      // rest of the cleanup go on.
      await Promise.all((gateways ?? []).map((g) => g.close()));
      admin?.disconnect();
      await shop?.close();
      await redis?.stop();
    });
    beforeEach(async () => {
      await admin.flushall();
      await shop.reset();
      shop.clearRequests();
    });

    it(`100 wrong passwords for one account from one address: at most ${PER_ACCOUNT} reach the shop`, async (ctx) => {
      // There are 16 spellings, an even number, so the first gateway gets only the even-numbered
      // ones and the second only the odd. The two never see the same spelling, and 50 guesses each
      // must still meet in one counter.
      const answers = await inParallel(100, (i) =>
        guess(gateways[i % 2].url, AYSE_SPELLINGS[i % AYSE_SPELLINGS.length], '203.0.113.100'),
      );
      assertGuesses(answers);
      const reached = shopSaw(shop, TOKEN);
      ctx.diagnostic(`${reached} of 100 reached the shop`);
      assert.ok(reached <= PER_ACCOUNT, `${reached} reached the shop`);
      await signIn(gateways[1].url, AYSE, '203.0.113.101');
    });
  },
);
