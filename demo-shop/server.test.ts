/** @jest-environment node */
// The demo shop answers every request the app makes with the keys, JSON types and status of
// the real WooCommerce / WordPress / central bank samples in src/test/reference/.

import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';

import { photoSize } from './images';
import { type DemoShop, startDemoShop } from './server';
import { call, KEYS } from './test_client';

/** A GET's status, type and body as bytes (the shared client reads bodies as text). */
function bytesOf(url: string): Promise<{ status: number; type: string; body: Buffer }> {
  // The body is collected as raw chunks and joined once at the end, since decoding a JPEG as text
  // would change its bytes. A failure before the response arrives is raised on the request and a
  // later one on the response, so both are wired to reject.
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * The sample is read and parsed anew on each call, so no test can alter what another one compares
 * with.
 */
const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(join(__dirname, '..', 'src', 'test', 'reference', name), 'utf8'));

type Kind = 'string' | 'number' | 'boolean' | 'null' | 'array' | 'object';
/**
 * Null and arrays are tested first because typeof answers "object" for both.
 */
const kindOf = (v: unknown): Kind => (v === null ? 'null' : Array.isArray(v) ? 'array' : (typeof v as Kind));

/** Keys whose content is a free map (currency names by code), compared by kind only. */
const FREE_MAPS = new Set(['options']);

/** Where our answer lacks a key of the sample or holds another JSON type; a null in the sample allows any type. */
function shapeProblems(ours: unknown, sample: unknown, path = ''): string[] {
  // The sample is the measure: keys that only our answer has are not reported.
  const sk = kindOf(sample);
  const ok = kindOf(ours);
  if (sk === 'null') return [];
  // A wrong kind ends the descent here. For { price: 5 } against { price: "5" } the nested call
  // has the path "price." and reports "price.: number instead of string", whereas an absent key
  // reports "price: missing".
  if (ok !== sk) return [`${path || '(root)'}: ${ok} instead of ${sk}`];
  if (sk === 'array') {
    const s = sample as unknown[];
    const o = ours as unknown[];
    // Only the first elements are compared, and an empty list on either side passes. Tests that
    // need every record, or at least one, must see to that themselves.
    return s.length > 0 && o.length > 0 ? shapeProblems(o[0], s[0], `${path}[0].`) : [];
  }
  if (sk !== 'object') return [];
  const s = sample as Record<string, unknown>;
  const o = ours as Record<string, unknown>;
  return Object.keys(s).flatMap((key) => {
    if (!(key in o)) return [`${path}${key}: missing`];
    // The keys of a free map are data and may differ from the sample's, so the comparison stops at
    // the kind of the map itself.
    if (FREE_MAPS.has(key))
      return kindOf(o[key]) === kindOf(s[key]) ? [] : [`${path}${key}: ${kindOf(o[key])} instead of ${kindOf(s[key])}`];
    return shapeProblems(o[key], s[key], `${path}${key}.`);
  });
}

let shop: DemoShop;
// One shop serves every test below, so what a test writes is seen by those after it until
// something resets it.
beforeAll(async () => {
  shop = await startDemoShop({ port: 0 });
});
afterAll(() => shop.close());

const W = '/wp-json/wc/v3';
/**
 * A list sample is reduced to its first record, and a single-record sample is used as it is.
 */
const firstOf = (v: unknown): unknown => (Array.isArray(v) ? v[0] : v);
/**
 * Picks a top-level category whose image is not an array. A sample with an array there would make
 * shapeProblems demand an array from each of our records.
 */
const topCategorySample = (v: unknown): unknown =>
  (v as { parent: number; image: unknown }[]).find((c) => c.parent === 0 && !Array.isArray(c.image));

/** Records that lack keys on purpose, as some shops' plugins strip them. */
const OMITTED: Record<number, string[]> = {
  108: ['images'],
  116: ['tags'],
  137: ['meta_data'],
  140: ['meta_data'],
  144: ['images', 'tags', 'meta_data'],
};

