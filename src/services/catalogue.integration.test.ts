/** @jest-environment node */
import { config } from '../config';
import { captureDebugLog } from '../platform/debug_log';
import { httpGet } from '../platform/http';
import { withDemoShop } from '../test/demo_shop';
import { ApiService } from './api';
import { fiyatGosterimiGetir, formatFiyat, magazaninParaBirimiGetir } from './app_shared';
import {
  asList,
  asRecord,
  field,
  intOf,
  numberOf,
  productsUrl,
  type ShopRecord,
  textOf,
  variationsUrl,
} from './shop_rest';
import { TcmbKurServisi } from './tcmb_kur_servisi';
import { turkishIncludes } from './turkish_text';

// The catalogue client, the price routines and the rate service against the demo shop over
// real HTTP on a loopback port.

const shop = withDemoShop();
const api = new ApiService();
// The demo shop's secret, as withDemoShop set it; a test may spoil it for itself.
let secret = '';
// The secret is copied here before the first test runs, and beforeEach below depends on that copy.
beforeAll(() => {
  secret = config.consumerSecret;
});
// Restoring before each test, not at the end of the one that spoils the secret, means a failed
// assertion there cannot leave the wrong secret to later tests.
beforeEach(() => {
  config.consumerSecret = secret;
});

/**
 * An entry without a readable id becomes -1 instead of being dropped, so the result keeps the
 * length of the list.
 */
const idsOf = (list: unknown): number[] => (asList(list) ?? []).map((t) => intOf(field(t, 'id')) ?? -1);

/** The price text worked out from the shop's own variation list. */
async function expectedVariablePrice(record: ShopRecord): Promise<string> {
  const res = await httpGet(variationsUrl(intOf(record.id) ?? 0));
  // regular_price steps in only when price is null or undefined; an empty price text does not fall
  // back. Prices that cannot be read, or are not above zero, are left out of the range.
  const prices = (asList(JSON.parse(res.body)) ?? [])
    .map((v) => asRecord(v))
    .map((v) => (v?.price ?? v?.regular_price) as unknown)
    .filter((p) => p !== undefined && p !== null)
    .map((p) => numberOf(textOf(p)))
    .filter((n): n is number => n !== undefined && n > 0);
  // With no usable variation price the product's own price decides. Returning here also keeps
  // Math.min and Math.max from running on an empty list, where they give Infinity and -Infinity.
  if (prices.length === 0) return textOf(record.price, '') === '' ? '' : `₺ ${formatFiyat(record.price)}`;
  const [min, max] = [Math.min(...prices), Math.max(...prices)];
  // Variations at 5 and 7 give "₺ 5,00 - ₺ 7,00"; two at 5 give just "₺ 5,00".
  return min === max ? `₺ ${formatFiyat(min)}` : `₺ ${formatFiyat(min)} - ₺ ${formatFiyat(max)}`;
}

