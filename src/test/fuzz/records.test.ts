/*
 * Passes generated shop records, many with missing or wrongly typed fields, to the helpers behind
 * the product card, outgoing links, category lists and product detail screen. Most are plain
 * functions checked by kind or against a small model written in the test. Link opening and product
 * loading are asynchronous: they run against a mocked launcher and a fake HTTP layer whose
 * outcomes are set anew in each run. The detail readings are chained, so the output of
 * attachVariations feeds option choice, variation lookup and the wishlist entry.
 */
import fc from 'fast-check';

import { config } from '../../config';
import { captureDebugLog } from '../../platform/debug_log';
import { launchUri } from '../../platform/launcher';
import { groupCategories } from '../../screens/category_page';
import {
  _temizle,
  epostaGonderUrun,
  parseUri,
  productQuoteUri,
  shareMailUri,
  shareWhatsAppUri,
  urunPaylas,
  urunSayfasiniAc,
  wishlistQuoteUri,
} from '../../screens/links';
import { cardName, isSoldOut, pictureAddressOf, productIdOf as cardIdOf } from '../../screens/product_card';
import {
  aciklamaHtml,
  attachVariations,
  buildWishlistEntry,
  etiketAdlari,
  favIdOf,
  fetchProductDetails,
  isOutOfStock,
  kategoriMetni,
  markaMetni,
  productIdOf,
  resimAdresleri,
  secenekBloklari,
  type SelectedOptions,
  varyasyonBul,
  withOption,
} from '../../screens/product_detail_state';
import { _buildCategoryTree, type CategoryNode } from '../../screens/search_page';
import { resetPriceCachesForTests } from '../../services/app_shared';
import { asRecord, intOf, type ShopRecord, textOf } from '../../services/shop_rest';
import { turkishUpper } from '../../services/turkish_text';
import { type FakeAnswer, installFakeHttp } from '../fake_http';
import { answer, anyValue, productLike, productList, recordOrNot, SEED, wrongTyped } from './arbitraries';

// The screens' pure readings of shop records: any record, however broken, gives a value of
// the expected kind, and what is sent out of the app stays a well-formed address.

jest.mock('../../platform/launcher', () => ({ launchUri: jest.fn() }));
/**
 * Jest hoists the mock above the imports, so the links module receives this same fake function,
 * and its recorded calls are the addresses the app tried to open.
 */
const launch = jest.mocked(launchUri);

/**
 * The fixed seed makes every execution generate the same inputs, so a failure can be reproduced.
 */
const FAST = { numRuns: 2000, seed: SEED };
const ASYNC = { numRuns: 300, seed: SEED };

/**
 * Number.isSafeInteger also turns away NaN, infinities, fractions and magnitudes above 2^53 - 1,
 * where neighbouring ids could no longer be told apart.
 */
const isWholeNumber = (n: unknown): boolean => typeof n === 'number' && Number.isSafeInteger(n);
/** What may stand in a URI handed to another application: ASCII without blanks, escapes well formed. */
const URI_CHARS = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/?#]|%[0-9A-Fa-f]{2})*$/;

describe('product card readings', () => {
  it('give an id, a sold-out flag, a picture address and a name of the right kinds for any record', () => {
    fc.assert(
      fc.property(
        recordOrNot,
        fc.constantFrom('home', 'list', 'search') as fc.Arbitrary<'home' | 'list' | 'search'>,
        (record, variant) => {
          expect(isWholeNumber(cardIdOf(record))).toBe(true);
          expect(typeof isSoldOut(record)).toBe('boolean');
          // undefined is a valid result here and means the record gives no usable picture; null or
          // a non-string value would fail.
          const address = pictureAddressOf(record);
          expect(address === undefined || typeof address === 'string').toBe(true);
          const name = cardName(record, variant);
          expect(typeof name).toBe('string');
          // Upper-casing a text already in capitals changes nothing, so comparing the name with
          // its own upper-cased form tests it without knowing which field or fallback it came
          // from.
          if (variant === 'search') expect(name).toBe(turkishUpper(name));
        },
      ),
      FAST,
    );
  });
});