/**
 * One request and what it must match. The sample is a file name for fixture, and list says whether
 * the answer is an array whose records are compared one by one. A case that needs a particular
 * record of the sample gives pickSample; the others use the first. A body goes in json or in form,
 * not in both.
 */
interface ContractCase {
  request: string;
  method: string;
  path: string;
  json?: unknown;
  form?: Record<string, string>;
  status: number;
  sample: string;
  list: boolean;
  pickSample?: (sample: unknown) => unknown;
}

describe('answers in the shapes of the real samples', () => {
  // The cases run in order on the shared shop, and the registration and the profile update write
  // to it. The update sends customer 8 the address that a later password check expects to be
  // registered, so changing it here would turn that check's answer from a wrong password into an
  // unknown address.
  const cases: ContractCase[] = [
    {
      request: '1 products',
      method: 'GET',
      path: `${W}/products?orderby=date&order=desc&per_page=100&status=publish&${KEYS}`,
      status: 200,
      sample: 'wc-v3-products-list.json',
      list: true,
    },
    {
      request: '1 products by brand, category and text',
      method: 'GET',
      path: `${W}/products?orderby=price&order=asc&per_page=100&status=publish&${KEYS}&brand=44&category=28&search=${encodeURIComponent('LED ampul')}`,
      status: 200,
      sample: 'wc-v3-products-list.json',
      list: true,
    },
    {
      request: '2 categories',
      method: 'GET',
      path: `${W}/products/categories?hide_empty=true&per_page=100&${KEYS}`,
      status: 200,
      sample: 'wc-v3-product-categories-list.json',
      list: true,
      pickSample: topCategorySample,
    },
    {
      request: '3 brands',
      method: 'GET',
      path: `${W}/products/brands?hide_empty=true&per_page=100&${KEYS}`,
      status: 200,
      sample: 'wc-v3-product-categories-list.json',
      list: true,
      pickSample: topCategorySample,
    },
    {
      request: '4 store currency',
      method: 'GET',
      path: `${W}/settings/general/woocommerce_currency?${KEYS}`,
      status: 200,
      sample: 'wc-v3-setting-option-woocommerce_currency.json',
      list: false,
    },
    {
      request: '5 variations',
      method: 'GET',
      path: `${W}/products/103/variations?per_page=100&${KEYS}`,
      status: 200,
      sample: 'wc-v3-product-variations-list.json',
      list: true,
    },
    {
      request: '6 one product',
      method: 'GET',
      path: `${W}/products/129?${KEYS}`,
      status: 200,
      sample: 'wc-v3-product-single.json',
      list: false,
    },
    {
      request: '7 products by ids',
      method: 'GET',
      path: `${W}/products?include=117,126,148&per_page=100&${KEYS}`,
      status: 200,
      sample: 'wc-v3-products-list.json',
      list: true,
    },
    {
      request: '8 one customer',
      method: 'GET',
      path: `${W}/customers/7?${KEYS}`,
      status: 200,
      sample: 'wc-v3-customer-single.json',
      list: false,
    },
    {
      request: '9 customer search',
      method: 'GET',
      path: `${W}/customers?search=${encodeURIComponent('ayse.demir@example.com')}&${KEYS}`,
      status: 200,
      sample: 'wc-v3-customers-list.json',
      list: true,
    },
    {
      request: '10 registration',
      method: 'POST',
      path: `${W}/customers?${KEYS}`,
      json: {
        email: 'zeynep.arslan@example.com',
        first_name: 'Zeynep',
        last_name: 'Arslan',
        username: 'zeynep.arslan',
        password: 'Gizli.Parola9',
      },
      status: 201,
      sample: 'wc-v3-customer-create.json',
      list: false,
    },
    {
      request: '11 profile update',
      method: 'PUT',
      path: `${W}/customers/8?${KEYS}`,
      json: { first_name: 'Mehmet Ali', last_name: 'Kaya', email: 'mehmet.kaya@example.com' },
      status: 200,
      sample: 'wc-v3-customer-single.json',
      list: false,
    },
    {
      request: 'password check',
      method: 'POST',
      path: '/wp-json/jwt-auth/v1/token',
      json: { username: 'ayse.demir', password: 'Velkora.Demo1' },
      status: 200,
      sample: 'jwt-auth-token-success.json',
      list: false,
    },
    {
      request: 'password check refused',
      method: 'POST',
      path: '/wp-json/jwt-auth/v1/token',
      form: { username: 'ayse.demir', password: 'yanlış' },
      status: 403,
      sample: 'jwt-auth-token-error-incorrect_password-403.json',
      list: false,
    },
  ];

  it.each(cases)('$request', async (c) => {
    const answer = await call(shop.url, c.method, c.path, { json: c.json, form: c.form });
    expect(answer.status).toBe(c.status);
    expect(answer.headers['content-type']).toBe('application/json; charset=UTF-8');
    const sample = fixture(c.sample);
    // This also makes the array casts below valid, since it ties the kind of the answer to c.list.
    expect(Array.isArray(answer.json)).toBe(c.list);
    // An empty list would skip the loop below and pass without comparing anything.
    if (c.list) expect((answer.json as unknown[]).length).toBeGreaterThan(0);
    const theirs = c.pickSample ? c.pickSample(sample) : firstOf(sample);
    // A single record is wrapped in a list, so both kinds of answer go through the same loop.
    const ours = c.list ? (answer.json as unknown[]) : [answer.json];
    // Every record of a list, not just the first, must have the sample's shape (apart from
    // the few records that leave keys out on purpose).
    for (const record of ours) {
      // Records without an id in OMITTED, or with no id at all such as the token answers, get an
      // empty list and are excused nothing.
      const omitted = OMITTED[(record as { id: number }).id] ?? [];
      // The text must match exactly, so only an absent top-level key is excused. For product 108
      // "images: missing" is dropped, but "tags: missing" or an images value of the wrong kind
      // still fails.
      const problems = shapeProblems(record, theirs).filter((p) => !omitted.some((key) => p === `${key}: missing`));
      // Comparing with an empty list, not a length of 0, prints the problems themselves when the
      // test fails.
      expect(problems).toEqual([]);
    }
  });

  it('leaves images, tags or meta_data out of a few records only', async () => {
    const answer = await call(shop.url, 'GET', `${W}/products?per_page=100&${KEYS}`);
    const lacking: Record<number, string[]> = {};
    for (const p of answer.json as Record<string, unknown>[]) {
      // The order of these names matters: toEqual compares arrays by position, so each list in
      // OMITTED must follow it, as 144 does with images, tags and meta_data.
      const missing = ['images', 'tags', 'meta_data'].filter((k) => !(k in p));
      if (missing.length) lacking[p.id as number] = missing;
    }
    // Works both ways: a product that newly lacks a key fails, and so does a listed one that has
    // its key back. This keeps the exceptions in the contract test from going stale.
    expect(lacking).toEqual(OMITTED);
  });

  it('12 wishlist upload answers 200 with a small JSON object', async () => {
    const answer = await call(shop.url, 'POST', '/wp-json/tavrel/v1/update-wishlist', {
      form: { user_id: '8', product_ids: '101,126' },
    });
    expect(answer.status).toBe(200);
    // The user id is sent as form text and comes back as a number, while the product ids come back
    // as the same comma-separated text.
    expect(answer.json).toEqual({ success: true, user_id: 8, product_ids: '101,126' });
  });

  it('prices are decimal texts, variations a list of ids, meta entries {id, key, value}', async () => {
    const answer = await call(shop.url, 'GET', `${W}/products?per_page=100&${KEYS}`);
    const records = answer.json as Record<string, unknown>[];
    for (const p of records) {
      // An empty text is allowed, as are "12" and "12.50". A decimal comma, a bare ".5" or a JSON
      // number fails.
      for (const key of ['price', 'regular_price', 'sale_price']) expect(p[key]).toMatch(/^(\d+(\.\d+)?)?$/);
      // The check is also true for an empty list, so products without variations pass.
      expect((p.variations as unknown[]).every((id) => Number.isInteger(id))).toBe(true);
      // A few records leave meta_data out, and the empty list stands in for it so that the loop is
      // skipped.
      for (const m of (p.meta_data as Record<string, unknown>[] | undefined) ?? []) {
        // The names are sorted first, so the order of the keys in an entry does not matter.
        expect(Object.keys(m).sort()).toEqual(['id', 'key', 'value']);
      }
    }
    // A count below the page size of 100 shows that the list was not cut off, so the loop above
    // saw every product it returns.
    expect(records.length).toBe(69);
  });
});