describe('against the demo shop', () => {
  it('lists the newest products, each with the store currency and its price text', async () => {
    const products = await api.getProducts();
    expect(await magazaninParaBirimiGetir()).toBe('TRY');
    // Newest first means ids falling from 165 to 101 (165 - 64), and toEqual checks the order as
    // well as the members.
    expect(products.map((p) => p.id)).toEqual(Array.from({ length: 65 }, (_, i) => 165 - i));
    const byId = new Map(products.map((p) => [p.id, p]));
    expect([114, 121, 148].map((id) => byId.get(id)?.calculated_price)).toEqual([
      '₺ 1.450,00 - ₺ 3.200,50', // range fields supplied by the shop
      '', // every variation without a price, and no own price
      `₺ ${formatFiyat(byId.get(148)?.price)}`, // the store currency wins over the record's meta currency
    ]);
    for (const p of products) {
      expect(p._app_currency).toBe('TRY');
      // The two ends are compared as text, and equal ends do not count as a range: such a product
      // moves on to the variation or own-price branch below.
      const ranged = p.min_price != null && p.max_price != null && textOf(p.min_price) !== textOf(p.max_price);
      const variable = (asList(p.variations) ?? []).length > 0;
      const expected = ranged
        ? `₺ ${formatFiyat(p.min_price)} - ₺ ${formatFiyat(p.max_price)}`
        : variable
          ? await expectedVariablePrice(p)
          : textOf(p.price, '') === ''
            ? ''
            : `₺ ${formatFiyat(p.price)}`;
      // The id is paired with the price so that a failure names the product.
      expect([p.id, p.calculated_price]).toEqual([p.id, expected]);
    }
  });

  it('filters by brand (with its child brand) and by category', async () => {
    const [brands, categories] = await Promise.all([api.getBrands(), api.getCategories()]);
    expect(brands.map((b) => b.id)).toEqual(expect.arrayContaining([44, 45]));
    expect(brands.map((b) => b.id)).not.toContain(50);
    expect(categories.map((c) => c.id)).not.toContain(20);
    const [byBrand, byCategory] = await Promise.all([
      api.getProducts({ brandId: 44 }),
      api.getProducts({ categoryId: 33 }),
    ]);
    expect(byBrand.map((p) => p.id)).toEqual(expect.arrayContaining([129, 130, 132]));
    for (const p of byBrand) expect(idsOf(p.brands).some((id) => id === 44 || id === 45)).toBe(true);
    // Without this check an empty answer would pass, since the loop below would have nothing to
    // test.
    expect(byCategory.length).toBeGreaterThan(0);
    for (const p of byCategory) expect(idsOf(p.categories)).toContain(33);
  });

  // Three of the terms differ only in the case and dot of their I. Plain toLowerCase turns İ into
  // i plus a combining dot, so matches are checked with turkishIncludes.
  it.each(['kablo', 'LED', 'IZOLE', 'izole', 'İzole', 'priz'])(
    'search %p keeps only what matches by name or tag',
    async (term) => {
      const found = await api.getProducts({ searchTerm: term });
      expect(found.length).toBeGreaterThan(0);
      for (const p of found) {
        const texts = [textOf(p.name), ...(asList(p.tags) ?? []).map((t) => textOf(field(t, 'name')))];
        expect(texts.some((t) => turkishIncludes(t, term))).toBe(true);
      }
    },
  );

  it('drops a product the shop found only through its description', async () => {
    const raw = await httpGet(productsUrl({ orderBy: 'date', order: 'desc', searchTerm: 'kalibrasyon' }));
    // This shows that the shop itself returns 148 for the term, so the empty list below comes from
    // the client's filtering and not from a search that found nothing.
    expect(idsOf(JSON.parse(raw.body))).toContain(148);
    expect(await api.getProducts({ searchTerm: 'kalibrasyon' })).toEqual([]);
  });

  it('prices a first listing one variation request at a time', async () => {
    // The delay gives each request a measurable length, so overlapping ones would show in the
    // recorded times.
    shop().setLatency(5);
    shop().clearRequests();
    await api.getProducts();
    shop().setLatency(0);
    const asked = shop()
      .requests()
      .filter((r) => /\/variations$/.test(r.path));
    expect(asked.length).toBeGreaterThan(5);
    // Equal times are allowed, because a request may start in the same clock tick in which the
    // previous one finished.
    for (let i = 1; i < asked.length; i++) expect(asked[i].startedAt).toBeGreaterThanOrEqual(asked[i - 1].finishedAt);
  });

  it('refused credentials give empty lists without a log line', async () => {
    config.consumerSecret = 'cs_wrong';
    const log = captureDebugLog();
    // Promise.all rejects if one call does, so this also proves that a refusal does not surface as
    // an exception.
    expect(await Promise.all([api.getProducts(), api.getCategories(), api.getBrands()])).toEqual([[], [], []]);
    expect(log.lines).toEqual([]);
    log.stop();
  });

  it('an unknown product shows its own price', async () => {
    // The record lists a variation, yet the result is its own price, 5, formatted with two
    // decimals.
    expect(await fiyatGosterimiGetir({ id: 987654, variations: [1], price: '5' })).toBe('₺ 5,00');
  });

  it('reads the rates of the feed', async () => {
    const log = captureDebugLog();
    const rates = await TcmbKurServisi.instance.kurlariGetir();
    expect([rates.get('USD'), rates.get('EUR'), rates.has('XDR')]).toEqual([32.6989, 35.4241, false]);
    // The whole array is compared, so an additional log line would fail the test too.
    expect(log.lines).toEqual(['TCMB Kurları başarıyla çekildi: USD: 32.6989, EUR: 35.4241']);
    log.stop();
  });
});
