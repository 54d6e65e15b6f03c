// The demo shop: the part of a WooCommerce site the app talks to (REST API v3, the wishlist
// endpoint, the JWT password check), the central bank's daily feed, and product pictures, on
// node:http. Tests start it in-process with startDemoShop(); demo-shop/main.ts is the CLI.

import { createHmac, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEMO_SHOP_PORT } from '../src/config';
import {
  changeProduct,
  findProduct,
  findTerm,
  permalink,
  PRODUCT_ORDERBY,
  PRODUCT_STATUSES,
  productModels,
  type ProductOrderBy,
  productRecord,
  queryProducts,
  queryTerms,
  restoreCatalogue,
  termRecord,
  variationRecords,
} from './catalog';
import { type ProductTexts, STORE_CURRENCY } from './catalog_seed';
import { customerRecord, CustomerStore, type ShopError } from './customers';
import { demoImage } from './images';
import { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET } from './keys';
import { passwordCheck } from './password_check';
import { type RateOverrides, tcmbTodayXml } from './tcmb_feed';
import { escapeHtml, type Json, type JsonObject, parseIdList, redactQuery } from './util';

// The app's default key pair and address are the demo shop's.
export { DEMO_CONSUMER_KEY, DEMO_CONSUMER_SECRET };
/**
 * Port used when the options name none. The doc comment on DemoShopOptions.port gives its value.
 */
export const DEFAULT_PORT = DEMO_SHOP_PORT;

/**
 * Every field is optional. The rates, latencyMs and webhooks given here also form the baseline
 * that reset() returns to.
 */
export interface DemoShopOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default "localhost": both 127.0.0.1 and ::1, so every client's "localhost" reaches it. */
  host?: string;
  /** Added before every response. */
  latencyMs?: number;
  /** Keep customers in <dataDir>/demo-shop.json instead of memory. */
  dataDir?: string;
  /** Answer the /__demo/ control routes (loopback clients only). */
  testControls?: boolean;
  /** No request log. Default true here; the CLI logs. */
  quiet?: boolean;
  /** Where log lines go (default: stdout). */
  log?: (line: string) => void;
  /** Replacement ForexSelling values of the bank feed. */
  rates?: RateOverrides;
  /** Where product changes are delivered, signed as WooCommerce signs its webhooks. */
  webhooks?: WebhookTarget[];
}

/**
 * One delivery address. The secret is the HMAC key for the signature header, so the receiver has
 * to hold the same text.
 */
export interface WebhookTarget {
  url: string;
  secret: string;
}

/**
 * "status" and "html" replace the reply, "truncated" cuts it in half, "drop" closes the socket and
 * "delay" only waits longer. The route itself runs first in all five cases, so a POST under a
 * fault still changes the customer store.
 */
export type FaultKind = 'status' | 'html' | 'truncated' | 'drop' | 'delay';

/**
 * Faults are tried in the order they were set and the first match wins, so a broad pattern set
 * early hides a narrower one set later.
 */
export interface FaultSpec {
  /** Path without query; "*" matches within one segment, "**" across segments. */
  route: string;
  /** Only this method (default: any but OPTIONS). */
  method?: string;
  kind: FaultKind;
  /** For "status" and "html" (default 500). */
  status?: number;
  /** For "status": the body (default a WooCommerce-shaped server error). Text is sent as is. */
  body?: Json;
  /** For "delay": extra wait before the normal answer. */
  delayMs?: number;
  /** Apply this many times, then drop the fault (default: until cleared). */
  count?: number;
}

/**
 * One answered or dropped request. Requests to the control routes leave no record while
 * testControls is on; OPTIONS requests do.
 */
export interface DemoRequestRecord {
  method: string;
  /** Path and query, with secrets replaced by "***". */
  url: string;
  path: string;
  /**
   * The status actually sent, after any fault replaced it; 0 means the connection was dropped
   * without a response.
   */
  status: number;
  fault?: FaultKind;
  /**
   * Milliseconds since the epoch, taken before the body is read. finishedAt comes after latency
   * and delay, so the difference includes both.
   */
  startedAt: number;
  finishedAt: number;
}

export interface DemoShop {
  /** e.g. "http://localhost:8787", without a trailing slash. */
  url: string;
  /**
   * The port really bound, which matters when 0 was asked for.
   */
  port: number;
  close(): Promise<void>;
  setFault(fault: FaultSpec): void;
  clearFaults(): void;
  /** Customers, faults, rates and latency back to how the shop started. */
  reset(): Promise<void>;
  /**
   * Applies from the next wait on; a negative number counts as 0.
   */
  setLatency(ms: number): void;
  /**
   * Merges into the current overrides: rates left out keep their earlier replacement until
   * reset().
   */
  setRates(rates: RateOverrides): void;
  /** Requests answered so far (the most recent 2000), oldest first. */
  requests(): readonly DemoRequestRecord[];
  /**
   * Starts a new array, so a list obtained earlier from requests() keeps its entries.
   */
  clearRequests(): void;
  /** The customer store, for tests that look behind the REST interface. */
  readonly customers: CustomerStore;
}

/**
 * A complete answer held in memory. Nothing is sent while routes run, which is what lets handle()
 * replace or shorten the reply and compute its length afterwards.
 */
interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

const JSON_TYPE = 'application/json; charset=UTF-8';

/**
 * The extra headers are spread last, so a caller can also override the content type.
 */
function json(status: number, body: Json, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'Content-Type': JSON_TYPE, ...headers }, body: JSON.stringify(body) };
}

/**
 * The WordPress error shape, with the HTTP status repeated inside data. For example wpError(404,
 * c, m) yields {code: c, message: m, data: {status: 404}}; extra data fields are merged beside
 * status.
 */
function wpError(status: number, code: string, message: string, data: JsonObject = {}): Reply {
  return json(status, { code, message, data: { status, ...data } });
}

const shopError = (e: ShopError): Reply => wpError(e.status, e.code, e.message, e.data ?? {});

const noRoute = (): Reply => wpError(404, 'rest_no_route', 'URL ve istek yöntemi ile eşleşen bir rota bulunamadı.');

/**
 * The title is escaped here, while content is inserted as HTML markup.
 */
