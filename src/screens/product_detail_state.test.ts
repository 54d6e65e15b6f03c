/*
 * These tests drive the detail screen's loading and variation logic without rendering anything.
 * Loading tests register answers on a fake HTTP layer, run the loader, and check the returned
 * record, what was handed to the attach callback, the requests sent and the captured log lines.
 * The fake and the log capture are shared variables, renewed before each test and released after
 * it, so answers must be registered before the loader is called. The remaining tests pass plain
 * records straight to the functions that match variations, build wishlist entries and read texts
 * for the page.
 */
import { captureDebugLog } from '../platform/debug_log';
import type { ShopRecord } from '../services/shop_rest';
import { deferred, type FakeHttp, installFakeHttp } from '../test/fake_http';
import {
  aciklamaHtml,
  type AttachedVariations,
  attachVariations,
  buildWishlistEntry,
  buyukHarf,
  favIdOf,
  fetchProductDetails,
  isOutOfStock,
  kategoriMetni,
  loadProductDetails,
  markaMetni,
  productIdOf,
  secenekBloklari,
  varyasyonBul,
  withOption,
} from './product_detail_state';

/**
 * The id in both product paths must equal the default `productId` of `load`. The paths are
 * registered without a query string; `per_page` is read separately from the recorded request.
 */
const PRODUCT = '/wp-json/wc/v3/products/42';
const VARIATIONS = '/wp-json/wc/v3/products/42/variations';
const CURRENCY = '/wp-json/wc/v3/settings/general/woocommerce_currency';

/**
 * `name` and `options` are loosely typed so tests can build malformed attributes, such as a number
 * for a name.
 */
const attr = (name: unknown, options: unknown[], variation = true) => ({ name, options, variation });
const variation = (id: number, attributes: { name: string; option: string }[], extra: ShopRecord = {}) => ({
  id,
  attributes,
  ...extra,
});

let fake: FakeHttp;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  // The loader awaits the currency before it requests the product, so this answer is set up for
  // every test. It is also where the `_app_currency: 'USD'` expected below comes from.
  fake = installFakeHttp().on('GET', CURRENCY, { body: { id: 'woocommerce_currency', value: 'USD' } });
  log = captureDebugLog();
});

afterEach(() => {
  log.stop();
  fake.restore();
});

async function load(
  productId = 42,
  shown = true,
): Promise<{ result: ShopRecord | null; failed: boolean; notFound: boolean; attached: AttachedVariations[] }> {
  // Collecting the calls in a list lets a test tell "never attached" (empty) from "attached once",
  // which a single variable would blur.
  const attached: AttachedVariations[] = [];
  const { product, failed, notFound } = await loadProductDetails(
    productId,
    () => shown,
    (a) => attached.push(a),
  );
  return { result: product, failed, notFound, attached };
}

type Outcome = 'loads' | 'missing' | 'notFound' | 'failed';
/**
 * Folds the flags into one word. A record wins; with no record and both flags false the outcome is
 * 'missing', a product that exists as an answer but cannot be shown.
 */
const outcomeOf = ({
  result,
  failed,
  notFound,
}: {
  result: ShopRecord | null;
  failed: boolean;
  notFound: boolean;
}): Outcome => (result !== null ? 'loads' : failed ? 'failed' : notFound ? 'notFound' : 'missing');

describe('productIdOf', () => {
  // Whatever cannot be read as a whole number ends as 0, the value for which the loader gives up
  // without a request. Text is accepted with blanks around it, but '4.5' is not cut down to 4.
  it.each<[unknown, number]>([
    [{ id: 42 }, 42],
    [{ id: '42' }, 42],
    [{ id: ' 7 ' }, 7],
    [{ id: 'abc' }, 0],
    [{ id: '4.5' }, 0],
    [{ id: null }, 0],
    [{}, 0],
    ['42', 0],
    [null, 0],
    [[{ id: 1 }], 0],
  ])('%j → %d', (record, id) => {
    expect(productIdOf(record)).toBe(id);
  });
});

