// Builds the gateway from its settings and its runtime's dependencies. Web-standard APIs only, so
// the same app runs on Node and on an edge runtime.

import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { type CounterStore, memoryCounterStore } from './access/counter_store';
import { sameOriginWrites } from './access/origin_rule';
import { uploadsFolder } from './access/picture_rules';
import { createRateLimits } from './access/rate_limits';
import { createSessions, memoryRevocationStore, type RevocationStore } from './access/sessions';
import { cacheFromSettings } from './cache';
import { createPictureCache } from './cache/picture_cache';
import type { CacheStore } from './cache/store';
import { errorResponse, GatewayRefusal, MESSAGES } from './errors';
import { PICTURE_LIMITS, type PictureResizer } from './picture_resizer';
import { accountRoutes } from './routes/account';
import { catalogueRoutes } from './routes/catalogue';
import type { RouteDeps } from './routes/context';
import { pictureRoutes } from './routes/pictures';
import { ratesRoutes } from './routes/rates';
import { WEBHOOK_PATH, webhookRoutes } from './routes/webhooks';
import type { GatewaySettings } from './settings';
import { createShopClient, ShopUnavailable } from './shop_client';

export const BODY_LIMIT_BYTES = 16 * 1024;

export interface GatewayDeps {
  /** The connecting client's address as the runtime sees it (socket, or the edge's header). */
  clientAddress(c: Context): string;
  /**
   * Compresses JSON and XML answers (Node: brotli or gzip). An edge runtime compresses at its own
   * door, so its entry leaves this out.
   */
  compress?: MiddlewareHandler;
  /** Where cached answers live (default: in this process). */
  cacheStore?: CacheStore;
  counters?: CounterStore;
  revocations?: RevocationStore;
  /** Routes of the runtime (e.g. serving the web build), tried after the gateway's own. */
  extraRoutes?: (app: Hono, routeDeps: RouteDeps, logError?: (line: string) => void) => void;
  /** Resizes product pictures (Node: sharp); without one, the picture route redirects to the original. */
  pictureResizer?: PictureResizer;
  /** Bytes of resized pictures kept in memory (default 64 MB). */
  pictureCacheBytes?: number;
  /** Where a failure the gateway did not expect is reported (never with request data). */
  logError?: (line: string) => void;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function originAllowed(origin: string, allowed: readonly string[] | null): boolean {
  if (allowed) return allowed.includes(origin);
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

/** The last X-Forwarded-For hop: the address our own web server saw. */
function forwardedFor(c: Context): string | null {
  const hops = (c.req.header('x-forwarded-for') ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');
  return hops.length > 0 ? hops[hops.length - 1] : null;
}

export function createGateway(settings: GatewaySettings, deps: GatewayDeps): Hono {
  const now = Date.now;
  const app = new Hono();
  const clientAddress = (c: Context): string => (settings.trustProxy ? forwardedFor(c) : null) ?? deps.clientAddress(c);
  const cache = cacheFromSettings(settings, deps.cacheStore, now);
  const { freshSeconds, ratesFreshSeconds, keepSeconds } = settings.cache;
  const routeDeps: RouteDeps & { trustProxy: boolean } = {
    shop: createShopClient(settings.shop, settings.bankFeedUrl),
    cache,
    caching: {
      catalogue: { freshSeconds, keepSeconds },
      rates: { freshSeconds: freshSeconds === 0 ? 0 : ratesFreshSeconds, keepSeconds },
    },
    ratesPolicy: { freshMs: ratesFreshSeconds * 1000, keepMs: Math.max(keepSeconds, ratesFreshSeconds) * 1000 },
    webhookSecret: settings.webhookSecret,
    sessions: createSessions(
      settings.sessionSecret,
      settings.sessionSeconds,
      deps.revocations ?? memoryRevocationStore(now),
      now,
    ),
    limits: createRateLimits(settings, deps.counters ?? memoryCounterStore(now), now),
    clientAddress,
    resizedPictures: deps.pictureResizer ? uploadsFolder(settings.shop.url) : null,
    trustProxy: settings.trustProxy,
  };

  app.use('*', async (c, next) => {
    const origin = c.req.header('origin');
    const allowed = origin !== undefined && originAllowed(origin, settings.allowedOrigins);
    if (c.req.method === 'OPTIONS') {
      c.res = new Response(null, { status: 204 });
    } else {
      await next();
    }
    if (allowed) {
      const h = c.res.headers;
      h.set('Access-Control-Allow-Origin', origin);
      h.set('Access-Control-Allow-Credentials', 'true');
      h.set('Access-Control-Allow-Headers', 'Content-Type, Authorization, X-Session-Mode');
      h.set('Access-Control-Expose-Headers', 'X-Gateway-Session, X-WP-Total, X-WP-TotalPages');
      h.set('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      h.set('Access-Control-Max-Age', '600');
    }
    // The CORS headers above depend on Origin for every answer, also one asked without it: a
    // cache in front must not hand an answer made for one origin (or none) to another.
    const vary = c.res.headers.get('vary') ?? '';
    if (!/(^|,)\s*(origin|\*)\s*(,|$)/i.test(vary)) c.res.headers.append('Vary', 'Origin');
  });

  app.use('*', sameOriginWrites(settings.allowedOrigins, settings.trustProxy));

  if (deps.compress) app.use('*', deps.compress);

  const bodyLimited = bodyLimit({
    maxSize: BODY_LIMIT_BYTES,
    onError: () => errorResponse(413, 'gateway_body_too_large', MESSAGES.bodyTooLarge),
  });
  // A webhook carries a whole product record: its route has a limit of its own. A GET or HEAD
  // body is never read; asking for it would build a full Web Request on Node for every one.
  const unread = new Set(['GET', 'HEAD', 'OPTIONS']);
  app.use('*', (c, next) => (c.req.path === WEBHOOK_PATH || unread.has(c.req.method) ? next() : bodyLimited(c, next)));

  catalogueRoutes(app, routeDeps);
  ratesRoutes(app, routeDeps);
  accountRoutes(app, routeDeps);
  webhookRoutes(app, routeDeps);
  pictureRoutes(app, {
    shopUrl: settings.shop.url,
    resizer: deps.pictureResizer ?? null,
    cache: createPictureCache(deps.pictureCacheBytes ?? 64 * 1024 * 1024),
    limits: { timeoutMs: settings.shop.timeoutMs, maxBytes: PICTURE_LIMITS.maxBytes },
  });
  deps.extraRoutes?.(app, routeDeps, deps.logError);

  app.notFound(() => errorResponse(404, 'gateway_no_route', MESSAGES.noRoute));
  app.onError((err) => {
    if (err instanceof GatewayRefusal) return err.toResponse();
    if (err instanceof ShopUnavailable) {
      return err.timedOut
        ? errorResponse(504, 'gateway_shop_timeout', MESSAGES.shopTimeout)
        : errorResponse(502, 'gateway_shop_unreachable', MESSAGES.shopUnreachable);
    }
    deps.logError?.(`gateway: unexpected failure: ${err.name}`);
    return errorResponse(500, 'gateway_internal_error', MESSAGES.internal);
  });
  return app;
}
