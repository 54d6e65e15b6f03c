// What every route module is given by the app, and the small helpers they share.

import type { Context, Hono } from 'hono';

import type { RateLimits } from '../access/rate_limits';
import type { Sessions } from '../access/sessions';
import { CACHE_HEADER, type CachePolicy, type CatalogueCache, STALE_HEADER } from '../cache';
import type { ShopAnswer, ShopClient } from '../shop_client';

/** How long a CDN or browser in front may keep a public answer (seconds). */
export interface PublicCaching {
  freshSeconds: number;
  keepSeconds: number;
}

export interface RouteDeps {
  shop: ShopClient;
  cache: CatalogueCache;
  /** Cache-Control of catalogue answers, and of the bank feed. */
  caching: { catalogue: PublicCaching; rates: PublicCaching };
  /** The bank feed's own freshness in the cache. */
  ratesPolicy: CachePolicy;
  webhookSecret: string | null;
  sessions: Sessions;
  limits: RateLimits;
  /** The client's address, as the runtime and the proxy setting see it. */
  clientAddress(c: Context): string;
  /**
   * The shop's uploads folder when the picture route resizes its pictures; null (or absent)
   * when the route sends clients to the original instead.
   */
  resizedPictures?: URL | null;
}

export type GatewayApp = Hono;

const CATALOGUE_HEADERS = ['content-type', 'x-wp-total', 'x-wp-totalpages', 'link'];

/** The shop's answer as the client gets it: status, body and the listed headers. */
export function relay(answer: ShopAnswer, headerNames: readonly string[] = CATALOGUE_HEADERS): Response {
  const headers = new Headers();
  for (const name of headerNames) {
    const value = answer.headers[name];
    if (value !== undefined) headers.set(name, value);
  }
  return new Response(answer.text, { status: answer.status, headers });
}

export function jsonResponse(status: number, body: unknown, headers: HeadersInit = {}): Response {
  const h = new Headers(headers);
  h.set('Content-Type', 'application/json; charset=UTF-8');
  return new Response(JSON.stringify(body), { status, headers: h });
}

/**
 * A public (catalogue or rates) answer: the shop's status, body and listed headers, plus what a
 * CDN needs to serve it too. Browsers revalidate every time (max-age=0), so every drawing of the
 * app still reaches the gateway and sees a price change at once; a CDN may keep it for the fresh
 * time (s-maxage), and serve it while revalidating or while the gateway fails. An If-None-Match
 * that names the answer's ETag gets a 304 without the body.
 */
export function publicRelay(
  request: Request,
  answer: ShopAnswer,
  caching: PublicCaching,
  headerNames: readonly string[] = CATALOGUE_HEADERS,
): Response {
  const res = relay(answer, [...headerNames, CACHE_HEADER, STALE_HEADER]);
  if (answer.status !== 200) {
    res.headers.set('Cache-Control', 'no-store');
    return res;
  }
  res.headers.set(
    'Cache-Control',
    `public, max-age=0, s-maxage=${caching.freshSeconds}, stale-while-revalidate=${caching.keepSeconds}, stale-if-error=${caching.keepSeconds}`,
  );
  const etag = answer.headers.etag;
  if (etag === undefined) return res;
  res.headers.set('ETag', etag);
  const asked = request.headers.get('if-none-match');
  if (asked !== null && asked.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
    return new Response(null, { status: 304, headers: res.headers });
  }
  return res;
}