describe('loadProductDetails', () => {
  it('sends both requests together after the currency and returns a copy carrying the store currency', async () => {
    const product = { id: 42, name: 'Kablo', attributes: [] };
    fake.on('GET', PRODUCT, { body: product }).on('GET', VARIATIONS, { body: [variation(100, [])] });
    const { result, attached } = await load();
    expect(result).toEqual({ ...product, _app_currency: 'USD' });
    expect(result).not.toBe(product);
    expect(attached).toHaveLength(1);
    expect(attached[0].variations).toEqual([variation(100, [])]);

    // Overlap is proved by times: the later start must come before the earlier finish. A request
    // that never finished counts as finishing at 0, which fails the check.
    const [p] = fake.sent(PRODUCT);
    const [v] = fake.sent(VARIATIONS);
    expect(fake.sent(PRODUCT)).toHaveLength(1);
    expect(fake.sent(VARIATIONS)).toHaveLength(1);
    // With just one variations request per load, this page size is also the largest number of
    // variations the screen receives.
    expect(v.query.get('per_page')).toBe('100');
    // Both were sent before either was answered.
    expect(Math.max(p.startedAt, v.startedAt)).toBeLessThan(Math.min(p.finishedAt ?? 0, v.finishedAt ?? 0));
    for (const r of [p, v]) {
      const currencyRequests = fake.sent(CURRENCY);
      // An unfinished currency request counts as Infinity and fails. The loop passes when no
      // currency request was recorded.
      for (const c of currencyRequests) expect(c.finishedAt ?? Infinity).toBeLessThan(r.startedAt);
    }
  });

  it('makes no request at all without an id, and finds no product', async () => {
    const loaded = await load(0);
    const { attached } = loaded;
    expect(outcomeOf(loaded)).toBe('notFound');
    expect(attached).toEqual([]);
    expect(fake.requests).toEqual([]);
  });

  // Columns: label, product answer, variations answer, outcome, start of the expected log line. A
  // 404 is 'notFound' only with the shop's own code in a JSON body. The variations' status is
  // ignored, but their body is still parsed: an HTML page throws and fails the whole load, while a
  // JSON error object is merely not a list and leaves zero variations.
  it.each<[string, { status?: number; body?: unknown }, { status?: number; body?: unknown }, Outcome, string | null]>([
    [
      'product 404',
      { status: 404, body: { code: 'woocommerce_rest_product_invalid_id' } },
      { body: [] },
      'notFound',
      null,
    ],
    ['route 404', { status: 404, body: { code: 'rest_no_route' } }, { body: [] }, 'missing', null],
    ['HTML 404', { status: 404, body: '<html>404</html>' }, { body: [] }, 'missing', null],
    ['product 503', { status: 503, body: { code: 'x' } }, { body: [] }, 'failed', null],
    ['product JSON array', { body: [{ id: 42 }] }, { body: [] }, 'failed', null],
    ['product not JSON', { body: '<html>oops</html>' }, { body: [] }, 'failed', 'API Hatası: SyntaxError'],
    [
      'variations HTML error page',
      { body: { id: 42 } },
      { status: 500, body: '<html>500</html>' },
      'failed',
      'API Hatası: SyntaxError',
    ],
    ['variations 401 with a JSON error', { body: { id: 42 } }, { status: 401, body: { code: 'x' } }, 'loads', null],
    ['variations JSON object', { body: { id: 42 } }, { body: { a: 1 } }, 'loads', null],
  ])('%s', async (_label, productAnswer, variationsAnswer, outcome, logPrefix) => {
    fake.on('GET', PRODUCT, productAnswer).on('GET', VARIATIONS, variationsAnswer);
    const loaded = await load();
    const { attached } = loaded;
    expect(outcomeOf(loaded)).toBe(outcome);
    if (outcome === 'loads') expect(attached[0].variations).toEqual([]);
    // Null forbids only lines starting with 'API Hatası'; other log lines may appear. A given
    // prefix goes into the pattern unescaped, so it must hold no regular expression characters.
    if (logPrefix === null) expect(log.lines.filter((l) => l.startsWith('API Hatası'))).toEqual([]);
    else expect(log.lines).toEqual(expect.arrayContaining([expect.stringMatching(new RegExp(`^${logPrefix}`))]));
  });

  it("tells the shop's own 404 for the product apart from a failed load", async () => {
    fake
      .on('GET', PRODUCT, { status: 404, body: { code: 'woocommerce_rest_product_invalid_id', message: 'x' } })
      .on('GET', VARIATIONS, { status: 404, body: { code: 'woocommerce_rest_product_invalid_id' } });
    const loaded = await load();
    expect(outcomeOf(loaded)).toBe('notFound');
    expect(loaded.attached).toEqual([]);
  });

  // The product itself is answered well here, but `Promise.all` rejects as soon as one of the two
  // requests does, so the product is dropped too.
  it('logs a lost connection and gives none, as a failure', async () => {
    fake.on('GET', PRODUCT, { body: { id: 42 } }).on('GET', VARIATIONS, { networkError: true });
    const loaded = await load();
    expect(outcomeOf(loaded)).toBe('failed');
    expect(log.lines).toContain('API Hatası: TypeError: Network request failed');
  });

  // Each attribute has exactly one option, because names and options are type-checked only when
  // they are about to be preselected. The TypeError is thrown inside the loader's try block, so it
  // becomes a null result and a log line.
  it.each([
    ['a name that is not a text', [attr(5, ['a1'])]],
    ['an option that is not a text', [attr('A', [3])]],
  ])('fails the load on %s', async (_label, attributes) => {
    fake.on('GET', PRODUCT, { body: { id: 42, attributes } }).on('GET', VARIATIONS, { body: [] });
    const { result } = await load();
    expect(result).toBeNull();
    expect(log.lines).toEqual([expect.stringMatching(/^API Hatası: TypeError: attribute/)]);
  });

  it('attaches nothing once the screen is gone, but still completes', async () => {
    // Holding back the product's answer leaves time to flip `shown` while the load is running.
    // This works because the loader calls `isShown` after both answers are in, not at the start.
    const hold = deferred();
    fake.on('GET', PRODUCT, { body: { id: 42 }, wait: hold.promise }).on('GET', VARIATIONS, { body: [] });
    let shown = true;
    const attached: AttachedVariations[] = [];
    const pending = fetchProductDetails(
      42,
      () => shown,
      (a) => attached.push(a),
    );
    shown = false;
    hold.resolve();
    await expect(pending).resolves.toMatchObject({ id: 42 });
    expect(attached).toEqual([]);
  });
});

