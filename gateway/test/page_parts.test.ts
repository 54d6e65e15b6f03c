// The parts of a described page on their own: the price text against the app's own routine,
// escaping against hostile values in every place a value goes, the app's addresses, and where a
// drawn screen is placed.

import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { Hono } from 'hono';

import { fiyatGosterimiGetir, resetPriceCachesForTests } from '../../src/services/app_shared';
import { passThroughCache } from '../src/cache';
import { canonicalPath, pageAddress } from '../src/page/address';
import { describePage, withHead } from '../src/page/describe';
import { attribute, htmlText, scriptJson } from '../src/page/escape';
import { placeDrawn } from '../src/page/place_drawn';
import { pagePrice } from '../src/page/price';
import type { ShopRecord } from '../src/page/view';
import type { RouteDeps } from '../src/routes/context';
import { sitemapRoutes } from '../src/routes/sitemap';
import type { ShopAnswer, ShopClient } from '../src/shop_client';

/**
 * Texts that would break out of an element, an attribute, a comment or a script if written raw.
 * The product test below picks some by position, such as index 3 for the sku, so add new ones at
 * the end.
 */
const HOSTILE = [
  '</script><script>alert(1)</script>',
  '<!--',
  '--><img src=x onerror=alert(2)>',
  `"quoted" & 'single' &amp;`,
  'line\u2028sep\u2029para',
  '\u0000nul\u001bescape',
  'lone \uD800 surrogate',
  '</title></head><body>',
];

