// The data of a described page, read through the catalogue cache with exactly the requests the
// app sends first at that address (same paths, same queries, same price-range rework), so the
// app's traffic warms the pages and a page warms the app. A failing shop gives the cache's last
// good answer (marked stale); an answer that cannot be had gives no data.

import { lookUpProduct, PRODUCTS_PATH } from '../access/published';
import { catalogueGet, STALE_HEADER } from '../cache';
import { isRecord, parseJson } from '../json';
import { MAX_QUERY_CHARS, type PageAddress } from '../page/address';
import type { PageData, ShopRecord } from '../page/view';
import type { ShopAnswer } from '../shop_client';
import { productListGet } from './catalogue';
import type { RouteDeps } from './context';

export type PageSources = Pick<RouteDeps, 'cache' | 'shop' | 'ratesPolicy'>;

export type PageLoad =
  | {
      kind: 'page';
      data: PageData;
      /** Seconds since the oldest stale answer used was fresh. */ staleSeconds: number | null;
    }
  /** The shop says there is no such (published) product or category. */
  | { kind: 'not-found' }
  /** Nothing to describe: the shop could not be read. */
  | { kind: 'none' };

const CURRENCY_PATH = '/wp-json/wc/v3/settings/general/woocommerce_currency';
const TERMS_QUERY = { hide_empty: 'true', per_page: '100' };

/** The product list query of the app's `productsUrl` after the gateway's query rules. */
export function appListQuery(extra: Record<string, string> = {}): URLSearchParams {
  return new URLSearchParams({ orderby: 'date', order: 'desc', per_page: '100', status: 'publish', ...extra });
}

/** What one page load has read so far: whether any answer was stale, and how old. */
class Reads {
  staleSeconds: number | null = null;

  note(answer: ShopAnswer): ShopAnswer {
    const stale = answer.headers[STALE_HEADER];
    if (stale !== undefined) this.staleSeconds = Math.max(this.staleSeconds ?? 0, Number(stale) || 0);
    return answer;
  }

  /** The answer's body when it is a 200 holding JSON; undefined otherwise. */
  json(answer: ShopAnswer): unknown {
    this.note(answer);
    return answer.status === 200 ? parseJson(answer.text) : undefined;
  }
}

const records = (value: unknown): ShopRecord[] | null =>
  Array.isArray(value) ? value.filter((v): v is ShopRecord => isRecord(v)) : null;

/** Resolves to undefined instead of rejecting (the shop unreachable, the cache failing). */
const settled = <T>(p: Promise<T>): Promise<T | undefined> => p.catch(() => undefined);

async function currencyOf(sources: PageSources, reads: Reads): Promise<string | null> {
  const answer = await settled(catalogueGet(sources.cache, sources.shop, CURRENCY_PATH));
  if (!answer) return null;
  const body = reads.json(answer);
  const value = isRecord(body) ? body.value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return null;
  return value.trim().toUpperCase();
}

async function productList(
  sources: PageSources,
  reads: Reads,
  extra: Record<string, string>,
): Promise<ShopRecord[] | null> {
  const answer = await settled(productListGet(sources, appListQuery(extra)));
  return answer ? records(reads.json(answer)) : null;
}

async function termList(sources: PageSources, reads: Reads, path: string): Promise<ShopRecord[] | null> {
  const answer = await settled(catalogueGet(sources.cache, sources.shop, path, new URLSearchParams(TERMS_QUERY)));
  return answer ? records(reads.json(answer)) : null;
}

const isNoSuchProduct = (answer: ShopAnswer): boolean => {
  const body = parseJson(answer.text);
  return answer.status === 404 && isRecord(body) && body.code === 'woocommerce_rest_product_invalid_id';
};

/** Reads everything the address's page is made of. Never rejects. */
export async function loadPage(sources: PageSources, address: PageAddress): Promise<PageLoad> {
  const reads = new Reads();
  const page = (data: PageData): PageLoad => ({ kind: 'page', data, staleSeconds: reads.staleSeconds });
  const common = (currency: string | null) => ({ currency, stale: reads.staleSeconds !== null });
  switch (address.kind) {
    case 'none':
      return { kind: 'not-found' };
    case 'home': {
      const [currency, products, brands, rates] = await Promise.all([
        currencyOf(sources, reads),
        productList(sources, reads, {}),
        termList(sources, reads, `${PRODUCTS_PATH}/brands`),
        settled(sources.cache.get('/kurlar/today.xml', () => sources.shop.bankFeed(), { policy: sources.ratesPolicy })),
      ]);
      if (products === null) return { kind: 'none' };
      const ratesXml = rates && rates.status === 200 ? reads.note(rates).text : null;
      return page({ kind: 'home', ...common(currency), products, brands: brands ?? [], ratesXml });
    }
    case 'product': {
      const id = String(address.id);
      const [currency, product, variations] = await Promise.all([
        currencyOf(sources, reads),
        settled(lookUpProduct(sources.cache, sources.shop, id)),
        settled(
          catalogueGet(
            sources.cache,
            sources.shop,
            `${PRODUCTS_PATH}/${id}/variations`,
            new URLSearchParams({ per_page: '100' }),
          ),
        ),
      ]);
      if (!product) return { kind: 'none' };
      if (product.kind === 'hidden') return { kind: 'not-found' };
      if (product.kind === 'shop-answer')
        return isNoSuchProduct(product.answer) ? { kind: 'not-found' } : { kind: 'none' };
      const record = reads.json(product.answer);
      if (!isRecord(record)) return { kind: 'none' };
      const list = variations ? records(reads.json(variations)) : null;
      return page({ kind: 'product', ...common(currency), product: record, variations: list ?? [] });
    }
    case 'categories': {
      const [currency, categories] = await Promise.all([
        currencyOf(sources, reads),
        termList(sources, reads, `${PRODUCTS_PATH}/categories`),
      ]);
      if (categories === null) return { kind: 'none' };
      return page({ kind: 'categories', ...common(currency), categories });
    }
    case 'category': {
      const [currency, categories, products] = await Promise.all([
        currencyOf(sources, reads),
        termList(sources, reads, `${PRODUCTS_PATH}/categories`),
        productList(sources, reads, { category: String(address.id) }),
      ]);
      if (categories === null || products === null) return { kind: 'none' };
      // The list holds the categories with published products: any other id is none of the shop's.
      const category = categories.find((c) => c.id === address.id);
      if (!category) return { kind: 'not-found' };
      return page({ kind: 'category', ...common(currency), category, products });
    }
    case 'search':
    case 'tag': {
      // Longer texts are refused by the catalogue's query rules, so the app would find nothing.
      if ([...address.query].length > MAX_QUERY_CHARS) return { kind: 'none' };
      const currency = await currencyOf(sources, reads);
      // An empty text sends no request in the app either: its search tab waits for one.
      const products = address.query === '' ? [] : await productList(sources, reads, { search: address.query });
      if (products === null) return { kind: 'none' };
      return page({ kind: address.kind, ...common(currency), query: address.query, products });
    }
  }
}
