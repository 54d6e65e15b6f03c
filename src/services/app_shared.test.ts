/*
 * Pins down how a product record becomes its price text: amount format, currency symbol, choice of
 * currency code, and the two lookups (store currency, variation prices) that need the network. A
 * fake HTTP layer is installed before each test and restored after it; tests register answers on
 * it and then count the requests it received. Those counts matter as much as the texts, because
 * the lookups are kept in module-level state and must not be sent again. Cases reuse product 7
 * with different answers, so each one depends on starting with no remembered range or store
 * currency.
 */
import fs from 'fs';
import path from 'path';

import { deferred, type FakeAnswer, type FakeHttp, installFakeHttp } from '../test/fake_http';
import {
  _fetchVariationRange,
  enjekteStoreCurrency,
  fiyatGosterimiGetir,
  formatFiyat,
  magazaninParaBirimiGetir,
  parabiriminiAl,
  parabirimSembolGET,
  PRICE_RANGE_TIMEOUT_MS,
} from './app_shared';

const CURRENCY_PATH = '/wp-json/wc/v3/settings/general/woocommerce_currency';
/**
 * Matches the variations path of whichever numeric product id, so a count made with it covers
 * requests for a wrong product too.
 */
const VARIATIONS = /\/products\/\d+\/variations$/;

let http: FakeHttp;
beforeEach(() => {
  http = installFakeHttp();
});
afterEach(() => http.restore());

/**
 * Parses the file anew on each call, so a test that changes its record cannot affect another.
 */
const sample = (name: string): unknown =>
  JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'test', 'reference', name), 'utf8'));

describe('formatFiyat', () => {
  // Rounding comes before grouping: '1999.999' becomes "2000.00" through toFixed and only then
  // "2.000,00". 1e20 is the last power of ten that toFixed writes out in digits; 1e21 comes back
  // in exponent form, fails the digit pattern and gives empty text. Zero, negative and unreadable
  // values end in the same empty text.
  it.each<[unknown, string]>([
    ['1234.5', '1.234,50'],
    [1234567, '1.234.567,00'],
    ['0.5', '0,50'],
    ['100', '100,00'],
    ['1999.999', '2.000,00'],
    [' 21.99 ', '21,99'],
    [999, '999,00'],
    [1000, '1.000,00'],
    ['1e3', '1.000,00'],
    [1e20, '100.000.000.000.000.000.000,00'],
    [1e21, ''],
    [Infinity, ''],
    ['0', ''],
    ['-3', ''],
    ['', ''],
    ['abc', ''],
    ['12,5', ''],
    [undefined, ''],
    [null, ''],
    [NaN, ''],
    [true, ''],
  ])('%p gives %p', (value, text) => {
    expect(formatFiyat(value)).toBe(text);
  });
});

describe('parabirimSembolGET', () => {
  // The code must match exactly, so 'usd' and ' USD' get the default sign. 'constructor' guards
  // the use of a Map: a lookup in a plain object would find the inherited property instead of
  // nothing.
  it.each([
    ['TRY', '₺'],
    ['USD', '$'],
    ['EUR', '€'],
    ['GBP', '£'],
    ['JPY', '¥'],
    ['INR', '₹'],
    ['usd', '₺'],
    [' USD', '₺'],
    ['CHF', '₺'],
    ['', '₺'],
    ['constructor', '₺'],
  ])('%p gives %p', (code, symbol) => {
    expect(parabirimSembolGET(code)).toBe(symbol);
  });
});