describe('_temizle', () => {
  // Joining small pieces lets tags and entities form across their borders: '<', 'x' and '>' become
  // a tag that no single piece contains.
  const htmlish = fc
    .array(
      fc.oneof(
        fc.string({ unit: 'binary', maxLength: 6 }),
        fc.constantFrom(
          '<',
          '>',
          '<b>',
          '</b>',
          '<a href="x">',
          '&nbsp;',
          '&amp;',
          '&amp;nbsp;',
          '&#36;',
          '&#39;',
          '&quot;',
          'Fiyat aralığı:',
          ' ',
          '\n',
        ),
      ),
      { maxLength: 12 },
    )
    .map((parts) => parts.join(''));

  it('leaves no tag, no price-range tail and no surrounding blanks in any text', () => {
    fc.assert(
      fc.property(fc.oneof(htmlish, fc.string({ unit: 'binary' })), (text) => {
        const plain = _temizle(text);
        // A lone < or > may remain in the text; only a < with a later > fails. "a < b" passes,
        // while "<b>" does not, even if it only came into being when entities were decoded.
        expect(plain).not.toMatch(/<[^>]*>/);
        expect(plain).not.toContain('Fiyat aralığı:');
        // trim also strips non-breaking spaces, so a leading &nbsp; must not survive as an
        // invisible blank.
        expect(plain).toBe(plain.trim());
      }),
      FAST,
    );
  });
});

describe('outgoing messages built from any record', () => {
  // Lists the field names as a receiver would split them. An unescaped & in a product name such as
  // "a&cc=x" would show up as an extra key cc, and the comparison with the exact key list would
  // fail.
  const mailParts = (uri: string): { to: string; keys: string[] } => {
    const [head, query = ''] = uri.split('?');
    return { to: head, keys: query.split('&').map((p) => p.split('=')[0]) };
  };

  it('are well-formed URIs whose recipient and fields no name or link can change', () => {
    fc.assert(
      fc.property(recordOrNot, fc.array(recordOrNot, { maxLength: 4 }), (record, list) => {
        for (const uri of [productQuoteUri(record), wishlistQuoteUri(list)]) {
          // The text is checked after parseUri, while the recipient and keys are checked on the
          // address as built.
          expect(parseUri(uri)).toMatch(URI_CHARS);
          expect(mailParts(uri)).toEqual({ to: `mailto:${config.salesEmail}`, keys: ['subject', 'body'] });
        }
        expect(mailParts(shareMailUri(record))).toEqual({ to: 'mailto:', keys: ['subject', 'body'] });
        expect(mailParts(shareWhatsAppUri(record))).toEqual({ to: 'whatsapp://send', keys: ['text'] });
        // Cutting at the next & works only because an & inside the name must be escaped; a raw one
        // would shorten the subject and fail the comparison.
        const subject = decodeURIComponent(productQuoteUri(record).split('subject=')[1].split('&')[0]);
        // encodeURIComponent throws on half of a surrogate pair, so the expected subject has such
        // halves replaced by U+FFFD, as toWellFormed does.
        expect(subject).toBe(`Ürün Fiyat Teklifi Talebi: ${_temizle(textOf(asRecord(record)?.name))}`.toWellFormed());
      }),
      FAST,
    );
  });

  it('never reject, whatever the launcher answers', async () => {
    const log = captureDebugLog();
    await fc.assert(
      fc.asyncProperty(recordOrNot, fc.array(fc.constantFrom('true', 'false', 'reject')), async (record, outcomes) => {
        // Also drops queued one-time outcomes that the previous run did not use up; otherwise they
        // would answer calls of this run.
        launch.mockReset();
        for (const o of outcomes) {
          if (o === 'reject') launch.mockRejectedValueOnce(new Error('PlatformException'));
          else launch.mockResolvedValueOnce(o === 'true');
        }
        // Answers every call after the queue is empty. With ['reject', 'true'] the first launch
        // rejects, the second gives true and later ones give false.
        launch.mockResolvedValue(false);
        // Awaited without a catch, so a rejection from any of the three fails the run.
        await epostaGonderUrun(record);
        await urunPaylas(record);
        await urunSayfasiniAc(record);
        for (const [uri] of launch.mock.calls) expect(uri).toMatch(URI_CHARS);
        // Mail and WhatsApp addresses have their own schemes; whatever else was launched must be a
        // web address, in upper or lower case.
        const opened = launch.mock.calls.map(([uri]) => uri).filter((uri) => !/^(mailto|whatsapp):/.test(uri));
        for (const uri of opened) expect(uri).toMatch(/^https?:\/\//i);
      }),
      ASYNC,
    );
    log.stop();
  });

  it.each([
    'javascript:window.__pwned=1',
    'JavaScript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    '',
    '//evil.example/',
  ])('never hands the product page address %p to another application', async (permalink) => {
    const log = captureDebugLog();
    launch.mockReset();
    // The launcher would report success, so an empty call list shows that the address was turned
    // away before launching.
    launch.mockResolvedValue(true);
    await urunSayfasiniAc({ id: 1, permalink });
    log.stop();
    expect(launch).not.toHaveBeenCalled();
    // The refusal ends up as one log line and not as a rejection, since the awaited call above has
    // no catch.
    expect(log.lines).toEqual(['Unhandled Exception: Error: Ürün sayfası bir web adresi değil']);
  });
});

describe('category grouping', () => {
  // Ids and parents come from 0 to 6 for up to twelve records, so duplicates, real parent links
  // and categories naming themselves are common. Any key may also be missing.
  const category = fc.record(
    {
      id: fc.oneof(fc.integer({ min: 0, max: 6 }), wrongTyped),
      parent: fc.oneof(fc.integer({ min: 0, max: 6 }), wrongTyped),
      name: wrongTyped,
    },
    { requiredKeys: [] },
  );

  it('puts only top-level categories first and only their own children under them', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(category, productLike), { maxLength: 12 }), (all: ShopRecord[]) => {
        for (const group of groupCategories(all)) {
          // == rather than toBe: a parent of "-0" is a top-level category too.
          expect(intOf(group.category.parent) === 0).toBe(true);
          // Both sides go through intOf, so an id and a parent that differ only in being text or
          // number still belong together.
          for (const sub of group.subcategories) expect(intOf(sub.parent) === intOf(group.category.id)).toBe(true);
        }
      }),
      FAST,
    );
  });
});

