/*
 * Runs the price and currency functions on generated values and checks rules that every result
 * must keep, instead of comparing with listed outputs. The first blocks call pure functions
 * directly. The last block goes through a fake shop whose answers are variables that each run sets
 * before calling. Store currency and variation prices are cached between calls, so each of those
 * runs starts by resetting the caches; otherwise it would be judged on an earlier run's answer.
 * Debug output is captured around each test, and the catalogue test also checks what was logged.
 */
import fc from 'fast-check';

import { captureDebugLog } from '../../platform/debug_log';
import { ApiService } from '../../services/api';
import {
  fiyatGosterimiGetir,
  formatFiyat,
  magazaninParaBirimiGetir,
  parabiriminiAl,
  parabirimSembolGET,
  resetPriceCachesForTests,
} from '../../services/app_shared';
import { type FakeAnswer, type FakeHttp, installFakeHttp } from '../fake_http';
import { answer, anyValue, MONEY, PRICE_TEXT, productList, recordOrNot, SEED, wrongTyped } from './arbitraries';

// Price texts from whatever the shop sends: never an exception, always either nothing or a
// symbol and amounts in the money style.

const FAST = { numRuns: 2000, seed: SEED };
const ASYNC = { numRuns: 300, seed: SEED };

/**
 * Accepts "" and "1.234,50", but neither "1234,50", which lacks the grouping dot, nor any text
 * with a minus sign.
 */
const MONEY_ONLY = new RegExp(`^(?:${MONEY})?$`);
const SYMBOLS = new Set(['₺', '$', '€', '£', '¥', '₹']);

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('formatFiyat', () => {
  it('gives empty text or a grouped amount for any value', () => {
    fc.assert(
      fc.property(fc.oneof(anyValue, wrongTyped), (value) => {
        expect(formatFiyat(value)).toMatch(MONEY_ONLY);
      }),
      FAST,
    );
  });

  it('writes every positive amount below 10^21 back to the same rounded number', () => {
    // The lower bound is the smallest amount that still rounds to 0.01 rather than 0.00. The upper
    // bound stays under 10^21, where toFixed changes to exponent notation and could no longer
    // serve as the reference.
    fc.assert(
      fc.property(fc.double({ min: 0.005, max: 1e20, noNaN: true }), (amount) => {
        const text = formatFiyat(String(amount));
        // Undoes the money style: "1.234,50" loses its dots, giving "1234,50", then the comma
        // becomes a point, and 1234.5 equals the rounded input.
        expect(Number(text.replace(/\./g, '').replace(',', '.'))).toBe(Number(amount.toFixed(2)));
      }),
      FAST,
    );
  });
});

describe('currency of a record', () => {
  it('is a non-blank code in capitals for any value, and has a symbol from the table', () => {
    fc.assert(
      fc.property(recordOrNot, (record) => {
        const code = parabiriminiAl(record);
        expect(code.trim()).not.toBe('');
        expect(code.toUpperCase()).toBe(code);
        expect(SYMBOLS.has(parabirimSembolGET(code))).toBe(true);
      }),
      FAST,
    );
  });

  it('is "TRY" whenever no field could name a currency', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        // A list or a plain value has no currency fields to read, so it is treated as an empty
        // record and always passes the precondition below.
        const r =
          typeof value === 'object' && value !== null && !Array.isArray(value)
            ? (value as Record<string, unknown>)
            : {};
        // Runs in which one of these fields is set are discarded, not counted as passes. The loose
        // == null covers both a missing field and an explicit null.
        fc.pre(r._app_currency == null && r.currency == null && r.meta_data == null);
        expect(parabiriminiAl(value)).toBe('TRY');
      }),
      FAST,
    );
  });
});

describe('with a shop that answers anything', () => {
  let http: FakeHttp;
  let variationsAnswer: FakeAnswer;
  let currencyAnswer: FakeAnswer;
  let productsAnswer: FakeAnswer;

  beforeEach(() => {
    // Each handler reads its variable when a request arrives, so a run changes the answer by
    // assignment and the routes need installing just once per test.
    http = installFakeHttp()
      .on('GET', /\/products\/\d+\/variations$/, () => variationsAnswer)
      .on('GET', '/settings/general/woocommerce_currency', () => currencyAnswer)
      .on('GET', '/wp-json/wc/v3/products', () => productsAnswer)
      .on('GET', /\/products\/(categories|brands)$/, () => productsAnswer);
  });
  afterEach(() => http.restore());

  it('fiyatGosterimiGetir resolves to a price text, the same on a second call, without a second request', async () => {
    await fc.assert(
      fc.asyncProperty(recordOrNot, answer(productList), async (record, variations) => {
        resetPriceCachesForTests();
        variationsAnswer = variations;
        // Empties the array in place, because the fake keeps pushing to this same array.
        http.requests.length = 0;
        const first = await fiyatGosterimiGetir(record);
        expect(first).toMatch(PRICE_TEXT);
        const sent = http.requests.length;
        expect(sent).toBeLessThanOrEqual(1);
        // The first result has to be remembered even when the variations request failed or the
        // connection dropped, since a retry would show up as a second request.
        expect(await fiyatGosterimiGetir(record)).toBe(first);
        expect(http.requests).toHaveLength(sent);
      }),
      ASYNC,
    );
  });

  it('the store currency is a non-blank code in capitals, "TRY" when the answer is not usable', async () => {
    await fc.assert(
      fc.asyncProperty(
        answer(fc.record({ value: fc.oneof(wrongTyped, fc.constantFrom('usd', ' eur ')) })),
        async (a) => {
          resetPriceCachesForTests();
          currencyAnswer = a;
          const code = await magazaninParaBirimiGetir();
          // An answer of " eur " therefore has to come out as "EUR".
          expect(code).toBe(code.trim().toUpperCase());
          expect(code).not.toBe('');
          // This goes one way: a 200 whose body holds no usable value may give "TRY" as well. A
          // dropped connection carries no status, so both conditions cover it.
          if (a.networkError || a.status !== 200) expect(code).toBe('TRY');
        },
      ),
      ASYNC,
    );
  });

  it('catalogue reads resolve to lists of records, each product priced and carrying the store currency', async () => {
    const api = new ApiService();
    await fc.assert(
      fc.asyncProperty(
        answer(productList),
        answer(productList),
        answer(fc.record({ value: wrongTyped })),
        fc.option(fc.string({ unit: 'binary', maxLength: 8 })),
        async (products, variations, currency, searchTerm) => {
          resetPriceCachesForTests();
          productsAnswer = products;
          variationsAnswer = variations;
          currencyAnswer = currency;
          // The search term is null in some runs, because fc.option mixes null in with the texts.
          const list = await api.getProducts({ searchTerm });
          for (const record of list) {
            expect(typeof record).toBe('object');
            expect(record.calculated_price).toMatch(PRICE_TEXT);
            expect(typeof record._app_currency).toBe('string');
          }
          // Categories and brands get the same answer as the products.
          for (const other of [await api.getCategories(), await api.getBrands()]) {
            expect(Array.isArray(other)).toBe(true);
            for (const r of other) expect(r !== null && typeof r === 'object' && !Array.isArray(r)).toBe(true);
          }
        },
      ),
      ASYNC,
    );
    // Whatever failed was only logged, and only under the catalogue's own label.
    for (const line of log.lines) expect(line).toMatch(/^Ürünleri getirme hatası: /);
  });
});