describe('parabiriminiAl', () => {
  const meta = (...entries: unknown[]) => ({ meta_data: entries });
  // The order is `_app_currency`, then `currency`, then the first usable `meta_data` entry, then
  // TRY. Blank or null values count as absent at each step. In the skipping case 7 and null are no
  // records, the first `_currency` is blank and the second has no value, so 'usd' under
  // `wmc_currency` decides.
  it.each<[string, unknown, string]>([
    ['not an object', 'USD', 'TRY'],
    ['a list', [{ currency: 'USD' }], 'TRY'],
    ['nothing known', {}, 'TRY'],
    ['app currency upper-cased', { _app_currency: 'usd', currency: 'EUR' }, 'USD'],
    ['blanks only decide emptiness', { _app_currency: ' eur ' }, ' EUR '],
    ['blank app currency falls to currency', { _app_currency: '  ', currency: 'gbp' }, 'GBP'],
    ['null app currency falls to currency', { _app_currency: null, currency: 'jpy' }, 'JPY'],
    ['app and shop currency before meta', { currency: 'inr', ...meta({ key: 'currency', value: 'EUR' }) }, 'INR'],
    ['meta_data not a list', { meta_data: { key: 'currency', value: 'EUR' } }, 'TRY'],
    ['unknown meta key', meta({ key: 'Currency', value: 'EUR' }), 'TRY'],
    [
      'non-object entries and blank values skipped',
      meta(7, null, { key: '_currency', value: ' ' }, { key: '_currency' }, { key: 'wmc_currency', value: 'usd' }),
      'USD',
    ],
    ['the first usable entry wins', meta({ key: 'currency', value: 'eur' }, { key: 'currency', value: 'usd' }), 'EUR'],
    ['meta key missing', meta({ value: 'EUR' }), 'TRY'],
  ])('%s', (_name, record, code) => {
    expect(parabiriminiAl(record)).toBe(code);
  });

  // The entry with key 'other' stands first, so a reader that took the first value regardless of
  // its key would answer USD.
  it.each([
    'currency',
    '_currency',
    '_woocs_currency',
    'woocs_currency',
    '_wmc_currency',
    'wmc_currency',
    '_wcpbc_currency',
    'wcpbc_currency',
  ])('reads the meta key %s', (key) => {
    expect(
      parabiriminiAl({
        meta_data: [
          { key: 'other', value: 'USD' },
          { key, value: 'gbp' },
        ],
      }),
    ).toBe('GBP');
  });
});

describe('enjekteStoreCurrency', () => {
  it('replaces the code of a record and leaves other values alone', () => {
    const record = { id: 1, _app_currency: 'EUR' };
    enjekteStoreCurrency(record, 'TRY');
    expect(record._app_currency).toBe('TRY');
    // An array accepts a named property without throwing, so it is held in a variable and can be
    // inspected after the call.
    const list: unknown[] = [];
    expect(() => [null, 'x', 3, list].forEach((v) => enjekteStoreCurrency(v, 'TRY'))).not.toThrow();
    expect(list).toEqual([]);
  });
});

describe('magazaninParaBirimiGetir', () => {
  it.each<[string, FakeAnswer, string]>([
    ['the sample settings option', { body: sample('wc-v3-setting-option-woocommerce_currency.json') }, 'USD'],
    ['a code with blanks in small letters', { body: { value: ' eur ' } }, 'EUR'],
    ['status 500', { status: 500, body: { value: 'USD' } }, 'TRY'],
    ['a body without value', { body: { id: 'woocommerce_currency' } }, 'TRY'],
    ['a blank value', { body: { value: '  ' } }, 'TRY'],
    ['a body that is not JSON', { body: '<html>', contentType: 'text/html' }, 'TRY'],
    ['a list body', { body: [{ value: 'USD' }] }, 'TRY'],
    ['a lost connection', { networkError: true }, 'TRY'],
  ])('%s gives %p, asked once for the whole run', async (_name, answer, code) => {
    http.on('GET', CURRENCY_PATH, answer);
    // The first two calls overlap and must share one pending promise; the third comes after it has
    // settled. Failures are kept as well, so a lost connection also leads to one request and TRY
    // three times.
    const [a, b] = await Promise.all([magazaninParaBirimiGetir(), magazaninParaBirimiGetir()]);
    expect([a, b, await magazaninParaBirimiGetir()]).toEqual([code, code, code]);
    expect(http.sent(CURRENCY_PATH)).toHaveLength(1);
  });
});

