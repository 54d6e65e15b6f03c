// The app's own addresses (`/`, `/urun/:id`, `/kategoriler`, `/kategoriler/:id`, `/ara?q=`,
// `/etiket?q=`) answered with the built page described for what is there, and its first screen
// drawn in when a drawer is given; an unknown or unpublished product or category answers 404 with
// the app (which shows its own not-found screen). The data comes through the catalogue cache
// (page_data.ts); a page whose data cannot be had in time is the built page as it is.
//
// Freshness: browsers revalidate every load (no-cache); the tag is the page's own hash, so it
// changes with the data, the build and the drawing, and a 304 is given only for the same bytes.
// A CDN in front may keep a page no longer than the catalogue's fresh time.

import type { Context, Next } from 'hono';

import { PICTURE_WIDTHS, PICTURES_PATH } from '../../../src/services/picture_widths';
import { checkPictureQuery } from '../access/picture_rules';
import { STALE_HEADER } from '../cache';
import { canonicalPath, type PageAddress, pageAddress, siteOrigin } from '../page/address';
import { describeNotFound, describePage, type PreviewPicture, withHead } from '../page/describe';
import { placeDrawn } from '../page/place_drawn';
import type { DrawFirstScreen, PageData } from '../page/view';
import type { GatewayApp, RouteDeps } from './context';
import { loadPageAnswers, type PageLoad } from './page_data';
import { sitemapRoutes } from './sitemap';

export interface PageOptions {
  /** Draws an address's first screen into its page; without it the page is described only. */
  draw?: DrawFirstScreen;
  /**
   * How long a page waits for the shop when the cache holds nothing for it (ms); later, the
   * built page goes out as it is and the answers, when they come, are kept for the next one.
   */
  waitMs?: number;
  /** The site's public address (canonical links, sitemap); default: the request's own origin. */
  siteUrl?: string;
}

export const PAGE_WAIT_MS = 1500;

/** The built page as it is now: its HTML and the headers every web answer carries. */
export interface BuiltPage {
  html: string;
  /** What build it is (its file's tag): pages made from another build are not reused. */
  build: string;
  headers: Record<string, string>;
}

interface MadePage {
  html: string;
  status: number;
  etag: string;
}

/** Pages made lately, by what they were made of; the least recently used go first. */
export const KEPT_PAGE_BYTES = 8 * 1024 * 1024;

function keptPages(maxBytes: number) {
  const pages = new Map<string, MadePage>();
  let bytes = 0;
  const size = (key: string, p: MadePage): number => (key.length + p.html.length) * 2;
  return {
    get(key: string): MadePage | undefined {
      const hit = pages.get(key);
      if (hit) {
        pages.delete(key);
        pages.set(key, hit);
      }
      return hit;
    },
    set(key: string, page: MadePage): void {
      if (size(key, page) > maxBytes) return;
      const old = pages.get(key);
      if (old) bytes -= size(key, old);
      pages.delete(key);
      pages.set(key, page);
      bytes += size(key, page);
      for (const [oldest, p] of pages) {
        if (bytes <= maxBytes) break;
        pages.delete(oldest);
        bytes -= size(oldest, p);
      }
    },
  };
}

async function tagOf(body: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(body));
  let binary = '';
  for (const b of new Uint8Array(digest).subarray(0, 18)) binary += String.fromCharCode(b);
  return `"p-${btoa(binary).replace(/\+/g, '-').replace(/\//g, '_')}"`;
}

/** The width link previews draw a picture at (about 1200 pixels), among the picture route's. */
export const PREVIEW_PICTURE_WIDTH = PICTURE_WIDTHS.reduce((best, w) =>
  Math.abs(w - 1200) < Math.abs(best - 1200) ? w : best,
);

/**
 * A link preview's picture: the picture route's copy at the preview's width, as an absolute
 * address, when that route resizes and takes the picture (one of the shop's own uploads);
 * otherwise the picture as it is, as nothing would be gained by a redirect to it.
 */
export function previewPicture(folder: URL | null | undefined, origin: string): PreviewPicture {
  return (src) => {
    if (!folder) return src;
    const query = new URLSearchParams({ src, w: String(PREVIEW_PICTURE_WIDTH) });
    try {
      checkPictureQuery(query, folder);
    } catch {
      return src;
    }
    return `${origin}${PICTURES_PATH}?src=${encodeURIComponent(src)}&w=${PREVIEW_PICTURE_WIDTH}`;
  };
}

