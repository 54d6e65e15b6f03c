/** @jest-environment node */
// The list filters behave as WooCommerce's do: search terms, brand and category with their
// children, include, ordering, and hide_empty on terms.

import { searchTerms } from './catalog';
import { type DemoShop, startDemoShop } from './server';
import { call, ids, KEYS } from './test_client';

/**
 * One shop on a system-chosen port (port 0) serves the whole file. The tests only send GET
 * requests, so they can share it in any order.
 */
let shop: DemoShop;
beforeAll(async () => {
  shop = await startDemoShop({ port: 0 });
});
afterAll(() => shop.close());

/**
 * Returns the ids in the order the shop lists them. `per_page=100` keeps the result on one page,
 * so a missing id means the filter left it out.
 */
const products = async (query: string): Promise<number[]> =>
  ids(await call(shop.url, 'GET', `/wp-json/wc/v3/products?per_page=100&${query}&${KEYS}`));

const P = 'status=publish';
/**
 * Search texts with blanks, quotes, `+` or non-ASCII letters must go through this; a bare `+` in a
 * query string would be read as a blank.
 */
const enc = encodeURIComponent;

describe('GET products', () => {
  it.each([
    // category includes subcategories; newest first by default
    [`${P}&category=23`, [113, 112]],
    [`${P}&category=17`, [105, 104, 103, 102, 101]],
    [`${P}&category=29&orderby=date&order=asc`, [126, 127, 128, 165]],
    [`${P}&category=37`, []],
    // brand includes child brands; drafts only without status=publish
    [`${P}&brand=44`, [159, 137, 135, 132, 130, 129, 127, 126]],
    [`brand=45`, [169, 132, 130, 129]],
    [`${P}&brand=50`, []],
    [`${P}&brand=42&category=22`, [111, 110]],
    // search: every term in name, short description or description; case and accents ignored
    [`${P}&search=kalibrasyon`, [148]],
    [`${P}&search=${enc('KALİBRASYON')}`, [148]],
    [`${P}&search=${enc('sigorta tipi')}`, [111, 110]],
    [`${P}&search=${enc('sigorta+tipi')}`, [111, 110]],
    [`${P}&search=${enc('serit led')}`, [137, 136, 135]],
    [`${P}&search=${enc('"şerit led"')}`, [137, 136, 135]],
    [`${P}&search=${enc('projektör -solar')}`, [134, 132]],
    [`search=${enc('güneş')}`, [166, 133]],
    [`${P}&search=${enc('güneş')}`, [133]],
    [`${P}&search=siva`, []],
    // include: unknown ids dropped, still in orderby's order unless orderby=include
    ['include=148,101,999,166', [166, 148, 101]],
    [`include=148,101,999,166&${P}`, [148, 101]],
    ['include=148,101,999,166&orderby=include', [148, 101, 166]],
    // ordering
    [`${P}&category=21&orderby=price&order=asc`, [110, 111, 157, 116, 158, 113, 112, 114, 115]],
    [`${P}&category=21&orderby=price&order=desc`, [114, 115, 112, 113, 158, 116, 157, 111, 110]],
    [`${P}&category=35&orderby=title&order=asc`, [145, 147, 146]],
    [`${P}&category=35&orderby=title&order=desc`, [146, 147, 145]],
    [`${P}&category=36&orderby=popularity&order=desc`, [151, 148, 149, 152]],
    [`${P}&category=36&orderby=popularity&order=asc`, [151, 148, 149, 152]],
    ['status=draft', [169, 168, 167, 166]],
  ])('%s → %j', async (query, expected) => {
    // toEqual compares arrays position by position, so each row checks the order as well as the
    // selection. The two popularity rows expect the same list for asc and desc on purpose.
    expect(await products(query)).toEqual(expected);
  });

  it('never lists a draft with status=publish, and gives the first 100 of a longer list', async () => {
    // The published products are 101 to 165, which makes 65; the drafts 166 to 169 lie outside
    // that range and would fail the check below.
    const all = await products(`${P}&orderby=date&order=desc`);
    expect(all).toHaveLength(65);
    expect(all.every((id) => id >= 101 && id <= 165)).toBe(true);
    expect(all.slice(0, 3)).toEqual([165, 164, 163]);
  });

  it('pages with per_page and page, totals in the headers', async () => {
    // With 20 per page, 65 products fill three pages and leave 65 - 60 = 5 for the fourth: the
    // oldest ones, since the default order is newest first.
    const answer = await call(shop.url, 'GET', `/wp-json/wc/v3/products?${P}&per_page=20&page=4&${KEYS}`);
    expect(ids(answer)).toEqual([105, 104, 103, 102, 101]);
    expect(answer.headers['x-wp-total']).toBe('65');
    expect(answer.headers['x-wp-totalpages']).toBe('4');
  });

  it('cannot be given extra parameters through an encoded search text', async () => {
    // Encoding turns `&` and `=` into part of the search text, so the shop looks for the single
    // term `led&category=33` and finds nothing. Were it split into parameters, category 33 with
    // its five products would come into play.
    expect(await products(`${P}&search=${enc('led&category=33')}`)).toEqual([]);
  });
});

