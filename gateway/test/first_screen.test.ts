// The first screen drawn into the page: built from hostile records it breaks out of nothing
// (names, brands, tags and queries that carry markup, quotes, comments, U+2028, picture
// addresses that are not http), its links are the app's own addresses, prices are the app's
// texts, and placing it hands the page's scripts to the loader that starts them after the
// first paint. The drawer is pure, so the same cases hold on every runtime.

import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { fontFaceRules, iconFamilies } from '../../scripts/web_page.mjs';
import { drawFirstScreen, DRAWN_ID, listPriceText } from '../src/page/first_screen';
import { placeDrawn } from '../src/page/place_drawn';
import type { PageData, ShopRecord } from '../src/page/view';

/**
 * One string for several ways out of a context: it closes a script, opens a comment, carries both
 * kinds of quote and a bare ampersand, holds U+2028, which older JavaScript treats as a line end
 * inside strings, and ends with an element that has an event handler.
 */
const HOSTILE = `</script><script>alert(1)</script><!-- "x" 'y' & \u2028 <img src=x onerror=alert(2)>`;
const common = { currency: 'TRY', stale: false } as const;

/**
 * The extra fields are spread last, so a case can replace any default, the pictures included.
 */
const product = (id: number, extra: ShopRecord = {}): ShopRecord => ({
  id,
  name: `Ürün ${id}`,
  price: '45',
  images: [{ src: `https://shop.example/p/${id}.jpg` }],
  ...extra,
});

/**
 * Hostile in each field that holds text. The picture address has a scheme other than http, so the
 * drawing has to leave it out; escaping it would not be enough.
 */
const hostileProduct = product(7, {
  name: HOSTILE,
  images: [{ src: 'javascript:alert(3)' }],
  categories: [{ name: HOSTILE }],
  brands: [{ name: HOSTILE }],
  tags: [{ name: HOSTILE }],
});

/**
 * One entry for each kind of page drawn here. Some hostile values sit where a number is expected,
 * such as a category's count and id, so code that writes numbers without escaping them is tested
 * too.
 */
const PAGES: [string, PageData][] = [
  [
    'home',
    {
      kind: 'home',
      ...common,
      products: [hostileProduct, product(8)],
      brands: [{ id: 1, name: HOSTILE }],
      ratesXml: HOSTILE,
    },
  ],
  ['product', { kind: 'product', ...common, product: hostileProduct, variations: [], ratesXml: HOSTILE }],
  [
    'categories',
    {
      kind: 'categories',
      ...common,
      categories: [
        { id: 3, name: HOSTILE, parent: 0, count: HOSTILE },
        { id: 4, name: HOSTILE, parent: 3, count: 2 },
        { id: HOSTILE, name: 'Kimliksiz', parent: 0, count: 1 },
      ],
    },
  ],
  ['category', { kind: 'category', ...common, category: { id: 3, name: HOSTILE }, products: [hostileProduct] }],
  ['search', { kind: 'search', ...common, query: HOSTILE, products: [hostileProduct] }],
  ['tag', { kind: 'tag', ...common, query: HOSTILE, products: [hostileProduct] }],
];

/**
 * Used twice below, in the font rules and in the font preload, so both name the same file.
 */
const POPPINS_900 = '/assets/assets/fonts/web/Poppins_900Black.0ba0b337e53ee60be3e1dbcd0637110e.woff2';
/**
 * Holds what placeDrawn works on: the font rules, the script preload, the logo and drawn-start
 * metas, the #root element and two deferred scripts whose order matters, the common one before the
 * index one.
 */
