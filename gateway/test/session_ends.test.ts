// Attacks on a stolen session: it must end with the password (changed through the gateway, which
// takes the current one, or at the shop), with sign-out everywhere, and it must not be able to
// set a weak password or guess the current one past the sign-in limit.

import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, it } from 'node:test';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import { createSessions, memoryRevocationStore } from '../src/access/sessions';
import { WEBHOOK_PATH } from '../src/routes/webhooks';
import { type Answer, assertRefused, AYSE, call, field, MEHMET, shopRecord, shopSaw, signIn } from './http';
import { suiteTarget } from './target';

const C = '/wp-json/wc/v3/customers';
const TOKEN = '/wp-json/jwt-auth/v1/token';
const WEBHOOK_SECRET = 'customer-webhook-secret-of-the-test-shop';
const NEW_PASSWORD = 'Mavi.Kablo.2026';

/**
 * The gateway gets the same webhook secret that `delivery` signs with, so an unforged delivery
 * passes its check. Several tests change customer 7's password or e-mail and the next one still
 * signs in with `AYSE.password`, so they depend on the shop starting each test with its original
 * data.
 */
const t = suiteTarget({ webhookSecret: WEBHOOK_SECRET });

/**
 * Works for AYSE's sessions only, because the path is fixed to customer 7. A 200 here is how the
 * tests tell that a session is still honoured.
 */
const own = (session: string): Promise<Answer> => call(t.gatewayUrl, 'GET', `${C}/7`, { session });
const update = (session: string, json: Record<string, string>): Promise<Answer> =>
  call(t.gatewayUrl, 'PUT', `${C}/7`, { session, json });
/**
 * Checks the error code as well as the 401, so that a refusal for some other reason does not pass
 * as an ended session.
 */
const assertEnded = async (...sessions: string[]): Promise<void> => {
  for (const s of sessions) assertRefused(await own(s), 401, 'gateway_session_invalid');
};
/**
 * Tries the password by really signing in, so a success also issues a session, which is dropped
 * here. Any status but 200 counts as "does not work", a rate-limit answer included.
 */
const passwordWorks = async (password: string): Promise<boolean> =>
  (await call(t.gatewayUrl, 'POST', TOKEN, { json: { username: AYSE.username, password }, from: '198.51.100.9' }))
    .status === 200;

/** A delivery as the shop signs it: base64 HMAC-SHA256 of the raw body. */
function delivery(topic: string, record: Record<string, unknown>, secret = WEBHOOK_SECRET): Promise<Answer> {
  // The record is serialised once and the same string is both signed and sent. Serialising it a
  // second time for the request could change the bytes, and the signature would no longer match.
  const body = JSON.stringify(record);
  return call(t.gatewayUrl, 'POST', WEBHOOK_PATH, {
    body,
    headers: {
      'Content-Type': 'application/json',
      'X-WC-Webhook-Topic': topic,
      'X-WC-Webhook-Signature': createHmac('sha256', secret).update(body).digest('base64'),
    },
  });
}

let registered = 0;
/** A new customer of the test's own, registered through the gateway, with its session. */
async function register(name: string): Promise<{ id: number; session: string; password: string }> {
  registered += 1;
  const password = `Kayit.${name}.${registered}`;
  const answer = await call(t.gatewayUrl, 'POST', C, {
    json: {
      email: `${name}${registered}@example.com`,
      first_name: name,
      last_name: 'T',
      username: `${name}${registered}`,
      password,
    },
    from: `203.0.113.${100 + registered}`,
  });
  assert.equal(answer.status, 201, answer.text);
  // A missing session header becomes an empty string, so that failure shows up where the session
  // is first used and not here.
  return { id: Number(field(answer, 'id')), session: answer.headers.get('x-gateway-session') ?? '', password };
}

/** Changes the customer at the shop itself, with the keys, as the shop's site or staff would. */
async function changeAtShop(fields: Record<string, string>): Promise<Record<string, unknown>> {
  const keys = `consumer_key=${DEMO_CONSUMER_KEY}&consumer_secret=${DEMO_CONSUMER_SECRET}`;
  // This goes to the shop's own address, past the gateway, so the gateway hears of the change only
  // when a test posts a `delivery`. The returned record carries the shop's `date_modified_gmt`,
  // which such a delivery needs.
  const answer = await call(t.shop.url, 'PUT', `${C}/7?${keys}`, { json: fields });
  assert.equal(answer.status, 200, answer.text);
  return answer.json as Record<string, unknown>;
}