describe("errors in WooCommerce's shape", () => {
  // Each case breaks one thing in a request and names both the HTTP status and the error code. The
  // code tells apart refusals that share a status: an unknown key and a right key with a wrong
  // secret are both 401, yet their codes differ.
  const cases: {
    what: string;
    method: string;
    path: string;
    json?: unknown;
    form?: Record<string, string>;
    status: number;
    code: string;
  }[] = [
    {
      what: 'a list without keys',
      method: 'GET',
      path: `${W}/products?orderby=date&order=desc&per_page=100&status=publish`,
      status: 401,
      code: 'woocommerce_rest_cannot_view',
    },
    {
      what: 'one product without keys',
      method: 'GET',
      path: `${W}/products/101`,
      status: 401,
      code: 'woocommerce_rest_cannot_view',
    },
    {
      what: 'an unknown key',
      method: 'GET',
      path: `${W}/products/categories?consumer_key=ck_0000&consumer_secret=cs_0000`,
      status: 401,
      code: 'woocommerce_rest_cannot_view',
    },
    {
      what: 'the right key with a wrong secret',
      method: 'GET',
      path: `${W}/products?${KEYS.replace(/cs_[0-9a-f]+/, 'cs_wrong')}`,
      status: 401,
      code: 'woocommerce_rest_authentication_error',
    },
    {
      what: 'registration without keys',
      method: 'POST',
      path: `${W}/customers`,
      json: { email: 'a@example.com' },
      status: 401,
      code: 'woocommerce_rest_cannot_create',
    },
    {
      what: 'per_page=101',
      method: 'GET',
      path: `${W}/products?per_page=101&${KEYS}`,
      status: 400,
      code: 'rest_invalid_param',
    },
    {
      what: 'per_page=0 on categories',
      method: 'GET',
      path: `${W}/products/categories?per_page=0&${KEYS}`,
      status: 400,
      code: 'rest_invalid_param',
    },
    {
      what: 'an unknown orderby',
      method: 'GET',
      path: `${W}/products?orderby=rand&${KEYS}`,
      status: 400,
      code: 'rest_invalid_param',
    },
    {
      what: 'an unknown product',
      method: 'GET',
      path: `${W}/products/99999?${KEYS}`,
      status: 404,
      code: 'woocommerce_rest_product_invalid_id',
    },
    {
      what: 'an unknown customer',
      method: 'GET',
      path: `${W}/customers/99999?${KEYS}`,
      status: 404,
      code: 'woocommerce_rest_invalid_id',
    },
    {
      what: 'an update of an unknown customer',
      method: 'PUT',
      path: `${W}/customers/99999?${KEYS}`,
      json: { first_name: 'X' },
      status: 404,
      code: 'woocommerce_rest_invalid_id',
    },
    { what: 'an unknown route', method: 'GET', path: `${W}/orders?${KEYS}`, status: 404, code: 'rest_no_route' },
    {
      what: 'the password check with GET',
      method: 'GET',
      path: '/wp-json/jwt-auth/v1/token',
      status: 404,
      code: 'rest_no_route',
    },
    {
      what: 'an e-mail address already registered (other letter case)',
      method: 'POST',
      path: `${W}/customers?${KEYS}`,
      json: {
        email: 'Ayse.Demir@Example.com',
        first_name: 'A',
        last_name: 'D',
        username: 'baska.biri',
        password: 'x1',
      },
      status: 400,
      code: 'registration-error-email-exists',
    },
    {
      what: 'a user name already taken (other letter case)',
      method: 'POST',
      path: `${W}/customers?${KEYS}`,
      json: {
        email: 'yeni.musteri@example.com',
        first_name: 'M',
        last_name: 'K',
        username: 'Mehmet.Kaya',
        password: 'x1',
      },
      status: 400,
      code: 'registration-error-username-exists',
    },
    {
      what: 'an address that is not an e-mail address',
      method: 'POST',
      path: `${W}/customers?${KEYS}`,
      json: { email: 'mehmet(at)example', first_name: 'M', last_name: 'K', username: 'mk2', password: 'x1' },
      status: 400,
      code: 'customer_invalid_email',
    },
    {
      what: "an update to another customer's address",
      method: 'PUT',
      path: `${W}/customers/8?${KEYS}`,
      json: { email: 'ayse.demir@example.com' },
      status: 400,
      code: 'woocommerce_rest_customer_invalid_email',
    },
    {
      what: 'a wishlist for an unknown user',
      method: 'POST',
      path: '/wp-json/tavrel/v1/update-wishlist',
      form: { user_id: '999', product_ids: '101' },
      status: 400,
      code: 'invalid_user',
    },
    {
      what: 'a password check for an unknown user name',
      method: 'POST',
      path: '/wp-json/jwt-auth/v1/token',
      json: { username: 'kimse', password: 'x' },
      status: 403,
      code: '[jwt_auth] invalid_username',
    },
    {
      what: 'a password check for an unknown e-mail address',
      method: 'POST',
      path: '/wp-json/jwt-auth/v1/token',
      json: { username: 'kimse@example.com', password: 'x' },
      status: 403,
      code: '[jwt_auth] invalid_email',
    },
    {
      what: 'a wrong password with the e-mail address',
      method: 'POST',
      path: '/wp-json/jwt-auth/v1/token',
      form: { username: 'mehmet.kaya@example.com', password: 'Velkora.Demo1' },
      status: 403,
      code: '[jwt_auth] incorrect_password',
    },
  ];

  it.each(cases)('$what: $status $code', async (c) => {
    const answer = await call(shop.url, c.method, c.path, { json: c.json, form: c.form });
    expect(answer.status).toBe(c.status);
    expect(answer.headers['content-type']).toBe('application/json; charset=UTF-8');
    // One 401 sample serves for every status here, because only the keys and JSON types are
    // compared and the values are checked below.
    expect(shapeProblems(answer.json, fixture('wc-v3-error-cannot_view-401.json'))).toEqual([]);
    const body = answer.json as { code: string; message: string; data: { status: number } };
    expect(body.code).toBe(c.code);
    // The status is stated twice, in the response line and inside the body, and the two must
    // agree.
    expect(body.data.status).toBe(c.status);
    expect(body.message).not.toBe('');
  });

  it("the refused registration keeps WooCommerce's link in its message", async () => {
    const answer = await call(shop.url, 'POST', `${W}/customers?${KEYS}`, {
      json: { email: 'ayse.demir@example.com', username: 'ayse2', password: 'x' },
    });
    // The message must hold the link as raw HTML. With its angle brackets or quotes escaped, this
    // pattern would not match.
    expect((answer.json as { message: string }).message).toMatch(/<a href="#" class="showlogin">/);
  });

  it('per_page out of range names the parameter as WordPress does', async () => {
    const answer = await call(shop.url, 'GET', `${W}/products?per_page=101&${KEYS}`);
    const data = (
      answer.json as { data: { params: Record<string, string>; details: Record<string, { code: string }> } }
    ).data;
    // Only the parameter at fault may be listed, although the request also carries the two keys.
    expect(Object.keys(data.params)).toEqual(['per_page']);
    expect(data.details.per_page.code).toBe('rest_out_of_bounds');
  });
});

