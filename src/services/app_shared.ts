import { httpGet } from '../platform/http';
import {
  asList,
  asRecord,
  field,
  intOf,
  numberOf,
  storeCurrencyUrl,
  textOf,
  tryParseJson,
  variationsUrl,
} from './shop_rest';

// Price texts for every screen: the product's currency symbol, a blank and the amount in
// Turkish money style ("1.234,50"), or a range of two such amounts for a variable product.
// The store currency and each variable product's range are looked up once per run and shared
// while pending, so drawing a list again costs no network traffic.

/** The price span of one variable product; `min` is never above `max`. */
export interface _PriceRange {
  readonly min: number;
  readonly max: number;
}

const DEFAULT_CURRENCY = 'TRY';

const SYMBOLS: ReadonlyMap<string, string> = new Map([
  ['TRY', '₺'],
  ['USD', '$'],
  ['EUR', '€'],
  ['GBP', '£'],
  ['JPY', '¥'],
  ['INR', '₹'],
]);

/** `meta_data` keys under which currency plug-ins keep a product's currency code. */
const CURRENCY_META_KEYS: ReadonlySet<string> = new Set([
  'currency',
  '_currency',
  '_woocs_currency',
  'woocs_currency',
  '_wmc_currency',
  'wmc_currency',
  '_wcpbc_currency',
  'wcpbc_currency',
]);

let _rangeCache = new Map<number, Promise<_PriceRange | null>>();
let _storeCurrencyFuture: Promise<string> | null = null;

/** For tests: forget the store currency and every price range looked up so far. */
export function resetPriceCachesForTests(): void {
  _rangeCache = new Map();
  _storeCurrencyFuture = null;
}

/** The amount in Turkish money style ("1.234,50"), or empty text when it is not a positive number. */
export function formatFiyat(value: unknown): string {
  const amount = numberOf(textOf(value, 'null')) ?? 0;
  if (!(amount > 0)) return '';
  const fixed = amount.toFixed(2);
  // Amounts of 10^21 and more (and infinity) have no plain two-decimal form.
  const m = /^(\d+)\.(\d{2})$/.exec(fixed);
  if (!m) return '';
  return `${m[1].replace(/(\d)(?=(\d{3})+(?!\d))/g, '$1.')},${m[2]}`;
}

/** The symbol of a currency code as written (case and blanks count); "₺" for unknown codes. */
export function parabirimSembolGET(code: string): string {
  return SYMBOLS.get(code) ?? '₺';
}

/** The text of a present value when it is not blank, upper-cased whole; undefined otherwise. */
function nonBlankCode(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = textOf(value);
  return text.trim() === '' ? undefined : text.toUpperCase();
}

/** The currency code of a product record: the app's own, the shop's, a plug-in's, or "TRY". */
export function parabiriminiAl(record: unknown): string {
  const r = asRecord(record);
  if (!r) return DEFAULT_CURRENCY;
  const own = nonBlankCode(r._app_currency) ?? nonBlankCode(r.currency);
  if (own !== undefined) return own;
  const meta = asList(r.meta_data);
  if (!meta) return DEFAULT_CURRENCY;
  for (const entry of meta) {
    const e = asRecord(entry);
    if (!e) continue;
    if (!CURRENCY_META_KEYS.has(textOf(e.key, ''))) continue;
    const code = nonBlankCode(e.value);
    if (code !== undefined) return code;
  }
  return DEFAULT_CURRENCY;
}

async function lookUpStoreCurrency(): Promise<string> {
  try {
    const res = await httpGet(storeCurrencyUrl());
    if (res.status !== 200) return DEFAULT_CURRENCY;
    const parsed = tryParseJson(res.body);
    if (!parsed.ok) return DEFAULT_CURRENCY;
    const value = field(parsed.value, 'value');
    if (value === undefined || value === null) return DEFAULT_CURRENCY;
    const code = textOf(value).trim();
    return code === '' ? DEFAULT_CURRENCY : code.toUpperCase();
  } catch {
    return DEFAULT_CURRENCY;
  }
}