describe('attachVariations', () => {
  const variations = [
    variation(1, [
      { name: 'A', option: 'a1' },
      { name: 'B', option: 'b1' },
    ]),
    variation(2, [
      { name: 'A', option: 'a1' },
      { name: 'B', option: 'b2' },
    ]),
  ];

  // B has two options and is left open; C is chosen although its flag is false. Comparing as an
  // array makes the order count. No variation matches yet, since both of them also name B.
  it('preselects every single option, in attribute order, whatever its variation flag', () => {
    const product = { attributes: [attr('B', ['b1', 'b2']), attr('C', ['c1'], false), attr('A', ['a1'])] };
    const a = attachVariations(product, variations);
    expect(Array.from(a.selectedOptions)).toEqual([
      ['C', 'c1'],
      ['A', 'a1'],
    ]);
    expect(a.selectedVariation).toBeNull();
  });

  it('skips attributes without an options list and matches at once when a variation agrees', () => {
    const product = { attributes: ['junk', { name: 'X' }, attr('A', ['a1'])] };
    const a = attachVariations(product, [variation(9, [{ name: 'A', option: 'a1' }])]);
    expect(a.selectedVariation).toMatchObject({ id: 9 });
  });

  // `toBe` checks that the list is passed through as the same array, not copied.
  it('without an attribute list preselects nothing', () => {
    const a = attachVariations({ attributes: 'none' }, variations);
    expect(a.selectedOptions.size).toBe(0);
    expect(a.variations).toBe(variations);
  });
});

