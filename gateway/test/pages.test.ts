// The app's addresses answered as described pages: what each one carries, the 404s of unknown
// and draft records, the same cache entries as the app's own requests, the shop failing or slow,
// the validator following the data (a webhook's price change), hostile shop texts escaped for
// every place they go, and the sitemap against the published catalogue.

import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { HOSTILE_PRODUCT_TEXTS } from '../../demo-shop/catalog_seed';
import { plainName } from '../../src/services/shop_rest';
import type { RunningGateway, StartOptions } from '../src/node';
import type { PageData } from '../src/page/view';
import type { PageOptions } from '../src/routes/pages';
import { addShopWebhook, call, changeShopProduct, shopRecord } from './http';
import { pageGateway, served, shop, webDir, withPageShop } from './page_fixture';
import { agedStore, decodeAttr, meta } from './page_reading';

/**
 * The same value goes to the gateway in gatewayWith and to the shop in addShopWebhook. The two
 * must stay equal, or the deliveries that carry a product change would no longer verify.
 */
const WEBHOOK_SECRET = 'webhook-secret-of-the-page-test-shop';
// A build that can take a drawn screen over names its loader (scripts/web_page.mjs).
const BUILT = `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Velkora Online</title><style id="expo-reset">body{margin:0}</style><meta name="velkora-drawn-start" content="/drawn_start.js"></head><body><div id="root"><div class="boot-splash"></div></div><script src="/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js" defer></script>${' '.repeat(1200)}</body></html>`;
/**
 * This record exists in the shop but is not published, so its page must answer like an unknown id.
 * Only with the cache off does it get the built page and a 200.
 */
const DRAFT = 166;
/**
 * Its variations give it a price range, 980 to 3700 in the seeded data, until a test sets a single
 * price on it.
 */
const VARIABLE = 102;

/** What the fake drawer was given, by kind. */
const drawnWith: PageData[] = [];
/**
 * Returns fixed markup that a test can find in the page and keeps the data it was given. The array
 * is shared by the suites and is not emptied, so tests read its last entry or compare against a
 * length noted beforehand, not against an absolute count.
 */
const fakeDraw: PageOptions['draw'] = (data) => {
  drawnWith.push(data);
  return {
    head: '<style id="drawn-style">.drawn{color:red}</style>',
    body: `<main class="drawn" data-kind="${data.kind}"></main>`,
  };
};

withPageShop(BUILT, 'gateway-pages-');

/**
 * The spread is shallow and comes last: a caller that passes `pages` replaces the whole object,
 * fakeDraw included. A test that sets waitMs therefore has to repeat `draw`, while `pages: {}`
 * leaves the fake drawer out on purpose.
 */
function gatewayWith(options: Partial<StartOptions> = {}): Promise<RunningGateway> {
  return pageGateway({ webhookSecret: WEBHOOK_SECRET, pages: { draw: fakeDraw }, ...options });
}

/**
 * Fails the test at once when there is no title. The entities are decoded so that callers can
 * compare with plain text.
 */
function titleOf(html: string): string {
  const m = /<title>([^<]*)<\/title>/.exec(html);
  assert.ok(m, 'a title');
  return decodeAttr(m[1]);
}

/** Every JSON-LD object of the page, parsed. */
function jsonLd(html: string): Record<string, unknown>[] {
  // The lazy match ends a block at the first closing tag, as a browser would, so a text that
  // closed the script early would leave cut-off JSON. JSON.parse throws on that, even if the
  // caller is looking for another object.
  return [...html.matchAll(/<script type="application\/ld\+json">([\s\S]*?)<\/script>/g)].map(
    (m) => JSON.parse(m[1]) as Record<string, unknown>,
  );
}

/**
 * Gives the first object of the type, or undefined when the page has none, which some callers
 * expect.
 */
const ofType = (html: string, type: string): Record<string, unknown> | undefined =>
  jsonLd(html).find((o) => o['@type'] === type);

/**
 * Counts requests since the log was last cleared. The path is compared without its query, so the
 * variations request counts whatever its per_page is.
 */
const shopHits = (path: string): number => shop.requests().filter((r) => r.path === path).length;

