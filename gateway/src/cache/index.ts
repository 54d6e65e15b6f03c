// Catalogue answers go through here on their way from the shop: a cache that keeps them fresh
// for a short time, serves them while the shop fails, and drops a product's answers when the shop
// says it changed (catalogue_cache.ts). With caching switched off it passes every request on.

import { isRecord, parseJson } from '../json';
import type { GatewaySettings } from '../settings';
import type { ShopAnswer, ShopClient } from '../shop_client';
import { type CachePolicy, type CatalogueCache, createCatalogueCache, type GetOptions } from './catalogue_cache';
import { type CacheStore, memoryCacheStore } from './store';

export type { CachePolicy, CatalogueCache, GetOptions };
export { CACHE_HEADER, STALE_HEADER } from './catalogue_cache';

export function passThroughCache(): CatalogueCache {
  const cache: CatalogueCache = {
    get: (_key, load) => load(),
    forClient: () => cache,
    dropProduct: async () => undefined,
    // Nothing is kept, so a repeated delivery has nothing to change either.
    firstDelivery: async () => true,
    idle: async () => undefined,
  };
  return cache;
}

/** The cache the settings ask for, in the given store (in process unless shared). */
export function cacheFromSettings(settings: GatewaySettings, store?: CacheStore, now?: () => number): CatalogueCache {
  const { freshSeconds, keepSeconds, maxBytes, missesPerMinute } = settings.cache;
  if (freshSeconds === 0) return passThroughCache();
  return createCatalogueCache(store ?? memoryCacheStore(maxBytes, now), {
    policy: { freshMs: freshSeconds * 1000, keepMs: Math.max(keepSeconds, freshSeconds) * 1000 },
    missesPerMinute: missesPerMinute === 0 ? undefined : missesPerMinute,
    now,
  });
}

/** The cache key of a catalogue GET: the path and its query in a fixed order. */
export function catalogueKey(path: string, query: URLSearchParams): string {
  const sorted = new URLSearchParams([...query].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  const qs = sorted.toString();
  return qs ? `${path}?${qs}` : path;
}

const PRODUCT_PATH = /^\/wp-json\/wc\/v3\/products\/(\d+)(?:\/variations)?$/;
const PRODUCT_LIST_PATH = '/wp-json/wc/v3/products';

/**
 * What an answer holds, so that a product's change drops it: one product and its variations
 * carry that product; every list carries "lists", since a new, changed or deleted product can
 * change any of them; product lists carry their products too, and the term lists (categories,
 * brands) "terms", as their counts follow every product's.
 */
export function tagsOf(path: string, answer: ShopAnswer): string[] {
  const one = PRODUCT_PATH.exec(path);
  if (one) return [`product:${Number(one[1])}`];
  if (path.startsWith(`${PRODUCT_LIST_PATH}/`)) return ['lists', 'terms'];
  if (path !== PRODUCT_LIST_PATH) return [];
  const tags = ['lists'];
  const list = parseJson(answer.text);
  if (Array.isArray(list)) {
    for (const r of list) if (isRecord(r) && typeof r.id === 'number') tags.push(`product:${r.id}`);
  }
  return tags;
}

/** A rework of the shop's answer before it is kept, under a name of its own. */
export interface AnswerTransform {
  /** Part of the cache key: the reworked answer and the shop's own are different answers. */
  name: string;
  apply(answer: ShopAnswer): Promise<ShopAnswer>;
}

/**
 * A catalogue GET to the shop (with the keys), through the cache. `transform` reworks the shop's
 * answer before it is kept (the price ranges of a product list); it is kept apart from the
 * shop's own answer to the same address, which another caller may ask for.
 */
export function catalogueGet(
  cache: CatalogueCache,
  shop: ShopClient,
  path: string,
  query: URLSearchParams = new URLSearchParams(),
  transform?: AnswerTransform,
): Promise<ShopAnswer> {
  const load = async (): Promise<ShopAnswer> => {
    const answer = await shop.request({ method: 'GET', path, query, withKeys: true });
    return transform ? transform.apply(answer) : answer;
  };
  const key = catalogueKey(path, query);
  return cache.get(transform ? `${key}#${transform.name}` : key, load, { tags: (a) => tagsOf(path, a) });
}
