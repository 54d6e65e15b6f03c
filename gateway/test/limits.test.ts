// Password guessing and mass registration: the gateway refuses before the shop is asked.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { assertRefused, AYSE, call, field, MEHMET, shopSaw, signIn } from './http';
import { startTarget, suiteTarget, type Target } from './target';

const TOKEN = '/wp-json/jwt-auth/v1/token';
const C = '/wp-json/wc/v3/customers';
const SIGN_IN_LIMIT = 'Çok fazla başarısız giriş denemesi. Lütfen 15 dakika sonra tekrar deneyin.';

/**
 * Sends one sign-in with a wrong password unless the caller passes the right one. It asserts
 * nothing itself, so a caller can expect either the shop's 403 or the gateway's 429.
 */
const guess = (t: Target, username: string, from: string, password = 'Yanlis.Parola'): ReturnType<typeof call> =>
  call(t.gatewayUrl, 'POST', TOKEN, { json: { username, password }, from });

function assertSignInLimited(answer: Awaited<ReturnType<typeof call>>): void {
  assertRefused(answer, 429, 'gateway_too_many_attempts');
  assert.equal(field(answer, 'message'), SIGN_IN_LIMIT);
  // A missing header becomes Number(null), which is 0, and unreadable text becomes NaN; both fail
  // the check below. The wait may be at most 900 seconds, matching the message.
  const retry = Number(answer.headers.get('retry-after'));
  assert.ok(retry > 0 && retry <= 15 * 60, `Retry-After ${retry}`);
}

describe('failed sign-ins through the gateway', () => {
  // The exact shopSaw totals need a request log that starts empty for each test: the first test
  // alone leaves 6 sign-ins at the shop, yet the second expects exactly 20.
  const t = suiteTarget();

  it('the 6th failure for one login name is refused without asking the shop, even with the right password', async () => {
    for (let i = 0; i < 5; i++) {
      assertRefused(await guess(t, AYSE.username, '203.0.113.1'), 403, '[jwt_auth] incorrect_password');
    }
    assertSignInLimited(await guess(t, AYSE.username, '203.0.113.1'));
    // The login name is counted however it is written: from the failing address, the right
    // password under another spelling is refused too.
    assertSignInLimited(await guess(t, 'AYSE.Demir', '203.0.113.1', AYSE.password));
    assertSignInLimited(await guess(t, AYSE.email, '203.0.113.1', AYSE.password));
    // Five wrong guesses reached the shop and the three refused tries did not. The total has to be
    // read before the sign-in below, which adds a sixth request.
    assert.equal(shopSaw(t.shop, TOKEN), 5);
    // Another customer is not locked out by it.
    await signIn(t.gatewayUrl, MEHMET, '203.0.113.1');
  });

  it('one address is limited across login names (20 failures per 15 minutes)', async () => {
    const from = '203.0.113.50';
    for (let i = 0; i < 20; i++) {
      // Gives 20 different names, for example i = 7 gives tahmin.2.1, so no single name nears its
      // limit of 5 and the address counter alone can cause the refusal.
      const answer = await guess(t, `tahmin.${i % 5}.${Math.floor(i / 5)}@example.com`, from);
      assertRefused(answer, 403, '[jwt_auth] invalid_email');
    }
    assertSignInLimited(await guess(t, 'yepyeni.isim', from));
    assertSignInLimited(await guess(t, MEHMET.username, from, MEHMET.password));
    assert.equal(shopSaw(t.shop, TOKEN), 20);
    // Another address goes on signing in.
    await signIn(t.gatewayUrl, MEHMET, '203.0.113.51');
  });

  it("a success clears the login name's failures", async () => {
    for (let i = 0; i < 4; i++) await guess(t, MEHMET.username, '203.0.113.60');
    await signIn(t.gatewayUrl, MEHMET, '203.0.113.60');
    // Without the clearing, the second guess here would be the sixth failure for the name and get
    // 429 instead of 403.
    for (let i = 0; i < 4; i++) {
      assertRefused(await guess(t, MEHMET.username, '203.0.113.60'), 403, '[jwt_auth] incorrect_password');
    }
  });

  it('registrations are limited per address (10 per hour)', async () => {
    // Address and index both go into the e-mail and username, so index 0 can be used again from
    // the second address without clashing with an existing customer.
    const register = (i: number, from: string): ReturnType<typeof call> =>
      call(t.gatewayUrl, 'POST', C, {
        from,
        json: {
          email: `kayit.${from}.${i}@example.com`,
          first_name: 'Kayıt',
          last_name: 'Deneme',
          username: `kayit.${from}.${i}`,
          password: 'Kayit.Parola1',
        },
      });
    for (let i = 0; i < 10; i++) assert.equal((await register(i, '198.51.100.7')).status, 201);
    const refused = await register(10, '198.51.100.7');
    assertRefused(refused, 429, 'gateway_too_many_registrations');
    assert.equal(field(refused, 'message'), 'Çok fazla kayıt denemesi. Lütfen daha sonra tekrar deneyin.');
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.equal(shopSaw(t.shop, C, 'POST'), 10);
    assert.equal((await register(0, '198.51.100.8')).status, 201);
  });
});

describe('without the proxy setting, X-Forwarded-For is not the client address', () => {
  let t: Target;
  before(async () => {
    t = await startTarget({ trustProxy: false });
  });
  after(() => t.close());

  it('a client cannot reset its address counter by inventing hops', async () => {
    // Names and claimed addresses both change on each turn, so the 21st try is refused only if the
    // 20 failures were counted under the one real connection address.
    for (let i = 0; i < 20; i++) {
      assertRefused(await guess(t, `sahte.${i}`, `10.0.${i}.1`), 403, '[jwt_auth] invalid_username');
    }
    assertSignInLimited(await guess(t, 'sahte.yeni', '10.9.9.9'));
    assert.equal(shopSaw(t.shop, TOKEN), 20);
  });
});