describe('each address described', () => {
  let gateway: RunningGateway;
  before(async () => {
    gateway = await gatewayWith();
  });
  after(() => gateway.close());
  // The gateway and its cache outlive each test while the shop is put back. The webhook is
  // registered again after each reset, because a test's product change reaches that cache through
  // it.
  beforeEach(async () => {
    await shop.reset();
    await addShopWebhook(shop, gateway.url, WEBHOOK_SECRET);
  });

  it('a variable product: name, the app’s price text, picture, Product with an AggregateOffer, breadcrumbs', async () => {
    const res = await call(gateway.url, 'GET', `/urun/${VARIABLE}`);
    assert.equal(res.status, 200);
    // Read from the shop itself, so the expected name, sku, brand, picture and category follow the
    // catalogue's data and are not written out here.
    const own = await shopRecord(shop, `/products/${VARIABLE}`);
    const name = String(own.name);
    assert.equal(titleOf(res.text), `${name} – Velkora Online`);
    assert.equal(meta(res.text, 'og:title'), `${name} – Velkora Online`);
    assert.equal(meta(res.text, 'og:type'), 'product');
    assert.equal(meta(res.text, 'og:url'), `${gateway.url}/urun/${VARIABLE}`);
    assert.match(res.text, new RegExp(`<link rel="canonical" href="${gateway.url}/urun/${VARIABLE}">`));
    // The range the app shows on this product (its own formatting routines).
    assert.match(meta(res.text, 'description') ?? '', /^₺ 980,00 - ₺ 3\.700,00 · /);
    assert.equal(meta(res.text, 'og:description'), meta(res.text, 'description'));
    // The preview's picture is the gateway's copy at a preview's width; the data names the upload.
    const image = (own.images as { src: string }[])[0].src;
    const preview = meta(res.text, 'og:image') ?? '';
    // meta() has already decoded the attribute, so the expected address has a plain "&" before the
    // width.
    assert.equal(preview, `${gateway.url}/gateway/pictures?src=${encodeURIComponent(image)}&w=1152`);
    assert.equal(meta(res.text, 'twitter:image'), preview);
    // For a range the lower end is the one stated. The tags and JSON-LD use a point and two
    // decimals (980.00), unlike the Turkish text of the description (980,00).
    assert.equal(meta(res.text, 'product:price:amount'), '980.00');
    assert.equal(meta(res.text, 'product:price:currency'), 'TRY');
    const product = ofType(res.text, 'Product');
    assert.ok(product);
    assert.equal(product.name, name);
    assert.equal(product.sku, own.sku);
    assert.deepEqual(product.brand, { '@type': 'Brand', name: (own.brands as { name: string }[])[0].name });
    assert.ok(Array.isArray(product.image) && product.image[0] === image);
    assert.doesNotMatch(String(product.description), /<|&nbsp;|&amp;/, 'plain text');
    // url and offerCount are left unchecked by setting them to undefined on both sides. Strict
    // deepEqual tells a missing key from an undefined one, so the expected object has to name them
    // too.
    assert.deepEqual(
      { ...(product.offers as Record<string, unknown>), url: undefined, offerCount: undefined },
      {
        '@type': 'AggregateOffer',
        lowPrice: '980.00',
        highPrice: '3700.00',
        priceCurrency: 'TRY',
        availability: 'https://schema.org/InStock',
        url: undefined,
        offerCount: undefined,
      },
    );
    // The trail is the home page, the first of the product's categories, then the product itself.
    const crumbs = ofType(res.text, 'BreadcrumbList')?.itemListElement as { name: string; item: string }[];
    assert.deepEqual(
      crumbs.map((c) => c.item),
      [
        `${gateway.url}/`,
        `${gateway.url}/kategoriler/${(own.categories as { id: number }[])[0].id}`,
        `${gateway.url}/urun/${VARIABLE}`,
      ],
    );
    // The drawer got the records as the app gets them from the gateway.
    const given = drawnWith.at(-1);
    assert.equal(given?.kind, 'product');
    // The repeated kind test narrows the union for TypeScript. For another kind the expression is
    // false, which never equals the id, so the assertion still fails.
    assert.equal(given.kind === 'product' && given.product.id, VARIABLE);
    assert.equal(given.kind === 'product' && given.variations.length, (own.variations as unknown[]).length);
    // Pins both places of the drawn parts: the style is the last thing in the head, and the drawn
    // markup is the first thing in the body.
    assert.match(
      res.text,
      /<style id="drawn-style">[^<]*<\/style><\/head><body><main class="drawn" data-kind="product">/,
    );
  });

  for (const [stock, availability] of [
    ['instock', 'https://schema.org/InStock'],
    ['outofstock', 'https://schema.org/OutOfStock'],
  ] as const) {
    it(`a simple product ${stock}: an Offer at its price, ${availability.split('/').pop()}`, async () => {
      const list = (await shopRecord(shop, '/products?per_page=100&status=publish')) as unknown as {
        id: number;
        type: string;
      }[];
      // Any published simple product will do, so none is fixed by id. Both rounds of the loop pick
      // from a freshly reset catalogue.
      const id = list.filter((p) => p.type === 'simple')[0].id;
      // The second round may find the product already cached by the first, so it relies on this
      // change reaching the gateway through the webhook. The price has one decimal to show the
      // padding: 1234.5 becomes 1234.50 in the data and 1.234,50 in the description.
      await changeShopProduct(shop, id, { regular_price: '1234.5', stock_status: stock });
      const res = await call(gateway.url, 'GET', `/urun/${id}`);
      const offers = ofType(res.text, 'Product')?.offers as Record<string, unknown>;
      assert.equal(offers['@type'], 'Offer');
      assert.equal(offers.price, '1234.50');
      assert.equal(offers.priceCurrency, 'TRY');
      assert.equal(offers.availability, availability);
      assert.match(meta(res.text, 'description') ?? '', /^₺ 1\.234,50 · /);
    });
  }

  // The third value is the length of the breadcrumb list, and 0 means that the page has no such
  // list at all. /kategoriler has two entries, and a category below it has three.
  for (const [path, title, crumbs] of [
    ['/', 'Velkora Online', 0],
    ['/kategoriler', 'Kategoriler – Velkora Online', 2],
    ['/kategoriler/16', 'Kablolar – Velkora Online', 3],
    ['/ara?q=kablo', 'Arama: kablo – Velkora Online', 0],
    ['/etiket?q=cat6', 'Arama: cat6 – Velkora Online', 0],
  ] as const) {
    it(`${path}: the app's title, a description, canonical and Open Graph tags`, async () => {
      const res = await call(gateway.url, 'GET', path);
      assert.equal(res.status, 200);
      assert.equal(titleOf(res.text), title);
      assert.equal(meta(res.text, 'og:title'), title);
      assert.ok((meta(res.text, 'description') ?? '').length > 20);
      // The address keeps its query, so each search text has an address of its own.
      assert.equal(meta(res.text, 'og:url'), `${gateway.url}${path}`);
      assert.equal(meta(res.text, 'og:type'), 'website');
      const list = ofType(res.text, 'BreadcrumbList')?.itemListElement as unknown[] | undefined;
      assert.equal(list?.length ?? 0, crumbs);
      // Search and tag pages are kept out of the index but their links may be followed. The other
      // pages carry no robots tag, which is different from carrying a permissive one.
      if (path.startsWith('/ara') || path.startsWith('/etiket'))
        assert.equal(meta(res.text, 'robots'), 'noindex, follow');
      else assert.equal(meta(res.text, 'robots'), undefined);
    });
  }

  // Covers the ways an address can name nothing: a draft, an unknown id, a word in place of a
  // number, zero, and categories the app does not list. All of them must look alike from outside.
  for (const [path, title] of [
    [`/urun/${DRAFT}`, 'Ürün bulunamadı – Velkora Online'],
    ['/urun/999999', 'Ürün bulunamadı – Velkora Online'],
    ['/urun/abc', 'Ürün bulunamadı – Velkora Online'],
    ['/urun/0', 'Ürün bulunamadı – Velkora Online'],
    ['/kategoriler/999', 'Kategori – Velkora Online'],
    // Its only products are drafts: the app's category list leaves it out.
    ['/kategoriler/37', 'Kategori – Velkora Online'],
  ] as const) {
    it(`${path}: 404 with the app and no index entry`, async () => {
      const res = await call(gateway.url, 'GET', path);
      assert.equal(res.status, 404);
      assert.equal(titleOf(res.text), title);
      assert.equal(meta(res.text, 'robots'), 'noindex');
      assert.match(res.text, /<div id="root">/, 'the app still starts and shows its own not-found screen');
      assert.match(res.text, /entry-[0-9a-f]{32}\.js/);
      // The page must not describe a record it says is missing, so neither preview tags nor
      // structured data may appear.
      assert.doesNotMatch(res.text, /og:|ld\+json/);
      assert.match(String(res.headers.get('content-security-policy')), /script-src 'self'(;|$)/);
    });
  }

  it('the storefront policy still holds: no script of the page runs inline, styles may', async () => {
    for (const path of ['/', `/urun/${VARIABLE}`, '/kategoriler/16']) {
      const res = await call(gateway.url, 'GET', path);
      const csp = String(res.headers.get('content-security-policy'));
      // The group after 'self' demands a semicolon or the end, so a further source added to the
      // directive, such as 'unsafe-inline', fails the match.
      assert.match(csp, /script-src 'self'(;|$)/, path);
      assert.match(csp, /style-src 'self' 'unsafe-inline'(;|$)/, path);
      for (const [tag] of res.text.matchAll(/<script\b[^>]*>/g)) {
        // A script tag must either have a src that starts with a slash or be exactly the JSON-LD
        // tag. JSON-LD is data that the browser does not run, so the policy does not stand in its
        // way.
        assert.ok(/ src="\//.test(tag) || tag === '<script type="application/ld+json">', `${path}: ${tag}`);
      }
    }
  });

  it('other app addresses keep the built page as it is', async () => {
    // The last address has a product id followed by another segment. It is not a product address,
    // so it gets the built page with 200 and neither a description nor a 404.
    for (const path of ['/hesap', '/begenilenler', '/giris', '/urun/102/extra']) {
      const res = await call(gateway.url, 'GET', path);
      assert.equal(res.status, 200, path);
      assert.equal(res.text, served, path);
    }
  });
});

describe('the same cache entries as the app', () => {
  let gateway: RunningGateway;
  // Each test gets a new gateway, so it starts with a cold cache. The tests that expect exactly
  // one request per answer depend on that.
  beforeEach(async () => {
    await shop.reset();
    shop.clearRequests();
    gateway = await gatewayWith();
  });
  afterEach(() => gateway.close());

  it("a page after the app's own first requests asks the shop nothing", async () => {
    // The requests of src/services (productsUrl, variationsUrl, productUrl...) through the gateway.
    for (const path of [
      '/wp-json/wc/v3/settings/general/woocommerce_currency',
      '/wp-json/wc/v3/products?orderby=date&order=desc&per_page=100&status=publish',
      '/wp-json/wc/v3/products/brands?hide_empty=true&per_page=100',
      '/wp-json/wc/v3/products/categories?hide_empty=true&per_page=100',
      '/wp-json/wc/v3/products?orderby=date&order=desc&per_page=100&status=publish&category=16',
      '/wp-json/wc/v3/products?orderby=date&order=desc&per_page=100&status=publish&search=kablo',
      `/wp-json/wc/v3/products/${VARIABLE}`,
      `/wp-json/wc/v3/products/${VARIABLE}/variations?per_page=100`,
      '/kurlar/today.xml?_=1',
    ]) {
      assert.equal((await call(gateway.url, 'GET', path)).status, 200, path);
    }
    // Forgets the requests that filled the cache, so that whatever is logged below was caused by
    // the pages.
    shop.clearRequests();
    for (const path of ['/', '/kategoriler', '/kategoriler/16', '/ara?q=kablo', `/urun/${VARIABLE}`]) {
      assert.equal((await call(gateway.url, 'GET', path)).status, 200, path);
    }
    // Comparing the list of paths, not just its length, makes a failure show which request missed
    // the cache.
    assert.deepEqual(
      shop.requests().map((r) => r.path),
      [],
    );
  });

  it('search pages are no way around the limit on what one address makes the gateway fetch', async () => {
    // The gateway from beforeEach has the default limit, so it is closed and replaced. The new one
    // goes into the same variable, so that afterEach closes it.
    await gateway.close();
    gateway = await gatewayWith({ catalogueMissesPerMinute: 3 });
    // Twelve different texts, so that no search can be answered from the entry of another.
    const texts = Array.from({ length: 12 }, (_, i) => `arama${i}`);
    const pages = await Promise.all(texts.map((q) => call(gateway.url, 'GET', `/ara?q=${q}`)));
    // Past the limit the page is the built one, undescribed, never an error.
    assert.ok(pages.every((p) => p.status === 200));
    const searched = shop.requests().filter((r) => r.path === '/wp-json/wc/v3/products' && r.url.includes('search='));
    assert.ok(searched.length <= 3, `${searched.length} searches reached the shop`);
    // A described search page carries a noindex robots tag and the built page does not. A page
    // without the word is therefore one that was left undescribed once the limit was reached.
    assert.ok(pages.some((p) => !p.text.includes('noindex')));
  });

  it('many shoppers opening a cold product page at once: one request to the shop per answer', async () => {
    // All 25 calls start before any answer can be cached, so a single hit per shop path below
    // means that the calls shared one fetch.
    const pages = await Promise.all(Array.from({ length: 25 }, () => call(gateway.url, 'GET', `/urun/${VARIABLE}`)));
    assert.ok(pages.every((p) => p.status === 200 && p.text.includes('application/ld+json')));
    assert.equal(new Set(pages.map((p) => p.headers.get('etag'))).size, 1);
    assert.equal(shopHits(`/wp-json/wc/v3/products/${VARIABLE}`), 1);
    assert.equal(shopHits(`/wp-json/wc/v3/products/${VARIABLE}/variations`), 1);
    assert.equal(shopHits('/wp-json/wc/v3/settings/general/woocommerce_currency'), 1);
  });

  it('HEAD has the headers of the page and no body', async () => {
    const get = await call(gateway.url, 'GET', `/urun/${VARIABLE}`);
    const head = await call(gateway.url, 'HEAD', `/urun/${VARIABLE}`);
    assert.equal(head.status, 200);
    assert.equal(head.text, '');
    assert.equal(head.headers.get('etag'), get.headers.get('etag'));
  });

  it("the app's requests after a page are answered from the cache", async () => {
    // The reverse of the first test here: the pages fill the cache, and the app's own addresses
    // must then find those entries under the same keys.
    for (const path of ['/', `/urun/${VARIABLE}`, '/kategoriler/16']) await call(gateway.url, 'GET', path);
    shop.clearRequests();
    for (const path of [
      '/wp-json/wc/v3/products?orderby=date&order=desc&per_page=100&status=publish',
      '/wp-json/wc/v3/products/brands?hide_empty=true&per_page=100',
      `/wp-json/wc/v3/products/${VARIABLE}`,
      `/wp-json/wc/v3/products/${VARIABLE}/variations?per_page=100`,
      '/wp-json/wc/v3/products?orderby=date&order=desc&per_page=100&status=publish&category=16',
    ]) {
      const res = await call(gateway.url, 'GET', path);
      assert.equal(res.headers.get('x-gateway-cache'), 'hit', path);
    }
    assert.equal(shop.requests().length, 0);
  });
});

describe('fresh and cacheable', () => {
  let gateway: RunningGateway;
  // Shop and gateway are shared by the whole suite, and the tests run in order. The price set by
  // the webhook test stays in place for those after it, so they must not expect the seeded range.
  before(async () => {
    await shop.reset();
    gateway = await gatewayWith();
    await addShopWebhook(shop, gateway.url, WEBHOOK_SECRET);
  });
  after(async () => {
    await shop.reset();
    await gateway.close();
  });

  it('no-cache for browsers, a CDN no longer than the catalogue is fresh, a 304 only for the same page', async () => {
    const first = await call(gateway.url, 'GET', `/urun/${VARIABLE}`);
    assert.equal(first.headers.get('cache-control'), 'no-cache');
    assert.equal(first.headers.get('cdn-cache-control'), 'public, s-maxage=60');
    const etag = first.headers.get('etag');
    assert.ok(etag);
    const again = await call(gateway.url, 'GET', `/urun/${VARIABLE}`, { headers: { 'If-None-Match': etag } });
    assert.equal(again.status, 304);
    assert.equal(again.text, '');
    // Another address never matches this tag.
    const other = await call(gateway.url, 'GET', '/urun/101', { headers: { 'If-None-Match': etag } });
    assert.equal(other.status, 200);
  });

  it('a price changed through the signed webhook is in the next page, and the old tag gets the new page', async () => {
    const before = await call(gateway.url, 'GET', `/urun/${VARIABLE}`);
    const etag = String(before.headers.get('etag'));
    // One webhook is registered in this suite, so one delivery status comes back. The 200 shows
    // that the gateway accepted the change before the page is asked for again.
    assert.deepEqual(await changeShopProduct(shop, VARIABLE, { regular_price: '4321.5' }), [200]);
    const after = await call(gateway.url, 'GET', `/urun/${VARIABLE}`, { headers: { 'If-None-Match': etag } });
    assert.equal(after.status, 200);
    assert.notEqual(after.headers.get('etag'), etag);
    // The product now has one price in place of a range: 4321.5 reads 4.321,50 in the description,
    // and the offer has a price of 4321.50 where it had lowPrice and highPrice.
    assert.match(meta(after.text, 'description') ?? '', /^₺ 4\.321,50 · /);
    assert.equal((ofType(after.text, 'Product')?.offers as Record<string, unknown>).price, '4321.50');
    // The home page's list carries it too.
    const home = drawnWith.length;
    await call(gateway.url, 'GET', '/');
    const data = drawnWith.slice(home).find((d) => d.kind === 'home');
    // The drawer gets the shop's own price string, so it is 4321.5 here, without the padding the
    // page's tags have.
    assert.equal(data?.kind === 'home' && data.products.find((p) => p.id === VARIABLE)?.price, '4321.5');
  });

  it('compressed for a browser that accepts it, with the same tag in every encoding', async () => {
    // fetch unpacks the body itself but leaves the Content-Encoding header in place, so both the
    // encoding and the readable text can be checked on one response.
    const res = await fetch(`${gateway.url}/urun/${VARIABLE}`, { headers: { 'Accept-Encoding': 'br' } });
    assert.equal(res.headers.get('content-encoding'), 'br');
    assert.match(String(res.headers.get('vary')), /Accept-Encoding/);
    assert.match(await res.text(), /application\/ld\+json/);
    const plain = await fetch(`${gateway.url}/urun/${VARIABLE}`, { headers: { 'Accept-Encoding': 'identity' } });
    assert.equal(plain.headers.get('etag'), res.headers.get('etag'));
  });

  it('a page of the same answers is made once: the drawer is not asked again for it', async () => {
    const first = await call(gateway.url, 'GET', '/kategoriler');
    // Counted after the first request, which may or may not have drawn. The three repeats must add
    // nothing.
    const drawings = drawnWith.length;
    for (let i = 0; i < 3; i++) {
      const again = await call(gateway.url, 'GET', '/kategoriler');
      assert.equal(again.text, first.text);
    }
    assert.equal(drawnWith.length, drawings);
    // Another address, or the same one from another site address, is a page of its own.
    await call(gateway.url, 'GET', '/kategoriler/16');
    // Holds only while no earlier test of this suite opens /kategoriler/16, since a page already
    // made would add no drawing.
    assert.equal(drawnWith.length, drawings + 1);
  });

  it('the built page changing gives a new tag', async () => {
    const before = await call(gateway.url, 'GET', '/kategoriler');
    // Changes the file under the running gateway. The old tag must then no longer match, although
    // the shop's answers are the same as before.
    writeFileSync(join(webDir, 'index.html'), BUILT.replace('<div id="root">', '<div id="root" data-build="2">'));
    try {
      const after = await call(gateway.url, 'GET', '/kategoriler', {
        headers: { 'If-None-Match': String(before.headers.get('etag')) },
      });
      assert.equal(after.status, 200);
      assert.match(after.text, /data-build="2"/);
    } finally {
      // The directory is shared with the suites that follow, which compare whole pages with the
      // built one, so the original has to be put back even when an assertion fails.
      writeFileSync(join(webDir, 'index.html'), BUILT);
    }
  });
});

describe('the shop failing or slow', () => {
  it('a cold cache and a slow shop: the built page within the wait, the described one once the answers are in', async () => {
    await shop.reset();
    // The page waits at most 20 ms while the product takes 1500 ms, so the first request cannot be
    // described in time. The other answers are not delayed.
    const gateway = await gatewayWith({ pages: { draw: fakeDraw, waitMs: 20 } });
    try {
      shop.setFault({ route: `/wp-json/wc/v3/products/${VARIABLE}`, method: 'GET', kind: 'delay', delayMs: 1500 });
      const cold = await call(gateway.url, 'GET', `/urun/${VARIABLE}`);
      assert.equal(cold.status, 200);
      assert.equal(cold.text, served);
      // The answer the page waited for is kept once it comes.
      await until(async () => shopHits(`/wp-json/wc/v3/products/${VARIABLE}`) > 0 && (await settled(gateway)));
      // By now the shop has seen the page's request and the gateway has answered the product from
      // its cache, so the delay no longer matters to the next page.
      shop.clearFaults();
      const warm = await call(gateway.url, 'GET', `/urun/${VARIABLE}`);
      assert.ok(ofType(warm.text, 'Product'), 'described from the cache');
    } finally {
      shop.clearFaults();
      await gateway.close();
    }
  });

  it('a failing shop: the cached answers, marked stale on the page', async () => {
    await shop.reset();
    const aged = agedStore();
    const gateway = await gatewayWith({ deps: { cacheStore: aged.store } });
    try {
      const fresh = await call(gateway.url, 'GET', `/urun/${VARIABLE}`);
      assert.equal(fresh.headers.get('x-gateway-stale'), null);
      // Makes each entry read from the store look 120 seconds older, without waiting. It comes
      // after the first page, which has to be fresh, and is twice the 60 seconds that the CDN
      // header allows.
      aged.age(120_000);
      shop.setFault({ route: '/wp-json/wc/v3/**', method: 'GET', kind: 'status', status: 500 });
      const stale = await call(gateway.url, 'GET', `/urun/${VARIABLE}`);
      assert.equal(stale.status, 200);
      assert.ok(ofType(stale.text, 'Product'));
      // At least 120, not exactly: the time that really passed between the two requests is added
      // to the shift.
      assert.ok(Number(stale.headers.get('x-gateway-stale')) >= 120);
      // The drawer is told as well, so a drawn screen can know that its data is old.
      assert.equal(drawnWith.at(-1)?.stale, true);
    } finally {
      shop.clearFaults();
      await gateway.close();
    }
  });

  it('nothing cached and the shop down: the built page, 200', async () => {
    await shop.reset();
    const gateway = await gatewayWith();
    try {
      shop.setFault({ route: '/wp-json/wc/v3/**', method: 'GET', kind: 'status', status: 503 });
      for (const path of ['/', `/urun/${VARIABLE}`, '/kategoriler/16', '/ara?q=kablo']) {
        const res = await call(gateway.url, 'GET', path);
        assert.equal(res.status, 200, path);
        assert.equal(res.text, served, path);
      }
      // The sitemap has no built page to fall back on. It answers 503 and so does not pass off an
      // empty list as the catalogue.
      assert.equal((await call(gateway.url, 'GET', '/sitemap.xml')).status, 503);
    } finally {
      shop.clearFaults();
      await gateway.close();
    }
  });

  it('a drawer that throws leaves the page described', async () => {
    await shop.reset();
    const gateway = await gatewayWith({
      pages: {
        // Replaces fakeDraw through the shallow spread in gatewayWith. The description and JSON-LD
        // do not depend on the drawing, so they must survive the error; logError is silenced
        // because the error is expected.
        draw: () => {
          throw new Error('broken drawer');
        },
      },
      deps: { logError: () => undefined },
    });
    try {
      const res = await call(gateway.url, 'GET', `/urun/${VARIABLE}`);
      assert.equal(res.status, 200);
      assert.ok(ofType(res.text, 'Product'));
    } finally {
      await gateway.close();
    }
  });
});

/**
 * Checks up to 400 times with 25 ms between, so it waits at least 10 seconds before giving up,
 * well over the 1500 ms delay it is used with. Time spent inside check comes on top.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('never came');
}

/** Whether the gateway's cache holds the product now (a page of it is described). */
async function settled(gateway: RunningGateway): Promise<boolean> {
  // This is a real request through the gateway, so it can itself cause or join a fetch. Any header
  // value other than "hit" counts as not yet.
  const res = await call(gateway.url, 'GET', `/wp-json/wc/v3/products/${VARIABLE}`);
  return res.headers.get('x-gateway-cache') === 'hit';
}

describe('hostile shop texts', () => {
  let gateway: RunningGateway;
  before(async () => {
    await shop.reset();
    // The empty `pages` drops the fake drawer, so its style and markup are not mixed into the head
    // examined below.
    gateway = await gatewayWith({ pages: {} });
    // No webhook is registered in this suite, so the change has to be made before the first page
    // is requested. A product cached earlier would keep its harmless texts and the tests would
    // examine those.
    await changeShopProduct(shop, VARIABLE, {
      name: HOSTILE_PRODUCT_TEXTS.name,
      short_description: HOSTILE_PRODUCT_TEXTS.short,
      description: HOSTILE_PRODUCT_TEXTS.intro,
      sku: HOSTILE_PRODUCT_TEXTS.sku,
    });
  });
  after(async () => {
    await shop.reset();
    await gateway.close();
  });

  // The last address puts the hostile text in the query and not in a record, because the search
  // text is repeated in the page's title.
  for (const path of [
    `/urun/${VARIABLE}`,
    '/',
    '/ara?q=Kablo',
    `/ara?q=${encodeURIComponent('</script><!--"&\u2028')}`,
  ]) {
    it(`${path}: nothing ends an element, opens a comment or leaves an attribute`, async () => {
      const res = await call(gateway.url, 'GET', path);
      assert.equal(res.status, 200);
      const head = res.text.slice(0, res.text.indexOf('</head>'));
      // The only elements in the head are the built page's and the described ones.
      const tags = [...head.matchAll(/<\/?([a-zA-Z]+)/g)].map((m) => m[1].toLowerCase());
      // The expected names are filtered by what was found, so a missing element is no failure but
      // an extra one is. A <b> let through from a product name would add "b" to the first list
      // only.
      assert.deepEqual(
        [...new Set(tags)].sort(),
        ['head', 'html', 'link', 'meta', 'script', 'style', 'title'].filter((t) => tags.includes(t)).sort(),
      );
      // A closing tag smuggled in through a text would make the two counts differ.
      assert.equal((head.match(/<script/g) ?? []).length, (head.match(/<\/script>/g) ?? []).length);
      for (const m of head.matchAll(/<script type="application\/ld\+json">([\s\S]*?)<\/script>/g)) {
        assert.doesNotMatch(m[1], /<|>|\u2028|\u2029/);
        // The result is not needed: parsing throws when the escaping has broken the JSON.
        JSON.parse(m[1]);
      }
      // Inside a script element a comment opening can change where the parser finds the end of the
      // script, so it may not appear even there.
      assert.doesNotMatch(head, /<!--/);
      assert.doesNotMatch(head, /window\.__pwned=\d<\/script>|<script>window/);
      assert.equal((head.match(/<title>/g) ?? []).length, 1);
      // Every meta tag is whole: name, content, end.
      for (const m of head.matchAll(/<meta [^>]*>/g))
        assert.match(m[0], /^<meta (charset="utf-8"|(name|property)="[\w:-]+" content="[^"<>]*")>$/);
    });
  }

  it('the product page carries the hostile texts as plain text, unchanged in meaning', async () => {
    const res = await call(gateway.url, 'GET', `/urun/${VARIABLE}`);
    const product = ofType(res.text, 'Product');
    assert.ok(product);
    // The name as the app shows it (its own reading: tags and an unclosed comment dropped).
    assert.equal(product.name, plainName(HOSTILE_PRODUCT_TEXTS.name));
    // The literal stands beside the plainName comparison so that a change to plainName, which
    // would move both sides of that one, is still noticed.
    assert.equal(product.name, `Kablo "Çift" & 'Tek'`);
    assert.equal(product.sku, HOSTILE_PRODUCT_TEXTS.sku);
    assert.equal(titleOf(res.text), `${String(product.name)} – Velkora Online`);
    // The price is still a range here because only texts were changed. Of the short description
    // just its plain words are left.
    assert.match(String(meta(res.text, 'description')), /^₺ [\d.,]+ - ₺ [\d.,]+ · Kısa$/);
    // Markup-looking text that is text in the shop stays text: "-->" and an escaped "<b>".
    assert.match(String(product.description), /^açıklama \]\]> --> &lt;b&gt; /);
  });
});

