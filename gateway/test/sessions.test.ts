// Attacks on sessions: forged, tampered, expired and revoked ones, and both transports.

import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { SignJWT } from 'jose';

import { assertRefused, AYSE, call, field, signIn } from './http';
import { startTarget, type Target, TEST_SESSION_SECRET } from './target';

const C = '/wp-json/wc/v3/customers';
const TOKEN = '/wp-json/jwt-auth/v1/token';

let t: Target;
let genuine: string;
// One gateway and shop serve the whole file. Before each test the shop is reset and a new session
// is signed in, because some tests revoke `genuine` and the next must not inherit that.
before(async () => {
  t = await startTarget();
});
after(() => t.close());
beforeEach(async () => {
  await t.shop.reset();
  genuine = await signIn(t.gatewayUrl, AYSE);
});

const b64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Whole seconds, the unit of a JWT's `iat` and `exp`.
 */
const now = (): number => Math.floor(Date.now() / 1000);
/**
 * Adds no claims of its own, so a row can leave one out, such as `jti`, and be sure that it is
 * really missing.
 */
const sign = (claims: Record<string, unknown>, secret: string): Promise<string> =>
  new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(secret));

/** The genuine session of 7 with its payload changed and its signature kept. */
function tampered(token: string, change: Record<string, unknown>): string {
  // The kept signature was computed over the old header and payload, so it cannot match once a
  // claim differs.
  const [head, body, signature] = token.split('.');
  const payload = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
  return `${head}.${b64({ ...payload, ...change })}.${signature}`;
}