describe('the central bank feed', () => {
  /** Root attributes, then per Currency: its attributes and its child element names in order. */
  function structure(xml: string): {
    /**
     * The result holds names and currency codes only. Dates and rates are left out, so today's
     * feed can be compared with an older bulletin, while the order of currencies, attributes and
     * elements still counts.
     */
    root: string[];
    currencies: { code: string; attrs: string[]; children: string[] }[];
  } {
    const root = /<Tarih_Date ([^>]*)>/.exec(xml);
    // Takes the word before each =" and drops the value, so Kod="USD" gives Kod.
    const attrNames = (s: string): string[] => [...s.matchAll(/(\w+)="/g)].map((m) => m[1]);
    // The lazy match ends each block at its own closing tag, and [\s\S] lets it run over line
    // breaks. For the children, a closing tag has "/" right after "<" and is not matched, while
    // <ForexSelling/> and <ForexSelling>1</ForexSelling> both count once as ForexSelling.
    const currencies = [...xml.matchAll(/<Currency ([^>]*)>([\s\S]*?)<\/Currency>/g)].map((m) => ({
      code: /CurrencyCode="([^"]*)"/.exec(m[1])?.[1] ?? '',
      attrs: attrNames(m[1]),
      children: [...m[2].matchAll(/<(\w+)[\s/>]/g)].map((c) => c[1]),
    }));
    return { root: root ? attrNames(root[1]) : [], currencies };
  }

  it('has the document shape of a real bulletin, dated today', async () => {
    // The changing query makes each address new, and the feed must answer it as it would the plain
    // path.
    const answer = await call(shop.url, 'GET', `/kurlar/today.xml?_=${Date.now()}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/xml; charset=UTF-8');
    const reference = readFileSync(
      join(__dirname, '..', 'src', 'test', 'reference', 'tcmb-today-2024-07-08.xml'),
      'utf8',
    );
    expect(structure(answer.text)).toEqual(structure(reference));
    // Moving the clock on three hours and reading the UTC fields gives the date in Turkey (UTC+3),
    // whatever zone the machine is in. At 22:30 UTC on the 5th this reads 01:30 on the 6th.
    const today = new Date(Date.now() + 3 * 3600_000);
    const dd = String(today.getUTCDate()).padStart(2, '0');
    const mm = String(today.getUTCMonth() + 1).padStart(2, '0');
    // The same day is written twice: day first with dots in Tarih, month first with slashes in
    // Date.
    expect(answer.text).toContain(
      `Tarih="${dd}.${mm}.${today.getUTCFullYear()}" Date="${mm}/${dd}/${today.getUTCFullYear()}"`,
    );
    expect(answer.text).toMatch(/<ForexSelling>32\.6989<\/ForexSelling>/);
    // A currency without a selling rate keeps its element, empty, so a reader has to cope with
    // both forms.
    expect(answer.text).toContain('<ForexSelling/>');
  });

  it('serves configured rates, including an empty one and a decimal comma', async () => {
    // This changes the feed of the shared shop, so the reset stands in a finally and runs even
    // when an expectation fails.
    shop.setRates({ USD: '34,5678', EUR: null });
    try {
      const xml = (await call(shop.url, 'GET', '/kurlar/today.xml?_=1')).text;
      // Finds the currency's first ForexSelling and captures its text. The self-closing form
      // matches the other branch, where the group stays undefined.
      const selling = (code: string): string | undefined =>
        new RegExp(`CurrencyCode="${code}">[\\s\\S]*?<ForexSelling(?:>([^<]*)</ForexSelling>|/>)`).exec(xml)?.[1];
      expect(selling('USD')).toBe('34,5678');
      expect(selling('EUR')).toBeUndefined();
      // The undefined above would also come from a currency that is absent altogether; this line
      // proves that EUR is there with an empty element.
      expect(xml).toMatch(/CurrencyCode="EUR">[\s\S]*?<ForexSelling\/>/);
    } finally {
      await shop.reset();
    }
  });
});

describe('around the REST answers', () => {
  it('answers a CORS preflight with 204 and the origin reflected', async () => {
    // The address carries no REST keys, unlike the other customer requests that succeed, so the
    // preflight must be answered before any check of them.
    const answer = await call(shop.url, 'OPTIONS', `${W}/customers/7`, {
      headers: { Origin: 'http://127.0.0.1:4321', 'Access-Control-Request-Method': 'PUT' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4321');
    expect(String(answer.headers['access-control-allow-headers'])).toMatch(/Content-Type/);
    expect(String(answer.headers['access-control-allow-methods'])).toMatch(/PUT/);
  });

  it('builds absolute addresses from the address it was reached at', async () => {
    const answer = await call(shop.url, 'GET', `${W}/products/135?${KEYS}`, {
      headers: { 'X-Forwarded-Host': 'localhost:8787' },
    });
    const p = answer.json as { permalink: string; images: { src: string }[] };
    // The forwarded host wins over the address the test really called, which lets links work for a
    // client that reaches the shop through a gateway.
    expect(p.permalink).toBe('http://localhost:8787/urun/serit-led-12v-5-metre/');
    // The product has three pictures, numbered from 1, and the order of the list counts.
    expect(p.images.map((i) => i.src)).toEqual(
      [1, 2, 3].map((n) => `http://localhost:8787/wp-content/uploads/2024/04/serit-led-12v-5-metre-${n}.jpg`),
    );
  });

  it('serves each product picture as a photograph the size a shop uploads, the same bytes every time', async () => {
    const path = '/wp-content/uploads/2024/04/serit-led-12v-5-metre-2.jpg';
    // Both requests are sent together, so when the picture is not yet kept the second can arrive
    // while the first is still being made. productPhoto stores the promise, not the finished
    // bytes, and so gives both the same picture.
    const [first, again] = await Promise.all([bytesOf(`${shop.url}${path}`), bytesOf(`${shop.url}${path}`)]);
    expect(first.status).toBe(200);
    expect(first.type).toBe('image/jpeg');
    const bytes = first.body;
    expect(again.body.equals(bytes)).toBe(true);
    // Every JPEG file begins with these three bytes, so this checks the content and not just the
    // declared type.
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(bytes.length).toBeGreaterThanOrEqual(150_000);
    expect(bytes.length).toBeLessThanOrEqual(500_000);
    // The size is derived from the product id and picture number, the same call makePhoto uses.
    // Only the longer side has to lie in the range: a 4:3 picture with a long side of 1200 is 900
    // high.
    const { width, height } = photoSize(135, 2);
    expect(Math.max(width, height)).toBeGreaterThanOrEqual(1200);
    expect(Math.max(width, height)).toBeLessThanOrEqual(2000);
    // The same picture from another product's name, another month or a number past its last is none.
    for (const wrong of [
      '/wp-content/uploads/2024/05/serit-led-12v-5-metre-2.jpg',
      '/wp-content/uploads/2024/04/serit-led-12v-5-metre-4.jpg',
      '/wp-content/uploads/2024/04/serit-led-12v-5-metre-2.jpg.php',
    ]) {
      // The whole path has to fit. The first has the wrong month, the second asks for picture 4 of
      // 3, and the third has more text after .jpg.
      expect((await bytesOf(`${shop.url}${wrong}`)).status).toBe(404);
    }
  });

  it.each([
    ['/my-account/lost-password/', 'Şifremi unuttum'],
    ['/kvkk-aydinlatma-metni/', 'KVKK Aydınlatma Metni'],
  ])("serves the site's page %s that the sign-in and registration screens link", async (path, title) => {
    const answer = await call(shop.url, 'GET', path);
    expect(answer.status).toBe(200);
    // Anchored at the start only, so a charset may follow the type.
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.text).toContain(`<h1>${title}</h1>`);
  });

  // An IPv6 address needs its brackets inside a URL. Both rows use the port of the one running
  // shop, so they show that it listens on two addresses at once.
  it.each(['127.0.0.1', '[::1]'])('listens on %s for "localhost"', async (host) => {
    const answer = await call(
      `http://${host}:${shop.port}`,
      'GET',
      `${W}/settings/general/woocommerce_currency?${KEYS}`,
    );
    // Machines without IPv6 loopback have nothing on ::1; everywhere else both must answer.
    if (host === '[::1]' && answer.dropped) return;
    // The value in the body shows that the demo shop itself answered on this address, and not
    // merely that something accepted the connection.
    expect((answer.json as { value: string }).value).toBe('TRY');
  });
});