describe('fiyatGosterimiGetir', () => {
  // Builds one variation per argument with ids from 1. A plain value becomes `price`; an object
  // supplies its own fields, which allows a variation that has only `regular_price`.
  const variationsAnswer = (...prices: unknown[]): FakeAnswer => ({
    body: prices.map((p, i) => (typeof p === 'object' ? { id: i + 1, ...(p as object) } : { id: i + 1, price: p })),
  });

  // Columns: name, record, the shop's variations answer (null when no lookup may happen) and
  // expected text. The record's own range is compared as text, so 10 and '10.00' still give a
  // range, while variation prices are compared as numbers, so '9.00' and 9 collapse into one. For
  // '0', '', regular 50, '-5' and 'abc' only 50 counts, and it wins over the product's own 40. An
  // empty `price` hides a `regular_price` of 50, which leaves no range and shows the own 30.
  it.each<[string, unknown, FakeAnswer | null, string]>([
    [
      'a range from the shop',
      { min_price: '100', max_price: '250.5', variations: [1], id: 7 },
      null,
      '₺ 100,00 - ₺ 250,50',
    ],
    ['range texts that differ only in writing', { min_price: 10, max_price: '10.00' }, null, '₺ 10,00 - ₺ 10,00'],
    [
      'equal range texts fall to the variations',
      { id: 7, min_price: '99', max_price: '99', variations: [1, 2] },
      variationsAnswer('80', '120'),
      '₺ 80,00 - ₺ 120,00',
    ],
    [
      'one positive variation price',
      { id: 7, price: '40', variations: [1, 2, 3, 4] },
      variationsAnswer('0', '', { regular_price: '50' }, '-5', { price: 'abc' }),
      '₺ 50,00',
    ],
    ['equal variation prices', { id: 7, variations: [1, 2] }, variationsAnswer('9.00', 9), '₺ 9,00'],
    [
      'variations all without price show the own price',
      { id: 7, price: '30', variations: [1, 2] },
      variationsAnswer('', { price: '', regular_price: '50' }),
      '₺ 30,00',
    ],
    ['variation lookup refused', { id: 7, price: '30', variations: [1] }, { status: 500 }, '₺ 30,00'],
    ['variation lookup lost', { id: 7, price: '30', variations: [1] }, { networkError: true }, '₺ 30,00'],
    ['variations not a list', { id: 7, price: '30', variations: [1] }, { body: { id: 1 } }, '₺ 30,00'],
    ['price "0"', { price: '0' }, null, '₺ '],
    ['empty price', { price: '' }, null, ''],
    ['no price', { id: 3 }, null, ''],
    ['app currency in small letters', { _app_currency: 'usd', price: '12' }, null, '$ 12,00'],
    ['a code without a symbol', { _app_currency: 'CHF', price: '12' }, null, '₺ 12,00'],
    ['not an object', 'price 12', null, ''],
    [
      'the sample variable product',
      { ...(sample('wc-v3-product-create-variable.json') as object), variations: [732, 733] },
      { body: sample('wc-v3-product-variations-list.json') },
      '₺ 9,00',
    ],
    ['the sample simple product', sample('wc-v3-product-single.json'), null, '₺ 21,99'],
  ])('%s', async (_name, record, variations, text) => {
    if (variations) http.on('GET', VARIATIONS, variations);
    expect(await fiyatGosterimiGetir(record)).toBe(text);
    expect(http.sent(VARIATIONS)).toHaveLength(variations ? 1 : 0);
    // The range, or its absence, is remembered for the run.
    expect(await fiyatGosterimiGetir(record)).toBe(text);
    expect(http.sent(VARIATIONS)).toHaveLength(variations ? 1 : 0);
  });

  it.each([0, -4, 'x', undefined])('asks for no variations of a product with id %p', async (id) => {
    // The answer is registered although it must stay unused: a lookup sent by mistake would show
    // up in the text as a range from 80 to 120.
    http.on('GET', VARIATIONS, variationsAnswer('80', '120'));
    expect(await fiyatGosterimiGetir({ id, price: '5', variations: [1] })).toBe('₺ 5,00');
    expect(http.sent(VARIATIONS)).toHaveLength(0);
  });

  it('concurrent calls for one product share one request; other products get their own', async () => {
    // Holds back the answer for product 7 so that its three calls are all waiting on the same
    // lookup.
    const gate = deferred();
    http.on('GET', '/products/7/variations', { ...variationsAnswer('80', '120'), wait: gate.promise });
    http.on('GET', '/products/8/variations', variationsAnswer('15'));
    // Each call runs up to its lookup before the next one starts, so the range promise is already
    // stored when 7 comes round again. The ids 7, 7, 8, 7 therefore send two requests, 7 before 8.
    const pending = [7, 7, 8, 7].map((id) => fiyatGosterimiGetir({ id, variations: [1] }));
    gate.resolve();
    expect(await Promise.all(pending)).toEqual([
      '₺ 80,00 - ₺ 120,00',
      '₺ 80,00 - ₺ 120,00',
      '₺ 15,00',
      '₺ 80,00 - ₺ 120,00',
    ]);
    expect(http.sent(VARIATIONS).map((r) => r.path)).toEqual([
      '/wp-json/wc/v3/products/7/variations',
      '/wp-json/wc/v3/products/8/variations',
    ]);
    expect(http.sent(VARIATIONS)[0].query.get('per_page')).toBe('100');
  });

  it('never throws on the sample products, nor on records missing images, tags, variations or meta_data', async () => {
    http.on('GET', VARIATIONS, { body: sample('wc-v3-product-variations-list.json') });
    const records = [
      ...(sample('wc-v3-products-list.json') as unknown[]),
      sample('wc-v3-product-single.json'),
      sample('wc-v3-product-variation-single.json'),
      ...(sample('wc-v3-product-categories-list.json') as unknown[]),
      { id: 5, name: 'Sigorta', price: '12.5' },
      { id: 6, variations: null, meta_data: 'x', images: 3, tags: {} },
    ];
    // Passing the function straight to map is fine because it takes one parameter and ignores the
    // index.
    const texts = await Promise.all(records.map(fiyatGosterimiGetir));
    expect(texts.slice(0, 2)).toEqual(['', '₺ 21,99']);
    // The last two records are the handwritten ones: 12.5 is formatted directly, and the one with
    // null variations and no price gives empty text.
    expect(texts.slice(-2)).toEqual(['₺ 12,50', '']);
    expect(records.map(parabiriminiAl).every((c) => c === 'TRY')).toBe(true);
  });
});