describe('WordPress search terms', () => {
  it.each([
    ['kablo', [{ term: 'kablo', exclude: false }]],
    ['nym  kablo,3x2', ['nym', 'kablo', '3x2'].map((term) => ({ term, exclude: false }))],
    [
      '"sıva altı" priz',
      [
        { term: 'sıva altı', exclude: false },
        { term: 'priz', exclude: false },
      ],
    ],
    [
      'led -solar',
      [
        { term: 'led', exclude: false },
        { term: 'solar', exclude: true },
      ],
    ],
    ['a b c d e f g h i j', [{ term: 'a b c d e f g h i j', exclude: false }]],
  ])('%j', (text, expected) => {
    // The last row has ten one-letter words, one more than the limit of nine, so the whole text
    // comes back as a single term.
    expect(searchTerms(text)).toEqual(expected);
  });
});

describe('categories and brands', () => {
  // `kind` is the route segment, `categories` or `brands`.
  const terms = async (kind: string, query: string): Promise<number[]> =>
    ids(await call(shop.url, 'GET', `/wp-json/wc/v3/products/${kind}?per_page=100&${query}&${KEYS}`));

  it.each([
    ['categories', 'hide_empty=true', [15, 20, 37, 38], 20],
    ['categories', 'hide_empty=false', [], 24],
    ['brands', 'hide_empty=true', [50], 10],
    ['brands', 'hide_empty=false', [], 11],
  ])('%s?%s leaves out %j', async (kind, query, hidden, total) => {
    // The total guards against leaving out too much: 24 categories less the four hidden ones are
    // 20, and 11 brands less one are 10.
    const listed = await terms(kind, query);
    expect(listed).toHaveLength(total);
    for (const id of hidden) expect(listed).not.toContain(id);
  });

  it('keeps a parent whose products are all in its subcategories, counting theirs', async () => {
    const answer = await call(
      shop.url,
      'GET',
      `/wp-json/wc/v3/products/categories?hide_empty=true&per_page=100&${KEYS}`,
    );
    // Looking terms up by id keeps this test independent of the list's order.
    const byId = new Map(
      (answer.json as { id: number; parent: number; count: number; name: string }[]).map((c) => [c.id, c]),
    );
    // The counts nest: the 5 of category 17 include the 2 of its child 18, and the 11 of category
    // 16 include those 5.
    expect(byId.get(16)).toMatchObject({ name: 'Kablolar', parent: 0, count: 11 });
    expect(byId.get(17)).toMatchObject({ parent: 16, count: 5 });
    expect(byId.get(18)).toMatchObject({ name: 'NYM Antigron Kablolar', parent: 17, count: 2 });
    expect(byId.get(33)).toMatchObject({ parent: 0, count: 5 });
  });

  it('orders terms by name as the database collates them', async () => {
    // Plain code unit order would put `Ölçmetrik` last; the expected list has it between L and P,
    // sorted as an O. Brand 50 is absent because hide_empty is on.
    const answer = await call(shop.url, 'GET', `/wp-json/wc/v3/products/brands?hide_empty=true&per_page=100&${KEYS}`);
    expect((answer.json as { name: string }[]).map((b) => b.name)).toEqual([
      'Akımora',
      'Işıkkent',
      'Kordavia',
      'Lumivera',
      'Lumivera Pro',
      'Ölçmetrik',
      'Panovia',
      'Tetrasalt',
      'Vatora',
      'Zenvolt',
    ]);
  });
});

describe('customer search', () => {
  it.each([
    ['example.com', [7, 8]],
    ['@example.com', [7, 8]],
    ['demir@', [7]],
    ['ayse', [7]],
    ['Ayşe', [7]],
    ['KAYA', [8]],
    ['mehmet-kaya', [8]],
    ['7', [7]],
    ['Demir Ayşe', []],
    ['kimse', []],
  ])('%s → %j', async (term, expected) => {
    // The rows cover parts of an email address, names without regard to case or accents, and an
    // id. `Demir Ayşe` finds no one although `demir@` and `Ayşe` each find customer 7, so the
    // words are not searched for separately.
    expect(ids(await call(shop.url, 'GET', `/wp-json/wc/v3/customers?search=${enc(term)}&${KEYS}`))).toEqual(expected);
  });
});