describe('a session the gateway did not issue, or no longer honours, is refused', () => {
  // The rows hold functions and not finished tokens: this list is built while the tests are being
  // declared, before `beforeEach` has given `genuine` a value. Several rows are signed with the
  // right secret, so their refusal rests on the claims or the algorithm and not on the signature.
  const forgeries: [string, () => Promise<string> | string][] = [
    ['signed with another secret', () => sign({ sub: '8', jti: 'x', iat: now(), exp: now() + 3600 }, 'x'.repeat(40))],
    [
      'alg none',
      () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ sub: '8', jti: 'x', iat: now(), exp: now() + 3600 })}.`,
    ],
    ['sub changed to 8', () => tampered(genuine, { sub: '8' })],
    ['exp pushed back', () => tampered(genuine, { exp: now() + 10 * 365 * 86400 })],
    ['expired', () => sign({ sub: '7', jti: 'old', iat: now() - 7200, exp: now() - 3600 }, TEST_SESSION_SECRET)],
    ['without jti', () => sign({ sub: '7', iat: now(), exp: now() + 3600 }, TEST_SESSION_SECRET)],
    [
      'sub that is no customer id',
      () => sign({ sub: 'admin', jti: 'y', iat: now(), exp: now() + 3600 }, TEST_SESSION_SECRET),
    ],
    [
      'HS512 with the right secret',
      () =>
        new SignJWT({ sub: '7', jti: 'z', iat: now(), exp: now() + 3600 })
          .setProtectedHeader({ alg: 'HS512' })
          .sign(new TextEncoder().encode(TEST_SESSION_SECRET)),
    ],
    ["the shop's own kind of token", () => `${b64({ alg: 'HS256' })}.${b64({ data: { user: { id: '7' } } })}.abc`],
    ['garbage', () => 'not-a-token'],
  ];
  for (const [name, forge] of forgeries) {
    it(name, async () => {
      const token = await forge();
      // Some forgeries name customer 7 and others 8. Asking for both records by both transports
      // shows that the session itself is refused, not merely its access to someone else's record.
      for (const id of ['7', '8']) {
        const byBearer = await call(t.gatewayUrl, 'GET', `${C}/${id}`, { session: token });
        assertRefused(byBearer, 401, 'gateway_session_invalid');
        const byCookie = await call(t.gatewayUrl, 'GET', `${C}/${id}`, {
          headers: { Cookie: `velkora_session=${token}` },
        });
        assertRefused(byCookie, 401, 'gateway_session_invalid');
      }
    });
  }

  it('a session signed out is refused, and signing out twice is fine', async () => {
    assert.equal((await call(t.gatewayUrl, 'GET', `${C}/7`, { session: genuine })).status, 200);
    assert.equal((await call(t.gatewayUrl, 'DELETE', '/gateway/session', { session: genuine })).status, 204);
    assertRefused(await call(t.gatewayUrl, 'GET', `${C}/7`, { session: genuine }), 401, 'gateway_session_invalid');
    // A revoked session must fail on writing routes as well, here the wishlist update, even though
    // the `user_id` is its own.
    assertRefused(
      await call(t.gatewayUrl, 'POST', '/wp-json/tavrel/v1/update-wishlist', {
        session: genuine,
        form: { user_id: '7', product_ids: '' },
      }),
      401,
      'gateway_session_invalid',
    );
    // Sign-out can be repeated: an already revoked session and no session at all both get 204, so
    // a client may retry without handling an error.
    assert.equal((await call(t.gatewayUrl, 'DELETE', '/gateway/session', { session: genuine })).status, 204);
    assert.equal((await call(t.gatewayUrl, 'DELETE', '/gateway/session')).status, 204);
  });

  it('signing out one session leaves another of the same customer alone', async () => {
    const other = await signIn(t.gatewayUrl, AYSE);
    // Revocation here concerns the one token, not the customer; ending them all is the job of
    // /gateway/sessions.
    await call(t.gatewayUrl, 'DELETE', '/gateway/session', { session: genuine });
    assert.equal((await call(t.gatewayUrl, 'GET', `${C}/7`, { session: other })).status, 200);
  });
});

describe('the cookie transport', () => {
  it('a cookie client gets the session only as an HttpOnly cookie, which works until sign-out', async () => {
    const answer = await call(t.gatewayUrl, 'POST', TOKEN, {
      json: { username: AYSE.username, password: AYSE.password },
      headers: { 'X-Session-Mode': 'cookie', Origin: t.gatewayUrl },
    });
    assert.equal(answer.status, 200);
    // The token field holds just the word 'cookie', so the real session appears neither in the
    // body nor in a header that scripts could read.
    assert.equal(field(answer, 'token'), 'cookie');
    assert.equal(answer.headers.get('x-gateway-session'), null);
    const setCookie = answer.headers.get('set-cookie') ?? '';
    // Anchored at both ends, so a missing or an additional attribute fails. Max-Age is 30 days: 30
    // × 86400 = 2592000 seconds.
    assert.match(
      setCookie,
      /^velkora_session=[\w-]+\.[\w-]+\.[\w-]+; HttpOnly; SameSite=Strict; Path=\/; Max-Age=2592000$/,
    );
    const cookie = setCookie.split(';')[0];

    assert.equal((await call(t.gatewayUrl, 'GET', `${C}/7`, { headers: { Cookie: cookie } })).status, 200);
    const out = await call(t.gatewayUrl, 'DELETE', '/gateway/session', {
      headers: { Cookie: cookie, Origin: t.gatewayUrl },
    });
    assert.equal(out.status, 204);
    // Signing out also clears the cookie in the browser, with an empty value and a Max-Age of 0.
    assert.match(out.headers.get('set-cookie') ?? '', /^velkora_session=; .*Max-Age=0/);
    // Sends the old cookie again by hand, as a client that kept a copy could. It must be refused
    // by the gateway, not just forgotten by the browser.
    assertRefused(
      await call(t.gatewayUrl, 'GET', `${C}/7`, { headers: { Cookie: cookie } }),
      401,
      'gateway_session_invalid',
    );
  });

  it('a profile update renews the cookie', async () => {
    // The session comes in through the `session` option while the header asks for cookie mode, and
    // the answer sets a cookie. The name alone changes, so no password is needed.
    const answer = await call(t.gatewayUrl, 'PUT', `${C}/7`, {
      session: genuine,
      json: { first_name: 'Ayşe' },
      headers: { 'X-Session-Mode': 'cookie', Origin: t.gatewayUrl },
    });
    assert.equal(answer.status, 200, answer.text);
    assert.match(answer.headers.get('set-cookie') ?? '', /^velkora_session=/);
  });
});