describe('_fetchVariationRange', () => {
  it('gives none for an empty list and the smallest and largest price otherwise', async () => {
    http.on('GET', '/products/1/variations', { body: [] });
    // Traced: 120 sets both ends, 80 lowers the minimum, 'x' is skipped as no record, and 99.5
    // lies between and changes nothing.
    http.on('GET', '/products/2/variations', {
      body: [{ price: '120' }, { regular_price: '80' }, 'x', { price: '99.5' }],
    });
    expect(await _fetchVariationRange(1)).toBeNull();
    expect(await _fetchVariationRange(2)).toEqual({ min: 80, max: 120 });
  });

  describe('a range that does not come', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('is given up after its time limit: the price text falls back to the record and the request is aborted', async () => {
      const never = deferred();
      const fetchSpy = jest.spyOn(globalThis, 'fetch');
      http.on('GET', '/products/3/variations', { wait: never.promise, body: [{ price: '5' }] });
      const record = { id: 3, price: '70', variations: [31], _app_currency: 'TRY' };
      const results: string[] = [];
      // Not awaited, because the promise can settle only once the fake clock is moved further
      // down.
      void fiyatGosterimiGetir(record).then((t) => results.push(t));
      // Readable at once because the request starts in the synchronous part of the call. If an
      // await were put before it, the signal would be undefined here and the abort check would
      // fail.
      const signal = fetchSpy.mock.calls[0]?.[1]?.signal ?? undefined;

      // Stops 1 ms short, at 14,999 of 15,000, to show that the text is still pending; the next
      // single millisecond reaches the limit. The async form also lets promise callbacks run
      // between timers.
      await jest.advanceTimersByTimeAsync(PRICE_RANGE_TIMEOUT_MS - 1);
      expect(results).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(results).toEqual(['₺ 70,00']);
      expect(signal?.aborted).toBe(true);
      // The range is asked for once per run: a later row does not wait again.
      expect(await fiyatGosterimiGetir(record)).toBe('₺ 70,00');
      expect(http.sent(VARIATIONS)).toHaveLength(1);
      fetchSpy.mockRestore();
    });
  });
});
