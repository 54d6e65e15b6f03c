import { config, isGatewayMode } from '../config';

// Addresses of every request the app sends to the shop, and small readers for the shop's
// loosely typed JSON records. Through the gateway (no keys in the app) the addresses carry no
// credentials at all; talking to the shop directly, the REST keys go in unencoded. Anything a
// user typed is encoded as a URI component so it cannot add or change query parameters.

export type ShopRecord = Record<string, unknown>;

const restRoot = (): string => `${config.shopBaseUrl}/wp-json/wc/v3`;
const decimal = (id: number): string => String(Math.trunc(id));

/** Whether the app reaches the shop through the gateway, which holds the REST keys. */
export const throughGateway = (): boolean => isGatewayMode(config);

/** The REST key pair as query parameters; none through the gateway. */
const credentials = (): string[] =>
  throughGateway() ? [] : [`consumer_key=${config.consumerKey}`, `consumer_secret=${config.consumerSecret}`];

/** `address` with the given parameters in order; without "?" when there are none. */
const withQuery = (address: string, params: readonly string[]): string =>
  params.length === 0 ? address : `${address}?${params.join('&')}`;

/**
 * Typed text as a URI component. A lone surrogate (a pasted half of an emoji) would make
 * `encodeURIComponent` throw, so it is sent as U+FFFD instead.
 */
function encodeUserText(text: string): string {
  let wellFormed = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        wellFormed += text[i] + text[i + 1];
        i++;
        continue;
      }
    }
    wellFormed += c >= 0xd800 && c <= 0xdfff ? '\uFFFD' : text[i];
  }
  return encodeURIComponent(wellFormed);
}

export interface ProductQuery {
  orderBy: string;
  order: string;
  brandId?: number | null;
  categoryId?: number | null;
  searchTerm?: string | null;
  /** Which page of 100; the first when absent (and then no `page` is sent). */
  page?: number | null;
}

/** Products per page of a product list: a page with fewer is the list's last. */
export const PRODUCTS_PER_PAGE = 100;
/** The deepest page of a product list asked for (the gateway's bound: 5,000 products of one list). */
export const MAX_PRODUCT_PAGE = 50;

/** 1: a product list. */
export function productsUrl(q: ProductQuery): string {
  const params = [
    `orderby=${encodeURIComponent(q.orderBy)}`,
    `order=${encodeURIComponent(q.order)}`,
    `per_page=${PRODUCTS_PER_PAGE}`,
    'status=publish',
    ...credentials(),
  ];
  if (q.brandId != null) params.push(`brand=${decimal(q.brandId)}`);
  if (q.categoryId != null) params.push(`category=${decimal(q.categoryId)}`);
  if (q.searchTerm != null && q.searchTerm !== '') params.push(`search=${encodeUserText(q.searchTerm)}`);
  // The first page keeps the address it always had (one address, one cached answer).
  if (q.page != null && q.page > 1) params.push(`page=${decimal(q.page)}`);
  return withQuery(`${restRoot()}/products`, params);
}

/** 2: the non-empty categories. */
export const categoriesUrl = (): string =>
  withQuery(`${restRoot()}/products/categories`, ['hide_empty=true', 'per_page=100', ...credentials()]);

/** 3: the non-empty brands. */
export const brandsUrl = (): string =>
  withQuery(`${restRoot()}/products/brands`, ['hide_empty=true', 'per_page=100', ...credentials()]);

/** 4: the store currency option. */
export const storeCurrencyUrl = (): string =>
  withQuery(`${restRoot()}/settings/general/woocommerce_currency`, credentials());

/** 5: the variations of a product. */
export const variationsUrl = (productId: number): string =>
  withQuery(`${restRoot()}/products/${decimal(productId)}/variations`, ['per_page=100', ...credentials()]);

/** 6: one product. */
export const productUrl = (productId: number): string =>
  withQuery(`${restRoot()}/products/${decimal(productId)}`, credentials());

/** 7: the products with the given ids (already checked to be decimal), in one page. */
export const productsByIdsUrl = (ids: readonly string[]): string =>
  withQuery(`${restRoot()}/products`, [`include=${ids.join(',')}`, 'per_page=100', ...credentials()]);

/** 8 and 11: one customer (GET reads it, PUT updates it). */
export const customerUrl = (customerId: number | string): string =>
  withQuery(
    `${restRoot()}/customers/${typeof customerId === 'number' ? decimal(customerId) : encodeURIComponent(customerId)}`,
    credentials(),
  );

/** 9: the customer search for an e-mail address or user name as typed. */
export const customerSearchUrl = (loginName: string): string =>
  withQuery(`${restRoot()}/customers`, [`search=${encodeUserText(loginName)}`, ...credentials()]);