function html(status: number, title: string, content: string): Reply {
  return {
    status,
    headers: { 'Content-Type': 'text/html; charset=UTF-8' },
    body: `<!DOCTYPE html>\n<html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)} – Velkora Elektrik</title>
<style>body{font-family:system-ui,sans-serif;background:#0F172A;color:#E2E8F0;max-width:760px;margin:2rem auto;padding:0 1rem}a{color:#6FB1FC}img{max-width:240px;border-radius:12px}</style></head>
<body><p><a href="/">Velkora Elektrik</a> · demo mağaza</p>${content}</body></html>\n`,
  };
}

// ------------------------------------------------------------------ request parsing

interface Incoming {
  method: string;
  /**
   * Without trailing slashes, except that the root stays "/".
   */
  path: string;
  query: URLSearchParams;
  rawUrl: string;
  /**
   * Scheme and host without a trailing slash, the prefix for the absolute links in records and
   * headers.
   */
  base: string;
  headers: IncomingMessage['headers'];
  /**
   * The socket's peer address, or an empty text when the socket reports none, which isLoopback()
   * does not accept.
   */
  remote: string;
  bodyText: string;
}

/** WP_REST_Request parameters: JSON body, then form body, then the query. */
class Params {
  /**
   * parseBody() fills at most one of the two bodies; the other stays null.
   */
  constructor(
    private readonly query: URLSearchParams,
    private readonly jsonBody: Record<string, unknown> | null,
    private readonly formBody: URLSearchParams | null,
  ) {}

  /**
   * A name with "[]" is the PHP way to send a list: include[]=3&include[]=5 gives ['3', '5']. A
   * key present in the JSON body wins even when its value is null, and the query is then not
   * consulted.
   */
  get(key: string): unknown {
    if (this.jsonBody && key in this.jsonBody) return this.jsonBody[key];
    if (this.formBody?.has(key)) return this.formBody.get(key);
    if (this.formBody?.has(`${key}[]`)) return this.formBody.getAll(`${key}[]`);
    if (this.query.has(key)) return this.query.get(key);
    if (this.query.has(`${key}[]`)) return this.query.getAll(`${key}[]`);
    return undefined;
  }

  /**
   * Flattens a value to text so that both list spellings look alike: ['3', '5'] becomes "3,5", the
   * same as include=3,5. An absent key and a JSON null both give undefined.
   */
  text(key: string): string | undefined {
    const v = this.get(key);
    if (v === undefined || v === null) return undefined;
    if (Array.isArray(v)) return v.map(String).join(',');
    return typeof v === 'object' ? JSON.stringify(v) : String(v);
  }

  /**
   * Body fields only, without the query. A form field sent twice keeps its last value, because
   * each assignment overwrites the one before.
   */
  object(): Record<string, unknown> {
    if (this.jsonBody) return this.jsonBody;
    const out: Record<string, unknown> = {};
    this.formBody?.forEach((value, key) => {
      out[key] = value;
    });
    return out;
  }
}

/**
 * Malformed JSON is returned as a ready reply instead of thrown, so that answer() can hold it back
 * until the route and the credentials have been checked.
 */
function parseBody(inc: Incoming): { params: Params } | { error: Reply } {
  const type = String(inc.headers['content-type'] ?? '').toLowerCase();
  if (inc.bodyText !== '' && type.includes('application/json')) {
    try {
      const parsed: unknown = JSON.parse(inc.bodyText);
      // Valid JSON that is not an object, such as [1] or "x", counts as an empty body rather than
      // an error.
      const obj =
        typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
          ? (parsed as Record<string, unknown>)
          : {};
      return { params: new Params(inc.query, obj, null) };
    } catch {
      return {
        error: wpError(400, 'rest_invalid_json', 'Geçersiz JSON gövdesi gönderildi.', {
          json_error_code: 4,
          json_error_message: 'Syntax error',
        }),
      };
    }
  }
  if (inc.bodyText !== '' && type.includes('application/x-www-form-urlencoded')) {
    return { params: new Params(inc.query, null, new URLSearchParams(inc.bodyText)) };
  }
  // An empty body, or one of another content type, leaves just the query parameters.
  return { params: new Params(inc.query, null, null) };
}

// ------------------------------------------------------------------ argument checks (WP REST)

class InvalidParams {
  /**
   * Message by parameter name; details holds the same names with their error codes. add() fills
   * both together.
   */
  readonly params: Record<string, string> = {};
  readonly details: JsonObject = {};

  /**
   * Keyed by name, so a second complaint about the same parameter replaces the first.
   */
  add(name: string, code: string, message: string): void {
    this.params[name] = message;
    this.details[name] = { code, message, data: null };
  }

  /**
   * Null means no complaint was recorded, which lets callers write bad.reply() ?? the normal
   * answer. Collecting first means per_page=0&order=up is reported as one 400 that names both
   * parameters.
   */
  reply(): Reply | null {
    const names = Object.keys(this.params);
    if (names.length === 0) return null;
    return wpError(400, 'rest_invalid_param', `Geçersiz parametre(ler): ${names.join(', ')}`, {
      params: this.params,
      details: this.details,
    });
  }
}

/**
 * Reads a whole number within min and max, both included. A bad value is recorded in bad and the
 * default returned, so the caller can carry on computing but must check bad.reply() before it
 * answers.
 */
function intArg(p: Params, bad: InvalidParams, name: string, def: number, min: number, max: number): number {
  const raw = p.text(name);
  if (raw === undefined || raw === '') return def;
  // The minus sign is let through on purpose of the next check: "-1" is an integer out of bounds,
  // while "1.5" and "12abc" are a wrong type.
  if (!/^-?\d+$/.test(raw.trim())) {
    bad.add(name, 'rest_invalid_type', `${name} integer türünde değil.`);
    return def;
  }
  const n = Number(raw);
  if (n < min || n > max) {
    bad.add(name, 'rest_out_of_bounds', `${name}, ${min} (dahil) ile ${max} (dahil) arasında olmalıdır`);
    return def;
  }
  return n;
}

/**
 * Unlike intArg(), an empty text is not taken as absent: order= is reported as an error, since ""
 * is not among the allowed values.
 */
function enumArg<T extends string>(p: Params, bad: InvalidParams, name: string, values: readonly T[], def: T): T {
  const raw = p.text(name);
  if (raw === undefined) return def;
  if (!(values as readonly string[]).includes(raw)) {
    bad.add(name, 'rest_not_in_enum', `${name}, ${values.join(', ')} değerlerinden biri değil.`);
    return def;
  }
  return raw as T;
}