describe('the price text is the app’s', () => {
  const realFetch = globalThis.fetch;
  // Shared with the fetch replacement, which reads it at call time; a case can therefore assign
  // its variations after beforeEach has run.
  let variations: ShopRecord[] = [];
  // Clears the app's price caches so an earlier case's result cannot answer a later one, and
  // replaces the global fetch. Each call builds a new Response because a body can be read once.
  beforeEach(() => {
    resetPriceCachesForTests();
    // The app looks a variable product's range up itself; here it gets the same variations.
    globalThis.fetch = (async () => new Response(JSON.stringify(variations), { status: 200 })) as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  const cases: [string, ShopRecord, ShopRecord[], string | null][] = [
    ['a simple price', { id: 1, price: '1234.5' }, [], 'TRY'],
    ['a whole million in euro', { id: 2, price: '1000000' }, [], 'EUR'],
    ['no store currency read', { id: 3, price: '12' }, [], null],
    ['an unknown currency', { id: 4, price: '12' }, [], 'CHF'],
    ['price "0"', { id: 5, price: '0' }, [], 'TRY'],
    ['no price', { id: 6, price: '' }, [], 'TRY'],
    ['a list range', { id: 7, price: '100', min_price: 100, max_price: 250.5, variations: [1, 2] }, [], 'TRY'],
    ['equal range texts that differ', { id: 8, min_price: 10, max_price: '10.00', price: '10' }, [], 'TRY'],
    [
      'variations that differ',
      { id: 9, price: '80', variations: [1, 2] },
      [{ price: '80' }, { price: '120' }, { price: '' }],
      'USD',
    ],
    [
      'variations of one price',
      { id: 10, price: '50', variations: [1] },
      [{ price: '50' }, { regular_price: '50' }],
      'TRY',
    ],
    ['variations without a price', { id: 11, price: '33', variations: [1] }, [{ price: '' }], 'TRY'],
  ];
  for (const [what, record, vars, currency] of cases) {
    it(what, async () => {
      variations = vars;
      // The app's own text is the expected value, so no row spells one out. For a null currency
      // the app is given TRY while pagePrice gets the null, which requires its fallback to read
      // the same as lira.
      const app = await fiyatGosterimiGetir({ ...record, _app_currency: currency ?? 'TRY' });
      assert.equal(pagePrice(record, currency, vars).text, app);
    });
  }

  it('the amounts behind the text', () => {
    assert.deepEqual(pagePrice({ id: 1, price: '1234.5' }, 'TRY').span, { kind: 'single', amount: 1234.5 });
    assert.deepEqual(pagePrice({ id: 9, variations: [1, 2] }, 'TRY', [{ price: '80' }, { price: '120' }]).span, {
      kind: 'range',
      low: 80,
      high: 120,
    });
    // A price of "0" counts as no amount, so the span is null rather than a single price of zero.
    assert.equal(pagePrice({ id: 5, price: '0' }, 'TRY').span, null);
  });
});

/* eslint-disable no-control-regex -- the controls are what these cases are about */
describe('every value escaped for where it goes', () => {
  for (const value of HOSTILE) {
    it(JSON.stringify(value), () => {
      const text = htmlText(value);
      assert.doesNotMatch(text, /[<>]|[\u0000-\u0008]/);
      const attr = attribute(value);
      assert.doesNotMatch(attr, /["'<>]/);
      assert.doesNotMatch(attr.replace(/&(amp|lt|gt|quot|#39);/g, ''), /&/);
      const json = scriptJson({ name: value, nested: [value] });
      // The escaped forms must be ones JSON.parse undoes, because the value is compared after
      // parsing. A raw angle bracket could end the script element early.
      assert.doesNotMatch(json, /[<>&\u2028\u2029]/);
      const back = JSON.parse(json) as { name: string };
      // The value comes back unchanged except that control characters below U+0020, other than
      // tab, line feed and carriage return, are dropped and a lone surrogate becomes U+FFFD. The
      // entry with NUL and escape reads back as "nulescape".
      assert.equal(
        back.name,
        value.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g, '').replace(/\uD800/g, '\uFFFD'),
      );
    });
  }

  it('a described product of hostile texts has one title, and its JSON-LD reads back', () => {
    const product: ShopRecord = {
      id: 5,
      name: HOSTILE.join(' '),
      sku: HOSTILE[3],
      short_description: HOSTILE.join(''),
      description: `<p>${HOSTILE[4]}</p>`,
      price: '10',
      stock_status: 'instock',
      images: [{ src: 'javascript:alert(3)' }, { src: 'https://shop.example/a.jpg?x="1"&y=<2>' }],
      brands: [{ name: HOSTILE[0] }],
      categories: [{ id: 16, name: HOSTILE[2] }],
    };
    const head = describePage(
      { kind: 'product', currency: 'TRY', stale: false, product, variations: [], ratesXml: null },
      'https://www.example.com.tr',
      '/urun/5',
    );
    const html = withHead('<html><head><title>x</title></head><body></body></html>', head);
    // The page's own title must be replaced, not joined by a second, and the closing title tag
    // inside the product name must not appear as markup.
    assert.equal((html.match(/<title>/g) ?? []).length, 1);
    assert.equal((html.match(/<\/title>/g) ?? []).length, 1);
    assert.doesNotMatch(html, /<!--|javascript:|<img|<body><\/body>.*<body>/s);
    const scripts = [...html.matchAll(/<script type="application\/ld\+json">([\s\S]*?)<\/script>/g)];
    // Two JSON-LD blocks are expected, and the product's must come first because the checks below
    // read its image and sku from index 0.
    assert.equal(scripts.length, 2);
    const ld = JSON.parse(scripts[0][1]) as { image: string[]; sku: string };
    // The javascript: address is dropped and the web address stays, with its quotes and angle
    // brackets percent-encoded and its ampersand kept.
    assert.deepEqual(ld.image, ['https://shop.example/a.jpg?x=%221%22&y=%3C2%3E']);
    assert.equal(ld.sku, HOSTILE[3]);
  });
});

/* eslint-enable no-control-regex */

describe("the app's addresses", () => {
  const q = (s: string) => new URLSearchParams(s);
  // Null means the path is not one of these screens, while kind none means a product address whose
  // id cannot be used: zero, signed, not plain digits, badly percent-encoded or above the safe
  // integer range. Leading zeros, a trailing slash and encoded digits still give id 102.
  for (const [path, query, expected] of [
    ['/', '', { kind: 'home' }],
    ['/urun/102', '', { kind: 'product', id: 102 }],
    ['/urun/102/', '', { kind: 'product', id: 102 }],
    ['/urun/0102', '', { kind: 'product', id: 102 }],
    ['/urun/%31%30%32', '', { kind: 'product', id: 102 }],
    ['/urun/0', '', { kind: 'none' }],
    ['/urun/-1', '', { kind: 'none' }],
    ['/urun/1e3', '', { kind: 'none' }],
    ['/urun/%E0%A4%A', '', { kind: 'none' }],
    ['/urun/99999999999999999', '', { kind: 'none' }],
    ['/kategoriler', '', { kind: 'categories' }],
    ['/kategoriler/16', '', { kind: 'category', id: 16 }],
    ['/ara', '', { kind: 'search', query: '' }],
    ['/ara', 'q=%20kablo%20', { kind: 'search', query: 'kablo' }],
    ['/etiket', 'q=cat6', { kind: 'tag', query: 'cat6' }],
    ['/hesap', '', null],
    ['/urun', '', null],
    ['/urun/1/2', '', null],
    ['/URUN/1', '', null],
  ] as const) {
    it(`${path}${query ? `?${query}` : ''}`, () => {
      assert.deepEqual(pageAddress(path, q(query)), expected);
    });
  }

  it('canonical paths name the address once, the search text encoded', () => {
    assert.equal(canonicalPath({ kind: 'product', id: 102 }), '/urun/102');
    // A space is written as a plus sign and the ampersand as %26, so the text stays one q
    // parameter. An empty query, as in the next check, leaves the parameter out.
    assert.equal(canonicalPath({ kind: 'search', query: 'a&b <c>' }), '/ara?q=a%26b+%3Cc%3E');
    assert.equal(canonicalPath({ kind: 'tag', query: '' }), '/etiket');
  });
});

describe('a drawn screen in the built page', () => {
  // The body tag carries a quoted > in an attribute, so code that ends the tag at the first >
  // would place the drawn screen inside the attribute.
  const BUILT =
    '<html><head><title>t</title><meta name="velkora-drawn-start" content="/drawn_start.js"></head>' +
    '<body class="x" data-a=">"><div id="root"></div></body></html>';
  it("head before </head> after the build's faces, body first inside <body>", () => {
    // Anchored at both ends, so anything added, lost or moved elsewhere in the page fails too.
    // Only the text of the drawn-assets style is left open.
    assert.match(
      placeDrawn(BUILT, { head: '<style>a{}</style>', body: '<main>m</main>' }),
      /^<html><head><title>t<\/title><meta name="velkora-drawn-start" content="\/drawn_start\.js"><style id="velkora-drawn-assets">[^<]*<\/style><style>a\{\}<\/style><\/head><body class="x" data-a=">"><main>m<\/main><div id="root"><\/div><\/body><\/html>$/,
    );
  });
  it("puts the largest paint's picture preloads before the built page's font preloads", () => {
    const fonts =
      '<link rel="preload" href="/f1.woff2" as="font" crossorigin><link rel="preload" href="/f2.woff2" as="font" crossorigin>';
    const built = BUILT.replace('</head>', `${fonts}</head>`);
    const picture = (n: number) =>
      `<link rel="preload" as="image" href="/p${n}.jpg" imagesrcset="/p${n}.jpg 1x" fetchpriority="high">`;
    const page = placeDrawn(built, { head: `${picture(1)}${picture(2)}<style>a{}</style>`, body: '<main>m</main>' });
    const links = [...page.matchAll(/<link [^>]*href="([^"]+)"/g)].map((m) => m[1]);
    assert.deepEqual(links, ['/p1.jpg', '/p2.jpg', '/f1.woff2', '/f2.woff2']);
    assert.match(page, /<title>t<\/title><meta name="velkora-drawn-start"[^>]*><link rel="preload" as="image"/);
    assert.match(page, /<style>a\{\}<\/style><\/head>/);
  });
  it('holds the Poppins files back for the loader, and declares them for a browser without scripts', () => {
    const face = (family: string, url: string) =>
      `@font-face{font-family:"${family}";src:url(${url}) format("woff2");font-display:swap}`;
    // This face names a local font and has no file to load, so it can stay in the main style block
    // when the downloaded Poppins face moves out.
    const fallback = '@font-face{font-family:"Poppins_700Bold fallback";src:local("Arial Bold");size-adjust:112.16%}';
    const icons = face('velkora-app-icons', '/icons.woff2').replace('swap', 'block');
    const built = BUILT.replace(
      '</head>',
      '<link rel="preload" href="/assets/fonts/web/Poppins_700Bold.0a.woff2" as="font" type="font/woff2" crossorigin>' +
        '<link rel="preload" href="/icons.woff2" as="font" type="font/woff2" crossorigin>' +
        `<style id="velkora-fonts">${icons}${face('Poppins_700Bold', '/assets/fonts/web/Poppins_700Bold.0a.woff2')}${fallback}</style></head>`,
    );
    const page = placeDrawn(built, { head: '<style>a{}</style>', body: '<main>m</main>' });
    assert.deepEqual(
      [...page.matchAll(/<link [^>]*href="([^"]+)"/g)].map((m) => m[1]),
      ['/icons.woff2'],
    );
    assert.ok(page.includes(`<style id="velkora-fonts">${icons}${fallback}</style>`), page);
    assert.ok(
      page.includes(
        `<noscript id="velkora-later-fonts"><style>${face('Poppins_700Bold', '/assets/fonts/web/Poppins_700Bold.0a.woff2')}</style></noscript>`,
      ),
      page,
    );
    // Type the screen needs at once keeps its file and face.
    const atOnce = placeDrawn(built, { head: '', body: '<main>m</main>', typeAtOnce: ['Poppins_700Bold'] });
    // typeAtOnce lists faces by family name, and naming one here switches off both changes: there
    // is no noscript block, and the preload stays.
    assert.equal(atOnce.includes('velkora-later-fonts'), false);
    assert.equal(atOnce.includes('Poppins_700Bold.0a.woff2" as="font"'), true);
    // Nothing drawn in the body: the app's own start, which waits for its type, keeps it all.
    assert.equal(
      placeDrawn(built, { head: '<style>a{}</style>', body: '' }).includes('Poppins_700Bold.0a.woff2" as="font"'),
      true,
    );
  });
  it('nothing drawn, nothing changed', () => {
    assert.equal(placeDrawn(BUILT, { head: '', body: '' }), BUILT);
  });
});

describe('a sitemap of a catalogue of many pages', () => {
  it('reads every page the shop has, once each, and lists every product', async () => {
    // At 100 products a page this makes three pages, the last holding just 201 to 250, so a reader
    // that drops a part-full page fails.
    const total = 250;
    const asked: string[] = [];
    const shop: ShopClient = {
      bankFeed: async () => ({ status: 503, headers: {}, text: '' }),
      request: async ({ path, query }): Promise<ShopAnswer> => {
        asked.push(`${path}?${query?.toString() ?? ''}`);
        // Must come before the product branch, which answers any other path with a product list.
        if (path.endsWith('/categories')) return { status: 200, headers: {}, text: JSON.stringify([{ id: 16 }]) };
        const page = Number(query?.get('page') ?? '1');
        const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 100, page * 100);
        const list = ids.map((id) => ({
          id,
          status: 'publish',
          date_modified_gmt: '2025-01-02T03:04:05',
          categories: [{ id: 16 }],
        }));
        return { status: 200, headers: { 'x-wp-totalpages': '3' }, text: JSON.stringify(list) };
      },
    };
    const app = new Hono();
    // The cast hides missing fields from the compiler. If the sitemap routes start to read another
    // dependency, it will be undefined here and must be added.
    const deps = {
      shop,
      cache: passThroughCache(),
      caching: { catalogue: { freshSeconds: 60, keepSeconds: 60 }, rates: { freshSeconds: 60, keepSeconds: 60 } },
    } as unknown as RouteDeps;
    sitemapRoutes(app, deps, 'https://www.example.com.tr');
    const res = await app.request('/sitemap.xml');
    const text = await res.text();
    const products = [...text.matchAll(/<loc>https:\/\/www\.example\.com\.tr\/urun\/(\d+)<\/loc>/g)].map((m) =>
      Number(m[1]),
    );
    // Sorted, so the order in the sitemap is free, but a repeated or missing product changes the
    // list and fails.
    assert.deepEqual(
      products.sort((a, b) => a - b),
      Array.from({ length: total }, (_, i) => i + 1),
    );
    // The question mark directly after "products" keeps the category requests out of the count.
    const lists = asked.filter((a) => /\/products\?/.test(a));
    assert.equal(lists.length, 3);
    // The set alone would hide a repeat; together with the count of three it shows one request per
    // page. The null is the first page's request, sent without a page number.
    assert.deepEqual(
      new Set(lists.map((a) => new URLSearchParams(a.split('?')[1]).get('page'))),
      new Set([null, '2', '3']),
    );
    // The category answer holds just an id, so this date has to come from its products'
    // date_modified_gmt, with a Z added to mark it as UTC.
    assert.match(
      text,
      /<loc>https:\/\/www\.example\.com\.tr\/kategoriler\/16<\/loc><lastmod>2025-01-02T03:04:05Z<\/lastmod>/,
    );
  });
});