const INDEX =
  '<!doctype html><html lang="tr"><head><title>Velkora Online</title>' +
  `<style id="velkora-fonts">${fontFaceRules([POPPINS_900, '/assets/assets/fonts/web/app_icons.1ba0b337e53ee60be3e1dbcd0637110e.woff2'])}</style>` +
  '<link rel="preload" href="/_expo/static/js/web/main-0c77bc2c92933b02a1da47de05303ba5.js" as="script">' +
  `<link rel="preload" href="${POPPINS_900}" as="font" type="font/woff2" crossorigin>` +
  '<meta name="velkora-logo" content="/assets/assets/images/logo.05d6a20f42b16d16ca4ad09febd76e75.png">' +
  '<meta name="velkora-drawn-start" content="/drawn_start.js">' +
  '</head><body><div id="root"><div class="boot-splash"></div></div>' +
  '<script src="/_expo/static/js/web/__common-38ac76ec1881bfbcc78d1d08f5200898.js" defer></script>' +
  '<script src="/_expo/static/js/web/index-46d6d5f1122d609e7a8836ebf411d1b3.js" defer></script>' +
  '</body></html>';

/** Every tag name in a piece of markup, as a browser's tokenizer starts them. */
function tagsOf(html: string): string[] {
  // Counts end tags too, and lower-cases the names so that an upper-case SCRIPT is found. Escaped
  // text starts with &lt; and therefore never matches.
  return [...html.matchAll(/<\/?([a-zA-Z][\w-]*)/g)].map((m) => m[1].toLowerCase());
}