/** 10: customer registration (POST). */
export const customersUrl = (): string => withQuery(`${restRoot()}/customers`, credentials());

/** 12: the shop site's wishlist upload; carries no REST credentials. */
export const wishlistUploadUrl = (): string => `${config.shopBaseUrl}/wp-json/tavrel/v1/update-wishlist`;

/** The shop site's password check used at sign-in; carries no REST credentials. */
export const passwordCheckUrl = (): string => `${config.shopBaseUrl}/wp-json/jwt-auth/v1/token`;

/** The gateway's session of the signed-in customer (DELETE ends it). */
export const gatewaySessionUrl = (): string => `${config.shopBaseUrl}/gateway/session`;

/** Every gateway session of the signed-in customer, on every device (DELETE ends them all). */
export const gatewaySessionsUrl = (): string => `${config.shopBaseUrl}/gateway/sessions`;

// ---- record readers: a missing or wrong-typed key reads as absent, never throws ----

export function asRecord(value: unknown): ShopRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ShopRecord) : undefined;
}

export function asList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** A value's text: texts as they are, numbers and booleans written out, JSON for the rest. */
export function textOf(value: unknown, absent = ''): string {
  if (value === undefined || value === null) return absent;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? absent;
  } catch {
    return absent;
  }
}

/** A text value, or undefined for anything that is not a text. */
export function stringOrNone(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The value's text read as a decimal whole number, or undefined. */
export function intOf(value: unknown): number | undefined {
  const text = textOf(value, '').trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The value's text read as a decimal number (point as separator), or undefined. */
export function numberOf(value: unknown): number | undefined {
  const text = textOf(value, 'null').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isNaN(n) ? undefined : n;
}

/** Looks up a key of a value that may not be a record. */
export function field(record: unknown, key: string): unknown {
  const r = asRecord(record);
  return r ? r[key] : undefined;
}

// ---- names as plain text ----

// Named references shops put in names and messages; any other name is left as written.
const NAMED_REFERENCES = new Map<string, string>(
  Object.entries({
    amp: '&',
    lt: '<',
    gt: '>',
    quot: '"',
    apos: "'",
    nbsp: '\u00A0',
    ndash: '\u2013',
    mdash: '\u2014',
    hellip: '\u2026',
    lsquo: '\u2018',
    rsquo: '\u2019',
    ldquo: '\u201C',
    rdquo: '\u201D',
    laquo: '\u00AB',
    raquo: '\u00BB',
    deg: '\u00B0',
    times: '\u00D7',
    plusmn: '\u00B1',
    micro: '\u00B5',
    middot: '\u00B7',
    bull: '\u2022',
    euro: '\u20AC',
    reg: '\u00AE',
    copy: '\u00A9',
    trade: '\u2122',
    frac12: '\u00BD',
    frac14: '\u00BC',
    frac34: '\u00BE',
    sup2: '\u00B2',
    sup3: '\u00B3',
    Omega: '\u03A9',
  }),
);

function referenceText(whole: string, body: string): string {
  if (body.startsWith('#')) {
    const hex = body[1] === 'x' || body[1] === 'X';
    const code = Number.parseInt(body.substring(hex ? 2 : 1), hex ? 16 : 10);
    const usable = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
    return usable ? String.fromCodePoint(code) : '\uFFFD';
  }
  return NAMED_REFERENCES.get(body) ?? NAMED_REFERENCES.get(body.toLowerCase()) ?? whole;
}

/** Character references (named and numeric) decoded in one pass; unknown names stay as written. */
export function decodeReferences(text: string): string {
  return text.replace(/&(#\d{1,7}|#[xX][0-9A-Fa-f]{1,6}|[A-Za-z][A-Za-z0-9]{1,7});/g, referenceText);
}

/**
 * A product name as a shopper reads it: HTML tags dropped (scripts and styles with their
 * content), character references decoded in one pass (so "&amp;lt;" reads "&lt;"), runs of
 * white space made one blank. Only a "<" that opens a tag starts one, so "<10 A" and "2 > 1"
 * stay as they are. For display only: records keep the name as the shop sent it.
 */
export function plainName(name: string): string {
  const untagged = name
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<!--[\s\S]*?(-->|$)/g, '')
    .replace(/<\/?[A-Za-z][^<>]*>/g, '');
  return decodeReferences(untagged).replace(/\s+/g, ' ').trim();
}

/** Parses JSON without throwing: undefined when the text is not JSON. */
export function tryParseJson(text: string): { ok: true; value: unknown } | { ok: false; error: unknown } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, error };
  }
}

/** A name without the price note some shops append to it ("… Fiyat aralığı: …"). */
export function withoutPriceNote(name: string): string {
  const cut = name.indexOf('Fiyat aralığı:');
  return cut >= 0 ? name.substring(0, cut).trim() : name;
}