/**
 * Uses get() instead of text() so that a real JSON boolean passes unchanged. As text, "1" and
 * "TRUE" are true, while "0", "false" and an empty value are false.
 */
function boolArg(p: Params, bad: InvalidParams, name: string, def: boolean): boolean {
  const raw = p.get(name);
  if (raw === undefined) return def;
  if (typeof raw === 'boolean') return raw;
  const t = String(raw).toLowerCase();
  if (['true', '1'].includes(t)) return true;
  if (['false', '0', ''].includes(t)) return false;
  bad.add(name, 'rest_invalid_type', `${name} boolean türünde değil.`);
  return def;
}

/**
 * Cuts one page out of the full list. With 25 items, per_page=10 and page=3 the offset is 20, the
 * page holds items 20 to 24 and pages is 3. An empty list gives 0 pages. Invalid arguments land in
 * bad, so this has to run before bad.reply() is called.
 */
function paged<T>(
  items: T[],
  p: Params,
  bad: InvalidParams,
  defPerPage: number,
): { page: T[]; total: number; pages: number; perPage: number; pageNo: number } {
  const perPage = intArg(p, bad, 'per_page', defPerPage, 1, 100);
  const pageNo = intArg(p, bad, 'page', 1, 1, Number.MAX_SAFE_INTEGER);
  // An explicit offset overrides the one derived from the page number, but pageNo stays as sent,
  // and the Link header is built from that.
  const offset = intArg(p, bad, 'offset', (pageNo - 1) * perPage, 0, Number.MAX_SAFE_INTEGER);
  return {
    page: items.slice(offset, offset + perPage),
    total: items.length,
    pages: Math.ceil(items.length / perPage),
    perPage,
    pageNo,
  };
}

/**
 * Puts the totals and neighbour links into headers, as the REST API does, and leaves the body a
 * bare array.
 */
function listReply(inc: Incoming, body: Json[], total: number, pages: number, pageNo: number): Reply {
  const headers: Record<string, string> = { 'X-WP-Total': String(total), 'X-WP-TotalPages': String(pages) };
  const links: string[] = [];
  const pageUrl = (n: number): string => {
    // Works on a copy of the query, so the links keep filters and page size and differ only in
    // page.
    const q = new URLSearchParams(inc.query);
    q.set('page', String(n));
    return `<${inc.base}${inc.path}?${q.toString()}>`;
  };
  // One page past the end still links back: with 3 pages, page 4 gets a prev link to page 3, while
  // page 5 gets none.
  if (pageNo > 1 && pageNo <= pages + 1) links.push(`${pageUrl(pageNo - 1)}; rel="prev"`);
  if (pageNo < pages) links.push(`${pageUrl(pageNo + 1)}; rel="next"`);
  if (links.length) headers.Link = links.join(', ');
  return json(200, body, headers);
}

// ------------------------------------------------------------------ the shop

type Route = {
  /**
   * Compared with the upper-cased request method.
   */
  method: string;
  pattern: RegExp;
  /**
   * True makes answer() demand the consumer key pair before run is called.
   */
  rest: boolean;
  /**
   * The match array carries the captured path parts, such as the id in m[1].
   */
  run: (inc: Incoming, p: Params, m: RegExpExecArray) => Promise<Reply> | Reply;
};