describe('varyasyonBul', () => {
  const sel = (...entries: [string, string][]) => new Map(entries);
  // Entries 2 and 3 are equal on purpose, to show that the first match wins. Entry 4 names only B,
  // so a choice for A cannot rule it out.
  const list = [
    variation(1, [
      { name: 'A', option: 'a1' },
      { name: 'B', option: 'b1' },
    ]),
    variation(2, [
      { name: 'A', option: 'a1' },
      { name: 'B', option: 'b2' },
    ]),
    variation(3, [
      { name: 'A', option: 'a1' },
      { name: 'B', option: 'b2' },
    ]),
    variation(4, [{ name: 'B', option: 'b3' }]),
  ];

  // For A = 'zz', B = 'b3', C = 'c', variations 1 to 3 fail on A, while 4 asks only for B and
  // matches. Texts are compared exactly, without folding case or trimming.
  it.each<[string, Map<string, string>, number | null]>([
    ['A chosen alone: nothing yet', sel(['A', 'a1']), null],
    ['A and b2: the first of the two equal variations', sel(['A', 'a1'], ['B', 'b2']), 2],
    ['b3 matches the variation naming only B, whatever else is chosen', sel(['A', 'zz'], ['B', 'b3'], ['C', 'c']), 4],
    ['an option nobody has', sel(['A', 'a1'], ['B', 'b9']), null],
    ['case counts', sel(['A', 'A1'], ['B', 'b1']), null],
    ['blanks count', sel(['A', 'a1 '], ['B', 'b1']), null],
  ])('%s', (_label, selected, id) => {
    const match = varyasyonBul(list, selected);
    expect(match === null ? null : match.id).toBe(id);
    if (match) expect(list).toContain(match);
  });

  // `every` on an empty list is true, so 6 matches with nothing chosen; 5 has no list and is
  // passed over.
  it('takes an empty attribute list as agreeing at once and skips one without a list', () => {
    expect(varyasyonBul([{ id: 5 }, variation(6, [])], sel())).toMatchObject({ id: 6 });
  });

  it('reads missing names and options as empty texts', () => {
    expect(varyasyonBul([variation(7, [{} as { name: string; option: string }])], sel(['', '']))).toMatchObject({
      id: 7,
    });
  });

  it('gives none without variations', () => {
    expect(varyasyonBul([], sel(['A', 'a1']))).toBeNull();
  });
});

describe('withOption', () => {
  // Setting an existing Map key keeps its position, so A stays first with its new value. The
  // number 3 is stored as text, and `start` is untouched because each call copies the map.
  it('sets again in place and never removes a choice', () => {
    const start = new Map([
      ['A', 'a1'],
      ['B', 'b1'],
    ]);
    const next = withOption(withOption(start, 'A', 'a2'), 'C', 3);
    expect(Array.from(next)).toEqual([
      ['A', 'a2'],
      ['B', 'b1'],
      ['C', '3'],
    ]);
    expect(Array.from(start)).toEqual([
      ['A', 'a1'],
      ['B', 'b1'],
    ]);
  });
});

