// The data of a described page, read through the catalogue cache with exactly the requests the
// app sends first at that address (same paths, same queries, same price-range rework), so the
// app's traffic warms the pages and a page warms the app. A failing shop gives the cache's last
// good answer (marked stale); an answer that cannot be had gives no data.
//
// Reading is in two steps: the answers first (cheap when cached), which name their version (the
// cache's tags of the texts), then the records read from them, only when a page of that version
// is not at hand already.

import { lookUpProduct, PRODUCTS_PATH } from '../access/published';
import { type CatalogueCache, catalogueGet, STALE_HEADER } from '../cache';
import { isRecord, parseJson } from '../json';
import { MAX_QUERY_CHARS, type PageAddress } from '../page/address';
import type { PageData, ShopRecord } from '../page/view';
import type { ShopAnswer } from '../shop_client';
import { productListGet } from './catalogue';
import type { RouteDeps } from './context';

export type PageSources = Pick<RouteDeps, 'cache' | 'shop' | 'ratesPolicy'> & {
  /** The visitor's view of the cache for the product lists, whose misses count against it. */
  listCache?: CatalogueCache;
};

export type PageLoad =
  | { kind: 'page'; data: PageData }
  /** The shop says there is no such (published) product or category. */
  | { kind: 'not-found' }
  /** Nothing to describe: the shop could not be read. */
  | { kind: 'none' };

/** The answers a page is made of, before their records are read. */
export interface PageAnswers {
  /**
   * What the answers are: their statuses and the cache's tags of their texts, so equal versions
   * make equal pages; null when an answer carries no tag (the cache off or passed by).
   */
  version: string | null;
  /** Seconds since the oldest stale answer used was fresh; null when none was stale. */
  staleSeconds: number | null;
  /** Reads the records out of the answers. */
  read(): PageLoad;
}

const CURRENCY_PATH = '/wp-json/wc/v3/settings/general/woocommerce_currency';
const TERMS_QUERY = { hide_empty: 'true', per_page: '100' };

/** The product list query of the app's `productsUrl` after the gateway's query rules. */
export function appListQuery(extra: Record<string, string> = {}): URLSearchParams {
  return new URLSearchParams({ orderby: 'date', order: 'desc', per_page: '100', status: 'publish', ...extra });
}

/** Resolves to undefined instead of rejecting (the shop unreachable, the cache failing). */
const settled = <T>(p: Promise<T>): Promise<T | undefined> => p.catch(() => undefined);

const records = (answer: ShopAnswer | undefined): ShopRecord[] | null => {
  const value = answer && answer.status === 200 ? parseJson(answer.text) : undefined;
  return Array.isArray(value) ? value.filter((v): v is ShopRecord => isRecord(v)) : null;
};

