// Attacks on customer records and wishlists: without a session, with another customer's session,
// and with fields the app never sends. Each checks the shop's own data afterwards.

import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { assertRefused, AYSE, call, field, MEHMET, shopRecord, shopSaw, signIn, wishlistOf } from './http';
import { suiteTarget } from './target';

/**
 * Signs in two customers, 7 and 8, before each test, sends requests through the gateway with one
 * of their sessions or none, and then reads the shop directly to see what was really stored. An
 * error code alone is therefore not taken as proof that nothing changed. Several tests alter
 * names, passwords or wishlists, while others expect the starting data, such as the wishlist
 * 117,126,148, so the shop has to be back in its initial state whenever a test begins.
 */
const C = '/wp-json/wc/v3/customers';
const WISHLIST = '/wp-json/tavrel/v1/update-wishlist';
const TOKEN = '/wp-json/jwt-auth/v1/token';
/**
 * Kept in alphabetical order because it is compared with sorted key lists. The comparison is
 * exact, so one extra field in a customer answer, such as role or billing, fails the test.
 */
const CUT_KEYS = ['email', 'first_name', 'id', 'last_name', 'meta_data', 'username'];

const t = suiteTarget();
let ayse: string;
let mehmet: string;
// Fresh sessions each time, because a test may end a session or change the password behind it.
// These sign-ins leave their own entries in the shop's log, so tests here count requests by path
// or from a saved position instead of expecting an empty log.
beforeEach(async () => {
  ayse = await signIn(t.gatewayUrl, AYSE);
  mehmet = await signIn(t.gatewayUrl, MEHMET);
});