describe('wishlist entry', () => {
  const product: ShopRecord = {
    id: 42,
    name: 'Product',
    price: '10',
    images: [{ src: 'p.jpg' }, { src: 'q.jpg' }],
    _app_currency: 'TRY',
  };
  const options = new Map([
    ['A', 'a'],
    ['B', 'b'],
  ]);

  // `id` stays 42 and only `fav_id` takes the variation's id, read from text into the number 101.
  // The name lists the chosen options in map order.
  it('for a variation keeps the product id and carries the variation id, name, price and image', () => {
    const v = { id: '101', price: '12.5', image: { src: 'v.jpg' } };
    expect(buildWishlistEntry(product, v, options, 42)).toEqual({
      ...product,
      fav_id: 101,
      name: 'Product (a / b)',
      price: '12.5',
      images: [{ src: 'v.jpg' }],
    });
  });

  // The missing price becomes null instead of falling back to the product's '10', whereas a
  // missing image does leave the product's images in place.
  it('for a variation without price or image stores no price and keeps the images', () => {
    const entry = buildWishlistEntry(product, { id: 101 }, options, 42);
    expect(entry.price).toBeNull();
    expect(entry.images).toBe(product.images);
  });

  // The chosen option is ignored while no variation is matched, so the name gets no suffix.
  it('for a product without a choice is the product with fav_id = its id', () => {
    expect(buildWishlistEntry(product, null, new Map([['A', 'a']]), 42)).toEqual({ ...product, fav_id: 42 });
  });

  it.each<[ShopRecord | null, number]>([
    [{ id: 7 }, 7],
    [{ id: 'x7' }, 42],
    [null, 42],
  ])('favIdOf(%j) = %d', (v, id) => {
    expect(favIdOf(v, 42)).toBe(id);
  });

  it('follows the chosen variation for the stock state', () => {
    expect(isOutOfStock({ stock_status: 'instock' }, { stock_status: 'outofstock' })).toBe(true);
    expect(isOutOfStock({ stock_status: 'outofstock' }, { stock_status: 'instock' })).toBe(false);
    expect(isOutOfStock({ stock_status: 'outofstock' }, null)).toBe(true);
  });
});

describe('what the page reads', () => {
  // The default texts stand in only for an absent or null field. An empty list is an answer in
  // itself and gives an empty line.
  it.each<[ShopRecord, string, string]>([
    [{}, 'Genel', 'Velkora'],
    [{ categories: null, brands: null }, 'Genel', 'Velkora'],
    [{ categories: [], brands: [] }, '', ''],
    [{ categories: [{ name: 'Kablo' }, { name: 'Enerji' }], brands: [{ name: 'Voltix' }] }, 'Kablo, Enerji', 'Voltix'],
  ])('%j → category %j, brand %j', (record, category, brand) => {
    expect(kategoriMetni(record)).toBe(category);
    expect(markaMetni(record)).toBe(brand);
  });

  // An empty `description` still counts as present and hides the short one; only null or an absent
  // field falls through.
  it.each<[ShopRecord, string]>([
    [{ description: '<p>d</p>', short_description: 's' }, '<p>d</p>'],
    [{ description: '', short_description: 's' }, ''],
    [{ description: null, short_description: 's' }, 's'],
    [{ short_description: 's' }, 's'],
    [{}, ''],
  ])('description of %j', (record, html) => {
    expect(aciklamaHtml(record)).toBe(html);
  });

  // Plain upper-casing would turn the dotted i into I; here 'kategori' must end in İ, while ı
  // becomes I.
  it('folds capitals by the Turkish rules', () => {
    expect(buyukHarf('ışık kategori İç')).toBe('IŞIK KATEGORİ İÇ');
  });

  // The content of the variations does not matter here, only that there is at least one, hence
  // `[{}]`. Numeric options come out as text.
  it('offers choices only for variation attributes and only with variations', () => {
    const product = {
      attributes: [attr('Renk', ['kırmızı', 'mavi']), attr('Malzeme', ['bakır'], false), attr('Boy', [1, 2])],
    };
    expect(secenekBloklari(product, [{}])).toEqual([
      { name: 'Renk', options: ['kırmızı', 'mavi'] },
      { name: 'Boy', options: ['1', '2'] },
    ]);
    expect(secenekBloklari(product, [])).toEqual([]);
    expect(secenekBloklari({ attributes: [] }, [{}])).toEqual([]);
  });
});
