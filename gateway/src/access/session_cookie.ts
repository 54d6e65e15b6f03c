// The web's session cookie. Over https it is `__Host-velkora_session`: the browser keeps such a
// cookie only when it is Secure, Path=/ and without Domain, so a page on a sibling subdomain (or
// an http page of the same host) cannot plant one that the gateway would take for the customer's.
// On plain http (development on localhost) the prefix cannot be had, and the name is the plain
// one. Only the name of the request's own scheme is read; a request carrying that cookie twice
// (one planted on a narrower path comes first) is refused rather than guessed at.

import type { Context } from 'hono';

import { sessionInvalid } from './customers';

export const SESSION_COOKIE = 'velkora_session';
export const HOST_SESSION_COOKIE = `__Host-${SESSION_COOKIE}`;

/** Whether the client reached us over https (directly, or through our own proxy when trusted). */
export function requestIsHttps(c: Context, trustProxy: boolean): boolean {
  if (new URL(c.req.url).protocol === 'https:') return true;
  return trustProxy && (c.req.header('x-forwarded-proto') ?? '').split(',')[0].trim() === 'https';
}

export const sessionCookieName = (https: boolean): string => (https ? HOST_SESSION_COOKIE : SESSION_COOKIE);

/** The Set-Cookie value that hands `token` to the browser for `maxAgeSeconds` (0 clears it). */
export function sessionCookie(token: string, maxAgeSeconds: number, https: boolean): string {
  const secure = https ? '; Secure' : '';
  return `${sessionCookieName(https)}=${token}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${maxAgeSeconds}${secure}`;
}

/** The values of the cookies named `name` in the request's Cookie headers, in order. */
export function cookieValues(c: Context, name: string): string[] {
  const out: string[] = [];
  for (const header of c.req.raw.headers.get('cookie')?.split(/;\s*/) ?? []) {
    const eq = header.indexOf('=');
    if (eq > 0 && header.slice(0, eq).trim() === name) out.push(header.slice(eq + 1).trim());
  }
  return out;
}

/** The session cookie's value, null without one; two of them are refused (401). */
export function sessionCookieValue(c: Context, https: boolean): string | null {
  const values = cookieValues(c, sessionCookieName(https));
  if (values.length > 1) throw sessionInvalid();
  return values.length === 1 && values[0] !== '' ? values[0] : null;
}

/** Whether the request carries a session cookie of either name (for the origin rule). */
export const carriesSessionCookie = (c: Context): boolean =>
  cookieValues(c, SESSION_COOKIE).length > 0 || cookieValues(c, HOST_SESSION_COOKIE).length > 0;