function compileGlob(route: string): RegExp {
  // Splitting at "**" comes first, otherwise each double star would be read as two single ones.
  // The pieces between stars are escaped, so the dot in "today.xml" stands for itself.
  const body = route
    .replace(/\/+$/, '')
    .split('**')
    .map((part) =>
      part
        .split('*')
        .map((s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
        .join('[^/]*'),
    )
    .join('.*');
  return new RegExp(`^${body}/?$`);
}

/**
 * The ::ffff: prefix is how an IPv6 socket reports an IPv4 client, for example ::ffff:127.0.0.1.
 */
const isLoopback = (addr: string): boolean => addr === '::1' || /^(::ffff:)?127\./.test(addr);

/** The address the client reached the shop at, for absolute links in records. */
function baseUrl(req: IncomingMessage, fallbackHost: string): string {
  // A proxy chain may send a comma-separated list; the first entry is used. Without this header
  // the Host header counts, then the fallback.
  const forwarded = req.headers['x-forwarded-host'];
  const host =
    (typeof forwarded === 'string' ? forwarded.split(',')[0].trim() : '') || req.headers.host || fallbackHost;
  // The result ends up in links and response headers, so a host with characters outside names,
  // ports and bracketed IPv6 addresses is replaced by the fallback.
  const safeHost = /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? host : fallbackHost;
  const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
  return `${proto}://${safeHost}`;
}

/**
 * Accepts the key pair from the query or from HTTP Basic. The header is read when either half is
 * absent from the query, and then supplies both halves, so the two sources are not mixed.
 */
function credentialsOk(inc: Incoming): 'ok' | 'missing' | 'bad-secret' {
  let key = inc.query.get('consumer_key') ?? undefined;
  let secret = inc.query.get('consumer_secret') ?? undefined;
  const auth = inc.headers.authorization;
  if ((key === undefined || secret === undefined) && typeof auth === 'string' && auth.startsWith('Basic ')) {
    const decoded = Buffer.from(auth.slice(6), 'base64').toString('utf8');
    const i = decoded.indexOf(':');
    // Splits at the first colon, so a secret may itself contain colons; a header with an empty key
    // is ignored.
    if (i > 0) {
      key = decoded.slice(0, i);
      secret = decoded.slice(i + 1);
    }
  }
  // An unknown key is treated like no key at all. A bad secret is reported only for the known key.
  if (key !== DEMO_CONSUMER_KEY) return 'missing';
  return secret === DEMO_CONSUMER_SECRET ? 'ok' : 'bad-secret';
}

/**
 * Chooses the 401 by what was attempted. The single flag affects just the wording for reads: one
 * resource or a list.
 */
function unauthorized(method: string, single: boolean, credentials: 'missing' | 'bad-secret'): Reply {
  if (credentials === 'bad-secret') {
    return {
      ...wpError(401, 'woocommerce_rest_authentication_error', 'Tüketici gizli anahtarı geçersiz.'),
      headers: {
        'Content-Type': JSON_TYPE,
        'WWW-Authenticate':
          'Basic realm="WooCommerce API. Use a consumer key in the username field and a consumer secret in the password field."',
      },
    };
  }
  if (method === 'POST')
    return wpError(401, 'woocommerce_rest_cannot_create', 'Üzgünüz, kaynak oluşturmanıza izin verilmiyor.');
  if (method === 'PUT' || method === 'PATCH')
    return wpError(401, 'woocommerce_rest_cannot_edit', 'Üzgünüz, bu kaynağı düzenleyemezsiniz.');
  return single
    ? wpError(401, 'woocommerce_rest_cannot_view', 'Üzgünüz, bu kaynağı görüntüleyemezsiniz.')
    : wpError(401, 'woocommerce_rest_cannot_view', 'Üzgünüz, kaynakları listeleyemezsiniz.');
}

/**
 * Rates come as a function because startDemoShop() replaces its rates object on every change; a
 * plain value would freeze the feed at the starting rates.
 */
function buildRoutes(store: CustomerStore, rates: () => RateOverrides): Route[] {
  // The path is regular expression source, so ids are written as (\\d+). Both ends are anchored,
  // which keeps /products from also matching /products/categories.
  const wc = (method: string, path: string, run: Route['run']): Route => ({
    method,
    pattern: new RegExp(`^/wp-json/wc/v3${path}/?$`),
    rest: true,
    run,
  });

  // Arguments are all read before the first check of bad, so one reply can list every invalid one.
  // The query then ran with defaults, and its result is discarded.
  const productList: Route['run'] = (inc, p) => {
    const bad = new InvalidParams();
    const orderby = enumArg<ProductOrderBy>(p, bad, 'orderby', PRODUCT_ORDERBY, 'date');
    const order = enumArg(p, bad, 'order', ['asc', 'desc'] as const, 'desc');
    const status = enumArg(p, bad, 'status', PRODUCT_STATUSES, 'any');
    const brand = p.text('brand');
    const category = p.text('category');
    const include = p.text('include');
    const search = p.text('search');
    // An empty filter such as brand= is passed on as undefined, the same as an absent one, instead
    // of as an empty id list.
    const all = queryProducts({
      orderby,
      order,
      status,
      brand: brand !== undefined && brand !== '' ? parseIdList(brand) : undefined,
      category: category !== undefined && category !== '' ? parseIdList(category) : undefined,
      include: include !== undefined && include !== '' ? parseIdList(include) : undefined,
      search,
    });
    const pg = paged(all, p, bad, 10);
    const invalid = bad.reply();
    if (invalid) return invalid;
    return listReply(
      inc,
      pg.page.map((m) => productRecord(inc.base, m)),
      pg.total,
      pg.pages,
      pg.pageNo,
    );
  };

  // Called with a kind, it returns the handler, so categories and brands share one implementation.
  const termList =
    (kind: 'category' | 'brand'): Route['run'] =>
    (inc, p) => {
      const bad = new InvalidParams();
      const hideEmpty = boolArg(p, bad, 'hide_empty', false);
      const parent = p.text('parent');
      let terms = queryTerms(kind, hideEmpty);
      // Compared as text, so parent=0 selects the terms whose parent is 0. Filtering precedes
      // paging, which makes the totals count just the terms that remain.
      if (parent !== undefined && parent !== '') terms = terms.filter((t) => String(t.seed.parent) === parent);
      const pg = paged(terms, p, bad, 10);
      const invalid = bad.reply();
      if (invalid) return invalid;
      return listReply(
        inc,
        pg.page.map((t) => termRecord(inc.base, kind, t)),
        pg.total,
        pg.pages,
        pg.pageNo,
      );
    };

  const termSingle =
    (kind: 'category' | 'brand'): Route['run'] =>
    (inc, _p, m) => {
      const t = findTerm(kind, Number(m[1]));
      return t
        ? json(200, termRecord(inc.base, kind, t))
        : wpError(404, 'woocommerce_rest_term_invalid', 'Kaynak mevcut değil.');
    };

  const customerById = (m: RegExpExecArray): number => Number(m[1]);

  // Patterns are anchored and ids are digits only, so /products/brands cannot be taken for a
  // product id.
  return [
    wc('GET', '/products', productList),
    wc('GET', '/products/categories', termList('category')),
    wc('GET', '/products/categories/(\\d+)', termSingle('category')),
    wc('GET', '/products/brands', termList('brand')),
    wc('GET', '/products/brands/(\\d+)', termSingle('brand')),
    wc('GET', '/products/(\\d+)', (inc, _p, m) => {
      const product = findProduct(Number(m[1]));
      return product
        ? json(200, productRecord(inc.base, product))
        : wpError(404, 'woocommerce_rest_product_invalid_id', 'Geçersiz kimlik.');
    }),
    wc('GET', '/products/(\\d+)/variations', (inc, p, m) => {
      const product = findProduct(Number(m[1]));
      // An unknown product is reported before the paging arguments are looked at.
      if (!product) return wpError(404, 'woocommerce_rest_product_invalid_id', 'Geçersiz kimlik.');
      const bad = new InvalidParams();
      const pg = paged(variationRecords(inc.base, product), p, bad, 10);
      return bad.reply() ?? listReply(inc, pg.page, pg.total, pg.pages, pg.pageNo);
    }),
    wc('GET', '/settings/general/woocommerce_currency', (inc) =>
      json(200, {
        id: 'woocommerce_currency',
        label: 'Para birimi',
        description:
          'Bu, katalogda fiyatların hangi para biriminde listeleneceğini ve ödemelerin hangi para biriminde alınacağını belirler.',
        type: 'select',
        default: 'USD',
        options: {
          TRY: 'Türk lirası (&#8378;)',
          USD: 'ABD doları (&#36;)',
          EUR: 'Euro (&euro;)',
          GBP: 'İngiliz sterlini (&pound;)',
        },
        tip: 'Bu, katalogda fiyatların hangi para biriminde listeleneceğini ve ödemelerin hangi para biriminde alınacağını belirler.',
        value: STORE_CURRENCY,
        group_id: 'general',
        _links: {
          self: [{ href: `${inc.base}/wp-json/wc/v3/settings/general/woocommerce_currency` }],
          collection: [{ href: `${inc.base}/wp-json/wc/v3/settings/general` }],
        },
      }),
    ),
    wc('GET', '/customers', (inc, p) => {
      // The role defaults to customer, so accounts with other roles need role=all or their own
      // role in the request.
      const bad = new InvalidParams();
      const order = enumArg(p, bad, 'order', ['asc', 'desc'] as const, 'asc');
      const orderby = enumArg(p, bad, 'orderby', ['id', 'include', 'name', 'registered_date'] as const, 'name');
      const role = enumArg(
        p,
        bad,
        'role',
        ['all', 'administrator', 'editor', 'author', 'contributor', 'subscriber', 'customer', 'shop_manager'] as const,
        'customer',
      );
      const list = store.search({ search: p.text('search'), email: p.text('email'), role, orderby, order });
      const pg = paged(list, p, bad, 10);
      return (
        bad.reply() ??
        listReply(
          inc,
          pg.page.map((c) => customerRecord(inc.base, c)),
          pg.total,
          pg.pages,
          pg.pageNo,
        )
      );
    }),
    wc('POST', '/customers', async (inc, p) => {
      const body = p.object();
      // Ids are assigned by the store; a body that brings its own is refused before anything is
      // created.
      if ('id' in body) return wpError(400, 'woocommerce_rest_customer_exists', 'Mevcut bir kaynak oluşturulamaz.');
      const result = await store.create(body);
      // The store returns failures as values. The presence of a code property is what tells a
      // ShopError from a customer.
      if ('code' in result) return shopError(result);
      return json(201, customerRecord(inc.base, result), {
        Location: `${inc.base}/wp-json/wc/v3/customers/${result.id}`,
      });
    }),
    wc('GET', '/customers/(\\d+)', (inc, _p, m) => {
      const c = store.get(customerById(m));
      return c
        ? json(200, customerRecord(inc.base, c))
        : wpError(404, 'woocommerce_rest_invalid_id', 'Geçersiz kaynak kimliği.');
    }),
    ...['PUT', 'PATCH', 'POST'].map((method) =>
      wc(method, '/customers/(\\d+)', async (inc, p, m) => {
        // PUT, PATCH and POST behave alike here: all three pass the body fields to the same store
        // update.
        const result = await store.update(customerById(m), p.object());
        return 'code' in result ? shopError(result) : json(200, customerRecord(inc.base, result));
      }),
    ),
    {
      method: 'POST',
      pattern: /^\/wp-json\/jwt-auth\/v1\/token\/?$/,
      rest: false,
      run: async (inc, p) => {
        // This route needs no key pair. Missing fields become empty texts, and the status and body
        // are decided by passwordCheck().
        const r = await passwordCheck(store, inc.base, p.text('username') ?? '', p.text('password') ?? '');
        return json(r.status, r.body);
      },
    },
    {
      method: 'POST',
      pattern: /^\/wp-json\/tavrel\/v1\/update-wishlist\/?$/,
      rest: false,
      run: (_inc, p) => {
        const rawUser = (p.text('user_id') ?? '').trim();
        // Digits only, after trimming: " 12 " gives 12, while "12a" and a missing field give 0,
        // which the check below refuses.
        const userId = /^\d+$/.test(rawUser) ? Number(rawUser) : 0;
        const productIds = p.text('product_ids');
        if (userId === 0 || !store.get(userId)) return wpError(400, 'invalid_user', 'Geçersiz kullanıcı.');
        // Only an absent or null field is refused; an empty text goes on to the store.
        if (productIds === undefined) return wpError(400, 'missing_product_ids', 'product_ids alanı eksik.');
        const c = store.setWishlist(userId, productIds);
        // The list is read back from the store, so the client sees what was saved rather than what
        // it sent.
        return json(200, { success: true, user_id: userId, product_ids: store.wishlistOf(c?.id ?? userId) ?? '' });
      },
    },
    {
      method: 'GET',
      pattern: /^\/wp-json\/?$/,
      rest: false,
      run: (inc) =>
        json(200, {
          name: 'Velkora Elektrik',
          description: 'Elektrik malzemeleri (demo mağaza)',
          url: inc.base,
          home: inc.base,
          gmt_offset: '3',
          timezone_string: 'Europe/Istanbul',
          namespaces: ['wp/v2', 'wc/v3', 'jwt-auth/v1', 'tavrel/v1'],
          authentication: {},
          routes: {},
        }),
    },
    {
      method: 'GET',
      pattern: /^\/kurlar\/today\.xml$/,
      rest: false,
      run: () => ({
        status: 200,
        headers: { 'Content-Type': 'application/xml; charset=UTF-8', 'Cache-Control': 'no-cache' },
        body: tcmbTodayXml(rates()),
      }),
    },
    {
      method: 'GET',
      pattern: /^\/demo-images\/([a-z0-9-]+)\.svg$/,
      rest: false,
      run: (_inc, _p, m) => {
        const svg = demoImage(m[1]);
        return svg === null
          ? html(404, 'Bulunamadı', '<h1>Sayfa bulunamadı</h1>')
          : {
              status: 200,
              headers: { 'Content-Type': 'image/svg+xml; charset=UTF-8', 'Cache-Control': 'public, max-age=86400' },
              body: svg,
            };
      },
    },
    {
      method: 'GET',
      pattern: /^\/urun\/([a-z0-9-]+)\/?$/,
      rest: false,
      run: (inc, _p, m) => {
        // A product that exists but is not published gives the same 404 page as an unknown slug.
        const product = productModels.find((x) => x.slug === m[1] && x.status === 'publish');
        if (!product) return html(404, 'Bulunamadı', '<h1>Ürün bulunamadı</h1>');
        const r = productRecord(inc.base, product);
        const img =
          Array.isArray(r.images) && r.images.length > 0
            ? `<img src="${escapeHtml(String((r.images[0] as JsonObject).src))}" alt="">`
            : '';
        // Tags are stripped from the name for the title, because html() escapes the title and they
        // would show up as literal text.
        return html(
          200,
          product.seed.name.replace(/<[^>]*>/g, ''),
          `<h1>${product.seed.name}</h1>${img}<p>${String(r.price_html)}</p>${String(r.description)}`,
        );
      },
    },
    {
      method: 'GET',
      pattern: /^\/?$/,
      rest: false,
      run: (inc) => {
        const items = queryProducts({ orderby: 'date', order: 'desc', status: 'publish' })
          .map((x) => `<li><a href="${escapeHtml(permalink(inc.base, x))}">${x.seed.name}</a></li>`)
          .join('\n');
        return html(
          200,
          'Ana Sayfa',
          `<h1>Velkora Elektrik</h1><p>Uygulamanın yerel demo mağazası.</p><ul>${items}</ul>`,
        );
      },
    },
  ];
}

// ------------------------------------------------------------------ start

export async function startDemoShop(options: DemoShopOptions = {}): Promise<DemoShop> {
  const quiet = options.quiet ?? true;
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const store = await CustomerStore.open(options.dataDir);
  // A private copy, so that later changes to the caller's object do not alter what reset()
  // restores.
  const startRates: RateOverrides = { ...(options.rates ?? {}) };
  const startLatency = Math.max(0, options.latencyMs ?? 0);
  let rates: RateOverrides = { ...startRates };
  let latencyMs = startLatency;
  // The glob is compiled once, when the fault is set, and kept beside it.
  let faults: (FaultSpec & { pattern: RegExp })[] = [];
  let records: DemoRequestRecord[] = [];
  const routes = buildRoutes(store, () => rates);
  const host = options.host ?? 'localhost';
  // Reassigned after listening. The closures below read it when they run, so they see the real
  // port even if 0 was requested.
  let port = options.port ?? DEFAULT_PORT;

  const setFault = (fault: FaultSpec): void => {
    // The spread makes a copy, so counting down count in takeFault() leaves the caller's object
    // unchanged.
    faults.push({ ...fault, pattern: compileGlob(fault.route) });
  };
  let webhooks: WebhookTarget[] = [...(options.webhooks ?? [])];
  let deliveryId = 0;

  /**
   * product.updated to every webhook address, as WooCommerce delivers it: the product record as
   * the body, X-WC-Webhook-Signature = base64(HMAC-SHA256(body, secret)). Each delivery is
   * waited for, so whoever changed the product knows the gateway has heard of it.
   */
  const deliverProductUpdated = async (product: NonNullable<ReturnType<typeof findProduct>>): Promise<number[]> => {
    // Serialised once: the very text that is signed is also sent, and any difference between them
    // would make the signature fail at the receiver.
    const body = JSON.stringify(productRecord(`http://localhost:${port}`, product));
    // Deliveries run in parallel, and the statuses come back in the order of the webhooks list.
    return Promise.all(
      webhooks.map(async (w) => {
        // Each callback runs without interruption up to its first await, so every delivery reads
        // its own number for the header.
        deliveryId += 1;
        try {
          const res = await fetch(w.url, {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              'User-Agent': 'WooCommerce/9.0 Hookshot (WordPress/6.6)',
              'X-WC-Webhook-Source': `http://localhost:${port}/`,
              'X-WC-Webhook-Topic': 'product.updated',
              'X-WC-Webhook-Resource': 'product',
              'X-WC-Webhook-Event': 'updated',
              'X-WC-Webhook-ID': '1',
              'X-WC-Webhook-Delivery-ID': String(deliveryId),
              'X-WC-Webhook-Signature': createHmac('sha256', w.secret).update(body).digest('base64'),
              'X-Request-Id': randomUUID(),
            },
            body,
          });
          // The body is read to the end, though its content is not used, so that the connection
          // can be released.
          await res.arrayBuffer();
          return res.status;
        } catch {
          // An unreachable target counts as status 0 instead of throwing, so one dead address does
          // not spoil the result for the others.
          return 0;
        }
      }),
    );
  };

  // Also restores the catalogue and the webhook list. The catalogue lives in its own module, so
  // two shops in one process share it and a reset of one affects both. The request log and the
  // delivery counter are left alone.
  const reset = async (): Promise<void> => {
    restoreCatalogue();
    webhooks = [...(options.webhooks ?? [])];
    await store.reset();
    faults = [];
    rates = { ...startRates };
    latencyMs = startLatency;
  };

  async function control(inc: Incoming, p: Params): Promise<Reply | null> {
    // Null means "not a control request", and answer() goes on to the normal routes. The loopback
    // test uses the socket address, not a header.
    if (!options.testControls || !isLoopback(inc.remote) || !inc.path.startsWith('/__demo/')) return null;
    const route = `${inc.method} ${inc.path.replace(/\/+$/, '')}`;
    const body = p.object();
    const productChange = /^POST \/__demo\/products\/(\d+)$/.exec(route);
    if (productChange) {
      const price = body.regular_price;
      const stock = body.stock_status;
      const texts: ProductTexts = {};
      // Pairs of REST field name and ProductTexts key: short_description is stored as short, and
      // description as intro.
      for (const [field, key] of [
        ['name', 'name'],
        ['short_description', 'short'],
        ['description', 'intro'],
        ['sku', 'sku'],
      ] as const) {
        // All fields are checked before changeProduct() is called, so a bad one leaves the product
        // untouched.
        const v = body[field];
        if (typeof v === 'string' && v.length <= 20_000) texts[key] = v;
        else if (v !== undefined)
          return json(400, { ok: false, message: `${field}: a text of at most 20000 characters` });
      }
      // The price must be a text as in the REST API: "12.50" passes, while "12,5", "-1", an empty
      // text and the number 12 do not.
      if (
        (price !== undefined && (typeof price !== 'string' || !/^\d+(\.\d+)?$/.test(price))) ||
        (stock !== undefined && stock !== 'instock' && stock !== 'outofstock')
      ) {
        return json(400, {
          ok: false,
          message: 'regular_price (decimal text) and stock_status (instock | outofstock)',
        });
      }
      const changed = changeProduct(Number(productChange[1]), {
        regularPrice: price as string | undefined,
        stock: stock as 'instock' | 'outofstock' | undefined,
        texts: Object.keys(texts).length > 0 ? texts : undefined,
      });
      if (!changed) return json(404, { ok: false, message: 'no such product' });
      // Answered once every delivery has finished. For example [200, 0] means the first webhook
      // accepted and the second could not be reached.
      return json(200, { ok: true, delivered: await deliverProductUpdated(changed) });
    }
    switch (route) {
      case 'POST /__demo/webhooks':
        if (typeof body.url !== 'string' || typeof body.secret !== 'string' || body.secret === '') {
          return json(400, { ok: false, message: 'url and secret (texts) are required' });
        }
        webhooks.push({ url: body.url, secret: body.secret });
        return json(200, { ok: true, webhooks: webhooks.length });
      case 'POST /__demo/reset':
        await reset();
        return json(200, { ok: true });
      case 'POST /__demo/faults': {
        const kind = body.kind;
        if (
          typeof body.route !== 'string' ||
          !['status', 'html', 'truncated', 'drop', 'delay'].includes(String(kind))
        ) {
          return json(400, {
            ok: false,
            message: 'route (text) and kind (status | html | truncated | drop | delay) are required',
          });
        }
        // Route and kind were checked above; the optional fields are taken over as sent.
        setFault(body as unknown as FaultSpec);
        return json(200, { ok: true, faults: faults.length });
      }
      case 'DELETE /__demo/faults':
        faults = [];
        return json(200, { ok: true });
      case 'POST /__demo/latency':
        // Text that is not a number becomes NaN and then 0, and a negative value is raised to 0.
        latencyMs = Math.max(0, Number(body.ms) || 0);
        return json(200, { ok: true, latencyMs });
      case 'POST /__demo/rates':
        rates = { ...rates, ...(body as RateOverrides) };
        return json(200, { ok: true });
      case 'GET /__demo/requests':
        return json(200, records as unknown as Json);
      default:
        return json(404, { ok: false, message: 'unknown control route' });
    }
  }

  // Decides in a fixed order: control routes, route lookup, credentials, body syntax, handler. A
  // request with a wrong key and broken JSON therefore gets the 401, not the 400.
  async function answer(inc: Incoming): Promise<Reply> {
    const parsed = parseBody(inc);
    const params = 'params' in parsed ? parsed.params : new Params(inc.query, null, null);
    const controlReply = await control(inc, params);
    if (controlReply) return controlReply;
    // Path and method are matched separately, so that a known path with the wrong method can be
    // told from an unknown path. The former gets the JSON error, as does anything under /wp-json/;
    // other unknown paths get the HTML page.
    const matching = routes.filter((r) => r.pattern.test(inc.path));
    const route = matching.find((r) => r.method === inc.method);
    if (!route) {
      if (matching.length > 0 || inc.path.startsWith('/wp-json/')) return noRoute();
      return html(
        404,
        'Sayfa bulunamadı',
        '<h1>Sayfa bulunamadı</h1><p>Aradığınız sayfa taşınmış ya da silinmiş olabilir.</p>',
      );
    }
    if (route.rest) {
      const creds = credentialsOk(inc);
      // A path that ends in digits, such as /customers/5, or lies under /settings/ counts as a
      // single resource for the wording of the error.
      if (creds !== 'ok')
        return unauthorized(inc.method, /\d+(\/?)$/.test(inc.path) || inc.path.includes('/settings/'), creds);
    }
    if ('error' in parsed) return parsed.error;
    // Cannot be null, because the same pattern already matched this path, and without a global
    // flag the patterns keep no position between calls.
    const m = route.pattern.exec(inc.path) as RegExpExecArray;
    return route.run(inc, params, m);
  }

  function corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    // Browsers refuse "*" on requests with credentials, so a given origin is echoed. Vary then
    // keeps caches from serving one origin's answer to another.
    return {
      'Access-Control-Allow-Origin': typeof origin === 'string' && origin !== '' ? origin : '*',
      ...(typeof origin === 'string' && origin !== ''
        ? { 'Access-Control-Allow-Credentials': 'true', Vary: 'Origin' }
        : {}),
      'Access-Control-Allow-Methods': 'OPTIONS, GET, POST, PUT, PATCH, DELETE',
      'Access-Control-Allow-Headers': 'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type',
      'Access-Control-Expose-Headers': 'X-WP-Total, X-WP-TotalPages, Link',
    };
  }

  const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

  // Runs one request from end to end: read the body, pick a fault, compute the answer, wait, let
  // the fault alter it, send, record. The fault is chosen before the answer so that its count
  // drops by request and not by outcome.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const startedAt = Date.now();
    const method = (req.method ?? 'GET').toUpperCase();
    const rawUrl = req.url ?? '/';
    // A request line normally carries just path and query, and URL needs an absolute address; the
    // host given here is not used further.
    const url = new URL(rawUrl, 'http://demo.invalid');
    // WordPress routes match with or without a trailing slash.
    const path = url.pathname.replace(/\/+$/, '') || '/';
    let bodyText: string;
    try {
      bodyText = await readBody(req);
    } catch {
      // The body could not be read or was too large: the connection is closed without a response
      // and without a record.
      res.destroy();
      return;
    }
    const inc: Incoming = {
      method,
      path,
      query: url.searchParams,
      rawUrl,
      base: baseUrl(req, `localhost:${port}`),
      headers: req.headers,
      remote: req.socket.remoteAddress ?? '',
      bodyText,
    };
    // Control requests skip faults, latency and the log, so a fault on "**" can still be cleared
    // through the control routes.
    const isControl = inc.path.startsWith('/__demo/') && options.testControls === true;
    // OPTIONS is exempt, otherwise a browser's preflight would use up a fault meant for the
    // request that follows.
    const fault = isControl || method === 'OPTIONS' ? undefined : takeFault(method, inc.path);

    let reply: Reply;
    if (method === 'OPTIONS') reply = { status: 204, headers: {}, body: '' };
    else {
      try {
        reply = await answer(inc);
      } catch (err) {
        // A handler that throws becomes a JSON 500, so the request still passes through the
        // waiting, fault and logging steps below.
        reply = wpError(500, 'internal_server_error', `<p>Bu web sitesinde kritik bir hata oluştu.</p>`, {
          error: err instanceof Error ? err.message : String(err),
        });
      }
    }
    if (!isControl) {
      // The waits add up: a latency of 200 with a delay fault at its default of 1000 takes at
      // least 1200 ms.
      if (latencyMs > 0) await sleep(latencyMs);
      if (fault?.kind === 'delay') await sleep(Math.max(0, fault.delayMs ?? 1000));
    }
    const record = (status: number): void => {
      if (isControl) return;
      const entry: DemoRequestRecord = {
        method,
        url: redactQuery(rawUrl),
        path: inc.path,
        status,
        startedAt,
        finishedAt: Date.now(),
      };
      if (fault) entry.fault = fault.kind;
      records.push(entry);
      // Trimming creates a new array, so a caller still holding the old one no longer sees
      // additions and has to call requests() again.
      if (records.length > 2000) records = records.slice(-2000);
      if (!quiet)
        log(
          `[demo-shop] ${method} ${entry.url} ${status === 0 ? 'dropped' : status}${fault ? ` (fault: ${fault.kind})` : ''} ${entry.finishedAt - startedAt}ms`,
        );
    };
    // The client sees its connection close with no response at all. The record is written first,
    // with status 0.
    if (fault?.kind === 'drop') {
      record(0);
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'status') {
      const status = fault.status ?? 500;
      const body = fault.body ?? { code: 'internal_server_error', message: 'Sunucu hatası.', data: { status } };
      // Text goes out unchanged as text/plain, which allows malformed answers to be simulated;
      // anything else is sent as JSON.
      reply =
        typeof body === 'string'
          ? { status, headers: { 'Content-Type': 'text/plain; charset=UTF-8' }, body }
          : json(status, body);
    } else if (fault?.kind === 'html') {
      reply = html(
        fault.status ?? 500,
        'Hata',
        '<h1>Bu web sitesinde kritik bir hata oluştu.</h1><p><a href="https://wordpress.org/documentation/article/faq-troubleshooting/">WordPress’te hata ayıklama hakkında bilgi edinin.</a></p>',
      );
    } else if (fault?.kind === 'truncated') {
      // Keeps the first half: 101 characters become 50. The length header is computed later from
      // the shortened text, so the HTTP response is complete and it is the JSON parser that fails.
      const text = typeof reply.body === 'string' ? reply.body : reply.body.toString('utf8');
      reply = {
        status: 200,
        headers: { 'Content-Type': JSON_TYPE },
        body: text.slice(0, Math.max(1, Math.floor(text.length / 2))),
      };
    }
    // The reply's own headers come last and win: on a list with further pages its prev and next
    // links replace the general API link.
    const headers: Record<string, string> = {
      ...corsHeaders(req),
      'X-Content-Type-Options': 'nosniff',
      ...(inc.path.startsWith('/wp-json')
        ? { 'X-Robots-Tag': 'noindex', Link: `<${inc.base}/wp-json/>; rel="https://api.w.org/"` }
        : {}),
      ...reply.headers,
    };
    // Content-Length counts bytes, not characters, and a Turkish letter such as "ş" takes two
    // bytes in UTF-8.
    const buffer = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
    headers['Content-Length'] = String(buffer.length);
    res.writeHead(reply.status, headers);
    // HEAD sends the headers alone, including the length the body would have had.
    res.end(method === 'HEAD' ? undefined : buffer);
    record(reply.status);
  }

  // Finds the first fault for this method and path and uses up one application of it.
  function takeFault(method: string, path: string): FaultSpec | undefined {
    const i = faults.findIndex(
      (f) => (f.method === undefined || f.method.toUpperCase() === method) && f.pattern.test(path),
    );
    if (i === -1) return undefined;
    const f = faults[i];
    // With count 2, the first request lowers it to 1; the second lowers it to 0 and removes the
    // fault, yet still gets it returned.
    if (f.count !== undefined) {
      f.count -= 1;
      if (f.count <= 0) faults.splice(i, 1);
    }
    return f;
  }

  const handler = (req: IncomingMessage, res: ServerResponse): void => {
    // Catches what handle() itself rejects with, such as a URL that cannot be parsed, because
    // node:http does not wait for the promise. The status can be set only while no headers have
    // gone out.
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  };

  const servers = await listen(handler, host, port);
  // Replaces a requested 0 by the port the system chose, before the address is published below.
  port = (servers[0].address() as AddressInfo).port;
  // The loopback names are all shown as localhost, and another IPv6 address needs brackets in a
  // URL: fd00::1 becomes [fd00::1].
  const shownHost =
    host === 'localhost' || host === '127.0.0.1' || host === '::1'
      ? 'localhost'
      : host.includes(':')
        ? `[${host}]`
        : host;
  const url = `http://${shownHost}:${port}`;
  if (!quiet)
    log(`[demo-shop] listening on ${url}${store.dataFile ? ` (data: ${store.dataFile})` : ' (customers in memory)'}`);

  return {
    url,
    port,
    customers: store,
    // Resolves when every listening server has closed; "localhost" can mean two of them.
    close: () => Promise.all(servers.map((s) => closeServer(s))).then(() => undefined),
    setFault,
    clearFaults: () => {
      faults = [];
    },
    reset,
    setLatency: (ms: number) => {
      latencyMs = Math.max(0, ms);
    },
    setRates: (r: RateOverrides) => {
      // A new object each time, so startRates stays as it was for reset().
      rates = { ...rates, ...r };
    },
    requests: () => records,
    clearRequests: () => {
      records = [];
    },
  };
}