describe('without a session no customer route answers', () => {
  const routes: [string, string, Record<string, unknown>?][] = [
    ['GET', `${C}?search=ayse`],
    ['GET', `${C}?role=all`],
    ['GET', `${C}?search=example.com`],
    ['GET', `${C}/7`],
    ['PUT', `${C}/7`, { json: { email: 'evil@example.com' } }],
    ['POST', WISHLIST, { form: { user_id: '7', product_ids: '' } }],
  ];
  for (const [method, path, opts] of routes) {
    it(`${method} ${path}`, async () => {
      // Only what the sign-ins before the test asked the shop (the password check and the look-up
      // of the account it is for) is in the shop's log.
      const before = t.shop.requests().length;
      const answer = await call(t.gatewayUrl, method, path, opts);
      assertRefused(answer, 401, 'gateway_session_invalid');
      assert.equal(field(answer, 'message'), 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.');
      // Even the refusal must be marked as not storable, like the real customer answers.
      assert.equal(answer.headers.get('cache-control'), 'private, no-store');
      const shopCalls = t.shop
        .requests()
        .slice(before)
        .filter((r) => r.path !== TOKEN);
      // Compares the requests themselves rather than their number, so a failure shows which one
      // got through.
      assert.deepEqual(shopCalls, []);
    });
  }
  it('the wishlist of 7 is as it was', async () => {
    assert.equal(wishlistOf(await shopRecord(t.shop, '/customers/7')), '117,126,148');
  });
});

describe("another customer's record", () => {
  it("GET customers/8 with 7's session is forbidden", async () => {
    const answer = await call(t.gatewayUrl, 'GET', `${C}/8`, { session: ayse });
    assertRefused(answer, 403, 'gateway_forbidden');
    assert.equal(field(answer, 'message'), 'Bu hesaba erişim izniniz yok.');
    // The refusal must not carry any of the record it protects, here the other customer's e-mail
    // address.
    assert.ok(!answer.text.includes(MEHMET.email));
    // The decision comes from the session and the id in the path, before the shop is asked for the
    // record.
    assert.equal(shopSaw(t.shop, `${C}/8`), 0);
  });

  it("PUT customers/8 with 7's session changes neither e-mail nor password", async () => {
    const answer = await call(t.gatewayUrl, 'PUT', `${C}/8`, {
      session: ayse,
      json: { email: 'taken-over@example.com', password: 'Ele.Gecirildi1' },
    });
    // A single status would not show a partial write, so the stored e-mail address and a sign-in
    // with the old password are checked as well.
    assertRefused(answer, 403, 'gateway_forbidden');
    assert.equal((await shopRecord(t.shop, '/customers/8')).email, MEHMET.email);
    // The old password of 8 still signs in.
    await signIn(t.gatewayUrl, MEHMET);
  });

  it('a search finds only the own record, whatever it matches', async () => {
    // The terms range from one naming customer 8 to a single letter and the empty text. An empty
    // list is a valid outcome, since the own record need not match; what may not appear is any id
    // other than 7.
    for (const search of ['mehmet.kaya', 'example.com', 'a', '8', '']) {
      const answer = await call(t.gatewayUrl, 'GET', `${C}?search=${encodeURIComponent(search)}`, { session: ayse });
      assert.equal(answer.status, 200, answer.text);
      const list = answer.json as { id: number }[];
      assert.ok(
        list.every((r) => r.id === 7),
        `search ${search}: ${answer.text.slice(0, 200)}`,
      );
      // A total would tell how many customers matched, even with their records removed.
      assert.equal(answer.headers.get('x-wp-total'), null);
    }
  });

  // The session is given as a function because this table is built at registration, before
  // beforeEach has assigned ayse and mehmet. Plain values would be undefined. In the row with 101
  // ids, "i % 60" gives 101 to 160 and then starts over: no draft id from 166 up is among them,
  // and only the number of entries, not of distinct ids, breaks the rule.
  const wishlistAttacks: [string, () => string | undefined, Record<string, string>, number, string][] = [
    ['no session', () => undefined, { user_id: '7', product_ids: '101' }, 401, 'gateway_session_invalid'],
    ["8's session", () => mehmet, { user_id: '7', product_ids: '101' }, 403, 'gateway_forbidden'],
    ["8's session, no user_id", () => mehmet, { product_ids: '101' }, 403, 'gateway_forbidden'],
    ["7's session, a draft id", () => ayse, { user_id: '7', product_ids: '101,166' }, 400, 'gateway_invalid_product'],
    ["7's session, an unknown id", () => ayse, { user_id: '7', product_ids: '999' }, 400, 'gateway_invalid_product'],
    [
      "7's session, ids that are no ids",
      () => ayse,
      { user_id: '7', product_ids: '101;DROP' },
      400,
      'gateway_invalid_request',
    ],
    [
      "7's session, 101 ids",
      () => ayse,
      { user_id: '7', product_ids: Array.from({ length: 101 }, (_, i) => 101 + (i % 60)).join(',') },
      400,
      'gateway_invalid_request',
    ],
  ];
  for (const [name, session, form, status, code] of wishlistAttacks) {
    it(`the wishlist of 7 overwritten with ${name}`, async () => {
      const answer = await call(t.gatewayUrl, 'POST', WISHLIST, { session: session(), form });
      assertRefused(answer, status, code);
      // Counts only the wishlist path. Requests to other paths, such as a look-up of the product
      // ids, would not fail this.
      assert.equal(shopSaw(t.shop, WISHLIST), 0);
      assert.equal(wishlistOf(await shopRecord(t.shop, '/customers/7')), '117,126,148');
    });
  }
});

describe('only the listed fields reach the shop', () => {
  it('a registration cannot choose its role or meta data', async () => {
    // The forbidden fields are dropped, not refused: the registration succeeds with 201 and the
    // checks below show that none of them took effect.
    const answer = await call(t.gatewayUrl, 'POST', C, {
      from: '198.51.100.20',
      json: {
        email: 'yeni.musteri@example.com',
        first_name: 'Yeni',
        last_name: 'Müşteri',
        username: 'yeni.musteri',
        password: 'Yeni.Parola1',
        role: 'administrator',
        meta_data: [{ key: '_woosw_list', value: '166' }],
        billing: { email: 'x@example.com' },
        id: 7,
      },
    });
    assert.equal(answer.status, 201, answer.text);
    assert.deepEqual(Object.keys(answer.json as object).sort(), CUT_KEYS);
    assert.ok(answer.headers.get('x-gateway-session'));
    assert.equal(answer.headers.get('location'), null);
    const id = field(answer, 'id') as number;
    // The id in the body was 7, an existing customer. The shop must have given out a new one
    // instead.
    assert.ok(id >= 21);
    const stored = await shopRecord(t.shop, `/customers/${id}`);
    assert.equal(stored.role, 'customer');
    // The wishlist sent as meta data held draft 166; the new account must have no wishlist at all.
    assert.equal(wishlistOf(stored), undefined);
    assert.notEqual((stored.billing as { email: string }).email, 'x@example.com');
    // The new session is the new customer's, not 7's.
    const own = await call(t.gatewayUrl, 'GET', `${C}/${id}`, { session: answer.headers.get('x-gateway-session')! });
    assert.equal(own.status, 200);
  });

  it('a profile update cannot change the user name, role or wishlist', async () => {
    // Mixes one allowed field with forbidden ones. The allowed first name is stored and the rest
    // is ignored without an error.
    const answer = await call(t.gatewayUrl, 'PUT', `${C}/7`, {
      session: ayse,
      json: {
        first_name: 'Ayşe Nur',
        username: 'admin',
        role: 'administrator',
        meta_data: [{ key: '_woosw_list', value: '166,167' }],
        id: 8,
      },
    });
    assert.equal(answer.status, 200, answer.text);
    const stored = await shopRecord(t.shop, '/customers/7');
    assert.equal(stored.first_name, 'Ayşe Nur');
    assert.equal(stored.username, AYSE.username);
    assert.equal(stored.role, 'customer');
    assert.equal(wishlistOf(stored), '117,126,148');
    // The path decides whose record is written: the id 8 in the body must not steer the update to
    // the other customer.
    assert.equal((await shopRecord(t.shop, '/customers/8')).first_name, 'Mehmet');
  });

  // Two rows send a raw body with its own content type, because the json option takes a value and
  // could not produce broken JSON. The first row is valid JSON whose field holds an object where
  // text is expected.
  const badBodies: [string, Record<string, unknown>][] = [
    ['a field that is no text', { json: { first_name: { $set: 'x' } } }],
    ['a list body', { body: '[1,2]', headers: { 'Content-Type': 'application/json' } }],
    ['broken JSON', { body: '{"first_name":', headers: { 'Content-Type': 'application/json' } }],
  ];
  for (const [name, opts] of badBodies) {
    it(`PUT with ${name} is refused`, async () => {
      const answer = await call(t.gatewayUrl, 'PUT', `${C}/7`, { session: ayse, ...opts });
      assertRefused(answer, 400, 'gateway_invalid_request');
      // Restricted to PUT, so a read of the same record would not count as a write that got
      // through.
      assert.equal(shopSaw(t.shop, `${C}/7`, 'PUT'), 0);
    });
  }
});

describe('the customer journey', () => {
  // One test on purpose, because each step uses the state left by the one before: the sign-in
  // gives the session, the password change replaces it, and the wishlist and sign-out run on the
  // replacement.
  it('sign-in, own record, profile, wishlist, sign-out', async () => {
    // Uses the e-mail address as the user name and a form body; other tests here send JSON to the
    // same path.
    const signedIn = await call(t.gatewayUrl, 'POST', TOKEN, {
      form: { username: AYSE.email, password: AYSE.password },
    });
    assert.equal(signedIn.status, 200);
    assert.deepEqual(Object.keys(signedIn.json as object).sort(), [
      'token',
      'user_display_name',
      'user_email',
      'user_nicename',
    ]);
    assert.equal(field(signedIn, 'user_email'), AYSE.email);
    const session = signedIn.headers.get('x-gateway-session')!;
    // The session travels in a response header only, so no cookie may be set.
    assert.equal(signedIn.headers.get('set-cookie'), null);

    const found = await call(t.gatewayUrl, 'GET', `${C}?search=${AYSE.username}`, { session });
    assert.deepEqual(
      (found.json as { id: number }[]).map((r) => r.id),
      [7],
    );

    const own = await call(t.gatewayUrl, 'GET', `${C}/7`, { session });
    assert.equal(own.status, 200);
    assert.equal(own.headers.get('cache-control'), 'private, no-store');
    assert.deepEqual(Object.keys(own.json as object).sort(), CUT_KEYS);
    // The meta data is cut down too: of whatever the shop keeps there, only the wishlist entry is
    // passed on.
    assert.deepEqual(
      (own.json as { meta_data: { key: string }[] }).meta_data.map((m) => m.key),
      ['_woosw_list'],
    );
    // Searching the raw text also finds these words in nested objects, which the check of the
    // top-level keys would miss.
    assert.ok(!own.text.includes('billing') && !own.text.includes('role'));

    const updated = await call(t.gatewayUrl, 'PUT', `${C}/7`, {
      session,
      json: {
        first_name: 'Ayşe',
        last_name: 'Demir Yılmaz',
        email: 'ayse.yilmaz@example.com',
        password: 'Yeni.Parola7',
        current_password: AYSE.password,
      },
    });
    assert.equal(updated.status, 200, updated.text);
    assert.equal(field(updated, 'last_name'), 'Demir Yılmaz');
    const renewed = updated.headers.get('x-gateway-session');
    // Changing the password ends the session that asked for it, so the answer has to carry a new
    // one or the customer would be signed out by their own update. The next line shows that the
    // old one is already refused.
    assert.ok(renewed && renewed !== session);
    assertRefused(await call(t.gatewayUrl, 'GET', `${C}/7`, { session }), 401, 'gateway_session_invalid');
    // Signs in with both new values at once, which proves that the shop stored the e-mail address
    // and the password.
    await signIn(t.gatewayUrl, { username: 'ayse.yilmaz@example.com', password: 'Yeni.Parola7' });

    const wish = await call(t.gatewayUrl, 'POST', WISHLIST, {
      session: renewed,
      form: { user_id: '7', product_ids: '101,117' },
    });
    assert.equal(wish.status, 200, wish.text);
    assert.equal(wishlistOf(await shopRecord(t.shop, '/customers/7')), '101,117');
    // An empty list of ids is a valid request that clears the wishlist, unlike a malformed one,
    // which is refused.
    const emptied = await call(t.gatewayUrl, 'POST', WISHLIST, {
      session: renewed,
      form: { user_id: '7', product_ids: '' },
    });
    assert.equal(emptied.status, 200, emptied.text);

    const out = await call(t.gatewayUrl, 'DELETE', '/gateway/session', { session: renewed });
    assert.equal(out.status, 204);
    // The token itself has not changed, so the 401 must come from the gateway remembering that the
    // session was ended.
    assertRefused(await call(t.gatewayUrl, 'GET', `${C}/7`, { session: renewed }), 401, 'gateway_session_invalid');
  });

  it("a refused password passes the shop's answer through", async () => {
    for (const [username, code] of [
      [AYSE.username, '[jwt_auth] incorrect_password'],
      ['nobody.here', '[jwt_auth] invalid_username'],
      ['nobody@example.com', '[jwt_auth] invalid_email'],
      ['', '[jwt_auth] empty_username'],
    ]) {
      const answer = await call(t.gatewayUrl, 'POST', TOKEN, {
        json: { username, password: 'yanlis' },
        from: `192.0.2.${username.length}`,
      });
      assertRefused(answer, 403, code);
      // A refused sign-in must not hand out a session along with the shop's error.
      assert.equal(answer.headers.get('x-gateway-session'), null);
    }
    const empty = await call(t.gatewayUrl, 'POST', TOKEN, {
      json: { username: AYSE.username, password: '' },
      from: '192.0.2.99',
    });
    assertRefused(empty, 403, '[jwt_auth] empty_password');
  });

  it("the shop's own sign-in token never leaves the gateway", async () => {
    const answer = await call(t.gatewayUrl, 'POST', TOKEN, {
      json: { username: AYSE.username, password: AYSE.password },
    });
    const token = field(answer, 'token') as string;
    // The token has three parts separated by dots; the middle one is the payload, JSON in
    // base64url. It is only decoded here, without checking the signature.
    const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
    // The customer id is text in the sub claim, hence '7' and not 7. The data claim, where the
    // WordPress JWT plugin puts the user, must be missing, which tells the gateway's token from
    // the shop's.
    assert.equal(payload.sub, '7');
    assert.equal(payload.data, undefined);
  });
});
