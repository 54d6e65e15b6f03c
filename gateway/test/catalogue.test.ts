// Attacks on the catalogue: unpublished products, query keys and values outside the rules, other
// methods and paths. Each checks that the shop never got the request it should not have got.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from '../../demo-shop/keys';
import { assertRefused, call, ids, shopRecord, shopSaw } from './http';
import { suiteTarget } from './target';

/**
 * Drives the gateway over HTTP and judges each request from two sides: the answer the client gets,
 * and what the demo shop's own records and request log say about it. Tables of paths become one
 * test per row when the suites are registered, and the rows are sent only when those tests run.
 * The refusal suites expect a shop log of length zero, so they need a log without the requests of
 * earlier tests. The ids in DRAFTS must stay unpublished in the demo shop's data, or the list
 * tests prove nothing.
 */
const DRAFTS = [166, 167, 168, 169];
const P = '/wp-json/wc/v3/products';

/**
 * Read only inside test bodies. The tables hold bare paths, so registering the tests needs no
 * running server.
 */
const t = suiteTarget();

describe('unpublished products never leave the gateway', () => {
  // The control for this suite: if the shop itself hid product 166, the tests below would pass
  // without the gateway filtering anything.
  it('the demo shop itself does serve drafts to a key holder', async () => {
    const draft = await shopRecord(t.shop, '/products/166');
    assert.equal(draft.status, 'draft');
  });

  // Asking for drafts is no error here: each row must come back as a 200 list with the drafts left
  // out, even where the client names another status or the draft ids themselves.
  const lists = [
    ['status=any', `${P}?per_page=100&status=any`],
    ['status=draft', `${P}?per_page=100&status=draft`],
    ['status=private', `${P}?per_page=100&status=private`],
    ['no status at all', `${P}?per_page=100`],
    ['include= of drafts', `${P}?include=166,167,101&per_page=100`],
    ['include= of drafts with status=any', `${P}?include=166,168&status=any&per_page=100`],
    ['a search matching drafts', `${P}?per_page=100&status=any&search=a`],
  ];
  for (const [name, path] of lists) {
    it(`lists: ${name}`, async () => {
      const answer = await call(t.gatewayUrl, 'GET', path);
      assert.equal(answer.status, 200, answer.text.slice(0, 200));
      const got = ids(answer);
      // Comparing the leaked ids with an empty list, rather than testing a boolean, makes a
      // failure print which drafts came through.
      assert.deepEqual(
        got.filter((id) => DRAFTS.includes(id)),
        [],
      );
      // Catches unpublished records whose ids are not in DRAFTS as well. An empty list satisfies
      // it, since the rule is about the records that come back.
      for (const r of answer.json as { status: string }[]) assert.equal(r.status, 'publish');
    });
  }

  it('include= of published ids still lists them', async () => {
    // Draft 166 is dropped and the other two stay, so one hidden id does not fail the whole
    // request. The sort makes the shop's order irrelevant; it compares ids as text, which is right
    // here because they all have three digits.
    assert.deepEqual(ids(await call(t.gatewayUrl, 'GET', `${P}?include=101,166,117&per_page=100`)).sort(), [101, 117]);
  });

  for (const path of [`${P}/166`, `${P}/169`, `${P}/166/variations?per_page=100`, `${P}/167/variations`]) {
    it(`one draft: ${path}`, async () => {
      const answer = await call(t.gatewayUrl, 'GET', path);
      // The same status and code as for the unknown product 999 below, so these two do not tell a
      // client whether an id is a draft or does not exist.
      assertRefused(answer, 404, 'woocommerce_rest_product_invalid_id');
      // The query is cut off before counting, so "166/variations?per_page=100" is looked up as
      // "166/variations". That path must have reached the shop 0 times, while "166" alone must
      // have reached it once: the draft's own record is requested, but its variations never are.
      assert.equal(shopSaw(t.shop, path.replace(/\?.*/, '')), path.includes('variations') ? 0 : 1);
    });
  }

  it('a published product and its variations pass', async () => {
    const product = await call(t.gatewayUrl, 'GET', `${P}/101`);
    assert.equal(product.status, 200);
    assert.equal((product.json as { id: number }).id, 101);
    assert.deepEqual(
      ids(await call(t.gatewayUrl, 'GET', `${P}/101/variations?per_page=100`)).sort(),
      [1001, 1002, 1003],
    );
  });

  it("an unknown product is the shop's own 404", async () => {
    assertRefused(await call(t.gatewayUrl, 'GET', `${P}/999`), 404, 'woocommerce_rest_product_invalid_id');
    // The variations path of a missing product gives the product's error, not an empty list.
    assertRefused(await call(t.gatewayUrl, 'GET', `${P}/999/variations`), 404, 'woocommerce_rest_product_invalid_id');
  });
});