describe('search filter category tree', () => {
  const category = fc.record(
    {
      id: fc.oneof(fc.integer({ min: 0, max: 6 }), fc.constantFrom('3', ' 4 ', '-0'), wrongTyped),
      parent: fc.oneof(fc.integer({ min: 0, max: 6 }), wrongTyped),
      name: fc.oneof(fc.string(), wrongTyped),
    },
    { requiredKeys: [] },
  );

  it('places every node once, under the loaded parent it names or else as a root, and never loops', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(category, productLike), { maxLength: 12 }), (all: ShopRecord[]) => {
        const roots = _buildCategoryTree(all);
        const loaded = new Set(all.map((c) => intOf(c.id)).filter((id) => id !== undefined));
        // A root either has parent 0 or names a parent that was not loaded: a category with parent
        // 5 is a root when no record has id 5.
        for (const root of roots) expect(root.parent === 0 || !loaded.has(root.parent)).toBe(true);
        const seen = new Set<CategoryNode>();
        const walk = (node: CategoryNode): void => {
          // Checked before descending, so a loop or a node placed twice fails here and the walk
          // cannot recurse forever.
          expect(seen.has(node)).toBe(false);
          seen.add(node);
          expect(typeof node.name).toBe('string');
          for (const child of node.children) {
            expect(child.parent).toBe(node.id);
            walk(child);
          }
        };
        roots.forEach(walk);
        // Only an upper limit, because some records may be reachable from no root. If categories 1
        // and 2 name each other as parent, both parents are loaded and neither may be a root.
        expect(seen.size).toBeLessThanOrEqual(all.length);
      }),
      FAST,
    );
  });
});