describe('a password or e-mail change through the gateway', () => {
  for (const [name, change] of [
    ['a new password', { password: NEW_PASSWORD }],
    ['a new e-mail address', { email: 'ayse.yeni@example.com' }],
  ] as const) {
    it(`${name} with the current password ends every other session and hands the changer a fresh one`, async () => {
      // Three separate sign-ins of one customer, made one after another, give three independent
      // sessions: the one that makes the change and two bystanders.
      const [changer, phone, thief] = [
        await signIn(t.gatewayUrl, AYSE),
        await signIn(t.gatewayUrl, AYSE),
        await signIn(t.gatewayUrl, AYSE),
      ];
      const changed = await update(changer, { ...change, current_password: AYSE.password });
      assert.equal(changed.status, 200, changed.text);
      const fresh = changed.headers.get('x-gateway-session') ?? '';
      // The changer's old session has to end too. Only the one handed out in the answer's header
      // goes on working, so a client that ignores that header is signed out by its own change.
      await assertEnded(changer, phone, thief);
      assert.equal((await own(fresh)).status, 200);
      // Another customer's sessions are not touched.
      const other = await signIn(t.gatewayUrl, MEHMET);
      assert.equal((await call(t.gatewayUrl, 'GET', `${C}/8`, { session: other })).status, 200);
    });
  }

  it('a web client that changes it with its cookie gets a fresh cookie, and the old one ends', async () => {
    const signedIn = await call(t.gatewayUrl, 'POST', TOKEN, {
      json: { username: AYSE.username, password: AYSE.password },
      headers: { 'X-Session-Mode': 'cookie', Origin: t.gatewayUrl },
    });
    // Keeps just the name=value pair. What follows the first semicolon are attributes for the
    // browser, which a Cookie request header does not carry.
    const old = (signedIn.headers.get('set-cookie') ?? '').split(';')[0];
    // No X-Session-Mode is sent this time: the session arriving as a cookie is enough for the
    // answer to use a cookie as well.
    const changed = await call(t.gatewayUrl, 'PUT', `${C}/7`, {
      json: { password: NEW_PASSWORD, current_password: AYSE.password },
      headers: { Cookie: old, Origin: t.gatewayUrl },
    });
    assert.equal(changed.status, 200, changed.text);
    // A cookie client must not find its new session in a readable header, or the protection of
    // HttpOnly would be lost.
    assert.equal(changed.headers.get('x-gateway-session'), null);
    const fresh = (changed.headers.get('set-cookie') ?? '').split(';')[0];
    assert.match(fresh, /^velkora_session=[\w-]+\./);
    // `own` passes its session through the `session` option, so reading with a cookie needs a
    // helper that sets the header itself.
    const read = (cookie: string) => call(t.gatewayUrl, 'GET', `${C}/7`, { headers: { Cookie: cookie } });
    assertRefused(await read(old), 401, 'gateway_session_invalid');
    assert.equal((await read(fresh)).status, 200);
  });

  it('is refused without the current password or with a wrong one, and changes nothing', async () => {
    const [thief, owner] = [await signIn(t.gatewayUrl, AYSE), await signIn(t.gatewayUrl, AYSE)];
    // An empty current password counts as a missing one (400), while a wrong one gives 403.
    // MEHMET's password is genuine but belongs to another customer, so it must be wrong here. Just
    // two rows are wrong guesses, fewer than the five that bring on the 429 in the limit test
    // below.
    const attempts: [Record<string, string>, number, string][] = [
      [{ password: NEW_PASSWORD }, 400, 'gateway_current_password_required'],
      [{ password: NEW_PASSWORD, current_password: '' }, 400, 'gateway_current_password_required'],
      [{ email: 'hirsiz@example.com' }, 400, 'gateway_current_password_required'],
      [{ password: NEW_PASSWORD, current_password: 'Tahmin.Edilen1' }, 403, 'gateway_current_password_wrong'],
      [{ email: 'hirsiz@example.com', current_password: MEHMET.password }, 403, 'gateway_current_password_wrong'],
    ];
    for (const [fields, status, code] of attempts) assertRefused(await update(thief, fields), status, code);
    // Four views of "nothing changed": no PUT arrived at the shop, its stored e-mail is the old
    // one, the old password still signs in, and the owner's other session is alive.
    assert.equal(shopSaw(t.shop, `${C}/7`, 'PUT'), 0, 'nothing reached the shop');
    assert.equal((await shopRecord(t.shop, '/customers/7')).email, AYSE.email);
    assert.ok(await passwordWorks(AYSE.password));
    assert.equal((await own(owner)).status, 200, 'no session ended');
  });

  it('a name alone, or the same e-mail address in other letters, needs no password and ends nothing', async () => {
    const [changer, other] = [await signIn(t.gatewayUrl, AYSE), await signIn(t.gatewayUrl, AYSE)];
    // Sending the address in capitals shows that the comparison ignores case. If it did not, a
    // client that sends the whole profile back would be asked for a password just to change a
    // name.
    const changed = await update(changer, { first_name: 'Ayşe Nur', email: AYSE.email.toUpperCase() });
    assert.equal(changed.status, 200, changed.text);
    assert.equal((await own(other)).status, 200);
    // The changer's original session is used again, not one from the answer: an update that ends
    // nothing leaves it valid.
    assert.equal((await own(changer)).status, 200);
  });

  it('a stolen session guesses the current password no more often than a sign-in could', async () => {
    // An account of its own, from an address of its own: the limit it reaches stays out of the
    // other tests.
    const from = '198.51.100.77';
    const owner = { username: 'tahmin.hedefi', password: 'Sarı.Kablo.77' };
    const created = await call(t.gatewayUrl, 'POST', C, {
      json: { email: 'hedef@example.com', first_name: 'H', last_name: 'D', ...owner },
      from,
    });
    assert.equal(created.status, 201, created.text);
    const id = Number(field(created, 'id'));
    const thief = created.headers.get('x-gateway-session') ?? '';
    const guess = (password: string): Promise<Answer> =>
      call(t.gatewayUrl, 'PUT', `${C}/${id}`, {
        session: thief,
        json: { password: NEW_PASSWORD, current_password: password },
        from,
      });
    // Guesses 0 to 4 are five wrong passwords, each answered as wrong. The sixth carries the right
    // one and still gets 429, so the limit is applied before a correct password can be of use.
    for (let i = 0; i < 5; i++) assertRefused(await guess(`Tahmin.${i}.Parola`), 403, 'gateway_current_password_wrong');
    assertRefused(await guess(owner.password), 429, 'gateway_too_many_attempts');
    // The ordinary sign-in is closed too for this username and address. Guesses made through the
    // profile route therefore count towards the sign-in limit and do not give a second set of
    // tries.
    assertRefused(
      await call(t.gatewayUrl, 'POST', TOKEN, { json: { username: owner.username, password: 'Tahmin.6' }, from }),
      429,
      'gateway_too_many_attempts',
    );
    assert.equal(shopSaw(t.shop, `${C}/${id}`, 'PUT'), 0);
  });

  it('a change the shop then refuses still ends the other sessions and leaves the changer signed in', async () => {
    const [changer, other] = [await signIn(t.gatewayUrl, AYSE), await signIn(t.gatewayUrl, AYSE)];
    // The current password is right, so the gateway lets the change through, but the new address
    // already belongs to MEHMET and the shop answers 400.
    const refused = await update(changer, { email: MEHMET.email, current_password: AYSE.password });
    assert.equal(refused.status, 400, refused.text);
    await assertEnded(changer, other);
    // Even the refusal carries a fresh session. Without it the changer, whose old session has just
    // ended, would be signed out by a failed change.
    assert.equal((await own(refused.headers.get('x-gateway-session') ?? '')).status, 200);
  });
});

