// Only published products leave the gateway. Their status is looked up through the cache, with
// the same requests the catalogue routes send.

import { type CatalogueCache, catalogueGet } from '../cache';
import { isRecord, parseJson } from '../json';
import type { ShopAnswer, ShopClient } from '../shop_client';

export const PRODUCTS_PATH = '/wp-json/wc/v3/products';

export type ProductLookup =
  | { kind: 'published'; answer: ShopAnswer }
  | { kind: 'hidden' }
  /** The shop did not give a product record: its answer is passed on. */
  | { kind: 'shop-answer'; answer: ShopAnswer };

export async function lookUpProduct(cache: CatalogueCache, shop: ShopClient, id: string): Promise<ProductLookup> {
  const answer = await catalogueGet(cache, shop, `${PRODUCTS_PATH}/${id}`);
  if (answer.status !== 200) return { kind: 'shop-answer', answer };
  const record = parseJson(answer.text);
  if (!isRecord(record)) return { kind: 'shop-answer', answer };
  return record.status === 'publish' ? { kind: 'published', answer } : { kind: 'hidden' };
}

/** True when every id names a published product (null when the shop could not tell). */
export async function allPublished(
  cache: CatalogueCache,
  shop: ShopClient,
  ids: readonly string[],
): Promise<boolean | null> {
  const wanted = [...new Set(ids.map((id) => String(Number(id))))];
  if (wanted.length === 0) return true;
  const query = new URLSearchParams({ include: wanted.join(','), status: 'publish', per_page: '100' });
  const answer = await catalogueGet(cache, shop, PRODUCTS_PATH, query);
  const list = answer.status === 200 ? parseJson(answer.text) : undefined;
  if (!Array.isArray(list)) return null;
  const found = new Set(
    list.filter((r) => isRecord(r) && r.status === 'publish').map((r) => String((r as Record<string, unknown>).id)),
  );
  return wanted.every((id) => found.has(id));
}
