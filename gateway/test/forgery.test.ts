// Attacks on the web's cookie session from a page of the same site: a form or a fetch from a
// sibling origin (another subdomain, another port, the other loopback name), a cookie planted
// beside the customer's, and a cache in front that would mix answers made for different origins.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type Answer, assertRefused, AYSE, call, type CallOptions, shopRecord, signIn, wishlistOf } from './http';
import { suiteTarget } from './target';

const C = '/wp-json/wc/v3/customers';
const TOKEN = '/wp-json/jwt-auth/v1/token';
const WISHLIST = '/wp-json/tavrel/v1/update-wishlist';
const LISTED = 'https://app.velkora.example';

/**
 * One target for the whole file, with a single listed origin. Sessions and the wishlist therefore
 * carry over from one test to the next.
 */
const t = suiteTarget({ allowedOrigins: [LISTED] });

/** Signs in as the web does (own origin), over http or, behind our proxy, https; the cookie pair. */
async function cookieSession(https = false): Promise<{ cookie: string; setCookie: string }> {
  // The request itself still goes over http. Only the Origin's scheme changes, to agree with the
  // X-Forwarded-Proto header sent below.
  const origin = https ? t.gatewayUrl.replace('http:', 'https:') : t.gatewayUrl;
  // X-Session-Mode asks for the session as a cookie. The origin headers are those of a page served
  // by the gateway itself, because a cookie sign-in from elsewhere is refused, as a later test
  // shows.
  const answer = await call(t.gatewayUrl, 'POST', TOKEN, {
    json: { username: AYSE.username, password: AYSE.password },
    headers: {
      'X-Session-Mode': 'cookie',
      Origin: origin,
      'Sec-Fetch-Site': 'same-origin',
      ...(https ? { 'X-Forwarded-Proto': 'https' } : {}),
    },
  });
  assert.equal(answer.status, 200, answer.text);
  const setCookie = answer.headers.get('set-cookie') ?? '';
  // Everything before the first semicolon is the name=value pair, which is all a browser sends
  // back. The full header is kept for the test of its attributes.
  return { cookie: setCookie.split(';')[0], setCookie };
}

/**
 * A function, because it reads the gateway's address from t when a test calls it and not while the
 * module loads.
 */
const siblings = (): [string, Record<string, string>][] => {
  const own = new URL(t.gatewayUrl);
  // The port + 1 entry needs nothing listening there, since an origin is only a header. The last
  // two entries pair an acceptable Origin with a Sec-Fetch-Site that does not fit it, so an Origin
  // check alone would let them through. The empty entry shows that a missing Origin is no excuse
  // when a cookie is sent.
  return [
    [
      'another port of the same host',
      { Origin: `http://127.0.0.1:${Number(own.port) + 1}`, 'Sec-Fetch-Site': 'same-site' },
    ],
    ['the other loopback name', { Origin: `http://localhost:${own.port}`, 'Sec-Fetch-Site': 'same-site' }],
    ['a sibling subdomain', { Origin: 'https://blog.velkora.example', 'Sec-Fetch-Site': 'same-site' }],
    ['an opaque origin (sandboxed frame, data: page)', { Origin: 'null', 'Sec-Fetch-Site': 'cross-site' }],
    ['no Origin at all', {}],
    [
      'our own Origin that the browser says came from a sibling',
      { Origin: t.gatewayUrl, 'Sec-Fetch-Site': 'same-site' },
    ],
    ['a listed origin with a navigation of its own', { Origin: LISTED, 'Sec-Fetch-Site': 'none' }],
  ];
};

/**
 * Both encodings are tried because a plain HTML form can post the first to another origin without
 * a preflight, so CORS alone would not stop it.
 */
const bodies: [string, (ids: string) => Pick<CallOptions, 'form' | 'json'>][] = [
  ['form', (ids) => ({ form: { user_id: '7', product_ids: ids } })],
  ['JSON', (ids) => ({ json: { user_id: '7', product_ids: ids } })],
];