describe('weak passwords', () => {
  // '1234567' is one character short of the minimum of eight, while '12345678' meets it and must
  // be refused as too common. The others add capitals, surrounding spaces and Turkish letters,
  // none of which may turn a common password into an accepted one.
  const WEAK = ['1', 'kısa', '1234567', '12345678', 'password1', 'Password1', ' qwerty123 ', 'GALATASARAY', 'şifre123'];

  it('are refused for a new account before the shop is asked', async () => {
    for (const [i, password] of WEAK.entries()) {
      const answer = await call(t.gatewayUrl, 'POST', C, {
        json: { email: `zayif${i}@example.com`, first_name: 'Z', last_name: 'Y', username: `zayif${i}`, password },
        from: `203.0.113.${i + 1}`,
      });
      assertRefused(answer, 400, 'gateway_weak_password');
      assert.match(String(field(answer, 'message')), /Parola en az 8 karakter|çok yaygın/);
    }
    // Counted before the strong password is tried, because that registration does reach the shop.
    // Its 201 also shows that the refusals above were due to the password and not to the rest of
    // the request.
    assert.equal(shopSaw(t.shop, C, 'POST'), 0);
    const strong = await call(t.gatewayUrl, 'POST', C, {
      json: {
        email: 'guclu@example.com',
        first_name: 'G',
        last_name: 'Ü',
        username: 'guclu',
        password: 'Sarı.Kablo.3x',
      },
      from: '203.0.113.200',
    });
    assert.equal(strong.status, 201, strong.text);
  });

  it('are refused as a new password, even with the right current one', async () => {
    const session = await signIn(t.gatewayUrl, AYSE);
    for (const password of WEAK) {
      // The right current password is supplied, yet a weak new one is refused without ending
      // anything: the same session serves all the rounds and still works afterwards.
      assertRefused(await update(session, { password, current_password: AYSE.password }), 400, 'gateway_weak_password');
    }
    assert.equal(shopSaw(t.shop, `${C}/7`, 'PUT'), 0);
    assert.equal((await own(session)).status, 200);
  });
});

