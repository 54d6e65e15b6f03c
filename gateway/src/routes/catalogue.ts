// The catalogue: products, their variations, categories, brands and the store currency. GET only;
// every list is held to published products.

import { lookUpProduct, PRODUCTS_PATH } from '../access/published';
import {
  checkQuery,
  NO_QUERY,
  PRODUCT_LIST_RULES,
  type QueryRules,
  TERM_LIST_RULES,
  VARIATION_LIST_RULES,
} from '../access/query_rules';
import { catalogueGet } from '../cache';
import { errorResponse, MESSAGES } from '../errors';
import type { ShopAnswer } from '../shop_client';
import { type GatewayApp, publicRelay, type RouteDeps } from './context';
import { withPriceRanges } from './price_ranges';

/**
 * Answers catalogue reads through the shared cache and sends them out with public caching headers.
 * Each route checks the query against its own rules before the cache or shop is touched. Product
 * lists also pass through the price range step, while single products and variation lists first
 * look up the product, so a hidden one ends in a 404.
 */
const hidden = (): Response => errorResponse(404, 'woocommerce_rest_product_invalid_id', MESSAGES.productInvalidId);

/**
 * A product list as the app gets it: through the cache, with the price ranges of its variable
 * products. `query` is the checked query (status forced to publish). The drawn pages ask with the
 * same queries, so one warms the other.
 */
export function productListGet(deps: Pick<RouteDeps, 'cache' | 'shop'>, query: URLSearchParams): Promise<ShopAnswer> {
  const { cache, shop } = deps;
  const variationsOf = (id: number) =>
    catalogueGet(cache, shop, `${PRODUCTS_PATH}/${id}/variations`, new URLSearchParams({ per_page: '100' }));
  const priceRanges = { name: 'price-ranges', apply: (list: ShopAnswer) => withPriceRanges(list, variationsOf) };
  return catalogueGet(cache, shop, PRODUCTS_PATH, query, priceRanges);
}

export function catalogueRoutes(app: GatewayApp, deps: RouteDeps): void {
  const { cache, shop } = deps;
  const answer = (c: { req: { raw: Request } }, a: Parameters<typeof publicRelay>[1]): Response =>
    publicRelay(c.req.raw, a, deps.caching.catalogue);
  const query = (url: string, rules: QueryRules, forced?: Record<string, string>): URLSearchParams =>
    checkQuery(new URL(url).searchParams, rules, forced);

  app.get(PRODUCTS_PATH, async (c) => {
    const q = query(c.req.url, PRODUCT_LIST_RULES, { status: 'publish' });
    return answer(c, await productListGet(deps, q));
  });

  for (const path of ['/wp-json/wc/v3/products/categories', '/wp-json/wc/v3/products/brands']) {
    app.get(path, async (c) => answer(c, await catalogueGet(cache, shop, path, query(c.req.url, TERM_LIST_RULES))));
  }

  app.get('/wp-json/wc/v3/settings/general/woocommerce_currency', async (c) => {
    const path = '/wp-json/wc/v3/settings/general/woocommerce_currency';
    return answer(c, await catalogueGet(cache, shop, path, query(c.req.url, NO_QUERY)));
  });

  app.get(`${PRODUCTS_PATH}/:id{[0-9]{1,16}}`, async (c) => {
    query(c.req.url, NO_QUERY);
    const product = await lookUpProduct(cache, shop, c.req.param('id'));
    if (product.kind === 'hidden') return hidden();
    return answer(c, product.answer);
  });

  app.get(`${PRODUCTS_PATH}/:id{[0-9]{1,16}}/variations`, async (c) => {
    const q = query(c.req.url, VARIATION_LIST_RULES);
    const id = c.req.param('id');
    const product = await lookUpProduct(cache, shop, id);
    if (product.kind === 'hidden') return hidden();
    if (product.kind === 'shop-answer') return answer(c, product.answer);
    return answer(c, await catalogueGet(cache, shop, `${PRODUCTS_PATH}/${id}/variations`, q));
  });
}