describe('a same-site page posting with the customer’s cookie', () => {
  it('is refused with 403 for form and JSON bodies alike, and the wishlist stays as it was', async () => {
    const { cookie } = await cookieSession();
    // Read from the shop's own record and not through the gateway, so the comparison at the end is
    // about what was really stored.
    const before = wishlistOf(await shopRecord(t.shop, '/customers/7'));
    // Seven senders with two bodies each make fourteen posts, all with a valid cookie, so only the
    // origin can be the reason for the 403.
    for (const [name, headers] of siblings()) {
      for (const [kind, body] of bodies) {
        const answer = await call(t.gatewayUrl, 'POST', WISHLIST, {
          ...body('101'),
          headers: { ...headers, Cookie: cookie },
        });
        assertRefused(answer, 403, 'gateway_cross_origin');
        assert.ok(answer.status === 403, `${name}, ${kind}`);
      }
    }
    assert.deepEqual(wishlistOf(await shopRecord(t.shop, '/customers/7')), before);
  });

  it('cannot change the profile, end the sessions or sign the browser into another account', async () => {
    const { cookie } = await cookieSession();
    // The cookie is genuine, as the browser would attach it; only the origin headers betray the
    // sender.
    const forged = { Origin: 'https://blog.velkora.example', 'Sec-Fetch-Site': 'same-site', Cookie: cookie };
    // The last attempt carries no cookie and has the right password. It is refused for its origin
    // alone, because a sign-in that succeeded would put a new session into the customer's browser.
    const attempts: [string, string, CallOptions][] = [
      ['PUT', `${C}/7`, { json: { first_name: 'Hırsız' }, headers: forged }],
      ['DELETE', '/gateway/sessions', { headers: forged }],
      ['DELETE', '/gateway/session', { headers: forged }],
      [
        'POST',
        TOKEN,
        {
          form: { username: AYSE.username, password: AYSE.password },
          headers: { Origin: forged.Origin, 'Sec-Fetch-Site': 'same-site', 'X-Session-Mode': 'cookie' },
        },
      ],
    ];
    for (const [method, path, opts] of attempts)
      assertRefused(await call(t.gatewayUrl, method, path, opts), 403, 'gateway_cross_origin');
    assert.equal((await shopRecord(t.shop, '/customers/7')).first_name, 'Ayşe');
    // Both DELETE attempts came earlier, so an answer of 200 proves that the session they aimed at
    // is still alive.
    assert.equal((await call(t.gatewayUrl, 'GET', `${C}/7`, { headers: { Cookie: cookie } })).status, 200);
  });

  it('from our own origin, or an allowed one, it goes through; a phone’s bearer needs no Origin', async () => {
    const { cookie } = await cookieSession();
    // The second sender has no Sec-Fetch-Site, which older browsers do not send, so a matching
    // Origin has to be enough. The third is truly cross-site but listed. Each id list differs from
    // the one before it, so every write can be seen in the shop's record.
    const senders: [Record<string, string>, string][] = [
      [{ Origin: t.gatewayUrl, 'Sec-Fetch-Site': 'same-origin' }, '101'],
      [{ Origin: t.gatewayUrl }, '117'],
      [{ Origin: LISTED, 'Sec-Fetch-Site': 'cross-site' }, '101,117'],
    ];
    for (const [headers, ids] of senders) {
      const answer = await call(t.gatewayUrl, 'POST', WISHLIST, {
        ...bodies[0][1](ids),
        headers: { ...headers, Cookie: cookie },
      });
      assert.equal(answer.status, 200, answer.text);
      assert.equal(wishlistOf(await shopRecord(t.shop, '/customers/7')), ids);
    }
    const phone = await signIn(t.gatewayUrl, AYSE);
    // Neither Origin nor cookie is sent. A browser never attaches a bearer by itself, so the
    // origin rule has no reason to apply here. The empty text asks for an empty wishlist.
    const byBearer = await call(t.gatewayUrl, 'POST', WISHLIST, { session: phone, ...bodies[1][1]('') });
    assert.equal(byBearer.status, 200, byBearer.text);
  });
});

