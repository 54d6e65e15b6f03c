// The app's addresses that the gateway describes, read the way the app reads them
// (src/shell/linking.ts): a product or category id is a whole number, a search text is trimmed.

export type PageAddress =
  | { kind: 'home' }
  | { kind: 'product'; id: number }
  | { kind: 'categories' }
  | { kind: 'category'; id: number }
  | { kind: 'search'; query: string }
  | { kind: 'tag'; query: string }
  /** An address of a described kind that can name nothing (`/urun/abc`, `/urun/0`). */
  | { kind: 'none' };

/** The longest search text the catalogue routes pass on (their query rule). */
export const MAX_QUERY_CHARS = 200;

function wholeId(text: string): number | null {
  if (!/^\d{1,16}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

function queryText(params: URLSearchParams): string {
  return (params.get('q') ?? '').trim();
}

/**
 * The described address a path and query stand for, or null for any other path (it keeps the
 * built page). One trailing slash is allowed, as the app's router allows it.
 */
export function pageAddress(pathname: string, params: URLSearchParams): PageAddress | null {
  const path = pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  if (path === '/') return { kind: 'home' };
  if (path === '/kategoriler') return { kind: 'categories' };
  if (path === '/ara') return { kind: 'search', query: queryText(params) };
  if (path === '/etiket') return { kind: 'tag', query: queryText(params) };
  const one = /^\/(urun|kategoriler)\/([^/]+)$/.exec(path);
  if (!one) return null;
  let segment: string;
  try {
    segment = decodeURIComponent(one[2]);
  } catch {
    return { kind: 'none' };
  }
  const id = wholeId(segment);
  if (id === null) return { kind: 'none' };
  return one[1] === 'urun' ? { kind: 'product', id } : { kind: 'category', id };
}

/** The address's canonical path and query (what `og:url` and the canonical link name). */
export function canonicalPath(address: PageAddress): string {
  switch (address.kind) {
    case 'home':
    case 'none':
      return '/';
    case 'product':
      return `/urun/${address.id}`;
    case 'categories':
      return '/kategoriler';
    case 'category':
      return `/kategoriler/${address.id}`;
    case 'search':
    case 'tag': {
      const base = address.kind === 'search' ? '/ara' : '/etiket';
      return address.query === '' ? base : `${base}?${new URLSearchParams({ q: address.query }).toString()}`;
    }
  }
}

/** The origin canonical links name: the configured site address, else the request's own. */
export function siteOrigin(requestUrl: string, configured: string | undefined): string {
  const base = configured !== undefined && configured.trim() !== '' ? configured.trim() : requestUrl;
  return new URL(base).origin;
}