describe('sign-out everywhere', () => {
  it('ends every session of the customer, the asking one too, and no other customer’s', async () => {
    const sessions = [await signIn(t.gatewayUrl, AYSE), await signIn(t.gatewayUrl, AYSE)];
    const cookie = await call(t.gatewayUrl, 'POST', TOKEN, {
      json: { username: AYSE.username, password: AYSE.password },
      headers: { 'X-Session-Mode': 'cookie', Origin: t.gatewayUrl },
    });
    // The third session lives in a cookie, so the test covers both transports although the
    // sign-out is asked for with a header session.
    const cookieHeader = (cookie.headers.get('set-cookie') ?? '').split(';')[0];
    const other = await signIn(t.gatewayUrl, MEHMET);

    const out = await call(t.gatewayUrl, 'DELETE', '/gateway/sessions', { session: sessions[0] });
    assert.equal(out.status, 204);
    await assertEnded(...sessions);
    assertRefused(
      await call(t.gatewayUrl, 'GET', `${C}/7`, { headers: { Cookie: cookieHeader } }),
      401,
      'gateway_session_invalid',
    );
    assert.equal((await call(t.gatewayUrl, 'GET', `${C}/8`, { session: other })).status, 200);
    // A sign-in afterwards is a new session and works.
    assert.equal((await own(await signIn(t.gatewayUrl, AYSE))).status, 200);
    // Without a session there is no customer whose sessions could end, hence 401. Signing out a
    // single session, at /gateway/session, answers 204 even then.
    assertRefused(await call(t.gatewayUrl, 'DELETE', '/gateway/sessions'), 401, 'gateway_session_invalid');
  });
});

