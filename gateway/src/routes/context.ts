// What every route module is given by the app, and the small helpers they share.

import type { Context, Hono } from 'hono';

import type { RateLimits } from '../access/rate_limits';
import type { Sessions } from '../access/sessions';
import type { CatalogueCache } from '../cache';
import type { ShopAnswer, ShopClient } from '../shop_client';

export interface RouteDeps {
  shop: ShopClient;
  cache: CatalogueCache;
  sessions: Sessions;
  limits: RateLimits;
  /** The client's address, as the runtime and the proxy setting see it. */
  clientAddress(c: Context): string;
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
