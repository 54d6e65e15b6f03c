// The web build served from the gateway's own origin (`--web DIR`), so the browser app reaches the
// gateway without CORS and its session cookie is first-party. The files are answered exactly as
// `npm run web:serve` answers them (the serving rules of lib/web_files.mjs), plus the headers a
// storefront needs; the app's own addresses are described pages first (pages.ts). Node only: the
// edge build does not serve files.

import type { Hono } from 'hono';

import { webFiles } from '../../../lib/web_files.mjs';
import { SettingsError } from '../settings';
import type { RouteDeps } from './context';
import { type BuiltPage, type PageOptions, pageRoutes } from './pages';

/** Path prefixes that belong to the gateway and the shop; the web build never answers them. */
const API_PREFIXES = ['/wp-json', '/kurlar', '/gateway'];

/** Whether a request path (raw or decoded, any letter case) lies under one of the API prefixes. */
export function isApiPath(pathname: string): boolean {
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // Left as sent: the file lookup refuses a malformed escape anyway.
  }
  return [pathname, decoded].some((p) => {
    const lower = p.replace(/\/{2,}/g, '/').toLowerCase();
    return API_PREFIXES.some((prefix) => lower === prefix || lower.startsWith(`${prefix}/`));
  });
}

export interface WebSecurityOptions {
  /** Origins the pages may load pictures from besides their own (the shop's, for product images). */
  imageOrigins: readonly string[];
}

/**
 * The security headers of every web answer. Measured against the production export in Chromium:
 * the scripts are files of our own origin (no inline script); react-native-web and the font loader
 * add <style> elements at run time, and index.html has an inline reset, so styles need
 * 'unsafe-inline'; product pictures come from the shop; every request the app makes goes to the
 * gateway, which is this origin.
 */
export function webSecurityHeaders(options: WebSecurityOptions): Record<string, string> {
  const images = ["'self'", ...options.imageOrigins].join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images}`,
    "font-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/**
 * Routes that answer GET and HEAD of every non-API path from the export in `dir` (the app's
 * addresses get index.html, described and drawn by the page routes where they can). Throws when
 * `dir` holds no index.html, so a wrong folder stops the start instead of serving 404s.
 */
export function webRoutes(
  dir: string,
  security: WebSecurityOptions,
  pages: PageOptions = {},
): (app: Hono, deps: RouteDeps, logError?: (line: string) => void) => void {
  if (pages.siteUrl !== undefined && !/^https?:\/\/[^/?#\s]+\/?$/i.test(pages.siteUrl.trim())) {
    throw new SettingsError('GATEWAY_PUBLIC_URL must be an http(s) origin, such as https://www.example.com.tr');
  }
  let files: ReturnType<typeof webFiles>;
  try {
    files = webFiles(dir, { headers: webSecurityHeaders(security) });
  } catch {
    throw new SettingsError(`--web ${dir}: no index.html there; build the web app first (npm run web:build).`);
  }
  // The build's page as text, read again only when the file changes (a new build copied in).
  let kept: { etag: string; page: BuiltPage } | null = null;
  const built = (): BuiltPage | null => {
    try {
      const out = files.answer({ method: 'GET', pathname: '/index.html' });
      if (out.status !== 200 || out.body === null) return null;
      const etag = out.headers.ETag ?? '';
      if (kept === null || kept.etag !== etag) {
        kept = { etag, page: { html: out.body.toString('utf8'), build: etag, headers: webSecurityHeaders(security) } };
      }
      return kept.page;
    } catch {
      return null;
    }
  };
  return (app, deps, logError) => {
    pageRoutes(app, deps, built, pages, logError);
    app.get('*', (c) => {
      const url = new URL(c.req.url);
      if (isApiPath(url.pathname)) return c.notFound();
      let out;
      try {
        out = files.answer({
          method: c.req.method,
          pathname: url.pathname,
          acceptEncoding: c.req.header('accept-encoding'),
          ifNoneMatch: c.req.header('if-none-match'),
        });
      } catch {
        // A file gone between look-up and read (a new build being copied in): this request fails,
        // the server stays.
        return new Response(null, { status: 500, headers: webSecurityHeaders(security) });
      }
      const body =
        out.body === null
          ? null
          : new Uint8Array(out.body.buffer as ArrayBuffer, out.body.byteOffset, out.body.byteLength);
      return new Response(body, {
        status: out.status,
        headers: out.headers,
      });
    });
  };
}