describe("the app's catalogue requests pass with the shop's headers", () => {
  const requests = [
    `${P}?orderby=date&order=desc&per_page=100&status=publish`,
    `${P}?orderby=price&order=asc&per_page=100&status=publish&brand=44`,
    `${P}?orderby=popularity&order=desc&per_page=100&status=publish&category=16&search=kablo%20%26%20priz`,
    // Further pages of a list, up to the documented bound.
    `${P}?orderby=date&order=desc&per_page=100&status=publish&page=2`,
    `${P}?orderby=title&order=asc&per_page=100&status=publish&category=16&page=50`,
    '/wp-json/wc/v3/products/categories?hide_empty=true&per_page=100',
    '/wp-json/wc/v3/products/brands?hide_empty=true&per_page=100',
    '/wp-json/wc/v3/settings/general/woocommerce_currency',
  ];
  for (const path of requests) {
    it(path, async () => {
      // Adds a made-up key pair the way a client might: after "&" for the lists, after "?" for the
      // currency path, which has no query of its own. The answer must still be 200, so these two
      // names are tolerated where another unknown key gives a 400.
      const withClientKeys = `${path}${path.includes('?') ? '&' : '?'}consumer_key=ck_x&consumer_secret=cs_y`;
      const answer = await call(t.gatewayUrl, 'GET', withClientKeys);
      assert.equal(answer.status, 200, answer.text.slice(0, 200));
      assert.match(answer.headers.get('content-type') ?? '', /application\/json/);
      // Only lists carry a total; the currency setting is a single object and is exempt.
      if (Array.isArray(answer.json)) assert.ok(answer.headers.get('x-wp-total'));
      // Asks the shop for the same path, without the API prefix and without the client's keys, to
      // get the reference answer.
      const shopAnswer = await shopRecord(t.shop, path.replace('/wp-json/wc/v3', ''));
      // Price ranges are the gateway's own addition to product lists (tested on their own).
      const shopList = Array.isArray(shopAnswer) ? (shopAnswer as Record<string, unknown>[]) : [];
      // Works on copies, so the parsed answer stays as received. Records are paired by index,
      // which relies on the gateway keeping the shop's order; a surplus record is paired with an
      // empty object and then fails the comparison on length.
      const withoutRanges = Array.isArray(answer.json)
        ? answer.json.map((r: Record<string, unknown>, i: number) => {
            const rest = { ...r };
            // A range field is removed only if the shop's record at this index lacks it. If the
            // shop sends min_price itself, the field stays and has to match the shop's value.
            if (!('min_price' in (shopList[i] ?? {}))) delete rest.min_price;
            if (!('max_price' in (shopList[i] ?? {}))) delete rest.max_price;
            return rest;
          })
        : answer.json;
      // Full equality: apart from the price ranges, no field may be added, dropped or changed on
      // the way through.
      assert.deepEqual(withoutRanges, shopAnswer);
    });
  }

  it("the rates feed is the bank's XML as is", async () => {
    // The "_" key is accepted on the feed, while "date" on the same path is refused in the table
    // of bad queries.
    const answer = await call(t.gatewayUrl, 'GET', '/kurlar/today.xml?_=1720425600000');
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /xml/);
    assert.match(answer.text, /<Tarih_Date/);
  });
});

describe('queries outside the rules are refused before the shop sees them', () => {
  // Several rows sit one step past a limit: page 51 where page 50 passes above, 201 characters of
  // search, 101 ids in an include. The page rows also show that only plain digits count: "02",
  // "1e1" and "%2B2" (which decodes to "+2") are refused, not converted to a number.
  const bad = [
    ['an unknown key', `${P}?per_page=100&offset=100`],
    ['page 0', `${P}?per_page=100&page=0`],
    ['a negative page', `${P}?per_page=100&page=-1`],
    ['a page past the bound', `${P}?per_page=100&page=51`],
    ['a page far past the bound', `${P}?per_page=100&page=99999999999999999999`],
    ['a page with a leading zero', `${P}?per_page=100&page=02`],
    ['a page in exponent form', `${P}?per_page=100&page=1e1`],
    ['a page with a sign', `${P}?per_page=100&page=%2B2`],
    ['a page with a blank', `${P}?per_page=100&page=2%20`],
    ['a repeated page', `${P}?per_page=100&page=2&page=3`],
    ['a page of variations', `${P}/101/variations?per_page=100&page=2`],
    ['a page of categories', '/wp-json/wc/v3/products/categories?hide_empty=true&per_page=100&page=2'],
    ['another page size', `${P}?per_page=10`],
    ['an orderby outside the list', `${P}?orderby=id&per_page=100`],
    ['an order outside the list', `${P}?order=sideways&per_page=100`],
    ['a repeated key', `${P}?orderby=date&orderby=title&per_page=100`],
    ['a brand that is no id', `${P}?brand=44;45&per_page=100`],
    ['a negative category', `${P}?category=-1&per_page=100`],
    ['a search over 200 characters', `${P}?per_page=100&search=${'a'.repeat(201)}`],
    ['an include of 101 ids', `${P}?per_page=100&include=${Array.from({ length: 101 }, (_, i) => 101 + i).join(',')}`],
    ['an include with a word', `${P}?per_page=100&include=101,abc`],
    ['a query on one product', `${P}/101?context=edit`],
    ['another page size of variations', `${P}/101/variations?per_page=5`],
    ['hide_empty as a word', '/wp-json/wc/v3/products/categories?hide_empty=maybe&per_page=100'],
    ['a parent filter on brands', '/wp-json/wc/v3/products/brands?per_page=100&parent=44'],
    ['a query on the currency', '/wp-json/wc/v3/settings/general/woocommerce_currency?context=edit'],
    ['a query on the rates feed', '/kurlar/today.xml?date=20240101'],
    ['a customer search with role=all', '/wp-json/wc/v3/customers?role=all&search=a'],
  ];
  for (const [name, path] of bad) {
    it(name, async () => {
      const answer = await call(t.gatewayUrl, 'GET', path);
      // The customer search asks for a session first.
      if (path.includes('/customers')) assertRefused(answer, 401, 'gateway_session_invalid');
      else assertRefused(answer, 400, 'gateway_invalid_request');
      // The whole log must be empty, not just this path, so the refusal may not cost the shop even
      // a look-up.
      assert.equal(t.shop.requests().length, 0);
    });
  }
});