/** The attribute names of every start tag, which must all be written name="value" (or bare). */
function attributesOf(html: string): string[] {
  // The strict pattern matches a start tag only when its attributes are bare or in double quotes.
  // The looser count finds anything that begins like a tag. A quote that escapes from a value
  // breaks the strict match, so the two numbers differ and the assertion fails.
  const starts = [...html.matchAll(/<[a-zA-Z][\w-]*((?:\s+[\w-]+(?:="[^"]*")?)*)\s*\/?>/g)];
  assert.equal(starts.length, (html.match(/<[a-zA-Z]/g) ?? []).length, 'every start tag is well formed');
  // Removes the quoted values first, so words inside them are not taken for names: src="a b"
  // alt="" leaves src and alt.
  return starts.flatMap((m) =>
    [...m[1].replace(/="[^"]*"/g, '').matchAll(/\s([\w-]+)/g)].map((a) => a[1].toLowerCase()),
  );
}

describe('the drawn first screen against hostile records', () => {
  for (const [kind, data] of PAGES) {
    test(`${kind}: no markup of the record's gets through, no script, no unsafe address`, () => {
      const drawn = drawFirstScreen(data);
      assert.ok(drawn, `${kind} is drawn`);
      // Head and body are checked as one string, because record data such as picture addresses
      // reaches the head as well.
      const html = drawn.head + drawn.body;
      assert.ok(!tagsOf(html).includes('script'), 'no script element');
      assert.ok(!html.includes('<!--'), 'no comment opened');
      assert.ok(!attributesOf(html).some((a) => a.startsWith('on')), 'no event handler attribute');
      assert.ok(!html.includes('javascript:'), 'a picture address that is not http is left out');
      assert.ok(!html.includes('<img src=x'), "the record's markup is text");
      // The record's text is there, escaped.
      assert.ok(html.includes('&lt;/script&gt;') || kind === 'home', 'the name shows as text');
      // Every element the drawing opens is one of its own kinds.
      const own = new Set([
        'div',
        'span',
        'a',
        'h1',
        'img',
        'nav',
        'link',
        'style',
        'form',
        'label',
        'input',
        'details',
        'summary',
      ]);
      // A list of what is allowed, not of what is forbidden, so an element nobody thought of fails
      // as well. A new kind of element in the drawing has to be added to it; link and style are
      // there because the head is included.
      for (const t of tagsOf(html)) assert.ok(own.has(t), `unexpected <${t}>`);
    });
  }
});

describe('what the drawing links to and writes', () => {
  test('cards link to their product, the tab bar to the tabs; the first pictures come first', () => {
    // The ids run downwards, so a drawing that sorted them instead of keeping the shop's order
    // would fail.
    const drawn = drawFirstScreen({
      kind: 'home',
      ...common,
      products: [product(165), product(164), product(163)],
      brands: [],
      ratesXml: null,
    });
    assert.ok(drawn);
    const hrefs = [...drawn.body.matchAll(/href="([^"]*)"/g)].map((m) => m[1]);
    // The first three links are the cards. Comparing all the rest with the five tabs also proves
    // that the drawing holds no other link.
    assert.deepEqual(hrefs.slice(0, 3), ['/urun/165', '/urun/164', '/urun/163']);
    assert.deepEqual(hrefs.slice(3), ['/', '/ara', '/kategoriler', '/begenilenler', '/hesap']);
    // The wait list names the first two cards only: the closing quote straight after 164 rules out
    // a third. The ^ requires the drawn element to open the body, with nothing before it.
    assert.match(
      drawn.body,
      new RegExp(`^<div id="${DRAWN_ID}"[^>]*data-drawn-wait="product_card_165 product_card_164"`),
    );
    // Three pictures get high priority, but only two are preloaded in the head, as checked below.
    assert.equal((drawn.body.match(/fetchpriority="high"/g) ?? []).length, 3);
    // The pictures are the gateway's own resized copies (no other origin to connect to), the
    // browser choosing the width the app then asks for: the card's cell at the screen's density.
    assert.doesNotMatch(drawn.head, /rel="preconnect"/);
    assert.equal((drawn.head.match(/rel="preload" as="image"/g) ?? []).length, 2);
    // The shop's address travels as a query value, so its colon and slashes are percent-encoded.
    // The ampersand before w is written &amp; because the whole stands in an attribute.
    const src = encodeURIComponent('https://shop.example/p/165.jpg');
    assert.match(drawn.head, new RegExp(`imagesrcset="/gateway/pictures\\?src=${src}&amp;w=96 96w, `));
    assert.match(drawn.head, /imagesizes="calc\(\(100vw - 60px\) \/ 2\)"/);
    const img = /<img class="c-pic" alt="" src="([^"]*)" srcset="([^"]*)" sizes="([^"]*)"/.exec(drawn.body);
    assert.ok(img);
    // The plain src is the fallback for a browser that does not read srcset, here the 192 wide
    // copy.
    assert.equal(img[1], `/gateway/pictures?src=${src}&amp;w=192`);
    // Each candidate is a gateway address followed by a width descriptor, as in "…w=96 96w". A
    // direct shop address among them would fail the test.
    assert.ok(img[2].split(', ').every((c) => /^\/gateway\/pictures\?src=[^ ]+&amp;w=\d+ \d+w$/.test(c)));
  });

  test('the categories tab: a row per top-level category as the app writes it, each a link to its list', () => {
    // The list mixes the cases: 25 has two children, 29 names a parent that is absent, 33 stands
    // alone, and 34 has no count and begins with a lower-case i.
    const drawn = drawFirstScreen({
      kind: 'categories',
      ...common,
      categories: [
        { id: 25, name: 'Anahtar ve Prizler', parent: 0, count: 13 },
        { id: 26, name: 'Prizler', parent: 25, count: 6 },
        { id: 27, name: 'Anahtarlar', parent: 25, count: 7 },
        { id: 29, name: 'LED Ampuller', parent: 28, count: 3 },
        { id: 33, name: 'Elektrik Panoları', parent: 0, count: 5 },
        { id: 34, name: 'izolasyon', parent: 0 },
      ],
    });
    assert.ok(drawn);
    // Whole rows in the shop's order; a subcategory whose parent is not listed is no row (nor in the app).
    const rows = [...drawn.body.matchAll(/data-drawn-part="(category_row_\d+)"/g)].map((m) => m[1]);
    assert.deepEqual(rows, ['category_row_25', 'category_row_33', 'category_row_34']);
    assert.match(
      drawn.body,
      new RegExp(
        `^<div id="${DRAWN_ID}" data-drawn="categories" data-drawn-wait="category_row_25 category_row_33 category_row_34"`,
      ),
    );
    // Names in Turkish capitals, the count line, the label the app gives the row.
    assert.match(drawn.body, /<a class="vd-v cl-row" href="\/kategoriler\/33" aria-label="ELEKTRİK PANOLARI, 5 ürün"/);
    // Two rules in one row. The i becomes a dotted İ, which needs Turkish casing, since the
    // default upper case would give IZOLASYON. A missing count is written as 0.
    assert.match(drawn.body, /cl-rowName">İZOLASYON <\/span><span class="vd-t cl-rowCount">0 ürün</);
    // A row with subcategories opens to chips: the whole category, then each subcategory.
    const group = /<details class="cl-group">([\s\S]*?)<\/details>/.exec(drawn.body);
    assert.ok(group);
    // The heading carries the parent's own count of 13 and is a summary, not a link, so pressing
    // it opens the group.
    assert.match(group[1], /<summary [^>]*aria-label="ANAHTAR VE PRİZLER, 13 ürün"/);
    // Each chip is reduced to its address and text. The heading only opens the group, so the first
    // chip, Tümü, is what leads to the parent's own list, /kategoriler/25.
    assert.deepEqual(
      [...group[1].matchAll(/<a [^>]*href="([^"]*)"><span [^>]*>([^<]*)</g)].map((m) => `${m[1]} ${m[2]}`),
      ['/kategoriler/25 Tümü (13)', '/kategoriler/26 Prizler (6)', '/kategoriler/27 Anahtarlar (7)'],
    );
    const hrefs = [...drawn.body.matchAll(/href="([^"]*)"/g)].map((m) => m[1]);
    // Counted from the end, because the number of category links before the tab bar depends on the
    // data.
    assert.deepEqual(hrefs.slice(-5), ['/', '/ara', '/kategoriler', '/begenilenler', '/hesap']);
    // The tab of the screen shown is marked as current, for screen readers as well.
    assert.match(drawn.body, /<a class="vd-v t-item" href="\/kategoriler" aria-current="page">/);
    assert.match(drawn.body, /<h1 class="vd-t vd-one tb-title">Kategoriler<\/h1>/);
  });

  // Each case gives a label, the record and the expected text. Amounts use a dot for thousands and
  // a comma for decimals, so 1234.5 becomes 1.234,50. Equal ends of a range fold into one amount.
  // A price of '0' leaves the symbol and its space without an amount, while a record with no price
  // gives an empty string.
  const prices: [string, ShopRecord, string][] = [
    ['a single price', { price: '1234.5' }, '₺ 1.234,50'],
    ['a range', { min_price: '100', max_price: '250.5', variations: [1, 2] }, '₺ 100,00 - ₺ 250,50'],
    ['a range of one amount', { id: 5, min_price: '80', max_price: '80', price: '80', variations: [1] }, '₺ 80,00'],
    ['a price of nothing', { price: '0' }, '₺ '],
    ['no price', {}, ''],
    [
      'a code of its own, which the store currency replaces as the app does',
      { price: '12', _app_currency: 'usd' },
      '₺ 12,00',
    ],
  ];
  for (const [what, record, text] of prices) {
    test(`the price text of ${what} is the app's`, () => {
      // The record is spread after the default id, so a case that brings its own id keeps it.
      assert.equal(listPriceText({ id: 1, ...record }, 'TRY'), text);
    });
  }

  test('a search draws only what the app keeps of the answer: name or tag holds the text', () => {
    // Product 1 matches by name. Product 2 matches only by a tag in lower case, so the comparison
    // ignores case. Product 3 matches by neither and must be left out.
    const drawn = drawFirstScreen({
      kind: 'search',
      ...common,
      query: 'Kablo',
      products: [
        product(1, { name: 'NYM Kablo' }),
        product(2, { name: 'Priz', tags: [{ name: 'kablo' }] }),
        product(3, { name: 'Sigorta' }),
      ],
    });
    assert.ok(drawn);
    // The closing quote after the second card shows that the wait list ends there and does not
    // name a card that is never drawn.
    assert.match(drawn.body, /product_card_1 product_card_2"/);
    assert.ok(!drawn.body.includes('/urun/3'));
    // An ordinary GET form, so the browser can submit it to /ara?q=… by itself while the app's
    // scripts have not started yet.
    assert.match(drawn.body, /<form [^>]*action="\/ara" method="get"/);
    assert.match(drawn.body, /name="q" type="search" value="Kablo"/);
  });

  // The result is null, not an empty drawing, so a caller can tell that there is nothing to place.
  // In the last case the shop did return a product, but its name and tags lack the searched text,
  // which leaves nothing after filtering.
  test('nothing to draw: the page stays as built', () => {
    assert.equal(drawFirstScreen({ kind: 'home', ...common, products: [], brands: [], ratesXml: null }), null);
    assert.equal(drawFirstScreen({ kind: 'categories', ...common, categories: [] }), null);
    assert.equal(drawFirstScreen({ kind: 'search', ...common, query: 'yok', products: [product(1)] }), null);
  });
});

describe('the icons drawn', () => {
  /** The code points of each icon family, read from the font files the page declares. */
  async function fontGlyphs(): Promise<Map<string, Set<number>>> {
    // HarfBuzz has a module of its own only (top-level await): loaded as such.
    const { fileCodePoints } = await import('../../scripts/font_glyphs.mjs');
    // Maps each font's short name to its file, relative to the repository root two levels up. A
    // family added to iconFamilies needs an entry here too, otherwise join gets undefined and
    // throws.
    const files: Record<string, string> = {
      app_icons: 'assets/fonts/web/app_icons.woff2',
      tab_outline_icons: 'assets/fonts/tab_outline_icons.ttf',
    };
    const out = new Map<string, Set<number>>();
    for (const [stem, family] of Object.entries(iconFamilies() as Record<string, string>)) {
      // Keyed by the CSS family name, because that is what a drawn icon's style carries and what
      // the test looks up.
      out.set(family, (await fileCodePoints(join(import.meta.dirname, '..', '..', files[stem]))) as Set<number>);
    }
    return out;
  }

  // Category, brand and tags are all filled in, so the rows that depend on them are drawn together
  // with their icons.
  const richProduct = product(102, {
    categories: [{ name: 'Kablolar' }],
    brands: [{ name: 'Marka' }],
    tags: [{ name: 'kablo' }, { name: 'bakır' }],
  });
  // The home entry also holds a product without pictures, so a card in that state has its icons
  // checked as well.
  const screens: [string, PageData][] = [
    [
      'home',
      { kind: 'home', ...common, products: [richProduct, product(8, { images: [] })], brands: [], ratesXml: null },
    ],
    ['product', { kind: 'product', ...common, product: richProduct, variations: [], ratesXml: null }],
    ['category', { kind: 'category', ...common, category: { id: 3, name: 'Kablolar' }, products: [richProduct] }],
    ['search', { kind: 'search', ...common, query: 'kablo', products: [richProduct] }],
    ['tag', { kind: 'tag', ...common, query: 'kablo', products: [richProduct] }],
  ];

  for (const [kind, data] of screens) {
    test(`the ${kind} screen draws every icon from a glyph its font has: no empty box`, async () => {
      const glyphs = await fontGlyphs();
      const drawn = drawFirstScreen(data);
      assert.ok(drawn);
      // Captures the whole span, for its font family, and the text inside, for the glyph.
      const icons = [...drawn.body.matchAll(/<span class="vd-i[^"]*"[^>]*>(.*?)<\/span>/g)];
      // Without this, a drawing with no icons would pass, because the loop below would have
      // nothing to check.
      assert.ok(icons.length > 0);
      for (const [span, inner] of icons) {
        // A span without a family gives an empty name, which finds no glyph set, so the assertion
        // below fails instead of skipping the icon.
        const family = /font-family:([\w-]+)/.exec(span)?.[1] ?? '';
        // The content has to be exactly one lower-case hexadecimal reference: &#xe5c4; gives e5c4,
        // parsed as 58820 and looked up among the font's code points.
        const code = /^&#x([0-9a-f]+);$/.exec(inner)?.[1];
        assert.ok(code !== undefined, `a glyph in ${span}`);
        assert.ok(glyphs.get(family)?.has(parseInt(code, 16)), `${family} has U+${code.toUpperCase()}: ${span}`);
      }
      if (kind === 'product') {
        // The title bar's back arrow and share, the detail rows' category and brand, the tags' label.
        const codes = icons.map(([, inner]) => inner);
        // Built in the same lower-case hexadecimal form as the drawing writes, so the texts can be
        // compared directly.
        for (const cp of [0xe5c4, 0xe80d, 0xe574, 0xe0af, 0xe892])
          assert.ok(codes.includes(`&#x${cp.toString(16)};`), `U+${cp.toString(16)} drawn`);
      }
    });
  }
});

describe('placing the drawing', () => {
  // A function, so each test places a drawing of its own.
  const drawnProduct = () =>
    drawFirstScreen({ kind: 'product', ...common, product: product(102), variations: [], ratesXml: null });

  test('the scripts and their preload go to the loader, which starts them after the first paint', () => {
    const drawn = drawnProduct();
    assert.ok(drawn);
    const page = placeDrawn(INDEX, drawn);
    assert.ok(!/<script src="\/_expo/.test(page), 'no script of the app loads by itself');
    assert.ok(!page.includes('as="script"'), 'no script preloaded before the paint');
    // The loader's address comes from the drawn-start meta. The two scripts are listed in their
    // page order, which has to be kept because deferred scripts run in document order. The former
    // preload moves to data-preloads, and the loader stands last in the body.
    const loader = new RegExp(
      `<script src="/drawn_start.js" data-scripts="/_expo/static/js/web/__common-[0-9a-f]{32}\\.js /_expo/static/js/web/index-[0-9a-f]{32}\\.js" data-preloads="/_expo/static/js/web/main-[0-9a-f]{32}\\.js" defer></script></body>`,
    );
    assert.match(page, loader);
    // The drawing comes first in the body, before #root; its faces and logo from the build:
    // the page's own faces, each once (the drawing declares none of its own).
    assert.match(page, new RegExp(`<body><div id="${DRAWN_ID}"`));
    // Splitting on a text that occurs once gives two parts, so a length of 2 means exactly one
    // declaration. None would give 1, a duplicate 3.
    for (const family of ['Poppins_900Black', 'Poppins_900Black fallback', 'velkora-app-icons'])
      assert.equal(page.split(`@font-face{font-family:"${family}";`).length, 2, family);
    assert.match(
      page,
      /@font-face\{font-family:"Poppins_900Black";src:url\(\/assets\/assets\/fonts\/web\/Poppins_900Black\.[0-9a-f]{32}\.woff2\) format\("woff2"\);font-display:swap\}/,
    );
    // The logo's address, with its hash, is taken from the page's meta and handed to the styles as
    // a custom property, so the drawing need not know the build's file name.
    assert.match(page, /:root\{--velkora-logo:url\(\/assets\/assets\/images\/logo\.[0-9a-f]{32}\.png\)\}/);
  });

  test('a page without a drawing keeps its scripts as they are', () => {
    // Compared with the whole input: even the loader must not be added when head and body are both
    // empty.
    assert.equal(placeDrawn(INDEX, { head: '', body: '' }), INDEX);
  });

  test('a build that cannot take a drawn screen over gets none: its app would stay hidden under it', () => {
    // The drawn-start meta is how a build says it can take a drawn screen over. With only that
    // removed and a real drawing given, the page has to come back unchanged.
    const older = INDEX.replace(/<meta name="velkora-drawn-start"[^>]*>/, '');
    const drawn = drawnProduct();
    assert.ok(drawn);
    assert.equal(placeDrawn(older, drawn), older);
  });
});