describe('sitemap.xml and robots.txt', () => {
  let gateway: RunningGateway;
  before(async () => {
    await shop.reset();
    gateway = await gatewayWith();
  });
  after(() => gateway.close());

  it('lists every published product and category with its last change, and nothing else', async () => {
    const res = await call(gateway.url, 'GET', '/sitemap.xml');
    assert.equal(res.status, 200);
    assert.match(String(res.headers.get('content-type')), /^application\/xml/);
    assert.match(
      res.text,
      /^<\?xml version="1.0" encoding="UTF-8"\?>\n<urlset xmlns="http:\/\/www.sitemaps.org\/schemas\/sitemap\/0.9">/,
    );
    // lastmod is optional in the pattern, so an entry without one is still collected and fails the
    // date check at the end with its address in the message.
    const urls = [...res.text.matchAll(/<url><loc>([^<]+)<\/loc>(?:<lastmod>([^<]+)<\/lastmod>)?<\/url>/g)].map(
      (m) => ({
        loc: m[1],
        lastmod: m[2],
      }),
    );
    // An entry that the pattern could not read would silently drop out of urls. The count of
    // opening tags reveals it.
    assert.equal(urls.length, (res.text.match(/<url>/g) ?? []).length, 'every entry well formed');
    // The expected lists come from the shop in one page of 100 each, so the comparison relies on
    // the seeded catalogue fitting in that.
    const published = (await shopRecord(shop, '/products?per_page=100&status=publish')) as unknown as {
      id: number;
      date_modified_gmt: string;
    }[];
    const all = (await shopRecord(shop, '/products?per_page=100&status=any')) as unknown as { id: number }[];
    const categories = (await shopRecord(shop, '/products/categories?hide_empty=true&per_page=100')) as unknown as {
      id: number;
    }[];
    const products = urls.filter((u) => u.loc.includes('/urun/'));
    // Arrays are compared, not sets, so a product listed twice fails as well. The comparator is
    // needed because the default sort would order the ids as text.
    assert.deepEqual(
      products.map((u) => Number(u.loc.split('/').pop())).sort((a, b) => a - b),
      published.map((p) => p.id).sort((a, b) => a - b),
    );
    // Without a draft in the shop, the comparison above would also pass for a sitemap that listed
    // drafts.
    assert.ok(all.length > published.length, 'the shop has drafts, and none is listed');
    for (const p of published) {
      const entry = products.find((u) => u.loc === `${gateway.url}/urun/${p.id}`);
      // The shop's date is in GMT but names no zone, so the sitemap has to add the Z.
      assert.equal(entry?.lastmod, `${p.date_modified_gmt}Z`);
    }
    assert.deepEqual(
      urls
        .filter((u) => /\/kategoriler\/\d+$/.test(u.loc))
        .map((u) => Number(u.loc.split('/').pop()))
        .sort((a, b) => a - b),
      categories.map((c) => c.id).sort((a, b) => a - b),
    );
    assert.ok(urls.some((u) => u.loc === `${gateway.url}/`));
    for (const u of urls) assert.match(u.lastmod ?? '', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/, u.loc);
  });

  it('robots.txt names the sitemap', async () => {
    const res = await call(gateway.url, 'GET', '/robots.txt');
    assert.equal(res.status, 200);
    assert.match(res.text, new RegExp(`^Sitemap: ${gateway.url}/sitemap\\.xml$`, 'm'));
    assert.match(res.text, /^User-agent: \*$/m);
  });

  it('a site address that is not an http(s) origin stops the start', async () => {
    // One address for each kind of mistake: another scheme, a path after the host, no scheme, and
    // a space in the host. The error must name the setting, so that whoever starts the gateway
    // knows what to correct.
    for (const siteUrl of ['javascript:alert(1)', 'https://x.example/path', 'www.example.com', 'https://a b']) {
      await assert.rejects(gatewayWith({ pages: { siteUrl } }), /GATEWAY_PUBLIC_URL/, siteUrl);
    }
  });

  it('a configured site address is the one named, whatever Host the request came with', async () => {
    // A lone trailing slash is accepted, unlike a path, and must not end up doubled in the
    // addresses built from it.
    const site = await gatewayWith({ pages: { siteUrl: 'https://www.example.com.tr/' } });
    try {
      const map = await call(site.url, 'GET', '/sitemap.xml', { headers: { 'X-Forwarded-Host': 'evil.example' } });
      assert.match(map.text, /<loc>https:\/\/www\.example\.com\.tr\/urun\/\d+<\/loc>/);
      // Neither the local address that was called nor the forwarded host may show up anywhere in
      // the sitemap.
      assert.doesNotMatch(map.text, /127\.0\.0\.1|evil/);
      const page = await call(site.url, 'GET', `/urun/${VARIABLE}`);
      assert.equal(meta(page.text, 'og:url'), `https://www.example.com.tr/urun/${VARIABLE}`);
    } finally {
      await site.close();
    }
  });
});

describe('with the cache off', () => {
  it('the built page as it is, and not one request to the shop for it', async () => {
    await shop.reset();
    const gateway = await gatewayWith({ cacheSeconds: 0 });
    try {
      // Cleared after the start, so that only requests made for the pages are counted.
      shop.clearRequests();
      // The draft gets 200 here and not 404: with no question put to the shop, the gateway cannot
      // know that the record is unpublished.
      for (const path of ['/', `/urun/${VARIABLE}`, `/urun/${DRAFT}`]) {
        const res = await call(gateway.url, 'GET', path);
        assert.equal(res.status, 200, path);
        assert.equal(res.text, served, path);
      }
      assert.equal(shop.requests().length, 0);
    } finally {
      await gateway.close();
    }
  });
});
