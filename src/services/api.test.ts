/*
 * Checks the shop service against a fake shop: the query it sends, the text filter it applies to
 * the answer, the currency and price text it adds to each record, and how it reports failures. One
 * service instance is used throughout, while the fake shop and the log capture are renewed for
 * each test. A call that fails still resolves to a list, so the tests ask `failed` about that list
 * to tell a failure from an empty answer.
 */
import fs from 'fs';
import path from 'path';

import { captureDebugLog } from '../platform/debug_log';
import { type FakeAnswer, type FakeHttp, installFakeHttp } from '../test/fake_http';
import { ApiService, type GetProductsArgs } from './api';

const PRODUCTS = '/wp-json/wc/v3/products';
const CURRENCY = '/wp-json/wc/v3/settings/general/woocommerce_currency';
/**
 * Matches the variations of whichever product is asked for, so one answer can serve several
 * products.
 */
const VARIATIONS = /\/products\/\d+\/variations$/;

let http: FakeHttp;
let log: ReturnType<typeof captureDebugLog>;
const api = new ApiService();

beforeEach(() => {
  // A default answer, since product requests wait for the currency. A test that registers the
  // route again, as the EUR one does, replaces it.
  http = installFakeHttp().on('GET', CURRENCY, { body: { value: 'TRY' } });
  log = captureDebugLog();
});
afterEach(() => {
  http.restore();
  log.stop();
});

/**
 * Reads and parses the file on each call, so tests do not share record objects.
 */
const sample = (name: string): unknown =>
  JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'test', 'reference', name), 'utf8'));

const names = (records: readonly Record<string, unknown>[]) => records.map((r) => r.name);

describe('getProducts request', () => {
  // Sent with every product request, after the order and before the optional filters.
  const base = [
    ['per_page', '100'],
    ['status', 'publish'],
  ];
  // The outer blanks would be lost by a trim, and `&`, `+`, `=` and `#` would break the query if
  // they were not encoded.
  const typed = ' ışık & 2+3=5 #İ ';
  it.each<[string, GetProductsArgs | undefined, string[][]]>([
    ['no arguments: newest first', undefined, [['orderby', 'date'], ['order', 'desc'], ...base]],
    [
      'brand before category',
      { categoryId: 34, brandId: 12, orderBy: 'price', order: 'asc' },
      [['orderby', 'price'], ['order', 'asc'], ...base, ['brand', '12'], ['category', '34']],
    ],
    [
      'a typed search term, sent as typed',
      { searchTerm: typed },
      [['orderby', 'date'], ['order', 'desc'], ...base, ['search', typed]],
    ],
    ['an empty search term', { searchTerm: '', brandId: null }, [['orderby', 'date'], ['order', 'desc'], ...base]],
  ])('%s', async (_name, args, query) => {
    http.on('GET', PRODUCTS, { body: [] });
    await api.getProducts(args);
    const [req] = http.sent(PRODUCTS);
    // Compares the decoded pairs as a list, so a changed order or an extra parameter fails as
    // well.
    expect([...req.query.entries()]).toEqual(query);
  });

  it('percent-encodes the search term', async () => {
    http.on('GET', PRODUCTS, { body: [] });
    await api.getProducts({ searchTerm: 'a b&c+d#ş' });
    // A blank has to be `%20` and not `+`, and `ş` becomes its two UTF-8 bytes, C5 and 9F. The `$`
    // also requires the search to be the last parameter.
    expect(http.sent(PRODUCTS)[0].url).toMatch(/&search=a%20b%26c%2Bd%23%C5%9F$/);
  });

  it('waits for the store currency before asking for products', async () => {
    http.on('GET', PRODUCTS, { body: [] });
    // Two calls at once must share a single currency request.
    await Promise.all([api.getProducts(), api.getProducts()]);
    const [currency] = http.sent(CURRENCY);
    expect(http.sent(CURRENCY)).toHaveLength(1);
    // If the currency request had no finish time, `Infinity` would make the comparison fail
    // instead of passing unnoticed.
    for (const req of http.sent(PRODUCTS)) expect(req.startedAt).toBeGreaterThan(currency.finishedAt ?? Infinity);
  });
});

