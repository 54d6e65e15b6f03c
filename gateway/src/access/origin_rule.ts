// Request forgery on the cookie session. SameSite=Strict keeps the cookie from other sites, but
// a page on another origin of the same site (a sibling subdomain, the WordPress site, another
// port) is the same site: its form posts and fetches carry the cookie. So a state-changing
// request that the cookie would authorise, or that asks for a cookie session, must name the
// gateway's own origin, or one the settings allow, in `Origin`; and `Sec-Fetch-Site`, which
// current browsers send and a page cannot change, must say same-origin (or, for an allowed
// origin of another host, anything but "none"). A request without `Origin` is refused: browsers
// send it with every such request, and a client outside a browser can send it too. Bearer
// requests (the phones) carry no ambient credential and are not concerned.

import type { Context, MiddlewareHandler } from 'hono';

import { errorResponse } from '../errors';
import { bearerToken, PRIVATE_HEADERS } from './customers';
import { carriesSessionCookie, requestIsHttps } from './session_cookie';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

export const CROSS_ORIGIN_MESSAGE = 'Bu istek başka bir adresten geldiği için reddedildi.';

/** The origin the client addressed: scheme as the client used it, host as it named it. */
export function ownOrigin(c: Context, trustProxy: boolean): string {
  const host = c.req.header('host') ?? new URL(c.req.url).host;
  return `${requestIsHttps(c, trustProxy) ? 'https' : 'http'}://${host}`.toLowerCase();
}

/** Whether the cookie authorises the request (or the request asks for a cookie session). */
function cookieAuthorised(c: Context): boolean {
  if (bearerToken(c) !== null) return false;
  return carriesSessionCookie(c) || (c.req.header('x-session-mode') ?? '').toLowerCase() === 'cookie';
}

export function sameOriginWrites(allowedOrigins: readonly string[] | null, trustProxy: boolean): MiddlewareHandler {
  const allowed = new Set((allowedOrigins ?? []).map((o) => o.toLowerCase()));
  return async (c, next) => {
    if (READS.has(c.req.method) || !cookieAuthorised(c)) return next();
    const origin = (c.req.header('origin') ?? '').toLowerCase();
    const site = c.req.header('sec-fetch-site')?.toLowerCase();
    const own = origin !== '' && origin === ownOrigin(c, trustProxy);
    const listed = origin !== '' && allowed.has(origin);
    const siteOk = site === undefined || site === 'same-origin' || (listed && site !== 'none');
    if ((own || listed) && siteOk) return next();
    return errorResponse(403, 'gateway_cross_origin', CROSS_ORIGIN_MESSAGE, {
      ...PRIVATE_HEADERS,
      Vary: 'Origin',
    });
  };
}