describe("a change at the shop (the shop's signed customer.updated)", () => {
  it('ends the sessions issued before the change, and a replay or a forgery does nothing more', async () => {
    const [phone, web] = [await signIn(t.gatewayUrl, AYSE), await signIn(t.gatewayUrl, AYSE)];
    // The shop keeps the time of a change in whole seconds: the change is made in a later second
    // than the sessions above, as it would be on any real account.
    await new Promise((r) => setTimeout(r, 1005 - (Date.now() % 1000)));
    const record = await changeAtShop({ password: NEW_PASSWORD });
    // The shop already refuses the old password, but the sessions live on until the gateway
    // receives a correctly signed delivery.
    assert.equal(await passwordWorks(AYSE.password), false);
    const forged = await delivery('customer.updated', record, 'guessed-secret');
    assert.equal(forged.status, 401);
    assert.equal((await own(phone)).status, 200, 'a forged delivery ends nothing');

    assert.equal((await delivery('customer.updated', record)).status, 200);
    await assertEnded(phone, web);
    // A sign-in in the rest of the change's second ends too (the shop's time has no finer
    // grain); the next second's is kept.
    const changedAt = Date.parse(`${String(record.date_modified_gmt)}Z`);
    // The shop's time has no zone suffix, so the Z above makes it parse as UTC and not as local
    // time. The wait lasts until 1005 ms after the start of the change's second, or not at all if
    // that has passed.
    await new Promise((r) => setTimeout(r, Math.max(0, changedAt + 1005 - Date.now())));
    const after = await signIn(t.gatewayUrl, { username: AYSE.username, password: NEW_PASSWORD });
    assert.equal((await own(after)).status, 200);
    // The same signed delivery again is refused as a repeat, whatever it would end.
    assertRefused(await delivery('customer.updated', record), 409, 'gateway_webhook_repeated');
    assert.equal((await own(after)).status, 200, 'a replayed delivery ends no later session');
  });

  it('ends a session issued in the very second of the change, but not the one a change through the gateway handed out', async () => {
    // Customers of their own: an end in the second still running holds for their sign-ins only.
    const first = await register('saniye');
    // Reads the issue time in milliseconds from the token's middle part, which is base64url JSON
    // and needs no secret to decode.
    const issuedMs = (JSON.parse(Buffer.from(first.session.split('.')[1], 'base64url').toString()) as { ims: number })
      .ims;
    // Rounds down to the whole second and cuts off '.000Z', the form the shop uses. A session
    // issued at 20.789 s gets a change time of 20 s, which is earlier than the session, and must
    // end all the same.
    const sameSecond = new Date(Math.floor(issuedMs / 1000) * 1000).toISOString().slice(0, 19);
    assert.equal((await delivery('customer.updated', { id: first.id, date_modified_gmt: sameSecond })).status, 200);
    const read = (who: { id: number }, session: string) => call(t.gatewayUrl, 'GET', `${C}/${who.id}`, { session });
    assertRefused(await read(first, first.session), 401, 'gateway_session_invalid');

    // The shop tells of the gateway's own change too: the changer's fresh session outlives it.
    const second = await register('yanki');
    const changed = await call(t.gatewayUrl, 'PUT', `${C}/${second.id}`, {
      session: second.session,
      json: { password: NEW_PASSWORD, current_password: second.password },
    });
    assert.equal(changed.status, 200, changed.text);
    const fresh = changed.headers.get('x-gateway-session') ?? '';
    // The record is read back from the shop after the change, so it carries the time of that very
    // change, and the fresh session may well have been issued in the same second.
    const echo = await delivery('customer.updated', await shopRecord(t.shop, `/customers/${second.id}`));
    assert.equal(echo.status, 200);
    assert.equal((await read(second, fresh)).status, 200);
  });

  it('a deleted customer’s sessions end; a delivery for another customer ends none of these', async () => {
    const session = await signIn(t.gatewayUrl, AYSE);
    assert.equal((await delivery('customer.updated', { id: 8 })).status, 200);
    assert.equal((await own(session)).status, 200);
    // A deletion is delivered with nothing but the id: the sessions end without any change time
    // being given.
    assert.equal((await delivery('customer.deleted', { id: 7 })).status, 200);
    await assertEnded(session);
  });
});

describe('the moment a session counts from', () => {
  it('a sign-in whose password the shop confirmed before a change ends with it, though issued after', async () => {
    // A clock moved by hand, which hides the suite's `t` inside this test. No gateway or shop
    // takes part here.
    let t = 1_700_000_000_000;
    const clock = () => t;
    // The store and the sessions share one clock, since the moment of an end is compared with the
    // moment a session counts from.
    const sessions = createSessions('x'.repeat(40), 3600, memoryRevocationStore(clock), clock);
    const checkStarted = t;
    t += 200; // the owner's change ends every session issued until now
    await sessions.endAll(7);
    t += 200; // the shop's answer to the thief's check arrives, and its session is made
    // With the start as T, the end is at T+200. `raced` is made at T+400 but counts from T and so
    // is over, while `later` counts from T+400 and stays valid.
    const raced = await sessions.issue(7, checkStarted);
    const later = await sessions.issue(7);
    assert.equal(await sessions.verify(raced), null);
    assert.equal((await sessions.verify(later))?.customerId, 7);
    // Another customer is not touched, and a lower moment given later lowers nothing.
    assert.equal((await sessions.verify(await sessions.issue(8, checkStarted)))?.customerId, 8);
    // Asks for an end at T-1000 after the one at T+200. If the earlier moment replaced the later
    // one, `raced`, counting from T, would become valid again.
    await sessions.endAll(7, checkStarted - 1000);
    assert.equal(await sessions.verify(raced), null);
  });
});
