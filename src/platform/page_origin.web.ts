/**
 * The origin of the page the web build runs in ("https://shop.example"), or null for a page
 * that has none (opened from a file).
 */
export function pageOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\/[^/]+$/i.test(origin) ? origin : null;
}
