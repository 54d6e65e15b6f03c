// /sitemap.xml: the home page, the categories tab, every category with published products and
// every published product, each with the time it last changed, read through the catalogue cache
// (the first page of products is the home feed's own answer). /robots.txt names it.

import { PRODUCTS_PATH } from '../access/published';
import { catalogueGet } from '../cache';
import { isRecord, parseJson } from '../json';
import { siteOrigin } from '../page/address';
import { xmlText } from '../page/escape';
import type { ShopRecord } from '../page/view';
import type { ShopAnswer } from '../shop_client';
import { productListGet } from './catalogue';
import type { GatewayApp, RouteDeps } from './context';
import { appListQuery } from './page_data';

/** The protocol's limit is 50,000 addresses a file: 499 pages of 100 products and the rest. */
export const SITEMAP_PRODUCT_PAGES = 499;
/**
 * Each page not in the cache may need a turn from the shop client, so a larger number here leaves
 * fewer turns for other requests.
 */
const PARALLEL_PAGES = 4;

/**
 * Null means the list could not be read (status other than 200, or a body that is not an array),
 * while an empty array means it was read and holds nothing. Callers depend on that difference.
 */
const records = (answer: ShopAnswer): ShopRecord[] | null => {
  if (answer.status !== 200) return null;
  const list = parseJson(answer.text);
  return Array.isArray(list) ? list.filter((v): v is ShopRecord => isRecord(v)) : null;
};

const ZONE = /(Z|[+-]\d\d:?\d\d)$/;

/** A shop time as W3C date-time in UTC; null when it is not one. The _gmt fields carry no zone. */
export function lastmodOf(record: ShopRecord): string | null {
  // The first field that holds a valid time wins, so a malformed date_modified_gmt falls through
  // to date_modified, then to the creation time.
  for (const key of ['date_modified_gmt', 'date_modified', 'date_created_gmt']) {
    const raw = record[key];
    if (typeof raw !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/.test(raw)) continue;
    // Date.parse reads a date-time without a zone as local time, so a bare _gmt value such as
    // 2024-05-01T10:00:00 gets a Z first.
    const t = Date.parse(key.endsWith('_gmt') && !ZONE.test(raw) ? `${raw}Z` : raw);
    if (Number.isFinite(t)) return new Date(t).toISOString().replace(/\.\d{3}Z$/, 'Z');
  }
  return null;
}

/**
 * Comparing as strings gives time order only because lastmodOf writes every time in the same UTC
 * form; null loses to any time.
 */
const latest = (a: string | null, b: string | null): string | null => (a === null ? b : b === null ? a : a > b ? a : b);

const wholeId = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null);

/** Every published product: the home feed's page, then the shop's further pages. Null when unread. */
async function publishedProducts(deps: Pick<RouteDeps, 'cache' | 'shop'>): Promise<ShopRecord[] | null> {
  const first = await productListGet(deps, appListQuery());
  const firstPage = records(first);
  if (firstPage === null) return null;
  // A missing, non-numeric or zero header counts as one page; a header of 1200 is cut to 499.
  const pages = Math.min(Number(first.headers['x-wp-totalpages'] ?? '1') || 1, SITEMAP_PRODUCT_PAGES);
  // Indexed by page number, so the product order does not depend on which answer arrives first.
  // Slots 0 and 1 stay empty and are filtered out below.
  const rest: ShopRecord[][] = [];
  let next = 2;
  const worker = async (): Promise<void> => {
    while (next <= pages) {
      // No await stands between the loop's test and this increment, so two workers cannot take the
      // same page.
      const n = next++;
      const answer = await catalogueGet(deps.cache, deps.shop, PRODUCTS_PATH, appListQuery({ page: String(n) }));
      // A later page with an unreadable answer adds no products, but a thrown error rejects the
      // whole read.
      rest[n] = records(answer) ?? [];
    }
  };
  // Three pages start two workers, for pages 2 and 3; a single page starts none.
  await Promise.all(Array.from({ length: Math.min(PARALLEL_PAGES, Math.max(0, pages - 1)) }, worker));
  return [firstPage, ...rest.filter(Boolean)].flat().filter((p) => p.status === undefined || p.status === 'publish');
}

/** The sitemap of the published catalogue; `origin` without a trailing slash. */
export function sitemapXml(origin: string, products: readonly ShopRecord[], categories: readonly ShopRecord[]): string {
  const seen = new Set<number>();
  const byCategory = new Map<number, string | null>();
  let newest: string | null = null;
  const productUrls: { path: string; lastmod: string | null }[] = [];
  for (const p of products) {
    const id = wholeId(p.id);
    // Pages are fetched separately, so a product may turn up on two of them; the first copy is
    // kept.
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    const lastmod = lastmodOf(p);
    newest = latest(newest, lastmod);
    productUrls.push({ path: `/urun/${id}`, lastmod });
    for (const c of Array.isArray(p.categories) ? p.categories : []) {
      const cid = isRecord(c) ? wholeId(c.id) : null;
      // A category takes the latest time among its products; one without any dated product falls
      // back to the newest time overall.
      if (cid !== null) byCategory.set(cid, latest(byCategory.get(cid) ?? null, lastmod));
    }
  }
  const urls = [
    { path: '/', lastmod: newest },
    { path: '/kategoriler', lastmod: newest },
    ...categories
      .map((c) => wholeId(c.id))
      .filter((id): id is number => id !== null)
      .map((id) => ({ path: `/kategoriler/${id}`, lastmod: byCategory.get(id) ?? newest })),
    ...productUrls,
  ];
  const entries = urls.map(
    (u) =>
      `<url><loc>${xmlText(`${origin}${u.path}`)}</loc>${u.lastmod ? `<lastmod>${u.lastmod}</lastmod>` : ''}</url>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${entries.join('\n')}\n</urlset>\n`;
}

export function robotsTxt(origin: string): string {
  return `User-agent: *\nAllow: /\n\nSitemap: ${origin}/sitemap.xml\n`;
}

export function sitemapRoutes(app: GatewayApp, deps: RouteDeps, siteUrl: string | undefined): void {
  const { freshSeconds } = deps.caching.catalogue;
  app.get('/sitemap.xml', async (c) => {
    const origin = siteOrigin(c.req.url, siteUrl);
    const [products, categories] = await Promise.all([
      publishedProducts(deps).catch(() => null),
      catalogueGet(
        deps.cache,
        deps.shop,
        `${PRODUCTS_PATH}/categories`,
        new URLSearchParams({ hide_empty: 'true', per_page: '100' }),
      )
        .then(records)
        .catch(() => null),
    ]);
    // Only null leads here: an empty catalogue still gets a sitemap with the home page and the
    // categories tab.
    if (products === null || categories === null) {
      return new Response('sitemap unavailable\n', {
        status: 503,
        headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '60', 'Cache-Control': 'no-store' },
      });
    }
    const headers: Record<string, string> = {
      'Content-Type': 'application/xml; charset=utf-8',
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    // Browsers must revalidate under no-cache, while a CDN that honours this header may keep the
    // copy for freshSeconds; at 0 it is left out.
    if (freshSeconds > 0) headers['CDN-Cache-Control'] = `public, s-maxage=${freshSeconds}`;
    return new Response(sitemapXml(origin, products, categories), { headers });
  });
  app.get('/robots.txt', (c) => {
    const origin = siteOrigin(c.req.url, siteUrl);
    return new Response(robotsTxt(origin), {
      headers: {
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      },
    });
  });
}
