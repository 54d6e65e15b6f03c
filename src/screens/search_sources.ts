import type { GetProductsArgs } from '../services/api';
import { intOf, type ShopRecord, textOf } from '../services/shop_rest';
import { turkishFold, turkishWordStarts } from '../services/turkish_text';

// What one search asks the shop for. First the text itself, narrowed by the applied filters;
// then, when the text names a brand or a category (the start of a word of its name, three
// letters or more, case aside by the Turkish rules), that brand's or category's products too,
// so "Akımora" lists the brand's products though none has the brand in its name. At most
// MAX_NAMED_LISTS of those, so a first page costs at most three product requests.

export const MIN_NAME_LETTERS = 3;
export const MAX_NAMED_LISTS = 2;

export interface SearchFilters {
  categoryId: number | null;
  brandId: number | null;
}

/** Letters and digits of the text: blanks and punctuation do not make a name long enough. */
const letterCount = (text: string): number => [...turkishFold(text)].filter((c) => /[\p{L}\p{N}]/u.test(c)).length;

/** The ids of the category and its ancestors among the loaded categories (the chain stops at a loop). */
function ancestorsOf(id: number, parents: ReadonlyMap<number, number>): Set<number> {
  const seen = new Set<number>();
  for (let p = parents.get(id); p !== undefined && p !== 0 && !seen.has(p); p = parents.get(p)) seen.add(p);
  return seen;
}

/**
 * The product lists a search for `text` shows, in the order they are shown: the text search
 * first, then the lists of the brands and categories the text names. A named list keeps the
 * other applied filter; a brand (or category) other than the applied one is not named, as its
 * list within that filter would be empty. A category under another named category is left
 * out: the parent's list holds its products already.
 */
export function searchSources(
  text: string,
  categories: readonly ShopRecord[],
  brands: readonly ShopRecord[],
  filters: SearchFilters,
): GetProductsArgs[] {
  const sources: GetProductsArgs[] = [{ searchTerm: text, categoryId: filters.categoryId, brandId: filters.brandId }];
  const term = text.trim();
  if (letterCount(term) < MIN_NAME_LETTERS) return sources;
  const named: GetProductsArgs[] = [];
  for (const brand of brands) {
    const id = intOf(brand.id);
    if (id === undefined || (filters.brandId !== null && filters.brandId !== id)) continue;
    if (turkishWordStarts(textOf(brand.name), term)) named.push({ brandId: id, categoryId: filters.categoryId });
  }
  const parents = new Map<number, number>();
  for (const c of categories) {
    const id = intOf(c.id);
    if (id !== undefined) parents.set(id, intOf(c.parent) ?? 0);
  }
  const namedCategories = categories
    .filter((c) => {
      const id = intOf(c.id);
      return (
        id !== undefined &&
        (filters.categoryId === null || filters.categoryId === id) &&
        turkishWordStarts(textOf(c.name), term)
      );
    })
    .map((c) => intOf(c.id) as number);
  const chosen = new Set(namedCategories);
  for (const id of namedCategories) {
    if ([...ancestorsOf(id, parents)].some((a) => chosen.has(a))) continue;
    named.push({ categoryId: id, brandId: filters.brandId });
  }
  return [...sources, ...named.slice(0, MAX_NAMED_LISTS)];
}

/** The records of several lists in order, each product once (the first time it comes). */
export function mergeLists(lists: readonly (readonly ShopRecord[])[]): ShopRecord[] {
  const seen = new Set<string>();
  const out: ShopRecord[] = [];
  for (const list of lists) {
    for (const record of list) {
      const id = intOf(record.id);
      const key = id === undefined ? null : String(id);
      if (key !== null) {
        if (seen.has(key)) continue;
        seen.add(key);
      }
      out.push(record);
    }
  }
  return out;
}