describe('getProducts search filter', () => {
  // Holds near misses too: product 3 has the word only in its description, and product 8 has
  // `tags` as plain text instead of a list, so `kablo` must keep neither. Product 7 is found by
  // the `name` of its third tag.
  const shop = [
    { id: 1, name: 'NYM KABLO 3x2,5' },
    { id: 2, name: 'Buat', tags: [{ name: 'Kablo Kanalı' }] },
    { id: 3, name: 'Sigorta', description: 'kablo koruması', tags: [{ name: 'B16' }] },
    { id: 4, name: 'IŞIK SENSÖRÜ' },
    { id: 5, name: 'İNCE KABLO' },
    { id: 6, name: 'ince kablo' },
    { id: 7, name: 'Armatür', tags: ['IP65', { slug: 'ip65' }, { name: 'IP65 Dış Mekan' }] },
    { id: 8, tags: 'kablo' },
  ];
  it.each([
    ['kablo', ['NYM KABLO 3x2,5', 'Buat', 'İNCE KABLO', 'ince kablo']],
    ['KABLO', ['NYM KABLO 3x2,5', 'Buat', 'İNCE KABLO', 'ince kablo']],
    // Turkish capitals: "İ" goes with "i", "I" with "ı"; and to a search the dotted and the
    // dotless i are one letter, so every spelling finds the same products.
    ['ışık', ['IŞIK SENSÖRÜ']],
    ['IŞIK', ['IŞIK SENSÖRÜ']],
    ['işik', ['IŞIK SENSÖRÜ']],
    ['ince', ['İNCE KABLO', 'ince kablo']],
    ['İnce', ['İNCE KABLO', 'ince kablo']],
    ['İNCE', ['İNCE KABLO', 'ince kablo']],
    ['INCE', ['İNCE KABLO', 'ince kablo']],
    // An İ written as I and a combining dot is the same letter.
    ['I\u0307nce', ['İNCE KABLO', 'ince kablo']],
    ['ip65', ['Armatür']],
    ['IP65', ['Armatür']],
    ['İP65', ['Armatür']],
  ])('term %p keeps %p', async (term, kept) => {
    // The fake shop returns all eight products whatever the term, so the narrowing seen here is
    // the service's own.
    http.on('GET', PRODUCTS, { body: shop });
    expect(names(await api.getProducts({ searchTerm: term }))).toEqual(kept);
  });
});