/** Whether the answer is a list, by its first character: its records are read only if needed. */
const looksLikeList = (answer: ShopAnswer | undefined): boolean =>
  answer !== undefined && answer.status === 200 && /^\s*\[/.test(answer.text.slice(0, 64));

function currencyOf(answer: ShopAnswer | undefined): string | null {
  const body = answer && answer.status === 200 ? parseJson(answer.text) : undefined;
  const value = isRecord(body) ? body.value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return null;
  return value.trim().toUpperCase();
}

const isNoSuchProduct = (answer: ShopAnswer): boolean => {
  const body = parseJson(answer.text);
  return answer.status === 404 && isRecord(body) && body.code === 'woocommerce_rest_product_invalid_id';
};

/** The version and staleness of a set of answers (undefined: not had). */
function versionOf(answers: readonly (ShopAnswer | undefined)[]): Pick<PageAnswers, 'version' | 'staleSeconds'> {
  let staleSeconds: number | null = null;
  const parts: string[] = [];
  let tagged = true;
  for (const a of answers) {
    if (a === undefined) {
      parts.push('-');
      continue;
    }
    const stale = a.headers[STALE_HEADER];
    if (stale !== undefined) staleSeconds = Math.max(staleSeconds ?? 0, Number(stale) || 0);
    const etag = a.headers.etag;
    if (etag === undefined) tagged = false;
    parts.push(`${a.status}${etag ?? ''}`);
  }
  return { version: tagged ? parts.join(' ') : null, staleSeconds };
}

const fixed = (load: PageLoad): PageAnswers => ({ version: load.kind, staleSeconds: null, read: () => load });

/** Reads the answers the address's page is made of. Never rejects. */
export async function loadPageAnswers(sources: PageSources, address: PageAddress): Promise<PageAnswers> {
  const { cache, shop } = sources;
  const currency = () => settled(catalogueGet(cache, shop, CURRENCY_PATH));
  const list = (extra: Record<string, string>) =>
    settled(productListGet(sources, appListQuery(extra), sources.listCache));
  const terms = (path: string) => settled(catalogueGet(cache, shop, path, new URLSearchParams(TERMS_QUERY)));
  const ratesAnswer = () =>
    settled(cache.get('/kurlar/today.xml', () => shop.bankFeed(), { policy: sources.ratesPolicy }));
  const made = (answers: (ShopAnswer | undefined)[], read: (stale: boolean) => PageLoad): PageAnswers => {
    const v = versionOf(answers);
    return { ...v, read: () => read(v.staleSeconds !== null) };
  };
  switch (address.kind) {
    case 'none':
      return fixed({ kind: 'not-found' });
    case 'home': {
      const answers = await Promise.all([currency(), list({}), terms(`${PRODUCTS_PATH}/brands`), ratesAnswer()]);
      const [cur, products, brands, rates] = answers;
      if (!looksLikeList(products)) return fixed({ kind: 'none' });
      return made(answers, (stale) => ({
        kind: 'page',
        data: {
          kind: 'home',
          currency: currencyOf(cur),
          stale,
          products: records(products) ?? [],
          brands: records(brands) ?? [],
          ratesXml: rates && rates.status === 200 ? rates.text : null,
        },
      }));
    }
    case 'product': {
      const id = String(address.id);
      const [cur, product, variations, rates] = await Promise.all([
        currency(),
        settled(lookUpProduct(cache, shop, id)),
        settled(
          catalogueGet(cache, shop, `${PRODUCTS_PATH}/${id}/variations`, new URLSearchParams({ per_page: '100' })),
        ),
        // The title bar shows the day's rates, as the home screen's does.
        ratesAnswer(),
      ]);
      if (!product) return fixed({ kind: 'none' });
      if (product.kind === 'hidden') return fixed({ kind: 'not-found' });
      if (product.kind === 'shop-answer') {
        return fixed(isNoSuchProduct(product.answer) ? { kind: 'not-found' } : { kind: 'none' });
      }
      // The look-up has read the record already: a published product is a record.
      return made([cur, product.answer, variations, rates], (stale) => {
        const record = parseJson(product.answer.text);
        return isRecord(record)
          ? {
              kind: 'page',
              data: {
                kind: 'product',
                currency: currencyOf(cur),
                stale,
                product: record,
                variations: records(variations) ?? [],
                ratesXml: rates && rates.status === 200 ? rates.text : null,
              },
            }
          : { kind: 'none' };
      });
    }
    case 'categories': {
      const answers = await Promise.all([currency(), terms(`${PRODUCTS_PATH}/categories`)]);
      const [cur, categories] = answers;
      if (!looksLikeList(categories)) return fixed({ kind: 'none' });
      return made(answers, (stale) => ({
        kind: 'page',
        data: { kind: 'categories', currency: currencyOf(cur), stale, categories: records(categories) ?? [] },
      }));
    }
    case 'category': {
      const answers = await Promise.all([
        currency(),
        terms(`${PRODUCTS_PATH}/categories`),
        list({ category: String(address.id) }),
      ]);
      const [cur, categoryList, products] = answers;
      const categories = records(categoryList);
      if (categories === null || !looksLikeList(products)) return fixed({ kind: 'none' });
      // The list holds the categories with published products: any other id is none of the shop's.
      const category = categories.find((c) => c.id === address.id);
      if (!category) return fixed({ kind: 'not-found' });
      return made(answers, (stale) => ({
        kind: 'page',
        data: { kind: 'category', currency: currencyOf(cur), stale, category, products: records(products) ?? [] },
      }));
    }
    case 'search':
    case 'tag': {
      // Longer texts are refused by the catalogue's query rules, so the app would find nothing.
      if ([...address.query].length > MAX_QUERY_CHARS) return fixed({ kind: 'none' });
      // An empty text sends no request in the app either: its search tab waits for one.
      const answers = await Promise.all([
        currency(),
        address.query === '' ? Promise.resolve(undefined) : list({ search: address.query }),
      ]);
      const [cur, products] = answers;
      if (address.query !== '' && !looksLikeList(products)) return fixed({ kind: 'none' });
      const kind = address.kind;
      return made(answers, (stale) => ({
        kind: 'page',
        data: { kind, currency: currencyOf(cur), stale, query: address.query, products: records(products) ?? [] },
      }));
    }
  }
}

/** Everything the address's page is made of, read at once. Never rejects. */
export async function loadPage(sources: PageSources, address: PageAddress): Promise<PageLoad> {
  return (await loadPageAnswers(sources, address)).read();
}