describe('the cookie itself', () => {
  it('is __Host- and Secure over https, and only that name is read there', async () => {
    const { cookie, setCookie } = await cookieSession(true);
    // The value is three parts joined by dots. Browsers accept the __Host- prefix only with
    // Secure, Path=/ and no Domain, so losing one of these attributes would make them drop the
    // cookie. The pattern is anchored at both ends, so an extra attribute fails too.
    assert.match(
      setCookie,
      /^__Host-velkora_session=[\w-]+\.[\w-]+\.[\w-]+; HttpOnly; SameSite=Strict; Path=\/; Max-Age=\d+; Secure$/,
    );
    assert.doesNotMatch(setCookie, /Domain=/i);
    const https = { 'X-Forwarded-Proto': 'https' };
    // Joins the pieces again, so a value that itself held an equals sign would stay whole.
    const value = cookie.split('=').slice(1).join('=');
    assert.equal((await call(t.gatewayUrl, 'GET', `${C}/7`, { headers: { ...https, Cookie: cookie } })).status, 200);
    // A plain-named cookie (which a sibling subdomain can set) is no session over https.
    assertRefused(
      await call(t.gatewayUrl, 'GET', `${C}/7`, { headers: { ...https, Cookie: `velkora_session=${value}` } }),
      401,
      'gateway_session_invalid',
    );
    // Signing out changes state, so it needs an Origin that matches the forwarded https scheme.
    const out = await call(t.gatewayUrl, 'DELETE', '/gateway/session', {
      headers: { ...https, Cookie: cookie, Origin: t.gatewayUrl.replace('http:', 'https:') },
    });
    assert.equal(out.status, 204, out.text);
    // Deleting works by sending the same name with an empty value and Max-Age=0. Secure is needed
    // here too, or the browser would ignore a cookie with this prefix and keep the old one.
    assert.match(out.headers.get('set-cookie') ?? '', /^__Host-velkora_session=; .*Max-Age=0; Secure$/);
  });

  it('two session cookies in one request are refused, whichever comes first', async () => {
    // Both values come from real sign-ins and would each be accepted alone, so the 401 below can
    // only come from there being two.
    const victim = (await cookieSession()).cookie.split('=')[1];
    const attacker = (await cookieSession()).cookie.split('=')[1];
    // The order is reversed in the second header, with an unrelated cookie in between, so neither
    // taking the first nor taking the last would pass.
    for (const header of [
      `velkora_session=${attacker}; velkora_session=${victim}`,
      `velkora_session=${victim}; theme=dark; velkora_session=${attacker}`,
    ]) {
      assertRefused(
        await call(t.gatewayUrl, 'GET', `${C}/7`, { headers: { Cookie: header } }),
        401,
        'gateway_session_invalid',
      );
      // The Origin is the gateway's own, so the origin check has no objection and the refusal is
      // the session's 401, not a 403.
      assertRefused(
        await call(t.gatewayUrl, 'POST', WISHLIST, {
          ...bodies[0][1]('101'),
          headers: { Cookie: header, Origin: t.gatewayUrl },
        }),
        401,
        'gateway_session_invalid',
      );
    }
  });
});

describe('Vary: Origin', () => {
  // Vary is a comma-separated list, so its names are trimmed and compared without regard to case,
  // one by one.
  const varies = (a: Answer): boolean =>
    (a.headers.get('vary') ?? '').split(',').some((v) => v.trim().toLowerCase() === 'origin');
  it('comes with every answer, with or without an Origin, and only once', async () => {
    // Covers a list, a second list, an XML file, an unknown route and a customer read without a
    // session, so error answers are checked as well as good ones.
    const paths = [
      '/wp-json/wc/v3/products?orderby=date&order=desc&per_page=100&status=publish',
      '/wp-json/wc/v3/products/categories?hide_empty=true&per_page=100',
      '/kurlar/today.xml',
      '/no/such/route',
      `${C}/7`,
    ];
    for (const path of paths) {
      // None of the three is the listed origin. The header is needed even when no CORS headers are
      // sent, because a cache could otherwise hand that answer to the listed origin.
      for (const headers of [
        {},
        { Origin: 'http://localhost:8081' },
        { Origin: 'https://elsewhere.example' },
      ] as Record<string, string>[]) {
        const answer = await call(t.gatewayUrl, 'GET', path, { headers });
        assert.ok(varies(answer), `${path} ${JSON.stringify(headers)}: ${answer.headers.get('vary')}`);
        // Counts the occurrences in the whole header: "Origin, Origin" would give 2 and fail.
        assert.equal((answer.headers.get('vary') ?? '').match(/origin/gi)?.length, 1);
      }
    }
    const preflight = await call(t.gatewayUrl, 'OPTIONS', WISHLIST);
    assert.ok(varies(preflight));
  });
});