describe('product detail readings', () => {
  const names = fc.constantFrom('Renk', 'Güç', 'Boy', '');
  const options = fc.constantFrom('Beyaz', 'Siyah', '10 W', '');
  // Names and options come from small pools so that selections often match a variation. When a
  // name is drawn twice, the Map keeps the later option.
  const selection: fc.Arbitrary<SelectedOptions> = fc
    .array(fc.tuple(names, options), { maxLength: 3 })
    .map((pairs) => new Map(pairs));
  const variation = fc.oneof(
    fc.record(
      {
        id: fc.oneof(fc.integer({ min: 1, max: 99 }), wrongTyped),
        attributes: fc.oneof(
          fc.array(
            fc.oneof(
              fc.record({ name: fc.oneof(names, wrongTyped), option: fc.oneof(options, wrongTyped) }),
              wrongTyped,
            ),
            { maxLength: 3 },
          ),
          wrongTyped,
        ),
        price: wrongTyped,
        image: wrongTyped,
        stock_status: fc.oneof(fc.constant('outofstock'), wrongTyped),
      },
      { requiredKeys: [] },
    ),
    productLike,
    anyValue,
  );

  it('find the first variation every one of whose attributes is chosen, or none', () => {
    fc.assert(
      fc.property(fc.array(variation, { maxLength: 5 }), selection, (variations, selected) => {
        // The model for the lookup. With only Renk = Beyaz chosen, a variation that also asks for
        // Boy does not agree. One with an empty attribute list agrees with any selection, and one
        // whose attributes are not a list agrees with none.
        const agrees = (v: unknown): boolean => {
          const attrs = asRecord(v)?.attributes;
          return (
            Array.isArray(attrs) &&
            attrs.every((a) => {
              const name = textOf(asRecord(a)?.name, '');
              return selected.has(name) && selected.get(name) === textOf(asRecord(a)?.option, '');
            })
          );
        };
        const found = varyasyonBul(variations, selected);
        const first = variations.find((v) => asRecord(v) !== undefined && agrees(v));
        // toBe compares identity, so the lookup must return the very object from the list, and
        // null, not undefined, when nothing agrees.
        expect(found).toBe(first ?? null);
      }),
      FAST,
    );
  });

  it('read every field of any record without throwing, and attach variations or refuse with a TypeError', () => {
    fc.assert(
      fc.property(
        productLike,
        fc.oneof(fc.array(variation, { maxLength: 4 }), anyValue),
        wrongTyped,
        (product, decoded, option) => {
          expect(isWholeNumber(productIdOf(product))).toBe(true);
          expect(typeof kategoriMetni(product)).toBe('string');
          expect(typeof markaMetni(product)).toBe('string');
          expect(etiketAdlari(product).every((t) => typeof t === 'string')).toBe(true);
          expect(resimAdresleri(product).every((t) => typeof t === 'string')).toBe(true);
          expect(typeof aciklamaHtml(product)).toBe('string');
          let attached;
          try {
            // The only call here that may throw, and only a TypeError. The readings before it
            // stand outside the try, so an exception from them fails the run; after a refusal
            // there is nothing attached to check.
            attached = attachVariations(product, decoded);
          } catch (error) {
            expect(error).toBeInstanceOf(TypeError);
            return;
          }
          for (const block of secenekBloklari(product, attached.variations)) {
            expect(typeof block.name).toBe('string');
            expect(block.options.every((o) => typeof o === 'string')).toBe(true);
          }
          // The option may be of any type, yet the selection must hold text, because variations
          // are matched by comparing strings.
          const chosen = withOption(attached.selectedOptions, 'Renk', option);
          expect(typeof chosen.get('Renk')).toBe('string');
          const selected = varyasyonBul(attached.variations, chosen);
          const id = productIdOf(product);
          expect(isWholeNumber(favIdOf(selected, id))).toBe(true);
          expect(typeof isOutOfStock(product, selected)).toBe('boolean');
          const entry = buildWishlistEntry(product, selected, chosen, id);
          expect(isWholeNumber(entry.fav_id)).toBe(true);
          // The entry keeps the product's id exactly as it came, even when it is wrongly typed,
          // while fav_id is always a whole number.
          expect(entry.id).toBe(product.id);
        },
      ),
      FAST,
    );
  });

  describe('loading from a shop that answers anything', () => {
    let productAnswer: FakeAnswer;
    let variationsAnswer: FakeAnswer;
    let http: ReturnType<typeof installFakeHttp>;
    beforeEach(() => {
      // The handlers read the two variables when a request arrives, so each run can change the
      // answers without installing the routes again. The $ in the first pattern keeps it from
      // catching the variations path.
      http = installFakeHttp()
        .on('GET', /\/products\/\d+$/, () => productAnswer)
        .on('GET', /\/products\/\d+\/variations$/, () => variationsAnswer)
        .on('GET', '/settings/general/woocommerce_currency', { body: { value: 'TRY' } });
    });
    afterEach(() => http.restore());

    it('resolves to a product carrying the store currency, or to none, and attaches at most once', async () => {
      const log = captureDebugLog();
      await fc.assert(
        fc.asyncProperty(
          answer(productLike),
          answer(productList),
          fc.integer({ min: -2, max: 50 }),
          fc.boolean(),
          async (p, v, id, shown) => {
            // Without this a run could use what an earlier one had cached and would depend on the
            // order of runs.
            resetPriceCachesForTests();
            productAnswer = p;
            variationsAnswer = v;
            const attach = jest.fn();
            const record = await fetchProductDetails(id, () => shown, attach);
            if (record !== null) expect(record._app_currency).toBe('TRY');
            // No attach is allowed when there is no record or the screen is gone. Otherwise one is
            // the limit and zero is accepted, since the variations answer may be unusable.
            expect(attach.mock.calls.length).toBeLessThanOrEqual(record !== null && shown ? 1 : 0);
          },
        ),
        ASYNC,
      );
      for (const line of log.lines) expect(line).toMatch(/^API Hatası: /);
      log.stop();
    });
  });
});