/** The promise's value, or 'late' once `ms` have passed without it. */
async function inTime<T>(p: Promise<T>, ms: number): Promise<T | 'late'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), ms);
  });
  try {
    return await Promise.race([p, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The drawn first screen, or null: a drawer that fails leaves the page described only. */
function drawn(draw: DrawFirstScreen | undefined, data: PageData, logError: (line: string) => void) {
  if (!draw) return null;
  try {
    return draw(data);
  } catch (e) {
    logError(`gateway: the first screen could not be drawn: ${e instanceof Error ? e.name : 'error'}`);
    return null;
  }
}

/**
 * The page routes, tried before the built files. `built()` gives the build's page as it is now
 * (null when it cannot be read: the files' own route answers then).
 */
export function pageRoutes(
  app: GatewayApp,
  deps: RouteDeps,
  built: () => BuiltPage | null,
  options: PageOptions = {},
  logError: (line: string) => void = () => undefined,
): void {
  const waitMs = options.waitMs ?? PAGE_WAIT_MS;
  const { freshSeconds } = deps.caching.catalogue;

  const kept = keptPages(KEPT_PAGE_BYTES);

  /** The page of the address from its read records: described, drawn, tagged. */
  async function render(
    load: PageLoad,
    address: PageAddress,
    page: BuiltPage,
    origin: string,
  ): Promise<MadePage | null> {
    if (load.kind === 'none') return null;
    let html: string;
    let status = 200;
    if (load.kind === 'not-found') {
      html = withHead(page.html, describeNotFound(address));
      status = 404;
    } else {
      const preview = previewPicture(deps.resizedPictures, origin);
      html = withHead(page.html, describePage(load.data, origin, canonicalPath(address), preview));
      const screen = drawn(options.draw, load.data, logError);
      if (screen) html = placeDrawn(html, screen);
    }
    return { html, status, etag: await tagOf(html) };
  }

  async function answer(c: Context, address: PageAddress, page: BuiltPage): Promise<Response | null> {
    // A page of search results costs the shop what the app's own search does: its misses count
    // against the visitor's limit, or the page would be a way around it.
    const sources = { ...deps, listCache: deps.cache.forClient(deps.clientAddress(c)) };
    const answers = await inTime(loadPageAnswers(sources, address), waitMs);
    if (answers === 'late') return null;
    const origin = siteOrigin(c.req.url, options.siteUrl);
    // The same answers, build and address make the same page: it is made once.
    const key =
      answers.version === null
        ? null
        : [page.build, origin, canonicalPath(address), answers.staleSeconds !== null, answers.version].join('\n');
    let made = key === null ? undefined : kept.get(key);
    if (!made) {
      const fresh = await render(answers.read(), address, page, origin);
      if (fresh === null) return null;
      made = fresh;
      if (key !== null) kept.set(key, made);
    }
    const headers = new Headers(page.headers);
    headers.set('Content-Type', 'text/html; charset=utf-8');
    headers.set('Cache-Control', 'no-cache');
    headers.set('ETag', made.etag);
    if (made.status === 200) {
      // Only a CDN keeps a page, and never longer than the answers it was made of are fresh.
      if (freshSeconds > 0) headers.set('CDN-Cache-Control', `public, s-maxage=${freshSeconds}`);
      if (answers.staleSeconds !== null) headers.set(STALE_HEADER, String(answers.staleSeconds));
    }
    const asked = c.req.header('if-none-match');
    const etag = made.etag;
    if (
      made.status === 200 &&
      asked !== undefined &&
      asked.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)
    ) {
      return new Response(null, { status: 304, headers });
    }
    return new Response(made.html, { status: made.status, headers });
  }

  sitemapRoutes(app, deps, options.siteUrl);

  // With the cache off (a setting for looking at the shop's own answers) every page would be a
  // second round of the shop's requests before the app's own: the built page goes out as it is.
  if (freshSeconds === 0) return;

  app.get('*', async (c: Context, next: Next) => {
    const url = new URL(c.req.url);
    const address = pageAddress(url.pathname, url.searchParams);
    if (address === null) return next();
    const page = built();
    if (page === null) return next();
    const res = await answer(c, address, page);
    if (res === null) return next();
    return res;
  });
}
