/**
 * The origin of the page the web build runs in ("https://shop.example"), or null for a page
 * that has none (opened from a file).
 */
export function pageOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\/[^/]+$/i.test(origin) ? origin : null;
}

/** The meta element the gateway writes into the page it serves, naming the shop's own web site. */
export const SHOP_SITE_META = 'velkora:shop-site';

/**
 * The shop's web site as the page that carries the app names it, or null: the gateway that
 * serves the web build knows where the shop's own site is, which the build does not.
 */
export function pageShopSite(): string | null {
  const doc = (
    globalThis as { document?: { querySelector?: (s: string) => { getAttribute(n: string): string | null } | null } }
  ).document;
  const content = doc?.querySelector?.(`meta[name="${SHOP_SITE_META}"]`)?.getAttribute('content');
  return typeof content === 'string' && content.trim() !== '' ? content.trim() : null;
}
