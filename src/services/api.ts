import { debugLog, errorText } from '../platform/debug_log';
import { httpGet } from '../platform/http';
import { enjekteStoreCurrency, fiyatGosterimiGetir, magazaninParaBirimiGetir } from './app_shared';
import {
  asList,
  asRecord,
  brandsUrl,
  categoriesUrl,
  productsUrl,
  type ShopRecord,
  textOf,
  tryParseJson,
} from './shop_rest';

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
}

/** Whether the product's name or one of its tags holds the (already lower-cased) term. */
export function matchesTerm(record: ShopRecord, term: string): boolean {
  // toLowerCase is the locale-independent mapping: "I" becomes "i", never "ı".
  if (textOf(record.name, '').toLowerCase().includes(term)) return true;
  const tags = asList(record.tags);
  return tags !== undefined && tags.some((tag) => textOf(asRecord(tag)?.name, '').toLowerCase().includes(term));
}

// The empty lists handed out for failed requests. Each failure gets a list of its own, so the
// mark belongs to that one answer: two requests in flight at once never see each other's.
const failedAnswers = new WeakSet<readonly unknown[]>();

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
}: GetProductsArgs = {}): string {
  return productsUrl({ orderBy, order, brandId, categoryId, searchTerm });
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
      if (searchTerm == null || searchTerm === '') return records;
      const term = searchTerm.toLowerCase();
      return records.filter((r) => matchesTerm(r, term));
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
