// Catalogue answers go through here on their way from the shop. For now it passes every request
// straight to the shop; a caching implementation can take its place behind the same interface.

import type { ShopAnswer, ShopClient } from '../shop_client';

export interface CatalogueCache {
  /** The answer stored under `key`, or the one `load` fetches (and may be stored). */
  get(key: string, load: () => Promise<ShopAnswer>): Promise<ShopAnswer>;
}

export function passThroughCache(): CatalogueCache {
  return { get: (_key, load) => load() };
}

/** The cache key of a catalogue GET: the path and its query in a fixed order. */
export function catalogueKey(path: string, query: URLSearchParams): string {
  const sorted = new URLSearchParams([...query].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  const qs = sorted.toString();
  return qs ? `${path}?${qs}` : path;
}

/** A catalogue GET to the shop (with the keys), through the cache. */
export function catalogueGet(
  cache: CatalogueCache,
  shop: ShopClient,
  path: string,
  query: URLSearchParams = new URLSearchParams(),
): Promise<ShopAnswer> {
  return cache.get(catalogueKey(path, query), () => shop.request({ method: 'GET', path, query, withKeys: true }));
}
