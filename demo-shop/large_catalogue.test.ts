/** @jest-environment node */
// A larger catalogue on request: the same size gives the same products, spread over the
// categories and brands, some with variations; the shop pages it as WooCommerce does, and a
// reset brings back the size the shop started with.

import { catalogueProducts, SEEDED_PRODUCT_COUNT } from './catalog_seed';
import { type DemoShop, startDemoShop } from './server';
import { type Answer, call, KEYS } from './test_client';

let shop: DemoShop;
// Port 0 takes any free port, so this suite can run beside a demo shop or other tests. The last
// test posts to the /__demo/ routes, which testControls turns on.
beforeAll(async () => {
  shop = await startDemoShop({ port: 0, testControls: true });
});
afterAll(() => shop.close());

type Json = Record<string, unknown>;
/**
 * The keys follow "&" when the path already has a query and "?" when it has none.
 */
const get = (path: string): Promise<Answer> => call(shop.url, 'GET', `${path}${path.includes('?') ? '&' : '?'}${KEYS}`);

describe('a larger catalogue', () => {
  it('is the same for the same size, and the seeded products come first, unchanged', () => {
    const a = catalogueProducts(5000);
    expect(a).toHaveLength(5000);
    // Comparing the JSON text of two separate calls also catches a change in key order, which
    // toEqual would let pass.
    expect(JSON.stringify(a)).toBe(JSON.stringify(catalogueProducts(5000)));
    expect(a.slice(0, SEEDED_PRODUCT_COUNT)).toEqual(catalogueProducts());
    expect(new Set(a.map((p) => p.id)).size).toBe(5000);
    // A size below the seeded count does not cut the seeds: asking for 10 still gives them all.
    expect(catalogueProducts(10)).toHaveLength(SEEDED_PRODUCT_COUNT);
  });

  it('spreads over every leaf category and brand, with variations and some sold out', () => {
    const extra = catalogueProducts(5000).slice(SEEDED_PRODUCT_COUNT);
    expect(new Set(extra.flatMap((p) => p.categories)).size).toBe(17);
    expect(new Set(extra.map((p) => p.brand)).size).toBe(11);
    expect(extra.filter((p) => (p.variations?.length ?? 0) > 0).length).toBeGreaterThan(1000);
    expect(extra.some((p) => p.stock === 'outofstock')).toBe(true);
  });

  it('is served in pages of 100 with WooCommerce totals, and a reset brings the seeded size back', async () => {
    // This replaces the catalogue of the one shop the file shares, and it stays large until the
    // reset below.
    const asked = await call(shop.url, 'POST', '/__demo/catalogue', { json: { products: 5000 } });
    expect(asked.json).toEqual({ ok: true, products: 5000 });
    const first = await get('/wp-json/wc/v3/products?per_page=100&status=publish');
    const total = Number(first.headers['x-wp-total']);
    expect(total).toBeGreaterThan(4900);
    expect(first.headers['x-wp-totalpages']).toBe(String(Math.ceil(total / 100)));
    const last = await get(`/wp-json/wc/v3/products?per_page=100&status=publish&page=${Math.ceil(total / 100)}`);
    // The last page holds the remainder, except when the total divides evenly: 4950 leaves 50, but
    // 5000 leaves 0 and the page is full.
    expect((last.json as Json[]).length).toBe(total % 100 === 0 ? 100 : total % 100);
    const categories = (await get('/wp-json/wc/v3/products/categories?per_page=100&hide_empty=true')).json as Json[];
    expect(categories.some((c) => Number(c.count) >= 150)).toBe(true);

    expect((await call(shop.url, 'POST', '/__demo/catalogue', { json: { products: -1 } })).status).toBe(400);
    await call(shop.url, 'POST', '/__demo/reset');
    // With status=any no product is filtered out, so the total can be compared with the whole
    // seeded count.
    const seeded = await get('/wp-json/wc/v3/products?per_page=100&status=any');
    expect(Number(seeded.headers['x-wp-total'])).toBe(SEEDED_PRODUCT_COUNT);
  });
});