/**
 * One mebibyte, counted in bytes as they arrive.
 */
const MAX_BODY = 1024 * 1024;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) reject(new Error('body too large'));
      else chunks.push(chunk);
    });
    // The chunks are joined before decoding, because a character of several bytes may be split
    // between two of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function listenOne(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  host: string,
  port: number,
): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer(handler);
    // Idle connections are closed after five seconds.
    server.keepAliveTimeout = 5000;
    const onError = (err: Error): void => reject(err);
    server.once('error', onError);
    server.listen({ port, host, exclusive: true }, () => {
      // The handler serves startup errors such as a port in use; once listening, the promise is
      // settled and it is taken off.
      server.off('error', onError);
      resolve(server);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // Stops accepting first and then ends the open connections. Without the second step, a client
    // that keeps its connection alive could hold up the callback.
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** "localhost" means both loopback addresses, on one port; any other host is used as given. */
async function listen(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  host: string,
  port: number,
): Promise<Server[]> {
  if (host !== 'localhost') return [await listenOne(handler, host, port)];
  for (let attempt = 0; ; attempt++) {
    const v4 = await listenOne(handler, '127.0.0.1', port);
    const chosen = (v4.address() as AddressInfo).port;
    try {
      return [v4, await listenOne(handler, '::1', chosen)];
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      // The machine has no usable IPv6 loopback, so the IPv4 server alone is enough.
      if (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT') return [v4];
      // Released before retrying or failing, otherwise the first server would keep its port open
      // with nobody left to close it.
      await closeServer(v4);
      // A fixed port is not retried, since the next attempt would ask for the same port; errors
      // other than a port in use are passed on at once.
      if (code !== 'EADDRINUSE' || port !== 0 || attempt >= 5) throw err;
    }
  }
}