describe('other methods and paths are no route', () => {
  // Known paths appear here with a wrong method, and near misses of known paths with a right one:
  // a trailing slash, or 0x65, which is 101 in hexadecimal. The "%2e%2e" row must fail whether the
  // dots stay as sent or are resolved, because the orders path they lead to is no route either.
  const routes = [
    ['DELETE', `${P}/101`],
    ['PUT', `${P}/101`],
    ['POST', P],
    ['POST', `${P}/batch`],
    ['PATCH', `${P}/101`],
    ['DELETE', '/wp-json/wc/v3/customers/7'],
    ['GET', '/wp-json/wc/v3/orders'],
    ['POST', '/wp-json/wc/v3/orders'],
    ['GET', '/wp-json/wc/v3/coupons'],
    ['GET', '/wp-json/wc/v3/customers/7/downloads'],
    ['GET', '/wp-json/wc/v3/system_status'],
    ['GET', '/wp-json/wc/v3/products/reviews'],
    ['GET', '/wp-json/wc/v3/products/tags'],
    ['GET', '/wp-json/wp/v2/users'],
    ['GET', '/wp-json/'],
    ['POST', '/__demo/reset'],
    ['GET', '/__demo/requests'],
    ['GET', `${P}/101/`],
    ['GET', `${P}/0x65`],
    ['GET', '/wp-json/wc/v3/products/%2e%2e/orders'],
    ['GET', '/wp-json/jwt-auth/v1/token'],
    ['POST', '/wp-json/jwt-auth/v1/token/validate'],
    ['GET', '/'],
  ];
  for (const [method, path] of routes) {
    it(`${method} ${path}`, async () => {
      const answer = await call(t.gatewayUrl, method, path);
      // A known path with another method gets the same 404 as an unknown path, not a 405.
      assertRefused(answer, 404, 'gateway_no_route');
      assert.equal(t.shop.requests().length, 0);
    });
  }
});

describe('the REST keys never appear in an answer', () => {
  // No status is asserted for these rows, because refusals count too: the customer search without
  // a session and the orders path must keep the keys out of their error bodies just as the 200
  // answers do.
  const requests: [string, string][] = [
    ['GET', `${P}?per_page=100&consumer_key=${DEMO_CONSUMER_KEY}&consumer_secret=${DEMO_CONSUMER_SECRET}`],
    ['GET', `${P}?per_page=100&search=${DEMO_CONSUMER_KEY}`],
    ['GET', `${P}/101?consumer_key=ck_client&consumer_secret=cs_client`],
    ['GET', `${P}/101/variations?per_page=100`],
    ['GET', '/wp-json/wc/v3/products/categories?per_page=100'],
    ['GET', '/wp-json/wc/v3/settings/general/woocommerce_currency'],
    ['GET', '/kurlar/today.xml'],
    ['GET', '/wp-json/wc/v3/customers?search=a'],
    ['GET', '/wp-json/wc/v3/orders'],
  ];
  for (const [method, path] of requests) {
    it(`${method} ${path.slice(0, 80)}`, async () => {
      // The real key pair in the form of a Basic header. Sending it also shows whether the gateway
      // echoes a request header back.
      const basic = Buffer.from(`${DEMO_CONSUMER_KEY}:${DEMO_CONSUMER_SECRET}`).toString('base64');
      const answer = await call(t.gatewayUrl, method, path, { headers: { Authorization: `Basic ${basic}` } });
      // Headers and body are joined into one text so that a single search covers both, including
      // header names.
      const everything = [...answer.headers].map(([k, v]) => `${k}: ${v}`).join('\n') + answer.text;
      // The parameter names are searched for as well as the values, so an echoed query string is
      // caught even on the row that sends other keys.
      for (const secret of [DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET, 'consumer_key', 'consumer_secret', basic]) {
        assert.ok(!everything.includes(secret), `${secret} in the answer`);
      }
      // Goes by shape instead of value: "ck_" or "cs_" followed by exactly 40 hexadecimal digits
      // fails, whichever key it is.
      assert.doesNotMatch(everything, /\bc[ks]_[0-9a-f]{40}\b/);
    });
  }
});