/** The shop's currency code, asked once per run; "TRY" (for the rest of the run) when it cannot be had. */
export function magazaninParaBirimiGetir(): Promise<string> {
  _storeCurrencyFuture ??= lookUpStoreCurrency();
  return _storeCurrencyFuture;
}

/** Writes the store currency into a product record; anything else is left alone. */
export function enjekteStoreCurrency(record: unknown, code: string): void {
  const r = asRecord(record);
  if (r) r._app_currency = code;
}

/**
 * How long a price range may take. Rows and cards wait on it for their price line, and a
 * range that never comes would hold every row of that product for the whole run.
 */
export const PRICE_RANGE_TIMEOUT_MS = 15_000;

/** The lowest and highest positive variation price of a product, or null. */
export async function _fetchVariationRange(productId: number): Promise<_PriceRange | null> {
  try {
    const res = await httpGet(variationsUrl(productId), { timeoutMs: PRICE_RANGE_TIMEOUT_MS });
    if (res.status !== 200) return null;
    const parsed = tryParseJson(res.body);
    const list = parsed.ok ? asList(parsed.value) : undefined;
    if (!list || list.length === 0) return null;
    let min = Infinity;
    let max = -Infinity;
    for (const element of list) {
      const v = asRecord(element);
      if (!v) continue;
      // An empty `price` is present: it hides `regular_price` and the variation counts for nothing.
      const raw = v.price ?? v.regular_price;
      if (raw === undefined || raw === null) continue;
      const n = numberOf(textOf(raw));
      if (n === undefined || !(n > 0)) continue;
      if (n < min) min = n;
      if (n > max) max = n;
    }
    return min <= max ? { min, max } : null;
  } catch {
    return null;
  }
}

function rangeOf(productId: number): Promise<_PriceRange | null> {
  let pending = _rangeCache.get(productId);
  if (!pending) {
    pending = _fetchVariationRange(productId);
    _rangeCache.set(productId, pending);
  }
  return pending;
}

/**
 * One price in the currency of a product record: "₺ 1.890,00" for the record's currency and
 * the price given (a variation's, which carries no currency of its own); empty without one.
 */
export function tekFiyatMetni(record: unknown, price: unknown): string {
  const amount = formatFiyat(price);
  return amount === '' ? '' : `${parabirimSembolGET(parabiriminiAl(record))} ${amount}`;
}

/**
 * The price text of a wishlist entry. An entry saved for one variation (its `fav_id` another id
 * than its product's) is that variation, with its own price; any other entry is priced as its
 * product is.
 */
export async function kayitFiyatGosterimi(entry: unknown): Promise<string> {
  const r = asRecord(entry);
  const favId = intOf(r?.fav_id);
  if (r && favId !== undefined && favId !== intOf(r.id)) {
    const own = tekFiyatMetni(r, r.price);
    if (own !== '') return own;
  }
  return fiyatGosterimiGetir(entry);
}

/** The price text of a product record (possibly empty). */
export async function fiyatGosterimiGetir(record: unknown): Promise<string> {
  const r = asRecord(record);
  if (!r) return '';
  const s = parabirimSembolGET(parabiriminiAl(r));
  const amount = (v: unknown): string => `${s} ${formatFiyat(v)}`;

  const { min_price: minPrice, max_price: maxPrice } = r;
  if (minPrice !== undefined && minPrice !== null && maxPrice !== undefined && maxPrice !== null) {
    if (textOf(minPrice) !== textOf(maxPrice)) return `${amount(minPrice)} - ${amount(maxPrice)}`;
  }

  const variations = asList(r.variations);
  if (variations && variations.length > 0) {
    const id = intOf(r.id) ?? 0;
    if (id > 0) {
      const range = await rangeOf(id);
      if (range) return range.min !== range.max ? `${amount(range.min)} - ${amount(range.max)}` : amount(range.min);
    }
  }

  const price = textOf(r.price, '');
  return price !== '' ? amount(price) : '';
}
