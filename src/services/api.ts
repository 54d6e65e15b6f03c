import { debugLog, errorText } from '../platform/debug_log';
import { httpGet } from '../platform/http';
import { enjekteStoreCurrency, fiyatGosterimiGetir, magazaninParaBirimiGetir } from './app_shared';
import {
  asList,
  asRecord,
  brandsUrl,
  categoriesUrl,
  PRODUCTS_PER_PAGE,
  productsUrl,
  type ShopRecord,
  textOf,
  tryParseJson,
} from './shop_rest';
import { turkishFold } from './turkish_text';

// The catalogue client of the screens. It keeps nothing: every call sends a new request.
// Every failure gives an empty list, so callers that only want the records need no error path;
// a screen that must tell an empty catalogue from a shop it could not reach asks `failed` of
// the list it got. Only product lists log, and only errors, not a refusing shop.

export interface GetProductsArgs {
  orderBy?: string;
  order?: string;
  brandId?: number | null;
  categoryId?: number | null;
  searchTerm?: string | null;
  /** Which page of the list (1 when absent); see `isFullPage`. */
  page?: number | null;
}

/**
 * Whether the product's name or one of its tags holds the term (already folded), case aside by
 * the Turkish rules: "izole", "İzole" and "İZOLE" all find "İzoleli Pense" and "izole bant".
 */
export function matchesTerm(record: ShopRecord, term: string): boolean {
  if (turkishFold(textOf(record.name, '')).includes(term)) return true;
  const tags = asList(record.tags);
  return tags !== undefined && tags.some((tag) => turkishFold(textOf(asRecord(tag)?.name, '')).includes(term));
}

// The empty lists handed out for failed requests. Each failure gets a list of its own, so the
// mark belongs to that one answer: two requests in flight at once never see each other's.
const failedAnswers = new WeakSet<readonly unknown[]>();
// The product lists whose page came back full from the shop, so the list may go on. Judged on
// what the shop sent, before the search's own filter took any out.
const fullPages = new WeakSet<readonly unknown[]>();

function failure(): ShopRecord[] {
  const list: ShopRecord[] = [];
  failedAnswers.add(list);
  return list;
}

const kindOf = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

/** A list answer as records; elements that are not objects are left out. */
function recordList(status: number, body: string): ShopRecord[] {
  if (status !== 200) return failure();
  const parsed = tryParseJson(body);
  const list = parsed.ok ? asList(parsed.value) : undefined;
  return list ? list.filter((e): e is ShopRecord => asRecord(e) !== undefined) : failure();
}

/** The address `getProducts` asks for these arguments: two calls for one address ask the same. */
export function productListUrl({
  orderBy = 'date',
  order = 'desc',
  brandId = null,
  categoryId = null,
  searchTerm = null,
  page = null,
}: GetProductsArgs = {}): string {
  return productsUrl({ orderBy, order, brandId, categoryId, searchTerm, page });
}

export class ApiService {
  /**
   * Whether this list is the answer of a request that failed (no connection, a refusing shop,
   * a body that is not a list) rather than what the shop holds. An empty list the shop sent is
   * not failed; nor is any list that did not come from this client.
   */
  failed(answer: readonly unknown[]): boolean {
    return failedAnswers.has(answer);
  }

  /**
   * Whether this product list is a page the shop filled (100 products), so that the next page
   * may hold more. A short page, a failed one, or a list from elsewhere is the end.
   */
  isFullPage(answer: readonly unknown[]): boolean {
    return fullPages.has(answer);
  }

  /** Published products, each carrying `_app_currency` and its price text `calculated_price`. */
  async getProducts(args: GetProductsArgs = {}): Promise<ShopRecord[]> {
    const { searchTerm = null } = args;
    const storeCurrency = await magazaninParaBirimiGetir();
    try {
      const res = await httpGet(productListUrl(args));
      if (res.status !== 200) return failure();
      const parsed = tryParseJson(res.body);
      if (!parsed.ok) throw parsed.error;
      const list = asList(parsed.value);
      if (!list) throw new TypeError('product list expected, got ' + kindOf(parsed.value));
      const records: ShopRecord[] = [];
      // One after the other: a first listing sends at most one variation request at a time.
      for (const element of list) {
        const record = asRecord(element);
        if (!record) throw new TypeError('product record expected, got ' + kindOf(element));
        enjekteStoreCurrency(record, storeCurrency);
        record.calculated_price = await fiyatGosterimiGetir(record);
        records.push(record);
      }
      const full = list.length >= PRODUCTS_PER_PAGE;
      let kept = records;
      if (searchTerm != null && searchTerm !== '') {
        const term = turkishFold(searchTerm);
        kept = records.filter((r) => matchesTerm(r, term));
      }
      if (full) fullPages.add(kept);
      return kept;
    } catch (error) {
      debugLog('Ürünleri getirme hatası: ' + errorText(error));
      return failure();
    }
  }

  /** The non-empty categories. */
  async getCategories(): Promise<ShopRecord[]> {
    try {
      const res = await httpGet(categoriesUrl());
      return recordList(res.status, res.body);
    } catch {
      return failure();
    }
  }

  /** The non-empty brands. */
  async getBrands(): Promise<ShopRecord[]> {
    try {
      const res = await httpGet(brandsUrl());
      return recordList(res.status, res.body);
    } catch {
      return failure();
    }
  }
}