describe('getProducts records', () => {
  it('every record carries the store currency and its price text', async () => {
    http.on('GET', CURRENCY, { body: { value: 'eur' } });
    http.on('GET', VARIATIONS, { body: [{ price: '80' }, { price: '120' }] });
    http.on('GET', PRODUCTS, {
      body: [
        { id: 1, price: '12.5' },
        { id: 2, variations: [11, 12], price: '80' },
        { id: 3, price: '', _app_currency: 'usd' },
        ...(sample('wc-v3-products-list.json') as unknown[]),
      ],
    });
    const records = await api.getProducts();
    // The first three rows are the records written above: the second takes its range from the
    // variations, 80 to 120, and the third has its own `usd` overwritten and an empty price text.
    // The last two come from the sample file.
    expect(records.map((r) => [r._app_currency, r.calculated_price])).toEqual([
      ['EUR', '€ 12,50'],
      ['EUR', '€ 80,00 - € 120,00'],
      ['EUR', ''],
      ['EUR', ''],
      ['EUR', '€ 21,99'],
    ]);
  });

  it('prices the records one after the other', async () => {
    http.on('GET', VARIATIONS, { body: [{ price: '10' }, { price: '20' }] });
    http.on('GET', PRODUCTS, { body: [1, 2, 3].map((id) => ({ id, variations: [100 + id] })) });
    await api.getProducts();
    const asked = http.sent(VARIATIONS);
    expect(asked.map((r) => r.path)).toEqual([1, 2, 3].map((id) => `${PRODUCTS}/${id}/variations`));
    // Starts at 1 to compare each request with the one before it, which must have finished first.
    for (let i = 1; i < asked.length; i++)
      expect(asked[i].startedAt).toBeGreaterThan(asked[i - 1].finishedAt ?? Infinity);
  });

  // The last column tells whether a line is logged: a bad status gives none, a thrown error gives
  // one. A single element that is not an object fails the whole list, even beside a good record.
  it.each<[string, FakeAnswer, boolean]>([
    ['status 401', { status: 401, body: sample('wc-v3-error-cannot_view-401.json') }, false],
    ['status 500 with a list', { status: 500, body: [{ id: 1 }] }, false],
    ['a lost connection', { networkError: true }, true],
    ['a body that is not JSON', { body: '<html>', contentType: 'text/html' }, true],
    ['a body that is not a list', { body: { id: 1 } }, true],
    ['an element that is not an object', { body: [{ id: 1, price: '5' }, 7] }, true],
  ])('%s: an empty list marked failed, logged only for an error', async (_name, answer, logged) => {
    http.on('GET', PRODUCTS, answer);
    const list = await api.getProducts({ searchTerm: 'x' });
    expect(list).toEqual([]);
    expect(api.failed(list)).toBe(true);
    expect(log.lines).toHaveLength(logged ? 1 : 0);
    if (logged) expect(log.lines[0]).toMatch(/^Ürünleri getirme hatası: \w*Error: ./);
  });

  // In the second case the shop does send a product, and the text filter leaves nothing; that must
  // not count as a failure.
  it.each<[string, FakeAnswer, GetProductsArgs]>([
    ['an empty list', { body: [] }, {}],
    ['no product matching the text', { body: [{ id: 1, name: 'Priz', price: '5' }] }, { searchTerm: 'kablo' }],
  ])('%s from the shop is an answer, not a failure', async (_name, answer, args) => {
    http.on('GET', PRODUCTS, answer);
    const list = await api.getProducts(args);
    expect(list).toEqual([]);
    expect(api.failed(list)).toBe(false);
  });

  it('marks only the answer that failed when two are in flight', async () => {
    // Answers by the query: the request with a brand loses its connection, the other gets an empty
    // list. Both results are equal in content, so the failure has to be tied to the particular
    // list object.
    http.on('GET', PRODUCTS, (req) => (req.query.has('brand') ? { networkError: true } : { body: [] }));
    const [failedList, emptyList] = await Promise.all([api.getProducts({ brandId: 3 }), api.getProducts()]);
    expect([api.failed(failedList), api.failed(emptyList)]).toEqual([true, false]);
  });

  it('the log line of a lost connection names the error', async () => {
    http.on('GET', PRODUCTS, { networkError: true });
    await api.getProducts();
    expect(log.lines).toEqual(['Ürünleri getirme hatası: TypeError: Network request failed']);
  });
});

// `as const` keeps the method names as literal types, which lets `api[method]()` compile for both
// rows.
describe.each([
  [
    'getCategories',
    '/products/categories',
    'wc-v3-product-categories-list.json',
    ['Albums', 'Clothing', 'Hoodies', 'Music', 'Posters', 'Singles', 'T-shirts'],
  ],
  ['getBrands', '/products/brands', 'wc-store-v1-product-brands-list.json', ['Nike', 'Adidas']],
] as const)('%s', (method, route, file, expected) => {
  it('gives the records of the list', async () => {
    http.on('GET', route, { body: sample(file) });
    expect(names(await api[method]())).toEqual(expected);
    const [req] = http.sent(route);
    expect([...req.query.keys()]).toEqual(['hide_empty', 'per_page']);
  });

  // The last column is what `failed` must say. Unlike a product list, this one drops elements that
  // are not objects and keeps the rest: of null, `'A'` and a record, only B is left, and the list
  // is not marked failed.
  it.each<[string, FakeAnswer, string[], boolean]>([
    ['status 404', { status: 404, body: sample('wp-error-rest_no_route-404.json') }, [], true],
    ['a lost connection', { networkError: true }, [], true],
    ['a body that is not JSON', { body: 'oops', contentType: 'text/plain' }, [], true],
    ['a body that is not a list', { body: { id: 1, name: 'A' } }, [], true],
    ['elements that are not objects', { body: [null, 'A', { id: 1, name: 'B' }] }, ['B'], false],
    ['an empty list', { body: [] }, [], false],
  ])('%s: what can be used, nothing logged', async (_name, answer, kept, failed) => {
    http.on('GET', route, answer);
    const list = await api[method]();
    expect(names(list)).toEqual(kept);
    expect(api.failed(list)).toBe(failed);
    // Holds for the lost connection too, which `getProducts` does log.
    expect(log.lines).toEqual([]);
  });
});
